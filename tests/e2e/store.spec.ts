/*
 * Signs a fresh number in through the store's test page, then searches what the browser holds for
 * the two secrets the server handed out. The token and the IM password are read from the server's
 * answers, so the searches in storage, the address and the console look for the real values. A
 * reload and a sign-in by token follow, and storage and the address are searched again.
 */
import { expect, openRoute, test } from './fixtures'
import { newMobile, readAllStorage, smsCode, top } from './helpers'

test('signing in through the store leaves the token and the IM password only in the protected store', async ({ page, secrets, consoleLines }) => {
  const phone = newMobile()
  await openRoute(page, '/pages/core/store')
  await top(page).getByTestId('mobile').fill(phone)
  await top(page).getByRole('button', { name: 'send-code' }).click()
  await expect(top(page).getByTestId('step')).toHaveText('code 0')
  const code = await smsCode(page.request, phone)
  expect(code).toMatch(/^\d+$/)

  // Both waits are set up before the tap, because an answer that arrives before waitForResponse
  // listens is missed.
  const signInAnswer = page.waitForResponse((r) => r.url().endsWith('/app/user/smsLogin'))
  const recordAnswer = page.waitForResponse((r) => r.url().endsWith('/app/user/userInfo'))
  await top(page).getByTestId('code').fill(code)
  await top(page).getByRole('button', { name: 'sign-in', exact: true }).click()
  const token: string = (await (await signInAnswer).json()).token
  const imPassword: string = (await (await recordAnswer).json()).result.password
  // An empty secret is contained in every string, and a very short one may match by chance, so the
  // searches below need values of some length.
  expect(token.length).toBeGreaterThan(16)
  expect(imPassword.length).toBeGreaterThan(6)
  secrets.add(token)
  secrets.add(imPassword)

  await expect(top(page).getByTestId('step')).toHaveText('done')
  await expect(top(page).getByTestId('im')).toHaveText('yes')
  await expect(top(page).getByTestId('stored')).toHaveText('token,imconfig,password')

  const stored = await readAllStorage(page)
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
  // A number ending in 1234 gives the pattern ^测试1234\|u\d+\|yes$.
  await expect(top(page).getByTestId('user')).toHaveText(new RegExp(`^测试${phone.slice(-4)}\\|u\\d+\\|yes$`))
  await expect(top(page).getByTestId('im')).toHaveText('yes')
  await top(page).getByRole('button', { name: 'token-sign-in' }).click()
  await expect(top(page).getByTestId('step')).toHaveText('token done')
  await expect(top(page).getByTestId('im')).toHaveText('yes')

  const after = await readAllStorage(page)
  for (const secret of [token, imPassword]) {
    expect(after).not.toContain(secret)
    expect(page.url()).not.toContain(secret)
  }
})
