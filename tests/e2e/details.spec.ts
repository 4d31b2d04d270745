// The small things a person notices: screens with nothing to show yet, lines built from
// optional fields, the two friend sheets, the square's tabs and list, the home grid and its
// preview, and a profile's follow message.
import type { APIRequestContext, Locator, Page } from '@playwright/test'
import { expect, openRoute, test } from './fixtures'
import { chatUser, liftWait, lookAt, newMobile, settled, signUp, top } from './helpers'
import { expectAccessible } from './a11y'

// the default avatar picture, inlined by the build
const DEFAULT_PICTURE = /unlogin_avatar|^data:image\/svg\+xml/

/**
 * Brings the browser in as the given mobile through the setup route, which then moves on to
 * `next`. `next` is encoded because it can carry its own query, whose `?` and `=` would otherwise
 * mix with the route's parameters.
 */
async function session(page: Page, mobile: string, next: string) {
  await liftWait(page.request, mobile)
  await openRoute(page, `/pages/setup/session?mobile=${mobile}&next=${encodeURIComponent(next)}`)
  // Only the path part is compared: for `/pages/index/particularsInfo?userId=7` the hash has to
  // start with `#/pages/index/particularsInfo`.
  await expect(page).toHaveURL((u) => u.hash.startsWith('#' + next.split('?')[0]), { timeout: 15_000 })
}

interface Person {
  mobile: string
  token: string
  uid: number
  imUuid: string
}

/**
 * Makes a fresh user on a new mobile: the chat account first, then the sign-up whose token
 * authorises the later calls. `profile` holds fields to overwrite; when it is empty the edit is
 * skipped.
 */
async function person(request: APIRequestContext, name: string, secrets: Set<string>, profile: Record<string, unknown> = {}): Promise<Person> {
  const mobile = newMobile()
  const { imUuid } = await chatUser(request, mobile, name, 2, secrets)
  const token = await signUp(request, mobile, secrets)
  if (Object.keys(profile).length) {
    const record = (await (await request.get('/app/user/userInfo', { headers: { token } })).json()).result
    // The edit sends the whole current record back with the overrides spread last, so they win
    // over the stored values and over the blank password.
    await request.post('/app/user/userInfoEdit', { headers: { token }, data: { ...record, password: '', ...profile } })
  }
  // Read after any edit; the `uid` that searches and profile routes use comes from this answer.
  const info = (await (await request.get('/app/user/userInfo', { headers: { token } })).json()).result
  return { mobile, token, uid: info.uid, imUuid }
}

/**
 * Publishes a text post without pictures under the person's own token and returns its id. The code
 * check stops the test here if the server refuses, instead of later at a missing post.
 */
async function postAs(request: APIRequestContext, who: Person, content: string): Promise<number> {
  const a = await (await request.post('/app/trends/addTrends', { headers: { token: who.token }, data: { content, type: '1', picList: [] } })).json()
  expect(a.code).toBe(0)
  return a.result.id
}

