/*
 * Drives the shared widgets on their own test pages: the date picker, bottom sheet and confirm
 * dialog, the emoji text, the paged list and the share sheet. Most tests tap named buttons to put
 * a widget into a state, then compare the text the page prints about events or requests, so a
 * repeated or missing call shows up as a different string. The share test goes further: it signs
 * two people in on separate phones and follows one message from the sender's sheet to the
 * receiver's page and the IM history.
 */
import type { Page } from '@playwright/test'
import { expect, openRoute, test } from './fixtures'
import { lookAt, newMobile, phoneContext, settled, signInOn, tap, top, touchPull } from './helpers'
import { imPeer, person } from './im-peer'
import { expectAccessible } from './a11y'

/**
 * Takes the picture and runs the accessibility check on the same state, so it has to be called
 * while the widget under test is open.
 */
async function shot(page: Page, name: string) {
  await lookAt(page, 'widgets-' + name)
  await expectAccessible(page, name)
}

/** Today in the app's time zone, as the picker gives it. */
function today() {
  // The en-CA format gives year-month-day with padding, and Number drops the zeros: 2030-03-05
  // becomes 2030, 3 and 5. The fixed zone matters near midnight: 23:30 UTC on the 4th is already
  // 07:30 on the 5th in Shanghai.
  const [y, m, d] = new Intl.DateTimeFormat('en-CA', { timeZone: 'Asia/Shanghai' }).format(new Date()).split('-').map(Number)
  return { y, m, d }
}

test.describe('sheets', () => {
  test('date picker opens on today, offers no later day and confirms without leading zeros', async ({ page }) => {
    await openRoute(page, '/pages/widgets/sheets')
    await tap(page, 'open-date')
    const sheet = page.locator('.date-picker')
    await expect(sheet).toBeVisible()
    await shot(page, 'date-picker')
    const { y, m, d } = today()
    const cols = sheet.locator('.van-picker-column')
    await expect(cols.nth(0).locator('.van-picker-column__item').first()).toHaveText('1960年')
    await expect(cols.nth(0).locator('.van-picker-column__item').last()).toHaveText(`${y}年`)
    // With today's year and month selected, the later columns are cut short: on 5 March the months
    // end at 3月 and the day column holds 5 items.
    await expect(cols.nth(1).locator('.van-picker-column__item').last()).toHaveText(`${m}月`)
    await expect(cols.nth(2).locator('.van-picker-column__item')).toHaveCount(d)
    await expect(cols.nth(2).locator('.van-picker-column__item').last()).toHaveText(`${d}日`)
    await sheet.getByRole('button', { name: '确认' }).click()
    await expect(top(page).getByTestId('date')).toHaveText(`${y}-${m}-${d}`)

    // last year: every month and day of it is on offer again; the day is kept
    await tap(page, 'open-date')
    await cols.nth(0).getByText(`${y - 1}年`, { exact: true }).click()
    // Only the current year is cut at today's month, so one year back the column has all 12 again.
    // The cols locators look the columns up afresh, which is why they still work after the sheet
    // was closed and reopened.
    await expect(cols.nth(1).locator('.van-picker-column__item')).toHaveCount(12)
    // the wheel has come to rest on the tapped year
    await settled(page)
    await sheet.getByRole('button', { name: '确认' }).click()
    await expect(top(page).getByTestId('date')).toHaveText(`${y - 1}-${m}-${d}`)
  })

  test('bottom sheet: a tap marks the choice, confirm then close, and the choice stays', async ({ page }) => {
    await openRoute(page, '/pages/widgets/sheets')
    await tap(page, 'open-modal')
    const sheet = page.locator('.bottom-modal')
    await expect(sheet.locator('.bottom-modal__title')).toHaveText('选择筛选方式')
    await sheet.getByText('距离最近').click()
    await expect(sheet.locator('.bottom-modal__item.is-chosen')).toHaveText('距离最近')
    await shot(page, 'bottom-sheet')
    await sheet.getByRole('button', { name: '确认' }).click()
    await expect(sheet).toBeHidden()
    // The whole log is compared, so an extra event or another order fails. The index counts from
    // zero: 距离最近 is the second option, so index 1 goes with value 2. The value "4" stays a string
    // among numbers, which shows that option values are passed on as given.
    await expect(top(page).getByTestId('events')).toHaveText(
      [
        'select [{"label":"距离最近","value":2}]',
        'confirm {"index":1,"value":[{"label":"距离最近","value":2}],"values":[{"label":"最新发布","value":1},{"label":"距离最近","value":2},{"label":"人气最高","value":3},{"label":"只看女生","value":"4"},{"label":"只看男生","value":5}]}',
        'close',
      ].join('\n'),
    )
    await tap(page, 'open-modal')
    await expect(sheet.locator('.bottom-modal__item.is-chosen')).toHaveText('距离最近')
    await sheet.getByRole('button', { name: '取消' }).click()
    await expect(sheet).toBeHidden()
  })

  test('confirm dialog shows 取消 and 确定 by default and answers once', async ({ page }) => {
    await openRoute(page, '/pages/widgets/sheets')
    await tap(page, 'open-confirm')
    const dialog = page.locator('.base-confirm')
    await expect(dialog).toContainText('确定删除这张图片吗？')
    await expect(dialog.getByRole('button', { name: '取消' })).toBeVisible()
    await shot(page, 'confirm')
    await dialog.getByRole('button', { name: '确定' }).click()
    await expect(dialog).toBeHidden()
    // An exact match on a single line: a second answer would add to the text and fail.
    await expect(top(page).getByTestId('events')).toHaveText('confirm-answer {"confirm":true}')
  })
})

