// The community square in Chromium: its lists, publishing, post details with comments, activities
// with their sanitised descriptions and enrolment, and forwarding a post to a friend.
import { readFileSync } from 'node:fs'
import type { APIRequestContext, Page } from '@playwright/test'
import { expect, openRoute, test } from './fixtures'
import { chatUser, liftWait, lookAt, newMobile, phoneContext, signInOn, signUp, top } from './helpers'
import { expectAccessible } from './a11y'
import { imPeer, person } from './im-peer'

const LIN = '13800000001' // 林小满, whose one friend is 周远
/**
 * Read when the module loads, by paths relative to the working directory: run from elsewhere,
 * every test here fails before it starts. The buffers go straight to setFiles.
 */
const PICTURES = ['pic1.jpg', 'pic2.jpg', 'pic3.jpg'].map((n) => ({ name: n, mimeType: 'image/jpeg', buffer: readFileSync('dev-server/media/' + n) }))
const CLIP = { name: 'clip.webm', mimeType: 'video/webm', buffer: readFileSync('dev-server/media/clip1.webm') }

/**
 * Also an assertion: a screen that fails expectAccessible fails the test at this point, so call it
 * only once the state to be judged has settled. The square- prefix goes to lookAt alone.
 */
async function shot(page: Page, name: string) {
  await lookAt(page, 'square-' + name)
  await expectAccessible(page, name)
}

/** Signs a number in as the sign-in screens do and opens `next`. */
async function session(page: Page, mobile: string, next: string) {
  await liftWait(page.request, mobile)
  // `next` may carry a query of its own, so it is encoded whole. Left raw, an & inside it would
  // end the parameter early; `?squareId=7` travels as `%3FsquareId%3D7`.
  await openRoute(page, `/pages/setup/session?mobile=${mobile}&next=${encodeURIComponent(next)}`)
  // Only the path is compared, since the query may come back in another form. For
  // `/pages/square/activityDetail?activeId=5` the wait ends once the hash starts with
  // `#/pages/square/activityDetail`, and callers may then act on that page.
  const path = next.split('?')[0]
  await expect(page).toHaveURL((u) => u.hash.startsWith('#' + path), { timeout: 15_000 })
}

/**
 * Finds mounted articles only, so its count is not the length of the list; use `held` and its
 * data-count for that. Like any locator it is looked up afresh at each use.
 */
const posts = (page: Page) => top(page).locator('[data-testid="post-list"] article')
// the list mounts only the rows near the viewport; how many it holds it tells itself
const held = (page: Page) => top(page).getByTestId('post-list')
/**
 * Sub-windows are looked up from the page itself and not through `top`, here and in the tests
 * below.
 */
const bar = (page: Page) => page.locator('[data-subwindow="tabbar_mask"]')

/**
 * Reads a list over the API as the owner of `token`: type 1 is what the 动态 tab asks for, type 2 is
 * compared with 好友. With a total of 45 it takes pages of 20, 20 and 5 and stops. It asks for 19
 * pages at most, and past those `total` is simply the number collected.
 */
async function listAll(request: APIRequestContext, token: string, type: number) {
  const out: any[] = []
  for (let n = 1; n < 20; n++) {
    const a = await (await request.post('/app/trends/trendsList', { headers: { token }, data: { pageNum: n, pageSize: 20, type } })).json()
    out.push(...a.result.records)
    // The empty page is a second way out, for a total that the pages never add up to, as when
    // posts are deleted between two requests.
    if (out.length >= a.result.total || !a.result.records.length) return { records: out, total: a.result.total }
  }
  return { records: out, total: out.length }
}

