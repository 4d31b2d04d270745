import { readFileSync } from 'node:fs'
import type { APIRequestContext, Page } from '@playwright/test'
import { test, expect, openRoute } from './fixtures'
import { chatUser, finishedAccount, lookAt, networkQuiet, newMobile, phoneContext, settled, signInAs, signInOn } from './helpers'
import { expectAccessible } from './a11y'

/**
 * Read when the module loads, with a path relative to the working directory, so the run must start
 * from the folder that holds dev-server.
 */
const PICTURE = { name: 'me.jpg', mimeType: 'image/jpeg', buffer: readFileSync('dev-server/media/avatar1.jpg') }
const toast = (page: Page) => page.locator('.van-toast:visible')

const feed = (page: Page) => page.getByTestId('feed')
/**
 * The index is the item's place in the whole feed, not among the mounted elements: cell(page, 29)
 * finds the thirtieth item even while a handful of cells exist.
 */
const cell = (page: Page, i: number) => page.locator(`[data-testid=feed-cell][data-index="${i}"]`)

const shot = (page: Page, name: string) => lookAt(page, 'home-' + name)

/** A signed-in phone with a complete profile, on the feed; answers the account's request headers. */
async function onFeed(page: Page, request: APIRequestContext, secrets: Set<string>) {
  const { mobile, token, record } = await finishedAccount(request, secrets, '看客')
  await signInAs(page, request, mobile, record, '/pages/index/index')
  await expect(cell(page, 0)).toBeVisible()
  return { token }
}

/**
 * Counts the video elements that have a source, not the bare elements, because the limit of three
 * concerns loaded media.
 */
const videoCount = (page: Page) => page.evaluate(() => [...document.querySelectorAll('video')].filter((v) => v.currentSrc || v.getAttribute('src')).length)
/**
 * An element can be unpaused while it still waits for data, so the position must also have moved
 * past zero.
 */
const playing = (page: Page, i: number) => cell(page, i).locator('video').evaluate((v: HTMLVideoElement) => !v.paused && v.currentTime > 0)

/** The number of items in the feed: only the cells near the current one are mounted. */
const itemCount = async (page: Page) => Number(await feed(page).getAttribute('data-count'))

/** A swipe onto cell i, which a person reaches only from a neighbour: it is mounted first. */
async function swipeTo(page: Page, i: number) {
  // Waits for the cell to be mounted. A jump over several cells would time out here, so callers
  // advance by one.
  await expect(cell(page, i)).toBeAttached()
  // The scroll height divided by the item count gives the height of one cell: 10 items in 8440
  // pixels make 844 each, so cell 3 starts at 2532. This relies on the spacers standing in for the
  // unmounted cells at full height.
  await feed(page).evaluate((el, i) => el.scrollTo({ top: i * (el.scrollHeight / Number(el.dataset.count)) }), i)
}

