// Every page with a title bar, on each phone of the grid: the bar and its back arrow inside the
// window and reachable, the title whole and clear of the arrow, nothing wider than the window,
// every fixed control inside it and every control reachable by a tap (after scrolling it clear
// where its page scrolls).
import type { APIRequestContext, Page } from '@playwright/test'
import { test, expect, openRoute } from './fixtures'
import { finishedAccount, freshCode, settled, top } from './helpers'
import { befriend, openGroup, person, type Person } from './groups-helpers'
import { PHONES } from './phones'

/** What does not fit on the page on top; an empty list when it all fits. */
function layoutFaults(page: Page, withBack: boolean): Promise<string[]> {
  // The callback runs inside the browser and cannot see this file's variables, so `withBack` is
  // handed over as an argument and the findings come back as plain strings.
  return page.evaluate(async (withBack) => {
    const root = document.querySelector('.qv-page:not(.qv-page--hidden)')!
    const w = window.innerWidth
    const h = window.innerHeight
    const out: string[] = []
    // An element hidden by `visibility` or by zero opacity counts as not shown, as does one that
    // is not rendered at all.
    const shown = (el: Element) => el.checkVisibility({ visibilityProperty: true, opacityProperty: true })
    const label = (el: Element) => (el.getAttribute('aria-label') || el.textContent || el.tagName).trim().slice(0, 20)
    // The hit test takes the topmost element at the centre. A child such as an icon counts, and so
    // does an ancestor, where the tap lands on the wrapper. A centre outside the window gives null
    // and therefore false.
    const reached = (el: Element) => {
      const r = el.getBoundingClientRect()
      const hit = document.elementFromPoint(r.left + r.width / 2, r.top + r.height / 2)
      return !!hit && (el === hit || el.contains(hit) || hit.contains(el))
    }
    // The inner callback runs one frame after the outer one, so the change made before the call
    // has been through a full frame when the promise resolves.
    const frame = () => new Promise((r) => requestAnimationFrame(() => requestAnimationFrame(r)))

    const back = [...root.querySelectorAll('[aria-label="返回"]')].find(shown)
    if (!back && withBack) out.push('no back arrow')
    if (back) {
    // The arrow's parent is taken as the title bar, so wrapping the arrow in another element would
    // change what is measured here.
    const bar = back.parentElement!.getBoundingClientRect()
    const b = back.getBoundingClientRect()
    // Half a pixel of tolerance absorbs fractional layout: in a 320 wide window a bar ending at
    // 320.4 passes and one ending at 320.6 is reported.
    if (bar.top < -0.5 || bar.left < -0.5 || bar.right > w + 0.5) out.push(`bar outside the window: ${bar.left},${bar.top}-${bar.right}`)
    if (b.top < bar.top - 0.5 || b.bottom > bar.bottom + 0.5) out.push(`back arrow sticks out of its bar: ${b.top}-${b.bottom} in ${bar.top}-${bar.bottom}`)
    if (b.left < -0.5 || b.top < -0.5) out.push('back arrow off the window')
    if (!reached(back)) {
      const hit = document.elementFromPoint(b.left + b.width / 2, b.top + b.height / 2)
      out.push(`back arrow covered by ${hit?.outerHTML.slice(0, 80)}${root.contains(hit) ? '' : ' (not this page)'}`)
    }
    const title = back.parentElement!.querySelector('h1')
    if (title && shown(title)) {
      const t = title.getBoundingClientRect()
      // `scrollWidth` counts the text that overflow hides, so a title shortened by an ellipsis is
      // caught. Both values are rounded to whole pixels, hence the spare 1.
      if (title.scrollWidth > title.clientWidth + 1) out.push(`title cut: ${title.textContent}`)
      if (t.left < b.right - 0.5) out.push('title under the back arrow')
      if (t.top < bar.top - 0.5 || t.bottom > bar.bottom + 0.5) out.push('title sticks out of its bar')
    }
    }

    // The page's own scroll boxes are measured besides the document, because content too wide for
    // such a box need not widen the document.
    for (const el of [document.scrollingElement!, ...root.querySelectorAll('.qv-page__scroll')]) {
      if (el.scrollWidth > el.clientWidth + 1) out.push(`wider than the window: ${el.scrollWidth} > ${el.clientWidth}`)
    }

    const scroller = root.querySelector('.qv-page__scroll')
    const startTop = scroller?.scrollTop ?? 0
    const controls = root.querySelectorAll('button, a[href], input, textarea, select, [role=tab], [role=button], [role=checkbox], [role=radio], [role=switch]')
    for (const el of controls) {
      if (!shown(el)) continue
      // The box is read inside the loop, after any scrolling done for the previous control has
      // been undone below.
      const r = el.getBoundingClientRect()
      if (r.width < 1 || r.height < 1) continue
      // a control in a strip that scrolls sideways may lie past the edge, and one its box clips
      // away (a row's swipe actions) is not shown
      let sideways = false
      let clipped = false
      let fixed = false
      // The walk stops before `root`, so only boxes between the control and its page can excuse or
      // constrain it.
      for (let a = el.parentElement; a && a !== root; a = a.parentElement) {
        const cs = getComputedStyle(a)
        // The style alone is no excuse: the strip must really hold more than it shows, or a
        // control past the edge is still reported.
        if (/(auto|scroll)/.test(cs.overflowX) && a.scrollWidth > a.clientWidth + 1) sideways = true
        if (cs.overflowX !== 'visible') {
          const c = a.getBoundingClientRect()
          // Only a control wholly outside the box counts as clipped. With a box from 0 to 320, a
          // swipe action starting at 320 is skipped, while one from 300 to 380 is still checked.
          if (r.left >= c.right - 0.5 || r.right <= c.left + 0.5) clipped = true
        }
        if (cs.position === 'fixed') fixed = true
      }
      if (clipped) continue
      if (getComputedStyle(el).position === 'fixed') fixed = true
      // a chosen tab drawn a little larger keeps its place in the row
      const half = getComputedStyle(el).transform === 'none' ? r.width / 2 : (el as HTMLElement).offsetWidth / 2
      // `offsetWidth` ignores transforms while the box includes them. A 100 wide tab drawn at 1.2
      // and centred at 50 is judged as 0 to 100, not as -10 to 110.
      const mid = r.left + r.width / 2
      if (!sideways && (mid - half < -0.5 || mid + half > w + 0.5)) out.push(`${label(el)} past the side: ${Math.round(mid - half)}-${Math.round(mid + half)}`)
      // Only fixed controls have to lie inside the window from top to bottom; others may start
      // below the fold and be scrolled into view.
      if (fixed && (r.top < -0.5 || r.bottom > h + 0.5)) out.push(`${label(el)} fixed outside the window: ${Math.round(r.top)}-${Math.round(r.bottom)}`)
      const x = r.left + r.width / 2
      const y = r.top + r.height / 2
      // Nothing can be hit-tested at a point outside the window, so a control whose centre lies
      // there leaves the loop here, after the side and fixed checks.
      if (x < 0 || x >= w || y < 0 || y >= h || reached(el)) continue
      // covered where it lies: it must come clear when its page scrolls it to the middle
      el.scrollIntoView({ block: 'center', inline: 'nearest' })
      await frame()
      if (!reached(el)) {
        // The control has moved with the scroll, so its box is read again instead of reusing `r`.
        const c = el.getBoundingClientRect()
        const hit = document.elementFromPoint(c.left + c.width / 2, c.top + c.height / 2)
        // The closest page or subwindow tells which layer the covering element belongs to, which
        // makes the message usable without a screenshot.
        const where = hit?.closest('.qv-page, [data-subwindow]')
        out.push(`${label(el)} covered by ${hit?.className || hit?.tagName} in ${where?.getAttribute('data-subwindow') || where?.className}${root.contains(hit) ? '' : ' (not this page)'}`)
      }
      // Going back to the starting position lets the next control be judged where the page first
      // showed it.
      if (scroller) scroller.scrollTop = startTop
      await frame()
    }
    return out
  }, withBack)
}