test.describe('square lists', () => {
  // The API is asked first what the lists hold, then the screen is driven until it shows the same
  // numbers. The posts have to be created before both steps, or the totals and the first page
  // would not include them.
  test('opens on 动态 with the marquee, carousel and posts; 好友 and 活动 by tap and swipe; the footer pages to total', async ({ page, request, secrets }) => {
    const token = await signUp(request, LIN, secrets)
    // enough posts for two pages
    for (let i = 0; i < 22; i++) {
      const t = await signUp(request, newMobile(), secrets)
      await request.post('/app/trends/addTrends', { headers: { token: t }, data: { content: `第${i}条动态`, type: '1', picList: [] } })
    }
    // Taken after the last post is added and before the page opens: `all.total` is where the
    // paging loop below stops, so a post added later would make the two disagree.
    const all = await listAll(request, token, 1)
    const friends = await listAll(request, token, 2)
    await session(page, LIN, '/pages/square/square')

    await expect(top(page).getByTestId('marquee')).toContainText('社区新人请先完善资料')
    await expect(top(page).locator('.square__carousel')).toBeVisible()
    // One full page, as counted by the list itself; fewer articles than that may be mounted.
    await expect(held(page)).toHaveAttribute('data-count', '20')
    await expect(posts(page).first()).toBeVisible()
    await expect(bar(page)).toBeVisible()
    await expect(page.locator('[data-subwindow="squareNavbar_mask"]')).toContainText('社区')
    await shot(page, 'all')

    const more = top(page).getByRole('button', { name: '点击获取更多' })
    // a tap per page until the list is whole, however many pages earlier tests left on the stand-in
    // (the footer is hidden while a page loads; the tap waits for it to show)
    for (let count = 20; count < all.total; ) {
      await more.click()
      // Waits for the number to change before it is read again; otherwise the old count would be
      // taken and the loop would tap once too often. With 45 posts it goes 20, 40, 45 and ends, as
      // 45 is no longer below the total.
      await expect(held(page)).not.toHaveAttribute('data-count', String(count))
      count = Number(await held(page).getAttribute('data-count'))
    }
    await expect(held(page)).toHaveAttribute('data-count', String(all.total))
    await expect(top(page).getByRole('button', { name: '点击获取更多' })).toHaveCount(0)
    // an official post: 官方, its title, no avatar; pinned, so mounted once the list is back at its top
    await held(page).evaluate((el) => (el.closest('.qv-page__scroll')!.scrollTop = 0))
    const official = posts(page).filter({ hasText: '官方' }).first()
    await expect(official).toContainText('社区公约')

    await top(page).getByRole('tab', { name: '好友' }).click()
    await expect(held(page)).toHaveAttribute('data-count', String(friends.records.length))
    const names = new Set(friends.records.map((r) => r.username))
    // the seeded friend; other tests of this stand-in may have made more
    expect([...names]).toContain('周远')
    await shot(page, 'friends')

    // a swipe left moves to 活动; one drifting 30 px down moves nowhere
    const swipe = async (dx: number, dy: number) => {
      // Raw touch input through the DevTools protocol, which only Chromium offers. The finger goes
      // down at (200, 500), makes one move and lifts: swipe(-80, 30) ends at (120, 530).
      const cdp = await page.context().newCDPSession(page)
      const [x, y] = [200, 500]
      await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [{ x, y }] })
      await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: [{ x: x + dx, y: y + dy }] })
      // The protocol wants an empty list of points for a touchEnd, as no finger is left on the
      // screen.
      await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] })
      await cdp.detach()
    }
    await swipe(-80, 30)
    await expect(top(page).getByRole('tab', { name: '好友' })).toHaveAttribute('aria-selected', 'true')
    // The tabs run 好友, 动态, 活动, so 活动 is two swipes away. This step also backs up the one before:
    // had the drifting swipe moved on late, this one would land on 活动 and not on 动态.
    await swipe(-80, 5)
    await expect(top(page).getByRole('tab', { name: '动态' })).toHaveAttribute('aria-selected', 'true')
    await swipe(-80, 5)
    await expect(top(page).getByRole('tab', { name: '活动' })).toHaveAttribute('aria-selected', 'true')
    await expect(top(page).locator('.act').first()).toContainText('一键报名')
    await expect(top(page).locator('.square__carousel')).toHaveCount(0)
    await shot(page, 'activities')
  })

  // The ids of all LIN's friends who have posts go into the phone's blacklist. 好友 must then be
  // empty, and 动态 must hold exactly what the server answered less those authors.
  test('blocked authors never show, whether blocked on the phone or in the store', async ({ page, request, secrets }) => {
    const token = await signUp(request, LIN, secrets)
    const friends = await listAll(request, token, 2)
    // every friend with posts is blocked (other tests of this stand-in may have made more friends)
    const authors = [...new Set(friends.records.map((r: any) => String(r.userId)))]
    // With nobody to block, the checks that follow would prove nothing.
    expect(authors.length).toBeGreaterThan(0)
    await session(page, LIN, '/pages/square/square')
    // localStorage belongs to an origin, so the app has to be open before this is written. The ids
    // are stored as strings, and `shown` below compares them as strings too. There is no reload:
    // the tab taps that follow load the lists with the blacklist in place.
    await page.evaluate((ids) => localStorage.setItem('local_blacklist', JSON.stringify(ids)), authors)
    await top(page).getByRole('tab', { name: '好友' }).click()
    // A count of 0 also holds for a list that has not been filled yet, so a footer has to show
    // first.
    await expect(top(page).getByText('点击获取更多').or(top(page).locator('.square__footer'))).toBeVisible()
    await expect(posts(page)).toHaveCount(0)
    // other tests make people of the same names, so the first page is judged by author id: the
    // list holds exactly the answered posts of authors not blocked
    const answered = page.waitForResponse((r) => r.url().endsWith('/trends/trendsList') && r.request().postDataJSON()?.type === 1)
    // The response waiter is set up before this tap, because the answer could otherwise arrive
    // unheard. It looks at the type in the request body, as the URL alone does not tell which tab
    // is asking.
    await top(page).getByRole('tab', { name: '动态' }).click()
    const firstPage = (await (await answered).json()).result.records as any[]
    // The server still sends the blocked posts and the phone leaves them out: an answer of 20 with
    // 3 by blocked authors must give a data-count of 17.
    const shown = firstPage.filter((r) => !authors.includes(String(r.userId)))
    expect(shown.length).toBeGreaterThan(0)
    await expect(posts(page).first()).toBeVisible()
    await expect(held(page)).toHaveAttribute('data-count', String(shown.length))
    // by the blocked posts themselves: another test's person may share the friend's name; a text
    // is cut before its first emoji, which the list draws as a picture
    const blocked = [...new Set(friends.records.map((r: any) => String(r.content ?? '').split('[')[0].slice(0, 12)).filter((t) => t.length >= 6))]
    // Texts under 6 characters were dropped above, as they could turn up inside someone else's
    // post. At least one has to remain, or the loop below checks nothing. `今天一起去海边走走吧[微笑]`, for
    // example, is searched for as the 10 characters before the bracket.
    expect(blocked.length).toBeGreaterThan(0)
    // This sees mounted rows only; the data-count above covers the rest of the list.
    for (const text of blocked) await expect(posts(page).filter({ hasText: text })).toHaveCount(0)
  })
})