test('every emoji of the list is served as a picture, and other text stays text', async ({ page }) => {
  await openRoute(page, '/pages/widgets/sheets')
  const box = top(page).getByTestId('emoji')
  const imgs = box.locator('img.emoji-text')
  await expect(imgs.first()).toBeVisible()
  // decode rejects for a picture that cannot be loaded or decoded. Turning that into false lets
  // Promise.all finish with one result per picture instead of stopping at the first bad one.
  const loaded = await imgs.evaluateAll((els) =>
    Promise.all(
      (els as HTMLImageElement[]).map((img) =>
        img.decode().then(
          () => img.naturalWidth > 0,
          () => false,
        ),
      ),
    ),
  )
  // every is true for an empty array, so the count has to be checked first.
  expect(loaded.length).toBeGreaterThan(20)
  expect(loaded.every(Boolean)).toBe(true)
  expect(await imgs.first().getAttribute('src')).toMatch(/\/emoji\/big\/[0-9a-f-]+\.svg$/)
  await expect(box).toContainText('全部：<b>')
  await expect(box).toContainText('[未知]')
  // The text above contains a literal <b>; no b element in the box means it was shown as text and
  // not parsed as markup.
  await expect(box.locator('b')).toHaveCount(0)
  await shot(page, 'emoji')
})

