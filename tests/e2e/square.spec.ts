// The community square in Chromium: its lists, publishing, post details with comments, activities
// with their sanitised descriptions and enrolment, and forwarding a post to a friend.
import { readFileSync } from 'node:fs'
import type { APIRequestContext, Page } from '@playwright/test'
import { expect, openRoute, test } from './fixtures'
import { chatUser, liftWait, newMobile, phoneContext, signInOn, signUp, top } from './helpers'
import { expectAccessible } from './a11y'

const LIN = '13800000001' // 林小满, a contact of 周远
const ZHOU = '13800000002'
const PICTURES = ['pic1.jpg', 'pic2.jpg', 'pic3.jpg'].map((n) => ({ name: n, mimeType: 'image/jpeg', buffer: readFileSync('dev-server/media/' + n) }))
const CLIP = { name: 'clip.webm', mimeType: 'video/webm', buffer: readFileSync('dev-server/media/clip1.webm') }

async function shot(page: Page, name: string) {
  await page.screenshot({ path: `test-results/screens/square-${name}.png` })
  await expectAccessible(page, name)
}

/** Signs a number in as the sign-in screens do and opens `next`. */
async function session(page: Page, mobile: string, next: string) {
  await liftWait(page.request, mobile)
  await openRoute(page, `/pages/setup/session?mobile=${mobile}&next=${encodeURIComponent(next)}`)
  await expect(page).toHaveURL(new RegExp(next.replace(/[?]/g, '\\?').split('?')[0]), { timeout: 15_000 })
}

const posts = (page: Page) => top(page).locator('[data-testid="post-list"] article')
const bar = (page: Page) => page.locator('[data-subwindow="tabbar_mask"]')

async function listAll(request: APIRequestContext, token: string, type: number) {
  const out: any[] = []
  for (let n = 1; n < 20; n++) {
    const a = await (await request.post('/app/trends/trendsList', { headers: { token }, data: { pageNum: n, pageSize: 20, type } })).json()
    out.push(...a.result.records)
    if (out.length >= a.result.total || !a.result.records.length) return { records: out, total: a.result.total }
  }
  return { records: out, total: out.length }
}

test.describe('square lists', () => {
  test('opens on 动态 with the marquee, carousel and posts; 好友 and 活动 by tap and swipe; the footer pages to total', async ({ page, request, secrets }) => {
    const token = await signUp(request, LIN, secrets)
    // enough posts for two pages
    for (let i = 0; i < 22; i++) {
      const t = await signUp(request, newMobile(), secrets)
      await request.post('/app/trends/addTrends', { headers: { token: t }, data: { content: `第${i}条动态`, type: '1', picList: [] } })
    }
    const all = await listAll(request, token, 1)
    const friends = await listAll(request, token, 2)
    await session(page, LIN, '/pages/square/square')

    await expect(top(page).getByTestId('marquee')).toContainText('社区新人请先完善资料')
    await expect(top(page).locator('.square__carousel')).toBeVisible()
    await expect(posts(page)).toHaveCount(20)
    await expect(bar(page)).toBeVisible()
    await expect(page.locator('[data-subwindow="squareNavbar_mask"]')).toContainText('社区')
    await shot(page, 'all')

    const more = top(page).getByRole('button', { name: '点击获取更多' })
    while (await more.isVisible()) await more.click()
    await expect(posts(page)).toHaveCount(all.total)
    await expect(top(page).getByRole('button', { name: '点击获取更多' })).toHaveCount(0)
    // an official post: 官方, its title, no avatar
    const official = posts(page).filter({ hasText: '官方' }).first()
    await expect(official).toContainText('社区公约')

    await top(page).getByRole('tab', { name: '好友' }).click()
    await expect(posts(page)).toHaveCount(friends.records.length)
    const names = new Set(friends.records.map((r) => r.username))
    expect([...names]).toEqual(['周远'])
    await shot(page, 'friends')

    // a swipe left moves to 活动; one drifting 30 px down moves nowhere
    const swipe = async (dx: number, dy: number) => {
      const cdp = await page.context().newCDPSession(page)
      const [x, y] = [200, 500]
      await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [{ x, y }] })
      await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: [{ x: x + dx, y: y + dy }] })
      await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] })
      await cdp.detach()
    }
    await swipe(-80, 30)
    await expect(top(page).getByRole('tab', { name: '好友' })).toHaveAttribute('aria-selected', 'true')
    await swipe(-80, 5)
    await expect(top(page).getByRole('tab', { name: '动态' })).toHaveAttribute('aria-selected', 'true')
    await swipe(-80, 5)
    await expect(top(page).getByRole('tab', { name: '活动' })).toHaveAttribute('aria-selected', 'true')
    await expect(top(page).locator('.act').first()).toContainText('一键报名')
    await expect(top(page).locator('.square__carousel')).toHaveCount(0)
    await shot(page, 'activities')
  })

  test('blocked authors never show, whether blocked on the phone or in the store', async ({ page, request, secrets }) => {
    const token = await signUp(request, LIN, secrets)
    const friends = await listAll(request, token, 2)
    const zhou = friends.records[0].userId
    await session(page, LIN, '/pages/square/square')
    await page.evaluate((id) => localStorage.setItem('local_blacklist', JSON.stringify([String(id)])), zhou)
    await top(page).getByRole('tab', { name: '好友' }).click()
    await expect(top(page).getByText('点击获取更多').or(top(page).locator('.square__footer'))).toBeVisible()
    await expect(posts(page)).toHaveCount(0)
    await top(page).getByRole('tab', { name: '动态' }).click()
    await expect(posts(page).first()).toBeVisible()
    await expect(posts(page).filter({ hasText: '周远' })).toHaveCount(0)
  })
})

