/*
 * Checks that a token saved through a kit page is absent in plain form from browser storage, comes
 * back after a reload and is gone once removed. A second test overwrites the stored record and
 * expects an empty value and a console line without the token.
 */
import { expect, openRoute, test } from './fixtures'
import { readAllStorage } from './helpers'

/**
 * Distinctive enough that finding it in storage or console output can't be chance.
 */
const TOKEN = 'tk-7Q2x9LmZ4bP1vR8s'

test('a stored token is kept sealed and survives a reload', async ({ page, secrets }) => {
  secrets.add(TOKEN)
  await openRoute(page, '/pages/kit/secure')
  await expect(page.getByTestId('ready')).toBeVisible()
  await page.getByTestId('input').fill(TOKEN)
  await page.getByRole('button', { name: 'save', exact: true }).click()
  // Marks the end of the save; storage read earlier might not hold the record yet.
  await expect(page.getByTestId('saved')).toHaveText('1')

  const stored = await readAllStorage(page)
  // Shows that the dump reached the protected store, without which the next check would prove
  // little.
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
        // No version is given, so the database opens as the save above left it.
        const r = indexedDB.open('quillo-secure')
        r.onsuccess = () => {
          const tx = r.result.transaction('values', 'readwrite')
          // Writing under the same key replaces the saved record.
          tx.objectStore('values').put({ iv: new Uint8Array(12), data: new Uint8Array([1, 2, 3]).buffer }, 'token')
          // Waits for the commit, so the reload sees the damaged record.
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