test.describe('paged list', () => {
  const scroller = (page: Page) => top(page).locator('.base-list')
  const rows = (page: Page) => top(page).locator('.w-list__row')
  const calls = (page: Page) => top(page).getByTestId('calls')
  // The target lies past the largest possible offset, so the browser stops at the bottom. When the
  // list is already there, nothing moves and no scroll event fires.
  const toBottom = (page: Page) => scroller(page).evaluate((el) => el.scrollTo(0, el.scrollHeight))

  async function pull(page: Page, distance = 120) {
    const box = (await scroller(page).boundingBox())!
    // The touch starts 100 px in from the left edge and 40 px below the top edge of the list, so
    // it lands on the list itself. boundingBox gives null for a list that is not visible, and the
    // test then fails here.
    await touchPull(page, { x: box.x + 100, y: box.y + 40 }, distance)
  }

  test('loads page by page to the end, keeps its list on a failure and asks the same page again', async ({ page }) => {
    await openRoute(page, '/pages/widgets/list')
    await expect(rows(page)).toHaveCount(20)
    // Each entry is the list's params and a page number counted from zero. Pages hold 20 rows, so
    // the 45 rows of this list arrive as 20, 20 and 5.
    await expect(calls(page)).toHaveText('all:0')
    // the list fills the window below its top
    const h = await scroller(page).evaluate((el) => el.getBoundingClientRect().top + el.getBoundingClientRect().height)
    expect(Math.round(h)).toBe(844)
    await shot(page, 'list')

    await tap(page, 'fail-next')
    await toBottom(page)
    await expect(top(page).getByText('加载失败，点击重试')).toBeVisible()
    await expect(rows(page)).toHaveCount(20)
    await expect(calls(page)).toHaveText('all:0,all:1')
    // After the failure the list still rests at its bottom, where another jump to the end would
    // not move it. Going up 80 px first makes the next jump a real scroll that asks again.
    await scroller(page).evaluate((el) => el.scrollBy(0, -80))
    await toBottom(page)
    await expect(rows(page)).toHaveCount(40)
    // The second all:1 is the repeat of the failed page; a list that counted the failure as loaded
    // would have asked for all:2 and left a gap of 20 rows.
    await expect(calls(page)).toHaveText('all:0,all:1,all:1')
    await toBottom(page)
    await expect(rows(page)).toHaveCount(45)
    await expect(top(page).getByText('没有更多了')).toBeVisible()
    // once more to the end, and two frames past the scroll event: no page is asked for
    await scroller(page).evaluate(
      (el) =>
        new Promise<void>((seen) => {
          const frames = () => requestAnimationFrame(() => requestAnimationFrame(() => seen()))
          // Already at the end, a scroll event would never come and the promise would hang, so the
          // frames are counted straight away. The 1 px margin allows for fractional offsets:
          // 1299.5 against 2000 - 700 counts as the end.
          if (Math.abs(el.scrollTop - (el.scrollHeight - el.clientHeight)) < 1) return frames()
          el.addEventListener('scroll', frames, { once: true })
          el.scrollTo(0, el.scrollHeight)
        }),
    )
    await expect(calls(page)).toHaveText('all:0,all:1,all:1,all:2')

    await tap(page, 'update')
    await expect(rows(page).nth(1)).toHaveText('改过了')
  })

  test('pull-down refresh replaces the list and the next bottom reach asks for the second page', async ({ page }) => {
    await openRoute(page, '/pages/widgets/list')
    await expect(rows(page)).toHaveCount(20)
    await toBottom(page)
    await expect(rows(page)).toHaveCount(40)
    await tap(page, 'bump')
    // The list was left scrolled down by the second page; it goes back to the top so that the pull
    // starts there.
    await scroller(page).evaluate((el) => el.scrollTo(0, 0))
    await pull(page)
    // bump raised the version the rows carry, so v2 in the first row shows that the data was
    // fetched anew, and 20 rows instead of 40 that it replaced the old list.
    await expect(rows(page).first()).toHaveText('第1条 all v2')
    await expect(rows(page)).toHaveCount(20)
    await expect(calls(page)).toHaveText('all:0,all:1,all:0')
    await toBottom(page)
    await expect(rows(page)).toHaveCount(40)
    // After the refresh the count starts over: with two pages loaded before it, a counter that was
    // not reset would ask for all:2 here.
    await expect(calls(page)).toHaveText('all:0,all:1,all:0,all:1')
  })

  test('a params change starts over; an empty list shows its empty text', async ({ page }) => {
    await openRoute(page, '/pages/widgets/list')
    await expect(rows(page)).toHaveCount(20)
    await tap(page, 'few')
    // An array makes toHaveText check the number and order of rows as well, so a leftover row of
    // the earlier list would fail.
    await expect(rows(page)).toHaveText(['第1条 few v1', '第2条 few v1', '第3条 few v1'])
    await expect(calls(page)).toHaveText('all:0,few:0')
    await expect(top(page).getByText('没有更多了')).toBeVisible()
    await tap(page, 'none')
    await expect(top(page).getByText('这里还没有内容')).toBeVisible()
    await expect(top(page).getByText('没有更多了')).toBeHidden()
    await expect(rows(page)).toHaveCount(0)
  })
})

/**
 * Writes the text exactly as given, which lets the tests below store broken JSON too.
 */
const storeFriends = (page: Page, value: string) =>
  page.evaluate((v) => localStorage.setItem('friendList', v), value)