test.describe('publishing', () => {
  // Uploads are held back by a route so that the uploading state lasts long enough to refuse a
  // publish and delete a tile in it. After their release the length limit is tried, and last a
  // double tap on 发布 has to send one request.
  test('a picture post: several pictures at once, one deleted while uploading, order kept; refusals shown; then first in the square', async ({ page, request, secrets }) => {
    const mobile = newMobile()
    await chatUser(request, mobile, '晴川', 2, secrets)
    await session(page, mobile, '/pages/square/square')
    await expect(posts(page).first()).toBeVisible()
    await top(page).getByRole('button', { name: '发动态' }).click()
    const chooser = page.locator('[data-subwindow="poup_mask"]')
    await expect(chooser.getByRole('button', { name: '图文' })).toBeVisible()
    await shot(page, 'chooser')
    await chooser.getByRole('button', { name: '图文' }).click()
    // The kind of post travels in the route: type 1 for pictures, type 3 for the video editor in
    // the next test.
    await expect(page).toHaveURL(/addSquare\?type=1/)
    await expect(chooser).toBeHidden()

    // uploads held until released, so one can be deleted while it goes up
    let release!: () => void
    // Within this test `held` is this promise and hides the list helper of the same name. The
    // executor runs at once, so `release` is set before the route below can need it.
    const held = new Promise<void>((r) => (release = r))
    await page.route('**/oss/**', async (route) => {
      // Each matching request waits on the same promise, so a single release() lets them all go,
      // and any later upload passes straight through.
      await held
      await route.continue()
    })
    // Started before the tap and awaited after it, since the event fires while the click is being
    // handled. The other uploads in these tests follow the same order.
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
    // From here the remaining uploads can finish. An answer for the deleted picture must not bring
    // its tile back, hence exactly two successful tiles out of three chosen files.
    release()
    await expect(top(page).locator('.add-square__tile[data-status="success"]')).toHaveCount(2)

    // too long a text is refused and kept
    await top(page).getByRole('textbox').fill('长'.repeat(251))
    // 251 characters, one more than the 250 the message allows. The text has to stay in the box so
    // that the writer can shorten it.
    await top(page).getByRole('button', { name: '发布' }).click()
    await expect(page.getByText('字数不要大于250')).toBeVisible()
    await expect(top(page).getByRole('textbox')).toHaveValue('长'.repeat(251))
    await top(page).getByRole('textbox').fill('海边的一天')
    await top(page).getByRole('radio').first().click()

    const sent: string[] = []
    // Listens from before the double tap and records requests as they leave the page, so a second
    // one would count even if the server turned it down.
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

  // One clip is followed through its three states: muted and playing within the list, unmuted in
  // the full-screen sub-window, and paused in the list while that window is open.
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
    // A video post takes one clip, so the upload button goes away once it is in.
    await expect(top(page).getByRole('button', { name: '上传视频' })).toHaveCount(0)
    await top(page).getByRole('textbox').fill('一段视频')
    await shot(page, 'editor-video')
    await top(page).getByRole('button', { name: '发布' }).click()
    await expect(page).toHaveURL(/square\/square/)
    const first = posts(page).filter({ hasNotText: '置顶' }).first()
    await expect(first).toContainText('一段视频')
    await expect(first.locator('.post__video')).toBeVisible()

    // once scrolling rests with the post near the top, its player plays in place, muted
    await first.locator('.post__body').evaluate((el) => {
      // Scrolls until the post's body lies 150 px below the top of the viewport: with the body at
      // 620 px, scrollTop grows by 470.
      const box = el.closest('.qv-page__scroll')!
      box.scrollTop += el.getBoundingClientRect().top - 150
    })
    const inline = first.locator('video.post__player')
    await expect(inline).toHaveCount(1)
    // Polled, because playback begins some time after the scrolling has stopped. Muted matters
    // beyond good manners: browsers may refuse to start a video with sound that nobody tapped.
    await expect.poll(() => inline.evaluate((v: HTMLVideoElement) => v.muted && !v.paused && !v.controls)).toBe(true)
    await expect(top(page).locator('video')).toHaveCount(1)

    await first.getByRole('button', { name: '全屏播放视频' }).click()
    const player = page.locator('[data-subwindow="video_mask"]')
    // shown at once, not slid in as the other sub-windows are
    await expect(player).toBeVisible()
    // Read once and not polled. A sub-window that slid in would still have a running animation at
    // this moment, while a retrying check would pass as soon as the slide was over.
    expect(await player.evaluate((el) => el.className + ' ' + el.getAnimations().length)).toBe('qv-subwindow qv-subwindow--overlay 0')
    await expect(player.locator('video')).toBeVisible()
    expect(await player.locator('video').evaluate((v: HTMLVideoElement) => v.muted)).toBe(false)
    // the list's clip is paused under it, and a scroll that comes to rest does not start it again
    await expect.poll(() => inline.evaluate((v: HTMLVideoElement) => v.paused)).toBe(true)
    // Counts the performance entries named square-autoplay. A higher number means that the page
    // has dealt with another scroll coming to rest, which gives the test something to wait for
    // when the expected result is that nothing happens.
    const rests = () => page.evaluate(() => performance.getEntriesByName('square-autoplay').length)
    const before = await rests()
    // 20 px is enough to cause a new rest while the post stays near the top, where it would
    // otherwise be due to play.
    await first.locator('.post__body').evaluate((el) => (el.closest('.qv-page__scroll')!.scrollTop -= 20))
    await expect.poll(rests).toBeGreaterThan(before)
    // a start would come with the next frame
    await page.evaluate(() => new Promise((r) => requestAnimationFrame(() => requestAnimationFrame(r))))
    expect(await inline.evaluate((v: HTMLVideoElement) => v.paused)).toBe(true)
    await shot(page, 'player')
    await player.getByRole('button', { name: /关闭|返回/ }).first().click()
    // The video element has to be gone, not just out of sight.
    await expect(player.locator('video')).toHaveCount(0)
  })
})