test.describe('nothing to show yet', () => {
  test('the mate card before a draw, a decision without its record, a search for nobody, a line without a city', async ({ page, request, secrets }) => {
    const me = await person(request, '空白甲', secrets)
    // The empty city is the point of this second user: the lines drawn for them must close up
    // around the missing field.
    const other = await person(request, '空白乙', secrets, { currentResidenceCity: '' })
    await session(page, me.mobile, '/pages/index/rotation')

    const card = top(page).getByTestId('mate-card')
    await expect(card).toContainText('认识一位新朋友')
    await expect(card).not.toContainText('岁')
    await lookAt(page, 'rotation-empty')
    await expectAccessible(page, 'rotation')
    // the close icon draws someone
    await top(page).getByRole('button', { name: '换一个' }).click()
    await expect(card).toContainText('岁')

    await openRoute(page, '/pages/index/noticeInfo')
    await expect(top(page).locator('.ni__bar')).toBeVisible()
    // Without a record in the route, neither an age nor the separator dot may be left behind in
    // the bar.
    await expect(top(page).locator('.ni__bar')).not.toContainText(/岁|·/)

    await openRoute(page, '/pages/group/addfriend')
    const search = top(page).getByRole('searchbox')
    await expect(search).toBeVisible()
    await expect(top(page).getByRole('button', { name: '加好友' })).toHaveCount(0)
    await search.fill('987654321')
    await search.press('Enter')
    await expect(top(page).getByText('未找到该用户')).toBeVisible()
    await expect(top(page).getByRole('button', { name: '加好友' })).toHaveCount(0)
    await lookAt(page, 'addfriend-nobody')
    // The same search box now gets a real `uid`, so the row and its button have to replace the
    // earlier empty result.
    await search.fill(String(other.uid))
    await search.press('Enter')
    await expect(top(page).locator('.friend-row')).toContainText('空白乙')
    // no city: the age stands alone
    await expect(top(page).locator('.friend-row__meta')).toHaveText('25岁')
    await expect(top(page).getByRole('button', { name: '加好友' })).toBeVisible()
    await expectAccessible(page, 'addfriend')

    const id = await postAs(request, other, '没有城市的动态')
    await openRoute(page, `/pages/square/squareDetail?squareId=${id}`)
    await expect(top(page).locator('.detail__card')).toContainText('没有城市的动态')
    // A string given to `toHaveText` must match the full text, so a dangling separator after the
    // age would fail here.
    await expect(top(page).locator('.detail__line')).toHaveText('25岁')
    // no avatar: the default picture, not an empty frame
    await expect(top(page).locator('.detail__avatar-img img')).toHaveAttribute('src', DEFAULT_PICTURE)
    await lookAt(page, 'detail-no-city')
  })
})

test.describe('friend sheets', () => {
  const FRIENDS = [
    { uid: 1, imUuid: 'nobody-1', username: '白屿', avatar: '' },
    { uid: 2, imUuid: 'nobody-2', username: '青禾', avatar: '' },
  ]
  // Stringified twice, so the stored value is a JSON string that itself contains JSON: an empty
  // list is stored as `"[]"`, quotes included. A reader has to parse it twice to get the array.
  const storeFriends = (page: Page, list: unknown[]) => page.evaluate((v) => localStorage.setItem('friendList', v), JSON.stringify(JSON.stringify(list)))

  /** The sheet as the feed draws it: 800 units of the width high on #12121E, a line under each friend, a visible top edge. */
  async function drawnAlike(page: Page, sheet: Locator, names: string[]) {
    // The style reading below is a single snapshot with no retry, so the sheet has to be on screen
    // before it is taken.
    await expect(sheet).toBeVisible()
    // An array checks number and order of the names together; an empty array demands that there
    // are none.
    await expect(sheet.locator('.share-sheet__name')).toHaveText(names)
    const look = await sheet.evaluate((el) => {
      const s = getComputedStyle(el)
      const row = el.querySelector('.share-sheet__row')
      // The width comes from the enclosing subwindow, not from the browser window, because the
      // expected height scales with it.
      const width = el.closest('.qv-subwindow')!.getBoundingClientRect().width
      return {
        height: el.getBoundingClientRect().height,
        bottomGap: window.innerHeight - el.getBoundingClientRect().bottom,
        width,
        background: s.backgroundColor,
        top: s.borderTopWidth + ' ' + s.borderTopStyle,
        shadow: s.boxShadow,
        line: row ? getComputedStyle(row).borderBottomWidth + ' ' + getComputedStyle(row).borderBottomStyle : '',
      }
    })
    // Design units are 750 to the full width, so a subwindow 375 pixels wide calls for a height of
    // 400. The margin of two pixels absorbs rounding.
    expect(Math.abs(look.height - (800 * look.width) / 750)).toBeLessThan(2)
    expect(Math.abs(look.bottomGap)).toBeLessThan(2)
    expect(look.background).toBe('rgb(18, 18, 30)')
    expect(look.top).toBe('1px solid')
    expect(look.shadow).not.toBe('none')
    // An empty list has no row to measure and `line` is then an empty string, so the check applies
    // only when names are expected.
    if (names.length) expect(look.line).toBe('1px solid')
  }

  test('the square\'s forward picker and the profile\'s share sheet are one sheet, "暂无好友" when empty', async ({ page, request, secrets }) => {
    const me = await person(request, '转发甲', secrets)
    const author = await person(request, '转发乙', secrets)
    await postAs(request, author, '一条可以转发的动态')
    await session(page, me.mobile, '/pages/square/square')
    // Stored after the session is open, because local storage belongs to the origin of the loaded
    // page. No reload follows, so the picker must show a list written after the square was opened.
    await storeFriends(page, FRIENDS)

    const row = top(page).locator('[data-testid="post-list"] article').filter({ hasText: '一条可以转发的动态' })
    // The button's name goes on with a count, hence a pattern that asks for a digit instead of a
    // fixed label.
    await row.getByRole('button', { name: /^转发 \d/ }).click()
    const square = page.locator('[data-subwindow="share_mask"]')
    await drawnAlike(page, square.getByTestId('friend-sheet'), ['白屿', '青禾'])
    await lookAt(page, 'share-square')
    await expectAccessible(page, 'share-square')
    // a tap beside the sheet puts it away
    await page.mouse.click(200, 60)
    await expect(square).toBeHidden()

    await openRoute(page, `/pages/index/particularsInfo?userId=${author.uid}`)
    const post = top(page).getByTestId('post').filter({ hasText: '一条可以转发的动态' })
    await post.getByRole('button', { name: /^转发 \d/ }).click()
    const profile = page.locator('[data-subwindow="share_mask2"]')
    await drawnAlike(page, profile.getByTestId('friend-sheet'), ['白屿', '青禾'])
    await lookAt(page, 'share-profile')
    await expectAccessible(page, 'share-profile')
    await page.mouse.click(200, 60)
    await expect(profile).toBeHidden()

    // no friends stored: the same sheet says so
    await storeFriends(page, [])
    // The reload makes the profile start over with the emptied list in storage.
    await page.reload()
    await top(page).getByTestId('post').filter({ hasText: '一条可以转发的动态' }).getByRole('button', { name: /^转发 \d/ }).click()
    await drawnAlike(page, profile.getByTestId('friend-sheet'), [])
    await expect(profile.getByTestId('friend-sheet')).toHaveText('暂无好友')
    await lookAt(page, 'share-empty')
  })
})