test.describe('start-up', () => {
  test('a signed-out fresh start lands on the SMS sign-in and stays there', async ({ page }) => {
    const hashes: string[] = []
    page.on('framenavigated', (f) => f === page.mainFrame() && hashes.push(new URL(f.url()).hash))
    await page.goto('/')
    await expect(page).toHaveURL(/#\/pages\/user\/sms-login$/)
    await expect(page.getByPlaceholder('在这里输入手机号')).toBeVisible()
    // no signed-in call of the home page may send it back here (a 701 opens the home tab): every
    // call has been answered and the page has fallen quiet
    await networkQuiet(page)
    expect(hashes.filter((h) => h === '#/pages/user/sms-login').length).toBe(1)
    await expect(page).toHaveURL(/#\/pages\/user\/sms-login$/)
  })

  test('a stored profile without age relaunches the set-up chain', async ({ page }) => {
    await openRoute(page, `/pages/setup/signin?mobile=${newMobile()}&next=${encodeURIComponent('/pages/index/index')}`)
    await expect(page).toHaveURL(/#\/pages\/user\/personInfo\/user-name$/)
  })
})

test('the feed plays, swipes, likes, comments and shields', async ({ page, request, secrets }) => {
  await onFeed(page, request, secrets)
  await expect.poll(() => playing(page, 0), { timeout: 8000 }).toBe(true)
  await shot(page, 'feed-390')
  await expectAccessible(page, 'home feed')
  expect(await videoCount(page)).toBeLessThanOrEqual(3)

  // a swipe plays the next and rewinds the one left
  await swipeTo(page, 1)
  await expect.poll(() => playing(page, 1), { timeout: 8000 }).toBe(true)
  await expect.poll(() => cell(page, 0).locator('video').evaluate((v: HTMLVideoElement) => v.paused && v.currentTime === 0)).toBe(true)

  // a tap pauses, a later tap continues
  await cell(page, 1).getByTestId('feed-tap').click()
  await expect(cell(page, 1).getByTestId('feed-tap')).toHaveAttribute('aria-label', '播放')
  await expect.poll(() => cell(page, 1).locator('video').evaluate((v: HTMLVideoElement) => v.paused)).toBe(true)
  await cell(page, 1).getByTestId('feed-tap').click()
  await expect(cell(page, 1).getByTestId('feed-tap')).toHaveAttribute('aria-label', '暂停')

  // a like counts once on a double tap
  const likes = cell(page, 1).getByTestId('likes')
  const before = Number(await likes.textContent())
  const likeCalls: string[] = []
  page.on('request', (r) => void (/\/trends\/(addCollection|cancelCollection)$/.test(r.url()) && likeCalls.push(r.url())))
  const answered = page.waitForResponse((r) => r.url().endsWith('/trends/addCollection'))
  await cell(page, 1).getByTestId('like').dblclick()
  await expect(likes).toHaveText(String(before + 1))
  // the answer has come and changed nothing more: one call went out
  await answered
  expect(likeCalls).toHaveLength(1)
  await expect(likes).toHaveText(String(before + 1))

  // a comment with text and emoji, drawn as text and pictures only
  await cell(page, 1).getByTestId('comments').click()
  const field = page.getByTestId('comment-field').first()
  await field.fill('<b>你好</b>')
  await page.getByRole('button', { name: '表情' }).first().click()
  await page.getByRole('button', { name: '[微笑]' }).first().click()
  await page.getByRole('button', { name: '发送' }).first().click()
  const mine = page.getByTestId('comment').filter({ hasText: '<b>你好</b>' })
  await expect(mine).toBeVisible()
  await expect(mine.locator('b')).toHaveCount(0)
  await expect(mine.locator('img.emoji-text')).toHaveCount(1)
  await expect(field).toHaveValue('')
  await shot(page, 'drawer-390')

  // a failed comment keeps its text and shows the server's msg
  await field.fill('a'.repeat(201))
  await page.getByRole('button', { name: '发送' }).first().click()
  await expect(page.locator('.van-toast:visible').filter({ hasText: '字数不要大于200' })).toBeVisible()
  await expect(field).toHaveValue('a'.repeat(201))

  // delete the own comment after the modal
  await mine.getByRole('button', { name: '删除评论' }).click()
  await page.getByRole('button', { name: '确定' }).click()
  await expect(mine).toHaveCount(0)
  await expect(page.getByText('确定删除此评论？')).toBeHidden()

  // a long press offers 投诉 and 屏蔽; 屏蔽 removes the post for good
  await page.reload()
  await expect(cell(page, 1)).toBeAttached()
  const shieldedId = await cell(page, 0).locator('video').getAttribute('data-videoid')
  await cell(page, 0).getByTestId('feed-tap').dispatchEvent('contextmenu')
  await page.getByRole('button', { name: '屏蔽' }).click()
  await expect.poll(() => page.evaluate(() => JSON.parse(JSON.parse(localStorage.getItem('pinVideo') || '""') || '[]').length)).toBe(1)
  await expect(page.locator(`video[data-videoid="${shieldedId}"]`)).toHaveCount(0)

  // a hundred cells later, still three videos at most, and only the cells near the current one
  // mounted: the spacers before them keep each cell exactly where its offset says
  for (let i = 2; i < 30; i++) await swipeTo(page, i)
  await settled(page)
  expect(await videoCount(page)).toBeLessThanOrEqual(3)
  expect(await page.getByTestId('feed-cell').count()).toBeLessThanOrEqual(5)
  for (const i of [29, 28]) {
    if (i === 28) await swipeTo(page, 28)
    await expect.poll(() => playing(page, i), { timeout: 8000, message: `cell ${i} plays` }).toBe(true)
    const [list, here] = await Promise.all([feed(page).boundingBox(), cell(page, i).boundingBox()])
    expect(Math.abs(here!.y - list!.y)).toBeLessThan(1)
  }
  await shot(page, 'feed-deep-390')
})

test('a start on the feed signs in to IM once, and coming back to the feed keeps that connection', async ({ page, request, secrets }) => {
  const mobile = newMobile()
  const r = await chatUser(request, mobile, '青禾', 2, secrets)
  // signed in as the sign-in screens do (IM included): the IM access token is stored
  await signInOn(page, '/pages/widgets/share', mobile, r.code)
  await openRoute(page, '/pages/index/index')
  await expect(cell(page, 0)).toBeVisible()
  // a fresh start: the app's foreground, the page's load and its show all ask for the sign-in at once
  const sockets: string[] = []
  page.on('websocket', (ws) => void (ws.url().includes('/im-api/') && sockets.push(ws.url())))
  await page.reload()
  await expect(cell(page, 0)).toBeVisible()
  const signedIn = () => page.evaluate(() => (document.querySelector('#app') as any).__vue_app__.config.globalProperties.$store.state.IMlogined)
  await expect.poll(signedIn).toBe(true)
  // the asks have all been answered and the page has fallen quiet: a second sign-in would show by now
  await networkQuiet(page)
  expect(sockets).toHaveLength(1)

  await page.getByTestId('bell').click()
  await expect(page).toHaveURL(/#\/pages\/index\/notice$/)
  await page.goBack()
  await expect(page).toHaveURL(/#\/pages\/index\/index$/)
  await networkQuiet(page)
  expect(sockets).toHaveLength(1)
  expect(await signedIn()).toBe(true)
})

test('the grid pages by the footer and its preview closes on a left swipe', async ({ page, request, secrets, server }) => {
  const headers = await onFeed(page, request, secrets)
  // a video of its own, newest in the category the grid opens on: other files' posts may fill its first page
  const categories = (await (await request.get('/app/user/getBasicData', { headers, params: { type: 6 } })).json()).result
  const clip = { url: server.url + '/files/seed/clip1.webm', type: 2, width: 360, height: 640 }
  const made = await request.post('/app/trends/addTrends', { headers, data: { type: 3, content: '分类里的傍晚', picList: [clip], labelId: categories[0].id } })
  expect((await made.json()).code).toBe(0)
  await page.getByRole('tab', { name: '分类精选' }).click()
  await expect(page.getByTestId('grid-cell').first()).toBeVisible()
  expect(await page.locator('video').count()).toBe(0)
  await shot(page, 'grid-390')
  await expectAccessible(page, 'grid')
  const open = page.getByTestId('grid-cell').getByRole('button', { name: '播放 分类里的傍晚' })
  await open.click()
  await expect(page.getByTestId('preview')).toBeVisible()
  await shot(page, 'preview-390')
  const cdp = await page.context().newCDPSession(page)
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [{ x: 300, y: 300 }] })
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: [{ x: 150, y: 300 }] })
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] })
  await expect(page.getByTestId('preview')).toHaveCount(0)
})