/**
 * Publishes a text post over the API and returns its id, for tests that open a details page
 * directly. The code is checked here so that a refused post fails at its cause and not later on a
 * missing id.
 */
async function postAs(request: APIRequestContext, token: string, content: string) {
  const a = await (await request.post('/app/trends/addTrends', { headers: { token }, data: { content, type: '1', picList: [] } })).json()
  expect(a.code).toBe(0)
  return a.result.id as number
}

const popup = (page: Page) => page.locator('.comment-popup')

/**
 * Needs the popup to be open already: the button that opened it decides whether the text becomes a
 * comment on the post or a reply. The popup closing by itself is taken as the sign that the text
 * was sent.
 */
async function comment(page: Page, text: string) {
  await expect(popup(page)).toBeVisible()
  await popup(page).getByRole('textbox', { name: '消息' }).fill(text)
  await popup(page).getByRole('button', { name: '发送' }).click()
  await expect(popup(page)).toBeHidden()
}

test.describe('post details', () => {
  test('comments in two levels, a reply, deleting one\'s own comment and post; a deleted post says so', async ({ page, request, secrets }) => {
    const author = newMobile()
    await chatUser(request, author, '山月', 2, secrets)
    const other = await signUp(request, newMobile(), secrets)
    await session(page, author, '/pages/square/square')
    // The author is signed in twice, on the page through `session` and here for an API token. The
    // post therefore belongs to the person looking at it, which is what puts the delete button on
    // its page.
    const id = await postAs(request, await signUp(request, author, secrets), '今天去爬山了')
    // The sample for the escaping check below: the bold tag has to appear as plain characters,
    // while the bracketed code turns into one picture.
    await request.post('/app/trends/addComment', { headers: { token: other }, data: { trendsId: id, content: '好羡慕[微笑]<b>x</b>', contentType: 1, status: 1 } })

    await openRoute(page, `/pages/square/squareDetail?squareId=${id}`)
    await expect(page.locator('[data-subwindow="navbar_mask"]')).toContainText('动态详情')
    await expect(top(page).locator('.detail__card')).toContainText('今天去爬山了')
    const list = top(page).getByTestId('comment')
    await expect(list).toHaveCount(1)
    // the text is escaped before the emoji picture goes in
    await expect(list.first().locator('.comment__text')).toHaveText('好羡慕<b>x</b>')
    await expect(list.first().locator('.comment__text img')).toHaveCount(1)
    await expect(top(page).locator('.detail__count')).toHaveText('评论 1 :')

    // a comment on the post, then a reply to the other person's comment
    await top(page).getByRole('button', { name: /^评论 / }).click()
    await comment(page, '山顶风很大')
    await expect(list).toHaveCount(2)
    // Relies on the other person's comment staying first after the author's own has joined the
    // list.
    await list.first().getByRole('button', { name: /^回复/ }).click()
    await expect(popup(page)).toContainText('回复')
    await comment(page, '下次一起')
    await expect(top(page).getByTestId('reply')).toContainText('山月：下次一起')
    // Still 2 with three texts on the page, because a reply is not counted as a comment.
    await expect(top(page).locator('.detail__count')).toHaveText('评论 2 :')
    await shot(page, 'detail')

    // a picture comment, uploaded first and drawn as a one-picture grid
    await top(page).getByRole('button', { name: /^评论 / }).click()
    await expect(popup(page)).toBeVisible()
    await popup(page).getByRole('button', { name: '更多' }).click()
    const picWait = page.waitForEvent('filechooser')
    await popup(page).getByRole('button', { name: '图片' }).click()
    await (await picWait).setFiles([PICTURES[2]])
    // A picture goes out as soon as it is chosen, with no tap on 发送.
    await expect(popup(page)).toBeHidden()
    await expect(list).toHaveCount(3)
    // Three comments but two texts: the picture comment has no text element at all.
    await expect(list.filter({ has: page.locator('.comment__text') })).toHaveCount(2)
    await expect(list.locator('img[src*="/files/"]')).toHaveCount(1)

    // only one's own comments carry the trash; 取消 keeps it, 确定 deletes and goes back
    const trash = top(page).getByRole('button', { name: '删除评论' })
    // Two of the three comments are the author's, one text and one picture.
    await expect(trash).toHaveCount(2)
    await trash.first().click()
    await page.getByRole('button', { name: '取消' }).click()
    await expect(list).toHaveCount(3)
    await trash.first().click()
    await page.getByRole('button', { name: '确定' }).click()
    await expect(page).toHaveURL(/square\/square/)

    await posts(page).filter({ hasText: '今天去爬山了' }).locator('.post__body').click()
    // Three less the one deleted. The page is opened again from the list, so this is what was
    // stored and not just a row removed on screen.
    await expect(top(page).getByTestId('comment')).toHaveCount(2)
    await top(page).getByRole('button', { name: '删除动态' }).click()
    await expect(page.getByText('确定删除此动态？')).toBeVisible()
    await page.getByRole('button', { name: '确定' }).click()
    await expect(page).toHaveURL(/square\/square/)
    await expect(posts(page).filter({ hasText: '今天去爬山了' })).toHaveCount(0)

    // the own page's links add a type, which the page ignores
    await openRoute(page, `/pages/square/squareDetail?squareId=${id}&type=3`)
    await expect(page.getByText('动态不存在或已删除')).toBeVisible()
    await page.getByRole('button', { name: '确定' }).click()
    await expect(page).not.toHaveURL(/squareDetail/)
  })

  test('an official post draws its rich text and likes comments', async ({ page, request, secrets }) => {
    const mobile = newMobile()
    await chatUser(request, mobile, '小棠', 2, secrets)
    const token = await signUp(request, mobile, secrets)
    // Found by title over all pages, since neither its id nor its place in the list is fixed.
    const news = (await listAll(request, token, 1)).records.find((r) => r.title === '周末同城活动报名开启')
    await session(page, mobile, `/pages/square/postsDetail?squareId=${news.id}`)
    await expect(top(page).getByTestId('rich').locator('strong').first()).toHaveText('海边摄影')
    await expect(top(page).locator('.posts__count')).toContainText('共2评论')
    const like = top(page).getByRole('button', { name: '点赞评论' }).first()
    // The reader is a new number, so the like starts out unset whatever earlier tests did. The
    // second tap below takes it back again.
    await expect(like).toHaveAttribute('aria-pressed', 'false')
    await like.click()
    await expect(like).toHaveAttribute('aria-pressed', 'true')
    await like.click()
    await expect(like).toHaveAttribute('aria-pressed', 'false')
    await shot(page, 'official')
  })
})

