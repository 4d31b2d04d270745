// One look across the screens: the tab bar and its publish button, the tab strips, the title
// bars, the themed controls and the small layout faults that showed on single screens, at 390
// and 320 px wide.
import type { APIRequestContext, Page } from '@playwright/test'
import { test, expect, openRoute } from './fixtures'
import { finishedAccount, freshCode, newMobile, settled, signInAs, signUp, top } from './helpers'

/**
 * Written just as getComputedStyle reports colours, with rgb() and spaces, because the checks
 * compare them as strings. A hex value would never match.
 */
const TAB_LINE = 'rgb(255, 59, 48)'
const PUBLISH_FILL = 'rgb(240, 91, 47)'
const ACTION_FILL = 'rgb(194, 65, 12)'

/**
 * Takes the same screen at both widths and waits for the layout to rest before each picture. It
 * leaves the page at 390 by 844, so a caller working at another size has to set it again
 * afterwards.
 */
async function shots(page: Page, name: string) {
  await settled(page)
  await page.screenshot({ path: `test-results/one-look/${name}-390.png` })
  await page.setViewportSize({ width: 320, height: 640 })
  await settled(page)
  await page.screenshot({ path: `test-results/one-look/${name}-320.png` })
  await page.setViewportSize({ width: 390, height: 844 })
}

/** A signed-in person with a finished profile, on `route`. */
async function signedIn(page: Page, request: APIRequestContext, secrets: Set<string>, route: string, extra: Record<string, unknown> = {}) {
  // The fields in `extra` go to the account maker; the test of the profile values passes its long
  // introduction this way.
  const { mobile, token, record } = await finishedAccount(request, secrets, '一致', extra)
  await signInAs(page, request, mobile, record, route)
  // Tests that also call the API themselves send this token in their headers.
  return token
}

const centre = (el: { x: number; y: number; width: number; height: number }) => ({ x: el.x + el.width / 2, y: el.y + el.height / 2 })

