// The page stack on the roads a phone takes: pages under the top paint nothing and take no tap,
// a slow network answers each tap at once and shows why it waits, and back returns each list at
// the offset it was left at.
import type { APIRequestContext, Page } from '@playwright/test'
import { expect, test } from './fixtures'
import { finishedAccount, liftWait, newMobile, signInAs, signUp, top } from './helpers'
import { imPeer, person } from './im-peer'

const SIZES = [
  { width: 390, height: 844 },
  { width: 320, height: 640 },
]

/** For a person looking at the screens (E2E_SCREENS=<folder>); taken as it is, unsettled, since some show a wait. */
async function shot(page: Page, name: string) {
  const dir = process.env.E2E_SCREENS
  if (!dir) return
  const { width } = page.viewportSize()!
  await page.screenshot({ path: `${dir}/stack-roads-${name}-${width}.png` })
}

/** A fresh person with a finished profile, on the home page. */
async function onHome(page: Page, request: APIRequestContext, secrets: Set<string>) {
  const { mobile, token, record } = await finishedAccount(request, secrets, '路人')
  await signInAs(page, request, mobile, record, '/pages/index/index')
  await expect(top(page).getByTestId('bell')).toBeVisible()
  return { token, uid: record.uid as number, imUuid: String(record.imUuid) }
}

/** A fresh person with a finished profile, signed in as the sign-in screens do (IM session too), on the home page. */
async function onHomeWithIm(page: Page, request: APIRequestContext, secrets: Set<string>) {
  const mobile = newMobile()
  const me = await person(request, mobile, '路人' + mobile.slice(-4), 2, secrets)
  await liftWait(request, mobile)
  await page.goto(`/#/pages/setup/session?mobile=${mobile}&next=${encodeURIComponent('/pages/index/index')}`)
  await expect(top(page).getByTestId('bell')).toBeVisible({ timeout: 15_000 })
  return me
}

/** People with a post each, so that the square's list is long. */
async function morePosts(request: APIRequestContext, secrets: Set<string>, n: number) {
  const people: { token: string; uid: number }[] = []
  for (let i = 0; i < n; i++) {
    const token = await signUp(request, newMobile(), secrets)
    await request.post('/app/trends/addTrends', { headers: { token }, data: { content: `路上第${i}条动态`, type: '1', picList: [] } })
    const uid = (await (await request.get('/app/user/userInfo', { headers: { token } })).json()).result.uid
    people.push({ token, uid })
  }
  return people
}

/** Opens a page on top the way a link inside the app does: by its hash. */
async function openByHash(page: Page, url: string) {
  const before = await page.locator('.qv-page').count()
  await page.evaluate((u) => (location.hash = u), url)
  await expect(page.locator('.qv-page')).toHaveCount(before + 1)
  await expect(top(page)).toHaveAttribute('data-route', url.split('?')[0])
}

/**
 * What of the pages under the top shows: any of their elements the browser counts as visible, and
 * any it hits at a point of the screen (a grid of points 6 px apart).
 */
function lowerPagesShowing(page: Page) {
  return page.evaluate(() => {
    const lower = [...document.querySelectorAll('.qv-page')].slice(0, -1)
    const name = (el: Element) => `${el.closest('.qv-page')?.getAttribute('data-route')} ${el.tagName.toLowerCase()}.${String(el.className).trim().split(/\s+/).join('.')} "${(el.textContent ?? '').trim().slice(0, 20)}"`
    const shown = lower.flatMap((p) => [...p.querySelectorAll('*')]).filter((el) => el.checkVisibility())
    const hit = new Set<string>()
    for (let x = 1; x < innerWidth; x += 6)
      for (let y = 1; y < innerHeight; y += 6) {
        const el = document.elementFromPoint(x, y)
        if (el && lower.some((p) => p.contains(el))) hit.add(name(el))
      }
    return { lower: lower.map((p) => p.getAttribute('data-route')), shown: [...new Set(shown.map(name))].slice(0, 8), hit: [...hit].slice(0, 8) }
  })
}