test.describe('activities', () => {
  // Cleaning is checked at both ends. The editor's output is judged by the request it sends; the
  // details page is judged by an answer with hostile markup added on the way, so that it cannot
  // lean on the editor's work. The cap of 1 set here is what turns the third person away at the
  // end.
  test('the editor takes a hostile paste; the page draws it sanitised and enrols up to the cap', async ({ page, browser, request, server, secrets }) => {
    const organiser = newMobile()
    await chatUser(request, organiser, '阿澈', 1, secrets)
    await session(page, organiser, '/pages/square/addActivity')
    await expect(top(page).getByRole('heading', { name: '发布活动' })).toBeVisible()
    const chooserWait = page.waitForEvent('filechooser')
    await top(page).getByRole('button', { name: '上传封面' }).click()
    await (await chooserWait).setFiles([PICTURES[0]])
    await expect(top(page).getByRole('img', { name: '封面' })).toBeVisible()
    await top(page).getByRole('textbox').first().fill('湖边夜跑')
    await top(page).getByRole('button', { name: /活动时间/ }).click()
    const sheet = page.locator('.activity-time')
    await expect(sheet).toBeVisible()
    await shot(page, 'time-picker')
    // Confirms the time the picker opened with; only its format is checked afterwards, so the test
    // does not depend on the clock.
    await sheet.getByRole('button', { name: '确认' }).click()
    await expect(top(page).getByRole('button', { name: /活动时间/ })).toContainText(/\d{4}-\d\d-\d\d \d\d:\d\d/)
    await top(page).getByLabel('活动地点').fill('西湖边')
    await top(page).getByLabel('参与人数（人）').fill('1')

    // a picture into the description, then a hostile paste
    const picWait = page.waitForEvent('filechooser')
    await top(page).getByRole('button', { name: '插入图片' }).click()
    await (await picWait).setFiles([PICTURES[1]])
    const doc = top(page).locator('.activity-editor__doc')
    await expect(doc.locator('img')).toHaveCount(1)
    // the picture stays selected after inserting it: move past it so the paste adds to it
    await doc.locator('p').last().click()
    // Moves the caret to the end of the document, so that the paste lands after the picture.
    await page.keyboard.press('Control+End')
    // A made-up paste event, so no system clipboard is needed. The browser inserts nothing of its
    // own for such an event: text that appears afterwards came through the editor's paste
    // handling. The three __pwned numbers would tell which piece of the markup had run.
    await page.evaluate(() => {
      const html = '<p>七点集合<img src="x" onerror="window.__pwned=1"></p><script>window.__pwned=2</script><a href="javascript:window.__pwned=3">点我</a><iframe src="about:blank"></iframe>'
      const dt = new DataTransfer()
      dt.setData('text/html', html)
      dt.setData('text/plain', '七点集合')
      document.querySelector('.activity-editor__doc')!.dispatchEvent(new ClipboardEvent('paste', { clipboardData: dt, bubbles: true, cancelable: true }))
    })
    await expect(doc).toContainText('七点集合')
    await shot(page, 'activity-editor')

    const sent: string[] = []
    page.on('request', (r) => {
      if (r.url().endsWith('/app/trends/addActivity')) sent.push(r.postData() ?? '')
    })
    await top(page).getByRole('button', { name: '发表' }).dblclick()
    await expect(page).not.toHaveURL(/addActivity/)
    expect(sent).toHaveLength(1)
    // The stored form is what counts, so the request body is examined and not the editor's own
    // display.
    const content = JSON.parse(sent[0]).content as string
    expect(content).toContain('七点集合')
    expect(content).toMatch(/<img src="[^"]+\/(files|upload)[^"]*" alt="图像"/)
    expect(content).not.toMatch(/onerror|<script|javascript:|<iframe/)

    const list = await (await request.post('/app/trends/activityList', { data: { pageNum: 1, pageSize: 20 } })).json()
    const mine = list.result.records.find((a: any) => a.title === '湖边夜跑')

    // someone else opens it: the description as stored is drawn through the sanitiser too
    const ctx = await phoneContext(browser, server.url)
    const other = await ctx.newPage()
    const hostile = '<p>七点集合</p><img src="x" onerror="window.__pwned=1"><a href="javascript:window.__pwned=3">点我</a>'
    await other.route('**/app/trends/activityDetails', async (route) => {
      // The real answer is fetched and only its content extended; passing `response` keeps the
      // status and headers. The route has to be in place before the guest's session opens the
      // details page.
      const res = await route.fetch()
      const body = await res.json()
      body.result.content += hostile
      await route.fulfill({ response: res, json: body })
    })
    const guest = newMobile()
    await chatUser(request, guest, '路人', 1, secrets)
    await session(other, guest, `/pages/square/activityDetail?activeId=${mine.id}`)
    const rich = top(other).getByTestId('rich')
    await expect(rich).toContainText('七点集合')
    // the inserted picture is drawn; the hostile one keeps no address
    await expect(rich.locator('img[src*="/"]')).toHaveCount(1)
    // Together with the line above this accounts for both pictures. The hostile address `x` has no
    // slash, so if it were kept it would be missing from both counts.
    await expect(rich.locator('img:not([src])')).toHaveCount(1)
    expect(await rich.innerHTML()).not.toMatch(/onerror|javascript:/)
    // every picture of the description has loaded or failed, so a handler it carried would have run
    await expect.poll(() => rich.evaluate((el) => [...el.querySelectorAll('img')].every((img) => img.complete))).toBe(true)
    expect(await other.evaluate(() => (window as any).__pwned)).toBeUndefined()
    await shot(other, 'activity')

    // The guest gets in under a cap of 1, so the organiser does not take up a place.
    await top(other).getByRole('button', { name: '报名' }).dblclick()
    await expect(other.getByText('报名成功')).toBeVisible()
    // the cap of one is reached: the next person is refused with the stand-in's message
    const third = newMobile()
    await chatUser(request, third, '第三人', 2, secrets)
    await session(other, third, `/pages/square/activityDetail?activeId=${mine.id}`)
    await top(other).getByRole('button', { name: '报名' }).click()
    await expect(other.getByText('报名人数已满')).toBeVisible()
    await ctx.close()
  })
})