test.describe('square', () => {
  test('each tab keeps its own offset; posts draw emoji and the default avatar; axe with the experimental rules', async ({ page, request, secrets }) => {
    const me = await person(request, '广场甲', secrets)
    const author = await person(request, '广场乙', secrets)
    // Posts are awaited one by one, so number 5 is the last of the six to be created.
    for (let i = 0; i < 6; i++) await postAs(request, author, `广场第${i}条[大笑]`)
    await session(page, me.mobile, '/pages/square/square')
    const scroller = top(page).locator('.qv-page__scroll')
    const posts = top(page).locator('[data-testid="post-list"] article')
    const mine = posts.filter({ hasText: '广场第5条' })
    await expect(mine).toBeVisible()
    // the token is a picture, and the text around it stays text
    await expect(mine.locator('.post__text img.emoji-text')).toHaveAttribute('alt', '[大笑]')
    // The emoji's `alt` is not part of the text content, so the text ends at 条 and a token left as
    // raw text would fail.
    await expect(mine.locator('.post__text')).toHaveText('广场第5条')
    await expect(mine.locator('.post__avatar-img')).toHaveAttribute('src', DEFAULT_PICTURE)
    await expectAccessible(page, 'square')
    await lookAt(page, 'square-list')

    // The browser clamps `scrollTop` to the scrollable height, so the poll asks for more than 800
    // rather than exactly 900.
    await scroller.evaluate((el) => (el.scrollTop = 900))
    await expect.poll(() => scroller.evaluate((el) => el.scrollTop)).toBeGreaterThan(800)
    const strip = top(page).getByRole('tablist', { name: '社区列表' })
    await strip.getByRole('tab', { name: '活动' }).click()
    const first = top(page).locator('[data-testid="activity-list"] .act').first()
    await expect(first).toBeVisible()
    // the first time at its top: the first activity's title clear of the sticky strip
    await expect.poll(() => scroller.evaluate((el) => el.scrollTop)).toBe(0)
    // Both boxes are measured in viewport coordinates at the same scroll position. With a strip at
    // y 50 and 44 high, the title could begin no higher than 94.
    const [stripBox, titleBox] = await Promise.all([strip.boundingBox(), first.locator('.act__title').boundingBox()])
    expect(titleBox!.y).toBeGreaterThanOrEqual(stripBox!.y + stripBox!.height)
    await lookAt(page, 'square-activities')

    // 300 is far from the offset of over 800 left on the other tab, so a single offset shared by
    // both tabs would fail one of the next two polls.
    await scroller.evaluate((el) => (el.scrollTop = 300))
    await strip.getByRole('tab', { name: '动态' }).click()
    await expect(posts.first()).toBeVisible()
    await expect.poll(() => scroller.evaluate((el) => el.scrollTop)).toBeGreaterThan(800)
    await strip.getByRole('tab', { name: '活动' }).click()
    await expect.poll(() => scroller.evaluate((el) => el.scrollTop)).toBe(300)
  })
})