async function expectNothingBelow(page: Page, lowerAtLeast: number) {
  // the page on top is the last one and the only one not hidden
  await expect(page.locator('.qv-page').last()).not.toHaveClass(/qv-page--hidden/)
  await expect(page.locator('.qv-page:not(.qv-page--hidden)')).toHaveCount(1)
  const seen = await lowerPagesShowing(page)
  expect(seen.lower.length, 'pages under the top: ' + seen.lower.join(' ')).toBeGreaterThanOrEqual(lowerAtLeast)
  expect(seen.shown, 'elements of a lower page the browser counts visible').toEqual([])
  expect(seen.hit, 'elements of a lower page hit at a point of the screen').toEqual([])
}

for (const size of SIZES) {
  test.describe(`pages under the top at ${size.width}x${size.height}`, () => {
    test.use({ viewport: size })

    test('no lower page paints or takes a tap, on each tab and three pages stacked on the home page', async ({ page, request, secrets }) => {
      await onHome(page, request, secrets)
      // the home page's running notice, whose own style asks to be visible
      await expect(top(page).getByTestId('feed-marquee')).toBeVisible()

      await top(page).getByRole('button', { name: '社区' }).click()
      await expect(top(page)).toHaveAttribute('data-route', '/pages/square/square')
      await expect(top(page).getByTestId('post-list').locator('article').first()).toBeVisible()
      await expectNothingBelow(page, 1)
      await shot(page, 'square-over-home')

      await top(page).getByRole('button', { name: '消息' }).click()
      await expect(top(page)).toHaveAttribute('data-route', '/pages/message/message')
      await expect(top(page).getByRole('searchbox', { name: '搜索' })).toBeVisible()
      await expectNothingBelow(page, 2)
      await shot(page, 'message-over-home')

      await top(page).getByRole('button', { name: '我的' }).click()
      await expect(top(page)).toHaveAttribute('data-route', '/pages/my/my')
      await expectNothingBelow(page, 3)
      await top(page).getByRole('button', { name: '设置' }).click()
      await expect(top(page)).toHaveAttribute('data-route', '/pages/my/setting/setting')
      await expectNothingBelow(page, 4)
      await shot(page, 'settings-over-my')

      // back on the home page (the settings page's back opens the own page afresh), three pages stacked on it
      await top(page).getByRole('button', { name: '返回' }).first().click()
      await expect(top(page)).toHaveAttribute('data-route', '/pages/my/my')
      await top(page).getByRole('button', { name: '首页' }).click()
      await expect(top(page)).toHaveAttribute('data-route', '/pages/index/index')
      await expect(top(page).getByTestId('feed-marquee')).toBeVisible()
      await expectNothingBelow(page, 1)
      await top(page).getByTestId('bell').click()
      await expect(top(page)).toHaveAttribute('data-route', '/pages/index/notice')
      await expectNothingBelow(page, 2)
      await shot(page, 'notice-over-home')
      await openByHash(page, '/pages/square/addSquare?type=1')
      await expectNothingBelow(page, 3)
      await shot(page, 'editor-over-home')
      await openByHash(page, '/pages/my/setting/setting')
      await expectNothingBelow(page, 4)
      await shot(page, 'settings-over-home')

      // back down the stack, each revealed page is whole again and takes taps
      await page.goBack()
      await expect(top(page)).toHaveAttribute('data-route', '/pages/square/addSquare')
      await page.goBack()
      await page.goBack()
      await expect(top(page)).toHaveAttribute('data-route', '/pages/index/index')
      await expect(top(page).getByTestId('feed-marquee')).toBeVisible()
      await expect(top(page).getByTestId('bell')).toBeVisible()
      await top(page).getByTestId('bell').click()
      await expect(top(page)).toHaveAttribute('data-route', '/pages/index/notice')
    })
  })
}

/** Every request and answer of the page takes `ms` longer, as on a slow mobile network. */
async function latency(page: Page, ms: number) {
  const cdp = await page.context().newCDPSession(page)
  await cdp.send('Network.enable')
  await cdp.send('Network.emulateNetworkConditions', { offline: false, latency: ms, downloadThroughput: -1, uploadThroughput: -1 })
  return cdp
}