test.describe('small screen', () => {
  // Applies to the tests of this group alone; the others keep their configured viewport.
  test.use({ viewport: { width: 320, height: 640 } })
  test('the feed fits a 320 x 640 phone', async ({ page, request, secrets }) => {
    await onFeed(page, request, secrets)
    await shot(page, 'feed-320')
    await page.getByRole('tab', { name: '分类精选' }).click()
    await expect(page.getByTestId('grid-cell').first()).toBeVisible()
    await shot(page, 'grid-320')
  })
})

test('a post shared from the feed reaches the friend, and the share count goes up', async ({ page, browser, request, server, secrets }) => {
  const [ma, mb] = [newMobile(), newMobile()]
  const ra = await chatUser(request, ma, '青禾', 2, secrets)
  const rb = await chatUser(request, mb, '白屿', 2, secrets)
  const ctxB = await phoneContext(browser, server.url)
  const pageB = await ctxB.newPage()
  // B signs in first and stays on this page, whose list of received messages is read at the end.
  await signInOn(pageB, '/pages/widgets/share', mb, rb.code)
  // A signs in as the sign-in screens do (IM included), then opens the home tab
  await signInOn(page, '/pages/widgets/share', ma, ra.code)
  // The friendship is not made on the server: the friend list is put straight into storage,
  // encoded twice like the other stored values. The imUuid must be B's real one, as the card is
  // addressed by it.
  await page.evaluate((v) => localStorage.setItem('friendList', v), JSON.stringify(JSON.stringify([{ uid: 2, imUuid: rb.imUuid, username: '白屿', avatar: '/files/seed/avatar2.jpg' }])))
  await openRoute(page, '/pages/index/index')
  await expect(cell(page, 0)).toBeVisible()
  const postId = (await cell(page, 0).locator('video').getAttribute('data-videoid'))!
  const count = cell(page, 0).getByTestId('share').locator('span')
  const before = Number(await count.textContent())

  await cell(page, 0).getByTestId('share').click()
  await page.locator('.share-sheet').getByText('白屿').click()
  await expect(toast(page).filter({ hasText: '转发成功' })).toBeVisible()
  await expect(count).toHaveText(String(before + 1))

  const received = pageB.getByTestId('received').locator('li')
  await expect(received).toHaveCount(1)
  // The line holds sender, type, a third field left out here, and the extras as JSON, separated by
  // bars.
  const [from, type, , exts] = (await received.first().textContent())!.split('|')
  expect([from, type]).toEqual([ra.imUuid, 'custom'])
  // the card is the post on screen (its cell's video id starts with the post id)
  expect(postId.startsWith(String(JSON.parse(exts).id))).toBe(true)
  await ctxB.close()
})