/** A group owned by `owner`, with `member` in it. */
const groupOf = (request: APIRequestContext, owner: Person, member: Person) =>
  openGroup(request, owner, '窄屏夜跑', [member], { description: '每周三晚上一起跑步' })

// the sign-in screens; the first of a road has no way back
const SIGNED_OUT = [
  ['/pages/user/go-login', true],
  ['/pages/user/sms-login', false],
  ['/pages/user/email-login?userName=13800000000', false],
  ['/pages/user/code-more?phoneNum=13600000000', true],
] as const

const SET_UP = [
  'user-name', 'user-ageHeight', 'user-introduce', 'user-address', 'user-marriage', 'user-constellation', 'user-target',
  'user-aboutMe', 'user-interest', 'user-photo', 'user-life', 'user-question', 'user-realName',
].map((p) => '/pages/user/personInfo/' + p)

for (const phone of PHONES) {
  const { width, height } = phone.viewport
  // The same phone name occurs with several sizes, so the size is needed in the title to keep the
  // test titles distinct.
  test.describe(`${phone.name} ${width}x${height}`, () => {
    test.use({ userAgent: phone.userAgent, viewport: phone.viewport, deviceScaleFactor: phone.deviceScaleFactor })
    test.beforeEach(async ({ page }) => {
      // the first-start prompt of an Android install was answered before
      await page.addInitScript(() => localStorage.setItem('__privacyConsent', JSON.stringify('1')))
    })

    test('every page with a title bar fits the window', async ({ page, request, secrets }) => {
      // One test walks through 54 pages: 4 signed out, 37 listed by hand and 13 set-up screens.
      test.setTimeout(240_000)
      const shot = (name: string) => page.screenshot({ path: `test-results/phones-bars/${phone.name}-${width}x${height}-${name}.png` })
      const fits = async (name: string, withBack = true) => {
        // the navigation has ended: one page shown, nothing holding taps
        await expect(page.locator('.qv-stack__busy')).toHaveCount(0)
        await expect(top(page)).toHaveCount(1)
        // A toast still on show could lie over a control and be reported as covering it.
        await expect(page.locator('.van-toast').filter({ visible: true })).toHaveCount(0)
        await settled(page)
        // A soft expectation records the failure and carries on, so one run reports the faults of
        // all the pages and still takes their screenshots.
        expect.soft(await layoutFaults(page, withBack), name).toEqual([])
        await shot(name)
      }

      for (const [route, withBack] of SIGNED_OUT) {
        await openRoute(page, route)
        await expect(top(page).getByRole('button', { name: '返回' })).toHaveCount(withBack ? 1 : 0)
        await expect(top(page).getByRole('button').first()).toBeVisible()
        // The name is the last path segment without the query:
        // `/pages/user/email-login?userName=…` becomes `email-login`.
        await fits(route.split('?')[0].split('/').pop()!, withBack)
      }

      const me = await finishedAccount(request, secrets, '窄屏', { gender: 1, currentResidenceCity: '杭州市' })
      const mine: Person = { mobile: me.mobile, token: me.token, uid: Number(me.record.uid), imUuid: String(me.record.imUuid), name: String(me.record.username) }
      const friend = await person(request, '远方', 2, secrets)
      await befriend(request, friend, mine)
      const group = await groupOf(request, mine, friend)
      const headers = { token: me.token }
      // other tests on this stand-in post too: the seeded house post may be pages down
      type Row = { id: number; title?: string }
      let news: Row | undefined
      let plain: Row | undefined
      // The search ends when both posts are found, when a page comes back empty, or after 50 pages
      // of 50 rows, which is 2,500 posts.
      for (let pageNum = 1; pageNum <= 50 && !(news && plain); pageNum++) {
        const rows: Row[] = (await (await request.post('/app/trends/trendsList', { headers, data: { pageNum, pageSize: 50, type: 1 } })).json()).result.records
        if (!rows.length) break
        // `??=` keeps the first match, so a post found on an earlier page is not replaced by a
        // later one.
        news ??= rows.find((r) => r.title === '周末同城活动报名开启')
        plain ??= rows.find((r) => !r.title)
      }
      // Stopping here gives a clear reason instead of a failure on a detail page, and lets the
      // compiler treat both posts as defined below.
      if (!news || !plain) throw new Error('the seeded house post or a plain post is missing from the square')
      const activity = (await (await request.post('/app/trends/activityList', { data: { pageNum: 1, pageSize: 20 } })).json()).result.records[0]
      const gq = `id=${group.id}&imId=${group.imId}`

      // the page and the words that show once it has what it draws
      const ROUTES: [string, string][] = [
        ['/pages/index/notice', '通知'],
        [`/pages/index/answers?userId=${friend.uid}`, '限时问答'],
        [`/pages/index/noticeInfo?userId=${friend.uid}`, '远方'],
        [`/pages/index/particularsInfo?userId=${friend.uid}`, '远方'],
        ['/pages/square/addSquare?type=1', '发布动态'],
        ['/pages/square/addActivity', '发布活动'],
        [`/pages/square/activityDetail?activeId=${activity.id}`, '活动详情'],
        [`/pages/square/postsDetail?squareId=${news.id}`, '周末同城活动报名开启'],
        [`/pages/square/squareDetail?squareId=${plain.id}`, '动态详情'],
        ['/pages/my/user', '个人资料'],
        ['/pages/my/safe/safe', '我的认证'],
        ['/pages/my/setting/setting', '设置'],
        ['/pages/my/setting/notice', '消息通知'],
        ['/pages/my/setting/phone', '修改绑定手机号'],
        ['/pages/my/setting/password', '修改密码'],
        ['/pages/my/setting/feedback', '意见反馈'],
        [`/pages/my/setting/privacy?type=2&title=${encodeURIComponent('用户协议')}`, '用户协议'],
        ['/pages/my/update/pics', '上传一些生活照吧'],
        ['/pages/my/update/tags', '专长'],
        ['/pages/my/question/answer', '确定提交'],
        ['/pages/my/question/addQuestion', '请设置你的问题'],
        ['/pages/my/question/question', '返回'],
        ['/pages/my/flow/flow', '关注（0）'],
        ['/pages/my/fans/fans', '粉丝（0）'],
        ['/pages/group/index', '群组'],
        ['/pages/group/add', '创建群组'],
        ['/pages/group/add-form?groupAttribute=1', '创建群组'],
        ['/pages/group/addfriend', '添加好友'],
        [`/pages/group/detail?${gq}`, '解散该群'],
        [`/pages/group/group-member?groupAttribute=1&imId=${group.imId}`, '远方'],
        [`/pages/group/owner-manage?${gq}`, '群主功能'],
        [`/pages/group/manage-member?imId=${group.imId}&id=${group.id}&type=deleteMember`, '远方'],
        [`/pages/group/add-member?${gq}`, '添加群成员'],
        ['/pages/contact/contact', '远方'],
        ['/pages/message/anonymous', '匿名聊天'],
        [`/pages/chat/single?id=${friend.uid}&imId=${friend.imUuid}`, '远方'],
        [`/pages/chat/group?${gq}&name=${encodeURIComponent(group.name)}`, group.name],
        ...SET_UP.map((r): [string, string] => [r, r.endsWith('user-name') ? '下一步' : '返回']),
      ]

      // signed in with the IM connection, as the app signs in
      await page.goto(`/#/pages/core/enter?mobile=${me.mobile}&code=${await freshCode(request, me.mobile)}`)
      // The list starts only once the sign-in has marked the body, so no route is opened while it
      // is still under way.
      await expect(page.locator('body[data-signed-in="1"]')).toBeAttached({ timeout: 60_000 })
      for (const [route, ready] of ROUTES) {
        await openRoute(page, route)
        const name = route.split('?')[0].split('/').pop()!
        // `返回` is the arrow's accessible name rather than text on the page, so it is looked up by
        // role.
        if (ready === '返回') await expect(top(page).getByRole('button', { name: '返回' })).toBeVisible()
        else await expect(top(page).getByText(ready, { exact: true }).first(), name).toBeVisible()
        // `ready` also tells whether an arrow is required: `user-name` is the one entry waiting
        // for `下一步`, and it may lack one.
        await fits(name, ready !== '下一步')
      }
    })
  })
}