test.describe('publishing', () => {
  test('a picture post: several pictures at once, one deleted while uploading, order kept; refusals shown; then first in the square', async ({ page, request, secrets }) => {
    const mobile = newMobile()
    await chatUser(request, mobile, '晴川', 2, secrets)
    await session(page, mobile, '/pages/square/square')
    await expect(posts(page).first()).toBeVisible()
    await top(page).getByRole('button', { name: '发动态' }).click()
    const chooser = page.locator('[data-subwindow="poup_mask"]')
    await expect(chooser.getByRole('button', { name: '图文' })).toBeVisible()
    await page.waitForTimeout(300)
    await shot(page, 'chooser')
    await chooser.getByRole('button', { name: '图文' }).click()
    await expect(page).toHaveURL(/addSquare\?type=1/)
    await expect(chooser).toBeHidden()

    // uploads held until released, so one can be deleted while it goes up
    let release!: () => void
    const held = new Promise<void>((r) => (release = r))
    await page.route('**/oss/**', async (route) => {
      await held
      await route.continue()
    })
    const chooserWait = page.waitForEvent('filechooser')
    await top(page).getByRole('button', { name: '上传图片' }).click()
    await (await chooserWait).setFiles(PICTURES)
    const tiles = top(page).locator('.add-square__tile')
    await expect(tiles).toHaveCount(3)
    await expect(tiles.nth(0)).toContainText('上传中')
    await top(page).getByRole('textbox').fill('海边的一天')
    await top(page).getByRole('button', { name: '发布' }).click()
    await expect(page.getByText('正在上传，请稍后发布')).toBeVisible()
    await shot(page, 'editor-uploading')
    await top(page).getByRole('button', { name: '删除第2个文件' }).click()
    await expect(tiles).toHaveCount(2)
    release()
    await expect(top(page).locator('.add-square__tile[data-status="success"]')).toHaveCount(2)

    // too long a text is refused and kept
    await top(page).getByRole('textbox').fill('长'.repeat(251))
    await top(page).getByRole('button', { name: '发布' }).click()
    await expect(page.getByText('字数不要大于250')).toBeVisible()
    await expect(top(page).getByRole('textbox')).toHaveValue('长'.repeat(251))
    await top(page).getByRole('textbox').fill('海边的一天')
    await top(page).getByRole('radio').first().click()

    const sent: string[] = []
    page.on('request', (r) => {
      if (r.url().endsWith('/app/trends/addTrends')) sent.push(r.postData() ?? '')
    })
    await top(page).getByRole('button', { name: '发布' }).dblclick()
    await expect(page).toHaveURL(/square\/square/)
    expect(sent).toHaveLength(1)
    const body = JSON.parse(sent[0])
    expect(body.picList.map((p: any) => p.type)).toEqual([1, 1])
    expect(body.type).toBe('1')
    // pinned posts stay on top; the new post leads the others
    const mine = posts(page).filter({ hasNotText: '置顶' }).first()
    await expect(mine).toContainText('海边的一天')
    await expect(mine.locator('.post__pics img')).toHaveCount(2)
    await shot(page, 'published')
  })

  test('a video post from the tab bar centre button plays in place, opens full screen, and shows in the list', async ({ page, request, secrets }) => {
    const mobile = newMobile()
    await chatUser(request, mobile, '远山', 1, secrets)
    await session(page, mobile, '/pages/square/square')
    await bar(page).getByRole('button', { name: '发布视频动态' }).click()
    await expect(page).toHaveURL(/addSquare\?type=3/)
    const chooserWait = page.waitForEvent('filechooser')
    await top(page).getByRole('button', { name: '上传视频' }).click()
    await (await chooserWait).setFiles([CLIP])
    await expect(top(page).locator('.add-square__tile[data-status="success"]')).toHaveCount(1)
    await expect(top(page).getByRole('button', { name: '上传视频' })).toHaveCount(0)
    await top(page).getByRole('textbox').fill('一段视频')
    await shot(page, 'editor-video')
    await top(page).getByRole('button', { name: '发布' }).click()
    await expect(page).toHaveURL(/square\/square/)
    const first = posts(page).filter({ hasNotText: '置顶' }).first()
    await expect(first).toContainText('一段视频')
    await expect(first.locator('.post__video')).toBeVisible()

    await first.getByRole('button', { name: '全屏播放视频' }).click()
    const player = page.locator('[data-subwindow="video_mask"]')
    await expect(player.locator('video')).toBeVisible()
    expect(await player.locator('video').evaluate((v: HTMLVideoElement) => v.muted)).toBe(false)
    await shot(page, 'player')
    await player.getByRole('button', { name: /关闭|返回/ }).first().click()
    await expect(player.locator('video')).toHaveCount(0)
  })
})