test.describe('share', () => {
  test('forwards a post to the chosen friend, who receives it; one tap sends once', async ({ page, browser, request, server, secrets }) => {
    const ra = await person(request, newMobile(), '青禾', 2, secrets)
    const rb = await person(request, newMobile(), '白屿', 2, secrets)
    const ctxB = await phoneContext(browser, server.url)
    const pageB = await ctxB.newPage()
    await signInOn(page, '/pages/widgets/share', ra.mobile, ra.code)
    // The receiver's page is signed in before anything is sent, since the message is read from
    // what that page lists as received.
    await signInOn(pageB, '/pages/widgets/share', rb.mobile, rb.code)

    const cards = [
      { uid: 2, imUuid: rb.imUuid, username: '白屿', avatar: '/files/seed/avatar2.jpg' },
      { uid: 3, imUuid: 'nobody-here', username: '不在了', avatar: '/files/seed/avatar3.jpg' },
    ]
    // Encoded twice on purpose: the stored value is a JSON string whose content is itself the JSON
    // text of the list. The list is in place before the sheet is placed or opened.
    await storeFriends(page, JSON.stringify(JSON.stringify(cards)))
    await tap(page, 'place sheet')
    await tap(page, 'open share')
    const sheet = page.locator('.share-sheet')
    await expect(sheet.locator('.share-sheet__name')).toHaveText(['白屿', '不在了'])
    await shot(page, 'share-sheet')

    // a friend the IM service does not know: the send fails, says so, and the sheet stays
    await sheet.getByText('不在了').click()
    await expect(page.getByText('转发失败，请重试')).toBeVisible()
    await expect(sheet).toBeVisible()

    // Listening starts after the failed send, so the array holds just the reposts that follow the
    // taps on 白屿.
    const reposts: string[] = []
    page.on('request', (r) => {
      if (r.url().endsWith('/app/trends/repost')) reposts.push(r.postData() ?? '')
    })
    // two taps in the same moment, and a third while the sheet slides away
    const row = sheet.locator('.share-sheet__row', { hasText: '白屿' })
    // Two clicks inside one script run leave the page no time to redraw or disable the row between
    // them, which separate Playwright clicks would. The third fires 30 ms later, after evaluate
    // has returned.
    await row.evaluate((el: HTMLElement) => {
      el.click()
      el.click()
      setTimeout(() => el.click(), 30)
    })
    await expect(page.getByText('转发成功')).toBeVisible()
    await expect(sheet).toBeHidden()

    const received = pageB.getByTestId('received').locator('li')
    await expect(received).toHaveCount(1)
    // A row reads from|type|msg|exts, so a message without text, such as a|custom||{...}, gives an
    // empty string for msg.
    const [from, type, msg, exts] = (await received.first().textContent())!.split('|')
    expect([from, type, msg]).toEqual([ra.imUuid, 'custom', ''])
    expect(JSON.parse(exts)).toMatchObject({ id: 4242, type: 3, content: '海边的傍晚', picList: [{ url: '/files/seed/clip1.webm', type: 2 }] })
    await expect.poll(() => reposts).toEqual([JSON.stringify({ id: 4242 })])
    // the stand-in holds no post 4242, so the share is sent but not counted
    await expect(top(page).getByTestId('shared')).toHaveText('0')
    // the IM service holds the one message between them: no second one is on its way
    const peerA = await imPeer(server.url, ra)
    // The received list could still be short of a late duplicate, so the count is also taken from
    // the service's own history, read through a separate connection as the sender.
    expect(await peerA.history(rb.imUuid)).toHaveLength(1)
    peerA.close()
    await expect(received).toHaveCount(1)
    await ctxB.close()
  })

  // One case for each layer of the double encoding: the first text already fails at the outer
  // parse, while the second passes it and yields [{"imUuid": which fails at the inner one.
  for (const [kind, stored] of [
    ['unreadable storage', '{"broken":'],
    ['unreadable list text', JSON.stringify('[{"imUuid":')],
  ]) test(`a corrupt stored friend list (${kind}) is reported and the sheet shows no friends`, async ({ page }) => {
    await openRoute(page, '/pages/widgets/share')
    await storeFriends(page, stored)
    await tap(page, 'place sheet')
    await tap(page, 'open share')
    // Both halves matter: the error has to be shown, and the sheet still has to open with its
    // empty text instead of breaking.
    await expect(page.getByText('好友列表读取失败，请稍后再试')).toBeVisible()
    await expect(page.locator('.share-sheet')).toContainText('暂无好友')
  })
})