/**
 * Watches the screen's centre on every frame until the route changes: what takes a tap there is
 * a page, or the loading indicator while it is visibly drawn; anything else is an invisible layer.
 */
function watchCentre(page: Page, until: string) {
  return page.evaluate(
    (until) =>
      new Promise<{ holders: string[]; indicator: number; frames: number }>((resolve) => {
        const holders = new Set<string>()
        let indicator = 0
        let frames = 0
        const step = () => {
          frames++
          const el = document.elementFromPoint(innerWidth / 2, innerHeight / 2)
          const loading = el?.closest('[data-testid="navigation-loading"]') as HTMLElement | null
          if (loading) {
            const bg = getComputedStyle(loading).backgroundColor
            if (loading.checkVisibility({ opacityProperty: true, visibilityProperty: true }) && bg !== 'rgba(0, 0, 0, 0)') indicator++
            else holders.add('invisible indicator')
          } else if (!el?.closest('.qv-page')) holders.add(el ? el.tagName + '.' + String(el.className) : 'nothing')
          if (location.hash.startsWith('#' + until)) resolve({ holders: [...holders], indicator, frames })
          else requestAnimationFrame(step)
        }
        step()
      }),
    until,
  )
}

for (const size of SIZES) test.describe(`a slow network at ${size.width}x${size.height}`, () => {
  test.use({ viewport: size })

  test('a tap answers at once, a waiting navigation shows its loading indicator, and a page waiting for data shows its outline', async ({ page, request, secrets }) => {
    await onHome(page, request, secrets)
    await expect(top(page).getByTestId('feed-marquee')).toBeVisible()
    await latency(page, 2000)

    // the grid's first page: the cells' outline while it comes
    await top(page).getByRole('tab', { name: '分类精选' }).click()
    await expect(top(page).getByTestId('grid-skeleton')).toBeVisible()
    await shot(page, 'slow-grid')
    await expect(top(page).getByTestId('grid-skeleton')).toHaveCount(0, { timeout: 15_000 })

    const watching = watchCentre(page, '/pages/square/square')
    const tapped = Date.now()
    await top(page).getByRole('button', { name: '社区' }).click()
    // chosen before the indicator is due, long before the page can come
    await expect(top(page).getByRole('button', { name: '社区' })).toHaveAttribute('aria-current', 'page', { timeout: 250 })
    await expect(top(page).getByRole('button', { name: '首页' })).not.toHaveAttribute('aria-current', 'page')
    const indicator = page.getByTestId('navigation-loading')
    await expect(indicator).toBeVisible({ timeout: 1500 })
    await expect(indicator).toContainText('正在加载...')
    await shot(page, 'slow-tab-waiting')
    const seen = await watching
    expect(seen.holders, 'layers taking taps without showing').toEqual([])
    expect(seen.indicator).toBeGreaterThan(0)
    expect(Date.now() - tapped).toBeGreaterThan(1000)

    // the square is there before its posts: their outline shows, not a bare line
    await expect(indicator).toHaveCount(0)
    await expect(top(page).getByTestId('list-skeleton')).toBeVisible()
    await expect(top(page).getByText('努力加载中')).toHaveCount(0)
    await shot(page, 'slow-square-first')
    const rows = top(page).locator('[data-testid="post-list"] .post__body')
    await expect(rows.first()).toBeVisible({ timeout: 20_000 })
    await expect(top(page).getByTestId('list-skeleton')).toHaveCount(0)

    // a tapped row stays pressed while its page loads, and lets go once it is there
    await rows.first().click()
    await expect(rows.first()).toHaveAttribute('data-qv-pressed', '', { timeout: 250 })
    await expect(indicator).toBeVisible({ timeout: 1500 })
    // a second tap meanwhile lands on the indicator and opens nothing more
    await page.mouse.click(200, 500)
    await expect(top(page)).toHaveAttribute('data-route', /squareDetail|postsDetail/, { timeout: 20_000 })
    await expect(indicator).toHaveCount(0)
    await expect(page.locator('[data-qv-pressed]')).toHaveCount(0)
    await expect(page.locator('.qv-page')).toHaveCount(3)
    // the post's outline until the post comes
    await expect(top(page).getByTestId('page-skeleton')).toBeVisible()
    await shot(page, 'slow-detail-first')
    await expect(top(page).getByTestId('page-skeleton')).toHaveCount(0, { timeout: 20_000 })
    // the first post is the pinned official one
    await expect(top(page).getByRole('heading', { name: /社区公约/ }).first()).toBeVisible()
  })
})

