// A long press by a held finger, everywhere the app offers one: the feed's cells and comments,
// the square's posts, and a post page's comments and replies. The menu opens while the finger
// is still down and stays open when it lifts; a right click opens the same menu.
import type { APIRequestContext, Page } from '@playwright/test'
import { expect, openRoute, test } from './fixtures'
import { chatUser, liftWait, newMobile, signUp, top } from './helpers'

const sheet = (page: Page) => page.locator('.van-action-sheet:visible')

/** Holds a finger on the middle of an element for `ms`, then lifts it. */
async function hold(page: Page, target: ReturnType<Page['locator']>, ms = 1000) {
  await target.scrollIntoViewIfNeeded()
  const box = (await target.boundingBox())!
  const x = box.x + Math.min(box.width / 2, 40)
  const y = box.y + Math.min(box.height / 2, 20)
  const cdp = await page.context().newCDPSession(page)
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [{ x, y }] })
  // time is the subject: a finger held this long is a long press
  await page.waitForTimeout(ms)
  await expect(sheet(page), 'the menu opens while the finger is down').toBeVisible()
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] })
  await cdp.detach()
}

/** The menu that a held finger opened is still open well after the finger lifted, with these entries. */
async function menuStays(page: Page, entries: string[]) {
  // time is the subject: the click of the lifted finger would have closed it by now
  await page.waitForTimeout(600)
  await expect(sheet(page)).toBeVisible()
  await expect(sheet(page).locator('.van-action-sheet__name')).toHaveText(entries)
}

async function session(page: Page, mobile: string, next: string) {
  await liftWait(page.request, mobile)
  await openRoute(page, `/pages/setup/session?mobile=${mobile}&next=${encodeURIComponent(next)}`)
  await expect(page).toHaveURL((u) => u.hash.startsWith('#' + next.split('?')[0]), { timeout: 15_000 })
}

async function person(request: APIRequestContext, name: string, secrets: Set<string>) {
  const mobile = newMobile()
  await chatUser(request, mobile, name, 2, secrets)
  return { mobile, token: await signUp(request, mobile, secrets) }
}

test.describe('long press by touch', () => {
  test('feed: a held cell offers 投诉 and 屏蔽, a held comment 投诉; each stays open after the lift', async ({ page, request, secrets }) => {
    const me = await person(request, '长按甲', secrets)
    await session(page, me.mobile, '/pages/index/index')
    const cell = page.locator('[data-testid=feed-cell][data-index="0"]')
    await expect(cell.getByTestId('feed-tap')).toBeVisible()

    await hold(page, cell.getByTestId('feed-tap'))
    await menuStays(page, ['投诉', '屏蔽'])
    await page.screenshot({ path: 'test-results/long-press/feed-menu-390.png' })
    await sheet(page).getByRole('button', { name: '取消' }).click()
    await expect(sheet(page)).toHaveCount(0)

    // a short tap is still a tap: it pauses the video and opens no menu
    await cell.getByTestId('feed-tap').tap()
    await expect(cell.getByTestId('feed-tap')).toHaveAttribute('aria-label', '播放')
    await expect(sheet(page)).toHaveCount(0)

    await cell.getByTestId('comments').click()
    const field = page.getByTestId('comment-field').first()
    await field.fill('长按这条评论')
    await page.getByRole('button', { name: '发送' }).first().click()
    const mine = page.getByTestId('comment').filter({ hasText: '长按这条评论' })
    await expect(mine).toBeVisible()
    await hold(page, mine.locator('.drawer__text'))
    await menuStays(page, ['投诉'])
    await sheet(page).getByRole('button', { name: '投诉' }).click()
    await expect(page).toHaveURL(/setting\/feedback\?type=2/)
  })

  test('square and post page: a held post, comment and reply offer 投诉; a right click does too', async ({ page, request, secrets }) => {
    const me = await person(request, '长按乙', secrets)
    const other = await person(request, '长按丙', secrets)
    const post = await (await request.post('/app/trends/addTrends', { headers: { token: other.token }, data: { content: '请长按举报这条', type: '1', picList: [] } })).json()
    const id = post.result.id as number
    const c = await (await request.post('/app/trends/addComment', { headers: { token: other.token }, data: { trendsId: id, content: '一条评论', contentType: 1, status: 1 } })).json()
    await request.post('/app/trends/addComment', { headers: { token: me.token }, data: { trendsId: id, pid: c.result.id, content: '一条回复', contentType: 1, status: 1 } })

    await session(page, me.mobile, '/pages/square/square')
    const row = top(page).locator('[data-testid="post-list"] article').filter({ hasText: '请长按举报这条' })
    await expect(row).toBeVisible()
    await hold(page, row.locator('.post__body'))
    await menuStays(page, ['投诉'])
    // the lifted finger did not open the post either
    await expect(page).toHaveURL(/square\/square/)
    await page.screenshot({ path: 'test-results/long-press/square-menu-390.png' })
    await sheet(page).getByRole('button', { name: '取消' }).click()
    await expect(sheet(page)).toHaveCount(0)

    await row.locator('.post__body').click({ button: 'right' })
    await expect(sheet(page)).toBeVisible()
    await sheet(page).getByRole('button', { name: '取消' }).click()
    await expect(sheet(page)).toHaveCount(0)
    await expect(page).toHaveURL(/square\/square/)

    await openRoute(page, `/pages/square/squareDetail?squareId=${id}`)
    const comment = top(page).getByTestId('comment').filter({ hasText: '一条评论' })
    await expect(comment).toBeVisible()
    await hold(page, comment.locator('.comment__text'))
    await menuStays(page, ['投诉'])
    await sheet(page).getByRole('button', { name: '取消' }).click()
    await expect(sheet(page)).toHaveCount(0)

    const reply = top(page).getByTestId('reply').filter({ hasText: '一条回复' })
    await hold(page, reply.locator('.reply__text'))
    await menuStays(page, ['投诉'])
    await sheet(page).getByRole('button', { name: '投诉' }).click()
    await expect(page).toHaveURL(/setting\/feedback\?type=2/)
  })
})