test.describe('home', () => {
  test('a swipe over the grid turns the category; the preview draws emoji and reads 收起 after 展开; names carry the counts', async ({ page, request, secrets }) => {
    const me = await person(request, '首页甲', secrets)
    await session(page, me.mobile, '/pages/index/index')
    await expect(page.locator('[data-testid=feed-cell][data-index="0"]').getByTestId('feed-tap')).toBeVisible()
    // the action buttons' names hold the counts they show (label in name)
    const like = page.locator('[data-testid=feed-cell][data-index="0"]').getByTestId('like')
    // The expected name is built from the number on screen: a shown 12 asks for `点赞 12`.
    await expect(like).toHaveAccessibleName('点赞 ' + (await like.getByTestId('likes').innerText()))
    await expectAccessible(page, 'feed')

    await page.getByRole('tab', { name: '分类精选' }).click()
    const cats = page.getByRole('tablist', { name: '分类' }).getByRole('tab')
    await expect(cats.first()).toHaveAttribute('aria-selected', 'true')
    await expect(page.getByTestId('grid-cell').first()).toBeVisible()
    const box = (await page.getByTestId('grid').boundingBox())!
    // Raw touch input goes through the DevTools protocol, which ties this test to Chromium.
    const cdp = await page.context().newCDPSession(page)
    // Sends one touch event at a time, so a gesture can be paused halfway. Moves lie 4 pixels
    // lower than the start, which makes the path slightly uneven, and an end event carries no
    // touch points.
    const finger = (type: 'touchStart' | 'touchMove' | 'touchEnd', x = 0) =>
      cdp.send('Input.dispatchTouchEvent', { type, touchPoints: type === 'touchEnd' ? [] : [{ x, y: box.y + 80 + (type === 'touchMove' ? 4 : 0) }] })
    const swipe = async (from: number, to: number) => {
      await finger('touchStart', from)
      // Two moves, the midpoint and then the target: from 320 to 100 the finger passes 210.
      for (const x of [from + (to - from) / 2, to]) await finger('touchMove', x)
      await finger('touchEnd')
    }
    await swipe(320, 100)
    await expect(cats.nth(1)).toHaveAttribute('aria-selected', 'true')
    // The outer tab must still be selected, which shows that the swipe turned the category and did
    // not also move the pager.
    await expect(page.getByRole('tab', { name: '分类精选' })).toHaveAttribute('aria-selected', 'true')
    await swipe(100, 320)
    await expect(cats.first()).toHaveAttribute('aria-selected', 'true')
    await expect(page.getByRole('tab', { name: '分类精选' })).toHaveAttribute('aria-selected', 'true')
    // past the first category a right swipe is the pager's again
    await swipe(100, 320)
    await expect(page.getByRole('tab', { name: '随机发现' })).toHaveAttribute('aria-selected', 'true')
    await page.getByRole('tab', { name: '分类精选' }).click()
    await expect(page.getByTestId('grid-cell').first()).toBeVisible()

    // a swipe begun on the outline of a page on its way, and ended after its posts took the
    // outline's place, still turns the category
    const LIST = '**/homePage/selectionModeTrends'
    // The promise's executor runs at once, so `answer` is assigned before anything can call it;
    // the `!` tells the compiler so.
    let answer!: () => void
    const held = new Promise<void>((r) => (answer = r))
    // Registered before the category is clicked, so its list request waits on `held` and the
    // outline stays up until `answer` is called.
    await page.route(LIST, async (route) => {
      await held
      await route.continue()
    })
    await cats.nth(2).click()
    const outline = page.getByTestId('grid-skeleton')
    await expect(outline).toBeVisible()
    // The same path as `swipe(320, 100)`, sent by hand so that the list can arrive between the
    // moves at 210 and 100.
    await finger('touchStart', 320)
    await finger('touchMove', 210)
    answer()
    // The finger is still down here; waiting for the outline to go guarantees that the last move
    // comes after the swap.
    await expect(outline).toBeHidden()
    await finger('touchMove', 100)
    await finger('touchEnd')
    await expect(cats.nth(3)).toHaveAttribute('aria-selected', 'true')
    // Lifts the interception again so that later list requests go straight through.
    await page.unroute(LIST)

    // the dance clip with a long caption and an emoji
    await cats.filter({ hasText: '舞蹈' }).click()
    await page.getByTestId('grid-cell').getByRole('button', { name: /^播放 周末在海边/ }).click()
    const caption = page.locator('.pv__content')
    await expect(caption.locator('img.emoji-text')).toHaveAttribute('alt', '[大笑]')
    await expect(caption.getByRole('button', { name: '展开' })).toBeVisible()
    await expect(page.getByTestId('preview-like')).toHaveAccessibleName(/^点赞 \d+$/)
    await expectAccessible(page, 'preview')
    await lookAt(page, 'preview')
    await caption.getByRole('button', { name: '展开' }).click()
    // Other popups may be in the DOM, so the comment sheet is picked out by the field it contains.
    await expect(page.locator('.van-popup').filter({ has: page.getByTestId('comment-field') }).first()).toBeVisible()
    await page.keyboard.press('Escape')
    // Clicked near the overlay's corner, since a click at its centre could land on something lying
    // above it.
    await page.locator('.van-overlay:visible').first().click({ position: { x: 10, y: 10 } })
    await expect(caption.getByRole('button', { name: '收起' })).toBeVisible()
    // opened by the comment button, the label reads 展开 again
    await page.getByTestId('preview-comments').click()
    await page.locator('.van-overlay:visible').first().click({ position: { x: 10, y: 10 } })
    await expect(caption.getByRole('button', { name: '展开' })).toBeVisible()
  })
})