for (const size of SIZES) test.describe(`a slow network on a list and a profile at ${size.width}x${size.height}`, () => {
  test.use({ viewport: size })

  test('the follow list and a profile show their outline while their data comes', async ({ page, request, secrets }) => {
    const me = await onHomeWithIm(page, request, secrets)
    const other = await person(request, newMobile(), '慢网友', 1, secrets)
    await request.post('/app/trends/addTrends', { headers: { token: other.token }, data: { content: '慢网里的一条动态', type: '1', picList: [] } })
    await request.post('/app/user/addFollow', { headers: { token: me.token }, data: { id: other.uid } })
    await top(page).getByRole('button', { name: '我的' }).click()
    await expect(top(page).getByTestId('follow-count')).toBeVisible()
    await latency(page, 2000)

    await top(page).getByTestId('follow-count').click()
    await expect(top(page)).toHaveAttribute('data-route', '/pages/my/flow/flow', { timeout: 15_000 })
    await expect(top(page).getByTestId('list-skeleton')).toBeVisible()
    await shot(page, 'slow-follows-first')
    const row = top(page).getByTestId('follow-row')
    await expect(row).toHaveCount(1, { timeout: 15_000 })
    await expect(top(page).getByTestId('list-skeleton')).toHaveCount(0)

    await row.locator('.follow__avatar').click()
    await expect(top(page)).toHaveAttribute('data-route', '/pages/index/particularsInfo', { timeout: 15_000 })
    await expect(top(page).getByTestId('page-skeleton')).toBeVisible()
    await shot(page, 'slow-profile-first')
    await expect(top(page).getByRole('heading', { name: /慢网友/ })).toBeVisible({ timeout: 15_000 })
    await expect(top(page).getByTestId('page-skeleton')).toHaveCount(0)
    // the posts come after the person: their outline until then
    await expect(top(page).getByTestId('list-skeleton')).toBeVisible()
    await expect(top(page).getByText('慢网里的一条动态')).toBeVisible({ timeout: 15_000 })
    await expect(top(page).getByTestId('list-skeleton')).toHaveCount(0)
    await expect(top(page).getByText('努力加载中')).toHaveCount(0)
  })
})

const PAGE_BOX = '.qv-page__scroll'
/** The page on top's scroll box, or a list's own box in it. */
const scrollBox = (page: Page, box = PAGE_BOX) => top(page).locator(box).first()

/** Waits until the box rests: the same offset over two frames after the last look. */
async function settle(page: Page, box: string): Promise<number> {
  let last = -1
  await expect
    .poll(async () => {
      const now = await scrollBox(page, box).evaluate((el) => new Promise<number>((r) => requestAnimationFrame(() => requestAnimationFrame(() => r(el.scrollTop)))))
      const still = now === last
      last = now
      return still
    })
    .toBe(true)
  return last
}

/**
 * Scrolls the box to `y` the way a finger does, a part of a screen at a time, so that a
 * virtualised list measures its rows as they pass, and waits until the list rests there.
 */
async function scrollAndSettle(page: Page, y: number, box = PAGE_BOX): Promise<number> {
  const step = Math.round(page.viewportSize()!.height / 3)
  for (let at = (await scrollBox(page, box).evaluate((el) => el.scrollTop)) + step; at < y; at += step) {
    await scrollBox(page, box).evaluate((el, at) => el.scrollTo(0, at), at)
    await settle(page, box)
  }
  await scrollBox(page, box).evaluate((el, y) => el.scrollTo(0, y), y)
  return settle(page, box)
}

