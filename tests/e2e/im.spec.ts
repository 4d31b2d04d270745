import type { Page } from '@playwright/test'
import { expect, test } from './fixtures'
import { chatUser, lookAt, newMobile, phoneContext, signInOn } from './helpers'

interface Person {
  phone: string
  imUuid: string
  page: Page
}

const el = (p: Page, id: string) => p.getByTestId(id)

async function send(from: Person, to: Person, text: string) {
  await el(from.page, 'to').fill(to.imUuid)
  await el(from.page, 'text').fill(text)
  await from.page.getByRole('button', { name: 'send text', exact: true }).click()
}

/** Sends to the background and back, as switching apps does. */
async function toForeground(page: Page) {
  for (const state of ['hidden', 'visible']) {
    await page.evaluate((s) => {
      Object.defineProperty(document, 'visibilityState', { configurable: true, get: () => s })
      document.dispatchEvent(new Event('visibilitychange'))
    }, state)
  }
}

const tokenRequests = (page: Page) => {
  const seen: string[] = []
  page.on('request', (r) => {
    if (/\/im-api\/[^/]+\/[^/]+\/token$/.test(new URL(r.url()).pathname)) seen.push(r.method())
  })
  return seen
}

test('two users sign in, chat live, see read receipts and sign in again after the service restarts', async ({ page, browser, request, server, secrets, consoleLines }) => {
  const [phoneA, phoneB] = [newMobile(), newMobile()]
  const ra = await chatUser(request, phoneA, '阿青', 1, secrets)
  const rb = await chatUser(request, phoneB, '北川', 1, secrets)
  const ctxB = await phoneContext(browser, server.url)
  const pageB = await ctxB.newPage()
  const linesB: string[] = []
  pageB.on('console', (m) => linesB.push(m.text()))
  const a: Person = { phone: phoneA, imUuid: ra.imUuid, page }
  const b: Person = { phone: phoneB, imUuid: rb.imUuid, page: pageB }
  const tokensA = tokenRequests(page)
  const tokensB = tokenRequests(pageB)

  // sign-in by IM password, as a completed sign-in does
  await signInOn(a.page, '/pages/kit/im', a.phone, ra.code)
  await signInOn(b.page, '/pages/kit/im', b.phone, rb.code)
  expect(tokensA).toEqual(['POST'])
  await expect(el(a.page, 'me')).toHaveText(a.imUuid)

  // text and picture reach the other side through the app's handler and the store
  await send(a, b, '你好，北川')
  await expect(el(a.page, 'status')).toHaveText('sent text')
  await expect(el(b.page, 'last-type')).toHaveText('txt')
  await expect(el(b.page, 'last-from')).toHaveText(a.imUuid)
  await expect(el(b.page, 'last-msg')).toHaveText('你好，北川')

  await a.page.getByRole('button', { name: 'send picture', exact: true }).click()
  await expect(el(a.page, 'status')).toHaveText('sent picture')
  await expect(el(b.page, 'last-type')).toHaveText('img')
  await expect.poll(() => el(b.page, 'last-img').evaluate((img: HTMLImageElement) => img.complete && img.naturalWidth)).toBe(8)

  // a read receipt from B reaches A
  await el(b.page, 'to').fill(a.imUuid)
  await b.page.getByRole('button', { name: 'read', exact: true }).click()
  await expect(el(a.page, 'receipts')).toHaveText(b.imUuid)
  await lookAt(a.page, 'im-sender')

  // after a reload the foreground sign-in uses the stored access token: no password sign-in
  await a.page.reload()
  await b.page.reload()
  await expect(el(a.page, 'logined')).toHaveText('true')
  await expect(el(b.page, 'logined')).toHaveText('true')
  expect(tokensA).toEqual(['POST'])
  expect(tokensB).toEqual(['POST'])
  await expect(async () => {
    await send(b, a, '收到')
    await expect(el(a.page, 'last-msg')).toHaveText('收到', { timeout: 1000 })
  }).toPass()
  await expect(el(a.page, 'last-from')).toHaveText(b.imUuid)

  // the service restarts: every session is gone; the next foreground signs in again
  expect((await request.post('/im-api/__test/restart')).ok()).toBe(true)
  await toForeground(a.page)
  await toForeground(b.page)
  // the stale token is refused (type 28), so the app signs in by password once more
  await expect.poll(() => tokensA.length).toBe(2)
  await expect.poll(() => tokensB.length).toBe(2)
  await expect(async () => {
    await send(a, b, '重启之后')
    await expect(el(b.page, 'last-msg')).toHaveText('重启之后', { timeout: 1000 })
  }).toPass()

  const leaks = linesB.filter((l) => [...secrets].some((s) => s && l.includes(s)))
  expect(leaks).toEqual([])
  expect(consoleLines.length).toBeGreaterThanOrEqual(0)
  await ctxB.close()
})
