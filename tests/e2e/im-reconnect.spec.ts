// The IM link comes back on its own: the IM service stops mid-chat and starts again 10 s later,
// and both phones sign in again without a tap; a text sent after that arrives once.
import type { Page } from '@playwright/test'
import { expect, test } from './fixtures'
import { top } from './helpers'
import { befriend, go, person, phoneOf } from './groups-helpers'

const bubbles = (page: Page) => top(page).locator('.chat-message__row')

async function sendText(page: Page, text: string) {
  const bar = top(page).locator('.input-box')
  await bar.locator('textarea').fill(text)
  await bar.getByRole('button', { name: '发送', exact: true }).click()
}

/** The IM sockets a page opens, and the sign-ins the service accepted on them. */
function sockets(page: Page) {
  const opened: number[] = []
  const signedIn: number[] = []
  page.on('websocket', (ws) => {
    if (!/\/im-api\/ws/.test(ws.url())) return
    opened.push(Date.now())
    ws.on('framereceived', (f) => {
      if (typeof f.payload === 'string' && /"ok":true,"data":\{"user":/.test(f.payload)) signedIn.push(Date.now())
    })
  })
  return Object.assign(opened, { signedIn })
}

test('the IM service stops for 10 s mid-chat: both phones sign in again on their own and a text sent 5 s later arrives once', async ({ browser, request, server, secrets }) => {
  test.setTimeout(120_000)
  const a = await person(request, '向晚', 2, secrets)
  const b = await person(request, '南栀', 1, secrets)
  await befriend(request, b, a)
  const A = await phoneOf(browser, server.url, request, a)
  const B = await phoneOf(browser, server.url, request, b)
  const socketsA = sockets(A.page)
  const socketsB = sockets(B.page)
  await go(A.page, `/pages/chat/single?id=${b.uid}&imId=${b.imUuid}`)
  await go(B.page, `/pages/chat/single?id=${a.uid}&imId=${a.imUuid}`)
  await sendText(A.page, '在吗')
  await expect(bubbles(B.page).filter({ hasText: '在吗' })).toHaveCount(1)

  // the service stops; it answers again after 10 s, with every session gone
  const stopped = Date.now()
  expect((await request.post('/im-api/__test/outage', { data: { ms: 10_000 } })).ok()).toBe(true)
  // the outage and the pause after it are what this test is about
  await A.page.waitForTimeout(15_000 - (Date.now() - stopped))
  await sendText(A.page, '服务回来了')
  await expect(bubbles(A.page).filter({ hasText: '服务回来了' })).toHaveCount(1, { timeout: 20_000 })
  await expect(bubbles(B.page).filter({ hasText: '服务回来了' })).toHaveCount(1, { timeout: 20_000 })
  // neither phone was touched: each signed in again on a socket of its own, with a few attempts in all
  expect(socketsA.signedIn.length).toBeGreaterThanOrEqual(1)
  expect(socketsB.signedIn.length).toBeGreaterThanOrEqual(1)
  expect(socketsB.length).toBeLessThanOrEqual(6)
  // a late duplicate is what this looks for, and only a while of waiting can show none comes
  await B.page.waitForTimeout(1000)
  await expect(bubbles(B.page).filter({ hasText: '服务回来了' })).toHaveCount(1)
  await expect(bubbles(A.page).filter({ hasText: '服务回来了' })).toHaveCount(1)

  // B answers over its new connection
  await sendText(B.page, '收到')
  await expect(bubbles(A.page).filter({ hasText: '收到' })).toHaveCount(1)

  await A.ctx.close()
  await B.ctx.close()
})

test('a dropped link comes back at once when the browser is online again, without waiting out its pause', async ({ browser, request, server, secrets }) => {
  test.setTimeout(90_000)
  const a = await person(request, '听雨', 2, secrets)
  const A = await phoneOf(browser, server.url, request, a)
  const opened = sockets(A.page)
  // a long outage: the pauses grow past it, then the network's return cuts the pause short
  // the third attempt comes 5.6 to 8.4 s after the drop and the fourth not before 12 s: the outage
  // outlasts the third, so the link is still down when the network comes back between the two
  expect((await request.post('/im-api/__test/outage', { data: { ms: 10_000 } })).ok()).toBe(true)
  // waiting out the outage is the subject here
  await A.page.waitForTimeout(10_500)
  const before = opened.length
  const back = Date.now()
  await A.page.evaluate(() => window.dispatchEvent(new Event('online')))
  // this one comes at once, well before the fourth scheduled attempt
  await expect.poll(() => opened.length, { timeout: 1000 }).toBeGreaterThan(before)
  expect(Date.now() - back).toBeLessThan(1000)
  // the stale session is refused and the app signs in anew by password
  await expect.poll(() => opened.signedIn.length, { timeout: 10_000 }).toBe(1)
  await A.ctx.close()
})

test('after sign-out the IM flag goes with the closed connection, and nothing signs it in again', async ({ browser, request, server, secrets }) => {
  const a = await person(request, '白露', 1, secrets)
  const A = await phoneOf(browser, server.url, request, a)
  const page = A.page
  const flag = () => page.evaluate(() => (document.querySelector('#app') as any).__vue_app__.config.globalProperties.$store.state.IMlogined)
  expect(await flag()).toBe(true)
  const opened = sockets(page)
  await go(page, '/pages/my/setting/setting')
  await top(page).getByRole('button', { name: '退出登录' }).click()
  await expect(page).toHaveURL(/#\/pages\/my\/my$/, { timeout: 10_000 })
  await expect.poll(flag).toBe(false)
  // the network's return must not bring a closed session back; a while with no socket is the point
  await page.evaluate(() => window.dispatchEvent(new Event('online')))
  await page.waitForTimeout(1500)
  expect(opened).toHaveLength(0)
  await A.ctx.close()
})