/** Where each row under `rows` is on the screen, by its text: what a person sees of the list. */
const placeOf = (page: Page, rows: string) =>
  top(page)
    .locator(rows)
    .evaluateAll((els) =>
      els
        .map((el) => ({ y: Math.round(el.getBoundingClientRect().top), text: (el.textContent ?? '').trim().slice(0, 30) }))
        .filter((r) => r.y > 0 && r.y < innerHeight),
    )

/**
 * The list scrolled to `y`, a row in the middle of the screen opened, then back (by the page's
 * own back button or the browser's): the list is at the same offset with the same rows in place.
 */
async function keepsPlace(page: Page, opts: { y: number; rows: string; open: string; opened: RegExp; back: (page: Page) => Promise<void>; box?: string }) {
  const route = await top(page).getAttribute('data-route')
  const box = opts.box ?? PAGE_BOX
  const left = await scrollAndSettle(page, opts.y, box)
  expect(left, 'the list is long enough to rest at the asked offset').toBe(opts.y)
  const before = await placeOf(page, opts.rows)
  expect(before.length).toBeGreaterThan(0)
  const targets = top(page).locator(opts.open)
  const n = await targets.count()
  let tapped = false
  for (let i = 0; i < n && !tapped; i++) {
    const box = await targets.nth(i).boundingBox()
    if (!box || box.y < 150 || box.y > page.viewportSize()!.height / 2) continue
    await page.mouse.click(box.x + 10, box.y + 5)
    tapped = true
  }
  expect(tapped, 'a row to open in the upper half of the screen').toBe(true)
  await expect(top(page)).toHaveAttribute('data-route', opts.opened)
  await opts.back(page)
  await expect(top(page)).toHaveAttribute('data-route', route!)
  expect(await scrollBox(page, box).evaluate((el) => el.scrollTop)).toBe(left)
  // and stays there once the revealed list has drawn again
  expect(await scrollAndSettle(page, left, box)).toBe(left)
  expect(await placeOf(page, opts.rows)).toEqual(before)
}

const appBack = (page: Page) => top(page).getByRole('button', { name: '返回' }).first().click()
const browserBack = (page: Page) => page.goBack().then(() => undefined)