test('a reply lands under its comment and a picture comment shows its picture', async ({ page, request, secrets }) => {
  await onFeed(page, request, secrets)
  await cell(page, 0).getByTestId('comments').click()
  const field = page.getByTestId('comment-field')
  await field.fill('第一条')
  await page.getByRole('button', { name: '发送' }).click()
  const mine = page.getByTestId('comment').filter({ hasText: '第一条' })
  await expect(mine).toBeVisible()
  await expectAccessible(page, 'comment drawer')

  await mine.getByRole('button', { name: '回复' }).click()
  // While the drawer's bar and the reply bar both exist, fill would fail on two matches, so this
  // waits until a single field is left.
  await expect(field).toHaveCount(1)
  await field.fill('回一句')
  await page.getByRole('button', { name: '发送' }).click()
  // Searched inside the first comment, so a reply added as a comment of its own would not pass.
  await expect(mine.getByTestId('reply').filter({ hasText: '回一句' })).toBeVisible()

  // the reply bar closed, the next comment is the post's own, with a picture
  await expect(page.getByRole('dialog', { name: '回复' })).toBeHidden()
  const comments = page.getByTestId('comment')
  const n = await comments.count()
  // The wait is set up before the click, since the event could otherwise fire unheard; it is
  // awaited after the click.
  const chooser = page.waitForEvent('filechooser')
  await page.getByRole('button', { name: '图片' }).click()
  await (await chooser).setFiles(PICTURE)
  await expect(comments).toHaveCount(n + 1)
  // Avatars are excluded, so the image checked is the comment's content.
  await expect(comments.locator('img:not(.drawer__avatar)').first()).toHaveAttribute('src', /\/files\//)
  await expect(page.locator('.van-toast--loading:visible')).toHaveCount(0)
})

test('the first clip loads alone; a thumb swipe plays the next as the finger lifts, a short drag leaves the first playing', async ({ page, request, secrets }) => {
  // the first clip is held back: the neighbour waits with its own until the first has moved
  let release = () => {}
  const held = new Promise<void>((r) => (release = r))
  let first = ''
  await page.route('**/files/**', async (route) => {
    const url = route.request().url()
    if (route.request().resourceType() === 'media' && (!first || url === first)) {
      first = url
      await held
    }
    await route.continue()
  })
  await onFeed(page, request, secrets)
  await expect(cell(page, 1).locator('video')).toHaveAttribute('preload', 'none')
  release()
  await expect.poll(() => playing(page, 0), { timeout: 8000 }).toBe(true)
  await expect(cell(page, 1).locator('video')).toHaveAttribute('preload', 'auto')

  const cdp = await page.context().newCDPSession(page)
  /** A vertical drag from y 650 by `dy` px in 8 moves `gap` ms apart; answers what happened, in order, until the list rests. */
  const drag = async (dy: number, gap: number) => {
    await feed(page).evaluate((list) => {
      const w = window as unknown as { __order: string[]; __rest: Promise<void> }
      w.__order = []
      w.__rest = new Promise((r) => list.addEventListener('scrollend', () => r(void w.__order.push('rest')), { once: true }))
      for (const i of [0, 1]) {
        const v = list.querySelector<HTMLVideoElement>(`[data-index="${i}"] video`)!
        v.addEventListener('pause', () => w.__order.push(`pause ${i}`))
        const play = v.play.bind(v)
        v.play = () => (w.__order.push(`play ${i}`), play())
      }
    })
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [{ x: 195, y: 650 }] })
    for (let i = 1; i <= 8; i++) {
      // the gesture's own pace: its speed at the lift is what tells a fling from a drag
      await new Promise((r) => setTimeout(r, gap))
      await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: [{ x: 195, y: 650 - (dy * i) / 8 }] })
    }
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] })
    return feed(page).evaluate(async () => {
      const w = window as unknown as { __order: string[]; __rest: Promise<void> }
      await w.__rest
      return w.__order
    })
  }

  // a short slow drag snaps back: the first video is never stopped
  const back = await drag(60, 50)
  expect(back).toEqual(['rest'])
  await expect.poll(() => playing(page, 0)).toBe(true)
  expect(await playing(page, 1)).toBe(false)

  // a thumb swipe: the next plays (and the first stops) before the list comes to rest
  const on = await drag(500, 16)
  expect(on).toContain('rest')
  expect(on.slice(0, on.indexOf('rest'))).toEqual(expect.arrayContaining(['play 1', 'pause 0']))
  await expect.poll(() => playing(page, 1), { timeout: 8000 }).toBe(true)
  expect(await playing(page, 0)).toBe(false)
  await cdp.detach()
})