test.describe('forwarding', () => {
  // Two people are signed in at once in separate browser contexts. After a double tap on the
  // friend, the single forward is confirmed in three places: the receiver's page, the repost
  // requests and the message history.
  test('forwards a post to a friend whose browser context receives the card; one IM message, one repost', async ({ page, browser, request, server, secrets }) => {
    const ra = await person(request, newMobile(), '青禾', 2, secrets)
    const rb = await person(request, newMobile(), '白屿', 2, secrets)
    // a post of the sender's own, the newest of the square
    await request.post('/app/trends/addTrends', { headers: { token: ra.token }, data: { content: '想转给白屿看的一条动态', type: '1', picList: [] } })
    const ctxB = await phoneContext(browser, server.url)
    const pageB = await ctxB.newPage()
    // The receiver's page is open before anything is sent, so that its list can take the card as
    // it comes in.
    await signInOn(pageB, '/pages/widgets/share', rb.mobile, rb.code)
    await session(page, ra.mobile, '/pages/square/square')
    // Encoded twice, so the stored value is a JSON string that itself contains JSON, and a reader
    // has to parse it twice. The imUuid has to be the receiver's real one, since the message is
    // looked up under it below.
    await page.evaluate((v) => localStorage.setItem('friendList', v), JSON.stringify(JSON.stringify([{ uid: 2, imUuid: rb.imUuid, username: '白屿', avatar: '/files/seed/avatar2.jpg' }])))

    const item = posts(page).filter({ hasText: '想转给白屿看的一条动态' })
    // The button's text is the bare number of forwards. It is read before the tap, so that the
    // later check can ask for exactly one more.
    const before = Number(await item.getByRole('button', { name: /^转发/ }).innerText())
    const reposts: string[] = []
    page.on('request', (r) => {
      if (r.url().endsWith('/app/trends/repost')) reposts.push(r.postData() ?? '')
    })
    await item.getByRole('button', { name: /^转发/ }).click()
    const picker = page.locator('[data-subwindow="share_mask"]')
    await expect(picker.getByRole('button', { name: '白屿' })).toBeVisible()
    await shot(page, 'share')
    await picker.getByRole('button', { name: '白屿' }).dblclick()
    await expect(page.getByText('转发成功')).toBeVisible()
    await expect(picker).toBeHidden()
    await expect(item.getByRole('button', { name: /^转发/ })).toHaveText(String(before + 1))
    const received = pageB.getByTestId('received').locator('li')
    await expect(received).toHaveCount(1)
    // The entry is split at each bar and the second and fourth fields are used:
    // `a|custom|b|{"id":7}` gives the type custom and the id 7. A bar inside the JSON would cut it
    // short and make the parse fail.
    const [, type, , exts] = (await received.first().textContent())!.split('|')
    expect(type).toBe('custom')
    expect(JSON.parse(exts).id).toBeGreaterThan(0)
    expect(reposts).toHaveLength(1)
    // the IM service holds the one message between them: no second one is on its way
    const peerA = await imPeer(server.url, ra)
    expect(await peerA.history(rb.imUuid)).toHaveLength(1)
    peerA.close()
    // Asked again after the round trip to the IM service, which has given a second card time to
    // show up.
    await expect(received).toHaveCount(1)
    await ctxB.close()
  })
})