test.describe('one look', () => {
  test('every tab page draws the one tab bar, its round publish button and the one tab line', async ({ page, request, secrets }) => {
    await signedIn(page, request, secrets, '/pages/index/index')
    // Each row holds the tab's label, the route it must lead to, and the name of the tab that is
    // chosen when the page opens.
    const pages = [
      ['首页', '/pages/index/index', '随机发现'],
      ['社区', '/pages/square/square', '动态'],
      ['消息', '/pages/message/message', '消息'],
      ['我的', '/pages/my/my', '动态'],
    ] as const
    for (const [label, route, chosenTab] of pages) {
      // The sign-in already ended on the first page, so that one is not tapped. The others are
      // reached through the bar, which tests its buttons too.
      if (label !== '首页') await top(page).locator('nav.qv-tabbar').getByRole('button', { name: label, exact: true }).click()
      await expect(page).toHaveURL(new RegExp('#' + route + '$'))
      const bar = top(page).locator('nav.qv-tabbar')
      await expect(bar).toHaveCount(1)
      await expect(bar.getByRole('button', { name: label, exact: true })).toHaveAttribute('aria-current', 'page')
      const publish = bar.getByTestId('publish-button')
      // Everything is read in one call inside the browser, so the values belong to the same
      // moment.
      const look = await publish.evaluate((el) => {
        const cs = getComputedStyle(el)
        const r = el.getBoundingClientRect()
        return { fill: cs.backgroundColor, image: cs.backgroundImage, radius: cs.borderRadius, w: r.width, h: r.height }
      })
      // The width is compared with the button's own height, not with a fixed number. With a radius
      // of 50% a 48 by 48 button is round and passes, while 52 by 48 fails. The image must be
      // none, which rules out a gradient over the fill.
      expect(look, label).toEqual({ fill: PUBLISH_FILL, image: 'none', radius: '50%', w: look.h, h: look.h })
      const line = await top(page).getByRole('tab', { name: chosenTab, exact: true }).evaluate((el) => getComputedStyle(el).borderBottomColor)
      expect(line, label + ' tab line').toBe(TAB_LINE)
      // The last part of the route names the picture, so /pages/my/my gives tab-my.
      await shots(page, 'tab-' + route.split('/').pop())
    }
    // the centre button opens the video post editor from the message tab as well
    await top(page).locator('nav.qv-tabbar').getByTestId('publish-button').click()
    await expect(page).toHaveURL(/#\/pages\/square\/addSquare\?type=3$/)
  })

  test('title bars: the square bell sits level with its title; 动态详情, answer and pics bars match the shared bar', async ({ page, request, secrets }) => {
    const token = await signedIn(page, request, secrets, '/pages/square/square')
    // This bar is drawn in a sub-window of its own, so it is looked up on the page by its
    // attribute and not inside the page on top.
    const nav = page.locator('[data-subwindow="squareNavbar_mask"]')
    const title = centre((await nav.getByRole('heading', { name: '社区' }).boundingBox())!)
    const bell = centre((await nav.getByRole('button', { name: /通知/ }).boundingBox())!)
    // Compares the middles and not the top edges, because a heading and a button may differ in
    // height and still sit level.
    expect(Math.abs(title.y - bell.y)).toBeLessThan(2)

    // the shared bar as the settings' notice page draws it
    await openRoute(page, '/pages/my/setting/notice')
    await expect(top(page).getByRole('heading', { name: '消息通知' })).toBeVisible()
    // The measurement taken here is the reference: each later title bar in this test has to give
    // the same four values.
    const shared = await backArrow(page)
    const { records } = (await (await request.post('/app/trends/trendsList', { headers: { token }, data: { pageNum: 1, pageSize: 5, type: 1 } })).json()).result
    // a person's post: a house post has its own detail page
    const post = (records as { id: number; userId?: unknown }[]).find((r) => r.userId != null && r.userId !== '')!
    await openRoute(page, `/pages/square/squareDetail?squareId=${post.id}`)
    await expect(page.locator('[data-subwindow="navbar_mask"]')).toContainText('动态详情')
    expect(await backArrow(page, '[data-subwindow="navbar_mask"]'), '动态详情').toEqual(shared)
    await expect(top(page).locator('.detail__card')).toBeVisible()
    // the post starts under the bar
    const barBottom = (await page.locator('[data-subwindow="navbar_mask"] .title-bar').boundingBox())!
    // Half a pixel of slack allows for fractional layout: under a bar that ends at 44 the card may
    // start at 43.5 but no higher.
    expect((await top(page).locator('.detail__card').boundingBox())!.y).toBeGreaterThanOrEqual(barBottom.y + barBottom.height - 0.5)
    await shots(page, 'post-detail')

    await openRoute(page, '/pages/my/question/answer')
    await expect(top(page).getByText('确定提交')).toBeVisible()
    expect(await backArrow(page), 'answer').toEqual(shared)
    await shots(page, 'answer')

    for (const [route, heading] of [
      ['/pages/index/notice', '通知'],
      ['/pages/square/addSquare?type=1', '发布动态'],
      ['/pages/message/anonymous', '匿名聊天'],
      ['/pages/my/safe/safe', '我的认证'],
      [`/pages/my/setting/privacy?type=2&title=${encodeURIComponent('用户协议')}`, '用户协议'],
    ] as const) {
      await openRoute(page, route)
      // the bar's own heading: an agreement's text may open with the same words
      await expect(top(page).locator('.title-bar').getByRole('heading', { name: heading, exact: true })).toBeVisible()
      expect(await backArrow(page), heading).toEqual(shared)
      // The query is cut off before the last part is taken, so /pages/square/addSquare?type=1
      // gives bar-addSquare.
      await shots(page, 'bar-' + route.split('?')[0].split('/').pop())
    }

    // Opened first so that the photo page has something to go back to; the tap on 返回 below must
    // land here.
    await openRoute(page, '/pages/my/my')
    await openRoute(page, '/pages/my/update/pics')
    await expect(top(page).getByRole('heading', { name: '上传一些生活照吧' })).toBeVisible()
    expect(await backArrow(page), 'pics').toEqual(shared)
    await shots(page, 'pics')
    await top(page).getByRole('button', { name: '返回' }).click()
    await expect(page).toHaveURL(/#\/pages\/my\/my$/)
  })

  test('themed checkbox, the activity cover and toolbar, placeholders and the profile values', async ({ page, request, secrets }) => {
    // Has to be longer than the row is wide at 390 px, because the last check of this test wants
    // it to overflow.
    const long = '喜欢周末去爬山，也喜欢在家里看书、做饭和听音乐，希望认识有趣的朋友'
    await signedIn(page, request, secrets, '/pages/my/setting/notice', { introduce: long })
    const box = top(page).getByRole('checkbox', { name: '开启消息通知' })
    await expect(box).toHaveClass(/van-checkbox/)
    // The box is drawn by the kit, so no native checkbox may be left on the page.
    expect(await top(page).locator('input[type=checkbox]').count()).toBe(0)
    await shots(page, 'notice-setting')

    await openRoute(page, '/pages/square/addActivity')
    // boundingBox() gives null for an element that is not visible. The test would then stop with
    // an error in centre(), not pass.
    const cover = (await top(page).getByRole('button', { name: '上传封面' }).boundingBox())!
    const plus = (await top(page).getByRole('button', { name: '上传封面' }).locator('.van-icon').boundingBox())!
    expect(Math.abs(centre(cover).x - centre(plus).x)).toBeLessThan(2)
    expect(Math.abs(centre(cover).y - centre(plus).y)).toBeLessThan(2)
    const tools = top(page).getByRole('toolbar', { name: '格式' }).getByRole('button')
    await expect(tools).toHaveCount(6)
    for (const name of ['加粗', '斜体', '标题', '列表', '引用', '撤销']) {
      const tool = top(page).getByRole('toolbar', { name: '格式' }).getByRole('button', { name, exact: true })
      await expect(tool.locator('.van-icon')).toHaveCount(1)
      // An icon font draws its sign through the ::before content. The values none, normal and an
      // empty string mean that nothing is drawn, for instance when the icon's name is unknown to
      // the font.
      expect(await tool.locator('.van-icon').evaluate((el) => getComputedStyle(el, '::before').content), name + ' draws a glyph of the icon font').not.toMatch(/^(none|normal|"")$/)
      // textContent leaves out what ::before draws. A proper icon therefore yields an empty
      // string, while a plain character typed into the button would show up here.
      expect((await tool.textContent())!.trim(), name + ' draws no bare glyph').toBe('')
    }
    await shots(page, 'add-activity')

    // at 320 px a field's placeholder and a picker's are one size, on every form with both
    await page.setViewportSize({ width: 320, height: 640 })
    for (const route of ['/pages/square/addActivity', '/pages/user/personInfo/user-constellation', '/pages/group/add-form?groupAttribute=1']) {
      await openRoute(page, route)
      // The sizes are read once, without a retry, so the form has to be on screen first.
      await expect(top(page).getByText(/^请选择/).first()).toBeVisible()
      const sizes = await top(page).evaluate((root) => {
        // The hint's size is read from the ::placeholder part, which can be styled apart from the
        // field itself.
        const fields = [...root.querySelectorAll('input[placeholder], textarea[placeholder]')].map((el) => getComputedStyle(el, '::placeholder').fontSize)
        // A picker's hint is ordinary text, so the elements are found by a text node of their own
        // that starts with 请选择. An ancestor that merely contains such an element is not counted,
        // and its font size does not disturb the result.
        const pickers = [...root.querySelectorAll('*')].filter((el) => [...el.childNodes].some((n) => n.nodeType === Node.TEXT_NODE && /^\s*请选择/.test(n.textContent!))).map((el) => getComputedStyle(el).fontSize)
        return { fields: [...new Set(fields)], pickers: [...new Set(pickers)] }
      })
      // Without this, a form where nothing was found would pass, since two empty lists are equal.
      expect(sizes.fields.length, route).toBeGreaterThan(0)
      // Duplicates were dropped, so ['14px'] on both sides passes however many fields there are,
      // while ['16px'] against ['14px'] fails.
      expect(sizes.pickers, route).toEqual(sizes.fields)
    }
    await shots(page, 'group-form-320')
    await page.setViewportSize({ width: 390, height: 844 })

    // a long introduction keeps its start and ends in an ellipsis on the right
    await openRoute(page, '/pages/my/user')
    const row = top(page).getByTestId('row-introduce')
    // The full text is in the document even when the row cuts it off; the clipping is a matter of
    // style and is measured next.
    await expect(row).toHaveText(long)
    const fit = await row.evaluate((el) => {
      const range = document.createRange()
      // Finds the first text node that is not blank, passing over the white space between
      // elements.
      const walker = document.createTreeWalker(el, NodeFilter.SHOW_TEXT, { acceptNode: (n) => (n.textContent!.trim() ? NodeFilter.FILTER_ACCEPT : NodeFilter.FILTER_SKIP) })
      const text = walker.nextNode()!
      // The range covers just the first visible character: with two leading spaces the index is 2
      // and the range runs from 2 to 3. Its rectangle tells where the text begins on screen.
      const start = text.textContent!.search(/\S/)
      range.setStart(text, start)
      range.setEnd(text, start + 1)
      const first = range.getBoundingClientRect()
      const r = el.getBoundingClientRect()
      // The text must be wider than the row, or the ellipsis would prove nothing. The first
      // character must lie within the row, half a pixel allowed; if the row cut its text on the
      // left, that character would fall outside.
      return { overflow: el.scrollWidth > el.clientWidth, ellipsis: getComputedStyle(el).textOverflow, firstInside: first.left >= r.left - 0.5 && first.right <= r.right + 0.5 }
    })
    expect(fit).toEqual({ overflow: true, ellipsis: 'ellipsis', firstInside: true })
    await shots(page, 'profile')
  })

  test('the main button of every form is one flat fill of the action colour', async ({ page, request, secrets }) => {
    // Opens nothing itself: it measures the last button of that name on the page now on top. The
    // route goes into the result, so a mismatch can be traced to its page.
    const fillOf = (route: string, name: string) =>
      top(page)
        .getByRole('button', { name, exact: true })
        .last()
        .evaluate((el) => {
          const cs = getComputedStyle(el)
          return { fill: cs.backgroundColor, image: cs.backgroundImage }
        })
        .then((look) => ({ ...look, route }))
    const SIGNED_OUT = [
      ['/pages/user/sms-login', '获取验证码'],
      ['/pages/user/go-login', '登录'],
      ['/pages/user/email-login?userName=13800000000', '下一步'],
    ] as const
    const SIGNED_IN = [
      ['/pages/user/personInfo/user-introduce', '下一步'],
      ['/pages/square/addSquare?type=1', '发布'],
      ['/pages/my/question/answer', '确定提交'],
      ['/pages/my/update/pics', '提交保存'],
      ['/pages/my/update/tags', '确定'],
      ['/pages/my/safe/safe', '保存认证'],
      ['/pages/my/setting/feedback', '确认'],
      ['/pages/my/setting/password', '确认'],
      ['/pages/my/setting/phone', '确定'],
      ['/pages/group/add-form?groupAttribute=1', '下一步'],
    ] as const
    const looks = []
    // These pages are measured before anyone signs in, so the order of the two loops matters.
    for (const [route, name] of SIGNED_OUT) {
      await openRoute(page, route)
      looks.push(await fillOf(route, name))
    }
    await signedIn(page, request, secrets, '/pages/my/my')
    for (const [route, name] of SIGNED_IN) {
      await openRoute(page, route)
      looks.push(await fillOf(route, name))
    }
    // The expected list is built from the routes collected, in the same order. Comparing at the
    // end shows the pages that differ together in one failure, where a check inside the loops
    // would stop at the first.
    expect(looks).toEqual(looks.map(({ route }) => ({ route, fill: ACTION_FILL, image: 'none' })))
    await shots(page, 'group-form')
  })

  test('the code boxes mark the box being typed', async ({ page }) => {
    const mobile = newMobile()
    await openRoute(page, `/pages/user/code-more?phoneNum=${mobile}`)
    const input = top(page).getByRole('textbox', { name: '验证码' })
    const boxes = top(page).getByTestId('code-boxes').locator('.van-password-input__item')
    await expect(boxes).toHaveCount(6)
    // With nothing typed yet, the cursor belongs in the first box.
    await input.focus()
    await expect(boxes.nth(0).locator('.van-password-input__cursor')).toBeVisible()
    // Typed key by key. After two digits the boxes with index 0 and 1 are filled, so the cursor
    // must stand at index 2, and nowhere else.
    await input.pressSequentially('12')
    await expect(boxes.nth(2).locator('.van-password-input__cursor')).toBeVisible()
    await expect(boxes.nth(2)).toHaveClass(/van-password-input__item--focus/)
    await expect(top(page).locator('.van-password-input__cursor')).toHaveCount(1)
    await shots(page, 'code-boxes')
    await input.blur()
    // Once the field loses the focus no box may look as if it were being typed in.
    await expect(top(page).locator('.van-password-input__cursor')).toHaveCount(0)
  })

  test('the feed line reads over any frame; the square pulls with the kit indicator and its list clears 发动态', async ({ page, request, secrets }) => {
    await signedIn(page, request, secrets, '/pages/index/index')
    const line = top(page).getByTestId('feed-marquee')
    await expect(line).toBeVisible()
    // The two values come from different elements: the text colour from the bar around the line,
    // the veil from the content box itself.
    const look = await line.locator('.van-notice-bar__content').evaluate((el) => ({ color: getComputedStyle(el.closest('.van-notice-bar')!).color, veil: getComputedStyle(el).backgroundColor }))
    // the record's colour stays, on a veil dark enough for 4.5:1 over a white frame
    const alpha = Number(/rgba\(0, 0, 0, ([\d.]+)\)/.exec(look.veil)?.[1])
    expect(alpha).toBeGreaterThanOrEqual(0.5)
    expect(look.color).not.toBe('rgba(0, 0, 0, 0)')

    await top(page).locator('nav.qv-tabbar').getByRole('button', { name: '社区', exact: true }).click()
    await expect(top(page).getByTestId('post-list')).toBeVisible()
    await expect(top(page).locator('.square__row').first()).toBeVisible()

    // the list ends with room for the floating button: the last card scrolls clear of it
    const fab = (await top(page).getByRole('button', { name: '发动态' }).boundingBox())!
    // Scrolling to the end can make the list longer, so each round scrolls again and asks for the
    // count anew. With a count of 20 the last row is the one with index 19. A row without a box
    // counts as infinitely low, which keeps the poll going.
    await expect
      .poll(async () => {
        await top(page).locator('.qv-page__scroll').evaluate((el) => el.scrollTo({ top: el.scrollHeight }))
        const count = Number(await top(page).getByTestId('post-list').getAttribute('data-count'))
        const last = await top(page).locator(`.square__row[data-index="${count - 1}"]`).boundingBox()
        return last ? last.y + last.height : Infinity
      })
      .toBeLessThanOrEqual(fab.y)
    await shots(page, 'square-end')
    // A pull down only refreshes from the top of a list, so the page goes back there before the
    // gesture.
    await top(page).locator('.qv-page__scroll').evaluate((el) => el.scrollTo({ top: 0 }))

    // pull: the kit's texts while pulling, its loading text until the list answers
    await pullHeld(page, '**/app/trends/trendsList', 'square')
    await expect(top(page).locator('.square__row').first()).toBeVisible()
  })

  test('the anonymous list ends with room for its add button', async ({ page, request, secrets }) => {
    const token = await signedIn(page, request, secrets, '/pages/my/my')
    // The signed-in person's uid is needed as the receiver of the messages below.
    const me = (await (await request.get('/app/user/userInfo', { headers: { token } })).json()).result
    // Twelve different people each open a session and send one line, which gives the twelve rows
    // expected below.
    for (let i = 0; i < 12; i++) {
      const other = await signUp(request, newMobile(), secrets)
      const started = await (await request.post('/app/anonymityChat/addSession', { headers: { token: other }, data: { receiverId: me.uid } })).json()
      // The server's own message is passed along, so a refused session shows its reason.
      expect(started.code, started.msg).toBe(0)
      await request.post('/app/anonymityChat/sendMessage', { headers: { token: other }, data: { sessionId: started.result, receiverId: me.uid, messageType: 1, content: '你好' + i } })
    }
    await openRoute(page, '/pages/message/anonymous')
    const rows = top(page).locator('.message-list__row')
    for (const viewport of [{ width: 390, height: 844 }, { width: 320, height: 640 }]) {
      await page.setViewportSize(viewport)
      await expect(rows).toHaveCount(12)
      // Taken again after each change of size, because the button moves with the viewport.
      const add = (await top(page).getByRole('button', { name: '发起匿名聊天' }).boundingBox())!
      // every box that scrolls, scrolled to its end
      await rows.last().evaluate((el) => {
        // Climbs from the last row to the root and scrolls each box that has more content than
        // room, so the test need not know which of them is the scroller.
        for (let a = el.parentElement; a; a = a.parentElement) if (a.scrollHeight > a.clientHeight) a.scrollTop = a.scrollHeight
      })
      // The position is polled because the layout may still be moving right after the resize and
      // the scroll.
      await expect
        .poll(
          async () => {
            const b = (await rows.last().boundingBox())!
            return b.y + b.height
          },
          { message: `last row clears the button at ${viewport.width}` },
        )
        .toBeLessThanOrEqual(add.y)
    }
    await shots(page, 'anonymous-end')
  })

  test('the message tab\'s group lists end clear of the anonymous button', async ({ page, request, secrets }) => {
    // the tab's lists show once the IM connection is signed in: signed in as the app signs in
    const { mobile } = await finishedAccount(request, secrets, '群表', { gender: 1, currentResidenceCity: '杭州市' })
    // The code is fetched before the address is opened, since the page receives it there together
    // with the number.
    await page.goto(`/#/pages/core/enter?mobile=${mobile}&code=${await freshCode(request, mobile)}`)
    await expect(page.locator('body[data-signed-in="1"]')).toBeAttached({ timeout: 60_000 })
    await openRoute(page, '/pages/message/message')
    await top(page).getByRole('tab', { name: '社群', exact: true }).click()
    // Matched by the beginning of its name, so further text after 匿名聊天 does not matter.
    const anon = top(page).getByRole('button', { name: /^匿名聊天/ })
    for (const sub of ['推荐', '热门']) {
      // The inner tabs are looked up inside the strip named 社群, so that an equally named tab
      // elsewhere on the page is not tapped.
      await top(page).getByRole('tablist', { name: '社群' }).getByRole('tab', { name: sub }).click()
      const rows = top(page).locator('.group-row')
      await expect(rows.first()).toBeVisible()
      for (const viewport of [{ width: 390, height: 844 }, { width: 320, height: 640 }]) {
        await page.setViewportSize(viewport)
        const add = (await anon.boundingBox())!
        await expect
          .poll(
            async () => {
              // every box that scrolls, scrolled to its end (a paged list grows as it is scrolled)
              await rows.last().evaluate((el) => {
                for (let a = el.parentElement; a; a = a.parentElement) if (a.scrollHeight > a.clientHeight) a.scrollTop = a.scrollHeight
              })
              const b = (await rows.last().boundingBox())!
              return b.y + b.height
            },
            { message: `${sub}: the last row clears the button at ${viewport.width}` },
          )
          .toBeLessThanOrEqual(add.y)
      }
      await shots(page, 'message-groups-' + sub)
    }
  })

  test('pull-down on pages under a plain title bar shows the same indicator until the page has answered', async ({ page, request, secrets }) => {
    await signedIn(page, request, secrets, '/pages/my/my')
    // Each row holds the route, the request that its reload sends and a text that shows when the
    // page is filled. The star at the end of the pattern lets a query string follow.
    for (const [route, answer, ready] of [
      ['/pages/my/fans/fans', '**/app/user/userFans*', '粉丝（0）'],
      [`/pages/my/setting/privacy?type=2&title=${encodeURIComponent('用户协议')}`, '**/app/user/queryRichText*', '欢迎使用 Zembrix'],
    ] as const) {
      await openRoute(page, route)
      // The first load has to be over before its request is held back. Otherwise the hold would
      // catch that load and not the reload caused by the pull.
      await expect(top(page).getByText(ready).first()).toBeVisible()
      await pullHeld(page, answer, route.split('?')[0].split('/').pop()!)
      await expect(top(page).getByText(ready).first()).toBeVisible()
    }
  })
})

/**
 * Pulls the page on top down with a finger while its reload (`answer`) is held: the kit's texts
 * while pulling, its loading text until the answer comes, then nothing.
 */
async function pullHeld(page: Page, answer: string, name: string) {
  let release: () => void = () => {}
  // The function given to a Promise runs at once, so `release` is already the real one when this
  // line is done. The empty function above just gives the variable a value of the right type.
  const held = new Promise<void>((r) => (release = r))
  // Matching requests wait here until release() is called. The promise stays fulfilled afterwards,
  // so later ones pass straight on.
  await page.route(answer, async (route) => {
    await held
    await route.continue()
  })
  // The drag is sent as raw touches through the DevTools protocol, which ties this helper to
  // Chromium.
  const cdp = await page.context().newCDPSession(page)
  const x = 200
  let y = 260
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [{ x, y }] })
  // Three small steps take the finger from 260 to 284. These 24 px are enough for the first hint
  // but not yet for the one that offers the release.
  for (let i = 0; i < 3; i++) await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: [{ x, y: (y += 8) }] })
  await expect(top(page).getByTestId('pull-hint')).toHaveText('下拉即可刷新...')
  // Eight steps of 12 px add 96, so the finger ends at 380, 120 px below its start, where letting
  // go triggers the reload.
  for (let i = 0; i < 8; i++) await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: [{ x, y: (y += 12) }] })
  await expect(top(page).getByTestId('pull-hint')).toHaveText('释放即可刷新...')
  expect(await uncovered(page, 'pull-hint'), name + ': the hint shows below the title bar').toBe(true)
  // The end of a touch carries no points, because no finger is left on the screen.
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] })
  await expect(top(page).getByTestId('pull-indicator')).toContainText('加载中...')
  expect(await uncovered(page, 'pull-indicator'), name + ': the indicator shows below the title bar').toBe(true)
  await page.screenshot({ path: `test-results/one-look/${name}-pull-390.png` })
  // still loading: the indicator stays (time is the subject here)
  await page.waitForTimeout(800)
  // The answer is still held at this point, so an indicator that hides after a fixed time would
  // fail here.
  await expect(top(page).getByTestId('pull-indicator')).toBeVisible()
  release()
  await expect(top(page).getByTestId('pull-indicator')).toBeHidden()
  // The test may pull another page afterwards, so both the hold on the request and the protocol
  // session are removed.
  await page.unroute(answer)
  await cdp.detach()
}