for (const [how, move] of [
  ['a mouse wheel', (page: Page) => page.mouse.wheel(0, 400)],
  // a control of the cell holds the focus, as after a tab or a tap: the keys scroll the list around it
  ['the keyboard', async (page: Page) => {
    await cell(page, 0).locator('button, [tabindex="0"], [role="button"]').first().focus()
    await page.keyboard.press('PageDown')
  }],
] as const) {
  test(`${how} moves the feed on a cell, and the settled cell plays alone`, async ({ page, request, secrets }) => {
    await onFeed(page, request, secrets)
    await expect.poll(() => playing(page, 0), { timeout: 8000 }).toBe(true)
    const box = (await feed(page).boundingBox())!
    await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2)
    await move(page)
    await expect.poll(() => playing(page, 1), { timeout: 8000 }).toBe(true)
    expect(await playing(page, 0)).toBe(false)
  })
}

test('reaching the last cell appends the next batch', async ({ page, request, secrets }) => {
  let batches = 0
  // Counting begins before onFeed, so the requests made during sign-in and reload are included.
  page.on('request', (r) => void (r.url().endsWith('/app/homePage/randomMateTrendsList') && batches++))
  await onFeed(page, request, secrets)
  await expect.poll(() => batches).toBe(1)
  const n = await itemCount(page)
  // Stops at the last item: with n = 10 it visits cells 1 to 9, and reaching 9 has to trigger the
  // second batch.
  for (let i = 1; i < n; i++) await swipeTo(page, i)
  await expect.poll(() => batches).toBe(2)
  await expect.poll(() => itemCount(page)).toBeGreaterThan(n)
  // the first new cell was prepared: it holds its video, paused at the start
  await expect(cell(page, n).locator('video')).toBeAttached()
})