test.describe('profile', () => {
  test('已关注 and 已取消关注 stay readable while the profile reloads', async ({ page, request, secrets }) => {
    const me = await person(request, '关注甲', secrets)
    const other = await person(request, '关注乙', secrets)
    await postAs(request, other, '我的第一条')
    await session(page, me.mobile, `/pages/index/particularsInfo?userId=${other.uid}`)
    const t = top(page)
    await expect(t.getByTestId('post')).toHaveCount(1)
    // Each row holds the button to press, the message expected and the label the button changes
    // to. The order matters: the second row presses the label the first one leaves behind.
    for (const [button, said, next] of [
      ['关注', '已关注', '取消关注'],
      ['取消关注', '已取消关注', '关注'],
    ]) {
      // Listening starts before the click and is awaited later, so even a very quick answer cannot
      // be missed.
      const reloaded = page.waitForResponse((r) => r.url().includes('/user/userTrendsById'))
      await t.getByRole('button', { name: button, exact: true }).click()
      await expect(t.getByRole('button', { name: next, exact: true })).toBeVisible()
      const toast = page.locator('.van-toast:visible')
      await expect(toast).toHaveText(said)
      // the reload asked for the posts before they came; the message is still there after
      await reloaded
      await settled(page)
      // Asked a second time on purpose: the first check sees the message appear, this one that the
      // finished reload did not remove it.
      await expect(toast).toHaveText(said)
      // Still one post, so the reloaded list replaced the old one instead of being added to it.
      await expect(t.getByTestId('post')).toHaveCount(1)
      // The message has to be gone before the next round, or its toast check could meet the old
      // one.
      await expect(toast).toBeHidden({ timeout: 5000 })
    }
    await lookAt(page, 'profile-followed')
  })
})