/** Nothing lies over the centre of the element. */
const uncovered = (page: Page, testId: string) =>
  top(page)
    .getByTestId(testId)
    .evaluate((el) => {
      const r = el.getBoundingClientRect()
      const hit = document.elementFromPoint(r.left + r.width / 2, r.top + r.height / 2)
      // The topmost element at the centre may be the element, something inside it, or an ancestor,
      // for instance when the element takes no pointer events. A title bar lying over it is none
      // of these and gives false, as does a centre outside the viewport.
      return !!hit && (el === hit || el.contains(hit) || hit.contains(el))
    })

/** The back arrow's place and size in the title bar of the page on top (or of a sub-window). */
async function backArrow(page: Page, within?: string) {
  // Without `within` the page on top is searched; a bar in a sub-window needs its own selector.
  const scope = within ? page.locator(within) : top(page)
  const back = scope.getByRole('button', { name: '返回' }).first()
  await expect(back).toBeVisible()
  return back.evaluate((el) => {
    const r = el.getBoundingClientRect()
    const icon = el.querySelector('.van-icon')!
    const bar = el.closest('.title-bar')!.getBoundingClientRect()
    // The top is measured from the bar and not from the screen, so with the bar at 20 and the
    // arrow at 30 it is 10 wherever the bar sits. Rounding to whole pixels keeps small fractions
    // from breaking the exact comparison between pages.
    return { left: Math.round(r.left), top: Math.round(r.top - bar.top), barHeight: Math.round(bar.height), size: getComputedStyle(icon).fontSize }
  })
}
