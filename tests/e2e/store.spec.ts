import type { Page } from '@playwright/test'
import { expect, openRoute, test } from './fixtures'

const top = (page: Page) => page.locator('.qv-page:not(.qv-page--hidden)')

/** Every localStorage entry, and every IndexedDB record with binary parts decoded as text. */
async function everythingStored(page: Page): Promise<string> {
  return page.evaluate(async () => {
    const out: string[] = []
    for (let i = 0; i < localStorage.length; i++) {
      const k = localStorage.key(i)!
      out.push(k + '=' + localStorage.getItem(k))
    }
    const asText = (v: unknown): string => {
      if (v instanceof ArrayBuffer || ArrayBuffer.isView(v)) {
        const bytes = v instanceof ArrayBuffer ? new Uint8Array(v) : new Uint8Array(v.buffer, v.byteOffset, v.byteLength)
        return new TextDecoder('utf-8', { fatal: false }).decode(bytes) + ' ' + Array.from(bytes, (b) => String.fromCharCode(b)).join('')
      }
      if (typeof CryptoKey !== 'undefined' && v instanceof CryptoKey) return '[key extractable=' + v.extractable + ']'
      if (v && typeof v === 'object') return Object.entries(v).map(([k, x]) => k + ':' + asText(x)).join(' ')
      return String(v)
    }
    for (const info of await indexedDB.databases()) {
      const db = await new Promise<IDBDatabase>((res, rej) => {
        const r = indexedDB.open(info.name!)
        r.onsuccess = () => res(r.result)
        r.onerror = () => rej(r.error)
      })
      for (const name of Array.from(db.objectStoreNames)) {
        const s = db.transaction(name, 'readonly').objectStore(name)
        const [keys, values] = await Promise.all(
          [s.getAllKeys(), s.getAll()].map((req) => new Promise<any[]>((res) => (req.onsuccess = () => res(req.result)))),
        )
        keys.forEach((k, i) => out.push(`${info.name}/${name}/${String(k)}=${asText(values[i])}`))
      }
      db.close()
    }
    return out.join('\n')
  })
}

test('signing in through the store leaves the token and the IM password only in the protected store', async ({ page, server, secrets, consoleLines }) => {
  const phone = '13912345678'
  await openRoute(page, '/pages/core/store')
  await top(page).getByTestId('mobile').fill(phone)
  await top(page).getByRole('button', { name: 'send-code' }).click()
  await expect(top(page).getByTestId('step')).toHaveText('code 0')
  const { code } = await (await page.request.get(`${server.url}/__test/sms?phone=${phone}`)).json()
  expect(code).toMatch(/^\d+$/)

  const signInAnswer = page.waitForResponse((r) => r.url().endsWith('/app/user/smsLogin'))
  const recordAnswer = page.waitForResponse((r) => r.url().endsWith('/app/user/userInfo'))
  await top(page).getByTestId('code').fill(code)
  await top(page).getByRole('button', { name: 'sign-in', exact: true }).click()
  const token: string = (await (await signInAnswer).json()).token
  const imPassword: string = (await (await recordAnswer).json()).result.password
  expect(token.length).toBeGreaterThan(16)
  expect(imPassword.length).toBeGreaterThan(6)
  secrets.add(token)
  secrets.add(imPassword)

  await expect(top(page).getByTestId('step')).toHaveText('done')
  await expect(top(page).getByTestId('im')).toHaveText('yes')
  await expect(top(page).getByTestId('stored')).toHaveText('token,imconfig,password')

  const stored = await everythingStored(page)
  expect(stored).toContain('userInfo=')
  expect(stored).toContain('quillo-secure/values/token=')
  expect(stored).toContain('extractable=false')
  for (const secret of [token, imPassword]) {
    expect(stored).not.toContain(secret)
    expect(page.url()).not.toContain(secret)
    expect(consoleLines.filter((l) => l.includes(secret))).toEqual([])
  }

  // the next start: the record comes back with its password, the foreground signs in to IM by
  // itself, and a sign-in by the stored token works
  await page.reload()
  await expect(top(page).getByTestId('user')).toHaveText(/^测试5678\|u\d+\|yes$/)
  await expect(top(page).getByTestId('im')).toHaveText('yes')
  await top(page).getByRole('button', { name: 'token-sign-in' }).click()
  await expect(top(page).getByTestId('step')).toHaveText('token done')
  await expect(top(page).getByTestId('im')).toHaveText('yes')

  const after = await everythingStored(page)
  for (const secret of [token, imPassword]) {
    expect(after).not.toContain(secret)
    expect(page.url()).not.toContain(secret)
  }
})