for (const size of SIZES) {
  test.describe(`back keeps the place at ${size.width}x${size.height}`, () => {
    test.use({ viewport: size })

    test('the square list returns at the exact offset, by the page\'s back and the browser\'s', async ({ page, request, secrets }) => {
      await morePosts(request, secrets, 16)
      await onHome(page, request, secrets)
      await top(page).getByRole('button', { name: '社区' }).click()
      await expect(top(page).locator('[data-testid="post-list"] .post__body').first()).toBeVisible()
      const square = { rows: '[data-testid="post-list"] .square__row', open: '.post__body', opened: /\/pages\/square\/(squareDetail|postsDetail)/ }
      await keepsPlace(page, { ...square, y: 1500, back: appBack })
      await shot(page, 'square-back')
      await keepsPlace(page, { ...square, y: 2300, back: browserBack })
    })

    test('the own page\'s tabs return at the exact offset after a post, with two pages of posts held', async ({ page, request, secrets }) => {
      const me = await onHome(page, request, secrets)
      for (let i = 0; i < 24; i++) await request.post('/app/trends/addTrends', { headers: { token: me.token }, data: { content: `我的第${i}条动态`, type: '1', picList: [] } })
      // posts of others the person likes, for the 赞 tab
      const author = await signUp(request, newMobile(), secrets)
      for (let i = 0; i < 14; i++) {
        const { result } = await (await request.post('/app/trends/addTrends', { headers: { token: author }, data: { content: `喜欢的第${i}条`, type: '1', picList: [] } })).json()
        expect((await (await request.post('/app/trends/addCollection', { headers: { token: me.token }, data: { id: result.id } })).json()).code).toBe(0)
      }
      await top(page).getByRole('button', { name: '我的' }).click()
      const posts = top(page).getByTestId('post')
      // a first page of ten, and the second from the footer
      await expect(posts).toHaveCount(10, { timeout: 15_000 })
      await top(page).getByTestId('footer').click()
      await expect(posts).toHaveCount(20)
      const own = { rows: '[data-testid="post"]', open: '.my__post-main', opened: /\/pages\/square\/squareDetail/ }
      await keepsPlace(page, { ...own, y: 900, back: appBack })
      await shot(page, 'own-back')
      // a show asks again for what the list holds: both pages stay
      await expect(posts).toHaveCount(20)
      await keepsPlace(page, { ...own, y: 600, back: browserBack })
      await expect(posts).toHaveCount(20)

      await scrollBox(page).evaluate((el) => el.scrollTo(0, 0))
      await top(page).getByRole('tab', { name: '赞' }).click()
      await expect(posts).toHaveCount(10)
      await expect(posts.first()).toContainText('喜欢的')
      await keepsPlace(page, { ...own, y: 500, back: appBack })
      await expect(top(page).getByRole('tab', { name: '赞' })).toHaveAttribute('aria-selected', 'true')
    })

    test('the chats list returns at the exact offset after a chat', async ({ page, request, secrets, server }) => {
      const me = await onHomeWithIm(page, request, secrets)
      for (let i = 0; i < 16; i++) {
        const peer = await imPeer(server.url, await person(request, newMobile(), `聊友${i}`, 1 + (i % 2), secrets))
        await peer.send({ type: 'txt', chatType: 'singleChat', to: me.imUuid, msg: `第${i}句` })
        peer.close()
      }
      await top(page).getByRole('button', { name: '消息' }).click()
      const chats = '.van-swipe-item:nth-child(2) .msg-tab__page'
      await expect(top(page).locator(chats).locator('.message-list__row')).toHaveCount(16, { timeout: 15_000 })
      const list = { box: chats, rows: `${chats} .message-list__name`, open: '.message-list__name', opened: /\/pages\/chat\/single/ }
      await keepsPlace(page, { ...list, y: 400, back: appBack })
      await shot(page, 'chats-back')
      await keepsPlace(page, { ...list, y: 250, back: browserBack })
    })

    test('the feed grid returns at the exact offset after an author\'s page', async ({ page, request, secrets }) => {
      for (let i = 0; i < 24; i++) {
        const token = await signUp(request, newMobile(), secrets)
        await request.post('/app/trends/addTrends', { headers: { token }, data: { content: `舞蹈第${i}条`, type: '1', labelId: 601, picList: [] } })
      }
      await onHome(page, request, secrets)
      await top(page).getByRole('tab', { name: '分类精选' }).click()
      const cells = top(page).locator('[data-testid="grid"] .gcell')
      await expect(cells.first()).toBeVisible()
      const more = top(page).getByTestId('grid-footer')
      await more.click()
      await expect.poll(() => cells.count()).toBeGreaterThan(12)
      const grid = { box: '[data-testid="grid"]', rows: '[data-testid="grid"] .gcell', open: '.gcell__author', opened: /\/pages\/index\/particularsInfo/ }
      await keepsPlace(page, { ...grid, y: 400, back: appBack })
      await shot(page, 'grid-back')
      await keepsPlace(page, { ...grid, y: 700, back: browserBack })
    })

    test('the follow list returns at the exact offset after a profile', async ({ page, request, secrets }) => {
      const people = await morePosts(request, secrets, 30)
      const me = await onHome(page, request, secrets)
      for (const p of people) await request.post('/app/user/addFollow', { headers: { token: me.token }, data: { id: p.uid } })
      await top(page).getByRole('button', { name: '我的' }).click()
      await top(page).getByTestId('follow-count').click()
      await expect(top(page).getByTestId('follow-row')).toHaveCount(20)
      // the second page comes at the list's end
      await scrollBox(page).evaluate((el) => el.scrollTo(0, el.scrollHeight))
      await expect(top(page).getByTestId('follow-row')).toHaveCount(30)
      const follows = { rows: '[data-testid="follow-row"]', open: '.follow__avatar', opened: /\/pages\/index\/particularsInfo/ }
      await keepsPlace(page, { ...follows, y: 600, back: appBack })
      await shot(page, 'follows-back')
      await keepsPlace(page, { ...follows, y: 900, back: browserBack })
    })
  })
}
