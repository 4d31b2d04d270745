import type { Page } from '@playwright/test'
import { expect, openRoute, test } from './fixtures'

const TOKEN = 'tk-7Q2x9LmZ4bP1vR8s'

/** Every text the browser keeps in localStorage and in every IndexedDB store, as one string. */
async function everythingStored(page: Page): Promise<string> {
  return page.evaluate(async () => {
    const out: string[] = []
    for (let i = 0; i < localStorage.length; i++) {
      const k = localStorage.key(i)!
      out.push(k, localStorage.getItem(k) ?? '')
    }
    const dec = new TextDecoder()
    const dump = (v: unknown): string => {
      if (v instanceof ArrayBuffer) return dec.decode(v)
      if (ArrayBuffer.isView(v)) return dec.decode(v as Uint8Array)
      if (v && typeof v === 'object') return Object.values(v).map(dump).join(' ')
      return String(v)
    }
    for (const info of await indexedDB.databases()) {
      const db = await new Promise<IDBDatabase>((res, rej) => {
        const r = indexedDB.open(info.name!)
        r.onsuccess = () => res(r.result)
        r.onerror = () => rej(r.error)
      })
      for (const store of [...db.objectStoreNames]) {
        const all = await new Promise<unknown[]>((res, rej) => {
          const r = db.transaction(store).objectStore(store).getAll()
          r.onsuccess = () => res(r.result)
          r.onerror = () => rej(r.error)
        })
        out.push(info.name!, store, ...all.map(dump))
      }
      db.close()
    }
    return out.join('\n')
  })
}

test('a stored token is kept sealed and survives a reload', async ({ page, secrets }) => {
  secrets.add(TOKEN)
  await openRoute(page, '/pages/kit/secure')
  await expect(page.getByTestId('ready')).toBeVisible()
  await page.getByTestId('input').fill(TOKEN)
  await page.getByRole('button', { name: 'save', exact: true }).click()
  await expect(page.getByTestId('saved')).toHaveText('1')

  const stored = await everythingStored(page)
  expect(stored).toContain('quillo-secure')
  expect(stored).not.toContain(TOKEN)
  expect(await page.evaluate(() => indexedDB.databases().then((d) => d.map((x) => x.name)))).toContain('quillo-secure')

  await page.reload()
  await expect(page.getByTestId('ready')).toBeVisible()
  await expect(page.getByTestId('value')).toHaveText(TOKEN)

  await page.getByRole('button', { name: 'remove', exact: true }).click()
  await expect(page.getByTestId('saved')).toHaveText('1')
  await page.reload()
  await expect(page.getByTestId('ready')).toBeVisible()
  await expect(page.getByTestId('value')).toHaveText('')
})

test('a damaged protected store leaves the page usable and says nothing of the value', async ({ page, consoleLines }) => {
  await openRoute(page, '/pages/kit/secure')
  await expect(page.getByTestId('ready')).toBeVisible()
  await page.getByTestId('input').fill(TOKEN)
  await page.getByRole('button', { name: 'save', exact: true }).click()
  await expect(page.getByTestId('saved')).toHaveText('1')
  // scramble the sealed record
  await page.evaluate(
    () =>
      new Promise<void>((resolve, reject) => {
        const r = indexedDB.open('quillo-secure')
        r.onsuccess = () => {
          const tx = r.result.transaction('values', 'readwrite')
          tx.objectStore('values').put({ iv: new Uint8Array(12), data: new Uint8Array([1, 2, 3]).buffer }, 'token')
          tx.oncomplete = () => resolve()
          tx.onerror = () => reject(tx.error)
        }
      }),
  )
  await page.reload()
  await expect(page.getByTestId('ready')).toBeVisible()
  await expect(page.getByTestId('value')).toHaveText('')
  expect(consoleLines.some((l) => l.includes('"token" is unreadable'))).toBe(true)
  expect(consoleLines.some((l) => l.includes(TOKEN))).toBe(false)
})