test('every square screen at 320 x 640', async ({ page, request, secrets }) => {
  // Set before the sign-in, so that each screen is laid out at this width from the start.
  await page.setViewportSize({ width: 320, height: 640 })
  const mobile = newMobile()
  await chatUser(request, mobile, '小个子', 1, secrets)
  await session(page, mobile, '/pages/square/square')
  await expect(posts(page).first()).toBeVisible()
  await shot(page, 'small-square')
  const id = await postAs(request, await signUp(request, mobile, secrets), '小屏幕上的动态')
  const acts = await (await request.post('/app/trends/activityList', { data: { pageNum: 1, pageSize: 20 } })).json()
  for (const [route, name, ready] of [
    ['/pages/square/addSquare?type=1', 'small-editor', '作品描述'],
    [`/pages/square/squareDetail?squareId=${id}`, 'small-detail', '小屏幕上的动态'],
    ['/pages/square/addActivity', 'small-activity-editor', '活动名称'],
    [`/pages/square/activityDetail?activeId=${acts.result.records[0].id}`, 'small-activity', '活动详情'],
  ] as const) {
    await openRoute(page, route)
    // Each route brings a text that its finished screen shows; without this wait the shot could
    // catch a page still loading.
    await expect(top(page).getByText(ready).first()).toBeVisible()
    await shot(page, name)
  }
})