test('the marquee joins its texts in the first record colours, and the bell caps its count at 99; the badges read clearly', async ({ page, request, secrets }) => {
  // The server delivers content as a JSON string inside the record, so the text and its optional
  // colours are encoded separately.
  const item = (text: string, colors = {}) => ({ content: JSON.stringify({ text, ...colors }) })
  // Both routes are in place before onFeed, so the first load already gets these answers. The
  // pageCode in the request body decides between the feed's three texts and the grid's one.
  await page.route('**/app/marquee/list', async (route) => {
    const { pageCode } = route.request().postDataJSON()
    const records = pageCode === 4 ? [item('a', { bgColor: '#33334D', textColor: '#FFAA00' }), item('b', { textColor: '#000000' }), item('c')] : [item('格子', { bgColor: '#222244', textColor: '#33CC99' })]
    await route.fulfill({ json: { code: 0, msg: '', result: { records } } })
  })
  // The 150 must be cut to 99+ on the bell, while toUid supplies the 12 expected on the 好友申请 tab.
  await page.route('**/app/message/queryUnReadNum', (route) => route.fulfill({ json: { code: 0, msg: '', result: { total: 150, toUid: 12, likesComment: 150, unProcessed: 3 } } }))
  await onFeed(page, request, secrets)

  const line = page.getByTestId('feed-marquee')
  await expect(line.locator('.van-notice-bar__content')).toHaveText(['a', 'b', 'c'].join(' '.repeat(9)), { useInnerText: false })
  // #FFAA00 of the first record is rgb(255, 170, 0). The second record's black would show up here
  // if a later record won.
  await expect(line).toHaveCSS('color', 'rgb(255, 170, 0)')
  // both lines take the colours of the answer handled last (the feed's, page code 4)
  await page.getByRole('tab', { name: '分类精选' }).click()
  const grid = page.getByTestId('grid-marquee')
  await expect(grid.locator('.van-notice-bar__content')).toHaveText('格子')
  // #33334D from the feed's answer is rgb(51, 51, 77); the grid's own #222244 would be rgb(34, 34,
  // 68).
  await expect(grid).toHaveCSS('background-color', 'rgb(51, 51, 77)')

  const bell = page.getByTestId('bell')
  await expect(bell.locator('.van-badge')).toHaveText('99+')
  await bell.click()
  await expect(page).toHaveURL(/#\/pages\/index\/notice$/)
  // the tabs' badges are the control kit's own; a count of two digits or more is read for contrast
  await expect(page.getByRole('tab', { name: /好友申请/ }).locator('.van-badge')).toHaveText('12')
  await expectAccessible(page, 'notice badges')
})

test('a sideways swipe turns the pager between 随机发现 and 分类精选', async ({ page, request, secrets }) => {
  await onFeed(page, request, secrets)
  const cdp = await page.context().newCDPSession(page)
  const swipe = async (from: number, to: number) => {
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [{ x: from, y: 400 }] })
    // Two moves, to the midpoint and then the end: 320 to 100 passes through 210. The height
    // drifts by 5 pixels, as a finger does, and the swipe must still count as sideways.
    for (const x of [from + (to - from) / 2, to]) await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: [{ x, y: 405 }] })
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] })
  }
  await swipe(320, 100)
  await expect(page.getByRole('tab', { name: '分类精选' })).toHaveAttribute('aria-selected', 'true')
  await expect(page.getByTestId('grid-cell').first()).toBeVisible()
  expect(await page.locator('video').count()).toBe(0)
  await expectAccessible(page, 'grid')
  await swipe(100, 320)
  await expect(page.getByRole('tab', { name: '随机发现' })).toHaveAttribute('aria-selected', 'true')
  // Coming back must start the first video again, as the grid had removed it.
  await expect.poll(() => playing(page, 0), { timeout: 8000 }).toBe(true)
})
