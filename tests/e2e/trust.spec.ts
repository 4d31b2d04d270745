/*
 * Checks the headers the built app is served with, what the browser then refuses in a live page,
 * what sign-out removes from memory and storage, and how a half-filled form survives a sign-in
 * that expires. The header and refusal tests need no account; the sign-out test gets one from
 * signedIn, which also fills the shared secrets set that the test later searches for. The expiry
 * test runs against a server of its own with a short token lifetime, so its API calls and page
 * address both use that server's URL.
 */
import type { APIRequestContext, Page } from '@playwright/test'
import { createHash } from 'node:crypto'
import { expect, openRoute, startServer, test } from './fixtures'
import type { StandIn } from './server'
import { liftWait, lookAt, newMobile, phoneContext, readAllStorage, signUp, smsCode, top } from './helpers'

const toast = (page: Page) => page.locator('.van-toast:visible')
const SETTINGS = '/pages/my/setting/setting'
const FEEDBACK = '/pages/my/setting/feedback'

/** The app's store, as the pages read it. */
const storeState = (page: Page) => page.evaluate(() => JSON.parse(JSON.stringify((document.querySelector('#app') as any).__vue_app__.config.globalProperties.$store.state)))

/** A person with a profile, signed in on this browser with the full record in the store, as the sign-in screens leave it. */
async function signedIn(page: Page, request: APIRequestContext, secrets: Set<string>, next: string) {
  const mobile = newMobile()
  const token = await signUp(request, mobile, secrets)
  const name = '信任' + mobile.slice(-4)
  expect((await (await request.post('/app/user/userInfoEdit', { headers: { token }, data: { username: name, introduce: '你好', age: 25, gender: 1 } })).json()).code).toBe(0)
  await liftWait(request, mobile)
  await openRoute(page, `/pages/setup/signin?mobile=${mobile}&next=${encodeURIComponent(next)}`)
  // The question mark of next is escaped because the address is matched as a pattern: /a?b=1
  // becomes /a\?b=1. Other pattern characters in next keep their special meaning. Waiting for this
  // address also makes sure the sign-in is over before the record is asked for.
  await expect(page).toHaveURL(new RegExp('#' + next.replace(/[?]/g, '\\?') + '$'))
  const record = await page.evaluate(async () => {
    const g = (document.querySelector('#app') as any).__vue_app__.config.globalProperties
    const ans = await g.$H.get('user/userInfo')
    g.$store.commit('setUserInfo', ans.result)
    return ans.result as Record<string, any>
  })
  // The password joins the set here, so a caller that loops over secrets searches for it without
  // naming it.
  secrets.add(record.password)
  return { mobile, name, record }
}

test.describe('the served app', () => {
  test('every file of the built app carries the policy, nosniff, the referrer policy and frame protection', async ({ request }) => {
    const page = await request.get('/')
    expect(page.status()).toBe(200)
    const html = await page.text()
    // Takes the path of the first script under /assets/ from the page itself, so the test needs no
    // fixed file name. A page without such a script makes exec return null and the test fails on
    // this line.
    const script = /src="(\/assets\/[^"]+\.js)"/.exec(html)![1]
    // the page carries the first screens' styles: the policy names that one sheet and no other
    const sheets = [...html.matchAll(/<style>([\s\S]*?)<\/style>/g)].map((m) => `'sha256-${createHash('sha256').update(m[1]).digest('base64')}'`)
    // The expected style-src below is built from sheets[0], so exactly one inline sheet must exist
    // for the comparison to cover them all.
    expect(sheets).toHaveLength(1)
    for (const answer of [page, await request.get(script), await request.get('/favicon.svg')]) {
      const h = answer.headers()
      // Turns the header into an object keyed by directive: "img-src 'self' blob:; object-src
      // 'none'" becomes img-src with "'self' blob:" and object-src with "'none'". A trailing
      // semicolon would add an entry with an empty key and fail the comparison.
      const csp = Object.fromEntries(h['content-security-policy'].split(/\s*;\s*/).map((d) => [d.split(' ')[0], d.split(' ').slice(1).join(' ')]))
      // toEqual is exact, so an added or dropped directive fails as well as a changed one. The
      // order of directives does not matter, but the order of sources inside one does, since each
      // value is compared as text.
      expect(csp).toEqual({
        'default-src': "'self'",
        'script-src': "'self'",
        'style-src': `'self' ${sheets[0]}`,
        'img-src': "'self' blob: data:",
        'media-src': "'self' blob:",
        'font-src': "'self' data:",
        'connect-src': "'self' blob:",
        'object-src': "'none'",
        'base-uri': "'self'",
        'form-action': "'self'",
        'frame-ancestors': "'none'",
      })
      expect(h['x-content-type-options']).toBe('nosniff')
      expect(h['referrer-policy']).toBe('strict-origin-when-cross-origin')
      expect(h['x-frame-options']).toBe('DENY')
    }
  })

  test('the policy refuses what the app does not use: an outside picture, an inline script or style, being framed', async ({ page, policyViolations }) => {
    await openRoute(page, '/pages/kit/stack?n=csp')
    await expect(top(page)).toBeVisible()
    const ran = await page.evaluate(async () => {
      const img = new Image()
      const loaded = new Promise<string>((r) => {
        img.onload = () => r('loaded')
        img.onerror = () => r('refused')
      })
      // The handlers are attached before src starts the load. An address where nothing answers
      // would also end in onerror, so 'refused' alone does not prove the policy acted; the img-src
      // entry expected further down does.
      img.src = 'http://127.0.0.2:9/pixel.gif'
      document.body.append(img)
      const s = document.createElement('script')
      s.textContent = 'window.__inlineRan = true'
      document.body.append(s)
      // only the page's own sheet is let in by its hash: another style element is not
      const style = document.createElement('style')
      style.textContent = 'body { outline: 7px solid red }'
      document.head.append(style)
      // An inline script runs as it is appended, so the flag would already be set by now. Had the
      // added style applied, outlineStyle would read solid instead of its initial none.
      return { img: await loaded, script: !!(window as any).__inlineRan, style: getComputedStyle(document.body).outlineStyle }
    })
    expect(ran).toEqual({ img: 'refused', script: false, style: 'none' })
    // Strips the text up to the first colon and space, and the tail from " at ": "p: img-src
    // refused U at S" becomes "img-src refused U". The check polls because the reports reach the
    // test some time after the page's script ends, and arrayContaining lets them come in any
    // order.
    await expect.poll(() => policyViolations.map((v) => v.replace(/^.*?: /, '').replace(/ at .*$/, ''))).toEqual(
      expect.arrayContaining([
        'img-src refused http://127.0.0.2:9/pixel.gif',
        expect.stringMatching(/^script-src-elem refused inline/),
        expect.stringMatching(/^style-src-elem refused inline/),
      ]),
    )
    // these were asked for: the fixture checks that nothing else was refused
    policyViolations.length = 0

    const framed = await page.evaluate(
      () =>
        new Promise<string>((resolve) => {
          const f = document.createElement('iframe')
          f.src = '/'
          f.onload = () => {
            try {
              // The page's own policy admits a frame from its own origin through default-src, so a
              // block has to come from the framed answer's frame-ancestors or X-Frame-Options. A
              // frame that did load would be same-origin and readable, and #app would be found; a
              // blocked one gives a null document or throws.
              resolve(f.contentDocument?.querySelector('#app') ? 'framed' : 'blocked')
            } catch {
              resolve('blocked')
            }
          }
          document.body.append(f)
        }),
    )
    expect(framed).toBe('blocked')
  })

  test('a second phone the test opens is watched for refusals too', async ({ browser, server, policyViolations }) => {
    // This context is made by hand, not by the page fixture, yet its refusals must land in the
    // same policyViolations array. The test also has to close it itself.
    const ctx = await phoneContext(browser, server.url)
    const page = await ctx.newPage()
    await openRoute(page, '/pages/kit/stack?n=csp2')
    await expect(top(page)).toBeVisible()
    await page.evaluate(() => {
      const img = new Image()
      img.src = 'http://127.0.0.2:9/second.gif'
      document.body.append(img)
    })
    await expect.poll(() => policyViolations.join('\n')).toContain('img-src refused http://127.0.0.2:9/second.gif')
    await ctx.close()
    // asked for: the fixture checks that nothing else was refused
    policyViolations.length = 0
  })
})

test.describe('sign-out', () => {
  test('drops the credentials and private fields from memory too, and keeps the profile the pages draw', async ({ page, request, secrets }) => {
    const { mobile, name, record } = await signedIn(page, request, secrets, SETTINGS)
    const before = JSON.stringify(await storeState(page))
    // Shows that the password and the number really are in memory before sign-out; without this,
    // their absence afterwards would prove nothing.
    expect(before).toContain(record.password)
    expect(before).toContain(mobile)

    await top(page).getByRole('button', { name: '退出登录' }).click()
    await expect(toast(page).filter({ hasText: '退出登录成功' })).toBeVisible()
    await expect(page).toHaveURL(/#\/pages\/my\/my$/)

    const state = await storeState(page)
    const memory = JSON.stringify(state)
    for (const secret of [...secrets, mobile]) expect(memory).not.toContain(secret)
    // The search above finds values. This one finds keys, so a field left behind as null or as an
    // empty string fails too.
    for (const k of ['password', 'mobile', 'cid', 'idCard', 'realName']) expect(state.userInfo).not.toHaveProperty(k)
    expect(state.userInfo).toMatchObject({ username: name, uid: record.uid })
    const stored = await readAllStorage(page)
    for (const secret of [...secrets, mobile]) expect(stored).not.toContain(secret)
  })
})

test.describe('a sign-in that runs out', () => {
  // long enough for a sign-in and a few taps on a loaded machine; the test waits it out once
  const LIFETIME_S = 20
  let server: StandIn
  test.beforeAll(async () => {
    server = await startServer({ env: { DEV_SERVER_TOKEN_SECONDS: String(LIFETIME_S) } })
  })
  test.afterAll(async () => {
    // If startServer fails, server is still undefined; the optional call keeps this hook from
    // adding a second error.
    await server?.stop()
  })

  test('answers 701 at the next call: back to sign-in, and the open form keeps what was typed', async ({ page, playwright, secrets }) => {
    // The wait for expiry alone may take 25 seconds (20 + 5), on top of two sign-ins through the
    // screens.
    test.setTimeout(90_000)
    // Relative paths sent through api go to this group's server, where the short-lived tokens are
    // issued.
    const api = await playwright.request.newContext({ baseURL: server.url })
    const mobile = newMobile()
    const first = await signUp(api, mobile, secrets)
    expect((await (await api.post('/app/user/userInfoEdit', { headers: { token: first }, data: { username: '过期' + mobile.slice(-4), introduce: '你好', age: 25, gender: 1 } })).json()).code).toBe(0)
    await liftWait(api, mobile)

    // The session page signs in by itself while it loads, so the wait has to exist before goto.
    const signIn = page.waitForResponse((r) => r.url().endsWith('/app/user/smsLogin'))
    await page.goto(`${server.url}/#/pages/setup/session?mobile=${mobile}&next=${encodeURIComponent(FEEDBACK)}`)
    const token: string = (await (await signIn).json()).token
    secrets.add(token)
    await expect(page).toHaveURL(/#\/pages\/my\/setting\/feedback$/)

    const typed = { content: '页面上的按钮点了没有反应', mobile: '13700001234', name: '王小明' }
    await top(page).getByPlaceholder('请输入反馈内容').fill(typed.content)
    await top(page).getByPlaceholder('请输入联系方式').fill(typed.mobile)
    await top(page).getByPlaceholder('请输入联系人').fill(typed.name)

    // the stand-in gives up the sign-in after its lifetime
    await expect.poll(async () => (await (await api.get('/app/user/userInfo', { headers: { token } })).json()).code, { timeout: (LIFETIME_S + 5) * 1000, intervals: [500] }).toBe(701)
    // The polling above went through api, outside the page, so the page meets the 701 through its
    // own submit.
    const refused = page.waitForResponse((r) => r.url().endsWith('/app/user/addUserFeedback'))
    await top(page).getByRole('button', { name: '确认' }).click()
    expect((await (await refused).json()).code).toBe(701)
    await expect(toast(page).filter({ hasText: '登录已失效，请重新登录' })).toBeVisible()
    // the home tab shows, and sends the signed-out person on to the sign-in screen
    await expect(page).toHaveURL(/#\/pages\/user\/sms-login$/)
    await lookAt(page, 'trust-701-signin')

    // signing in again by code, as the same person
    await liftWait(api, mobile)
    await top(page).getByPlaceholder('在这里输入手机号').fill(mobile)
    await top(page).getByRole('radio', { name: '同意协议' }).click()
    await top(page).getByRole('button', { name: '获取验证码' }).click()
    await expect(page).toHaveURL(new RegExp(`code-more\\?phoneNum=${mobile}`))
    await expect.poll(() => smsCode(api, mobile)).not.toBe('')
    // Filling in the code is enough to submit it, with no button tapped, so the wait is set up
    // before fill.
    const again = page.waitForResponse((r) => r.url().endsWith('/app/user/smsLogin'))
    await top(page).getByLabel('验证码').fill(await smsCode(api, mobile))
    secrets.add((await (await again).json()).token)
    await expect(page).toHaveURL(/#\/pages\/index\/index$/)

    // the form opens again with what was typed, and now goes through
    await top(page).getByRole('button', { name: '我的' }).click()
    await top(page).getByRole('button', { name: '设置' }).click()
    await top(page).getByRole('button', { name: '意见反馈' }).click()
    await expect(page).toHaveURL(/#\/pages\/my\/setting\/feedback$/)
    // The test makes no page load between typing and this check, so it shows that the text
    // outlives the forced sign-out and the new sign-in, not a reload.
    await expect(top(page).getByPlaceholder('请输入反馈内容')).toHaveValue(typed.content)
    await expect(top(page).getByPlaceholder('请输入联系方式')).toHaveValue(typed.mobile)
    await expect(top(page).getByPlaceholder('请输入联系人')).toHaveValue(typed.name)
    await lookAt(page, 'trust-701-kept')
    const sent = page.waitForResponse((r) => r.url().endsWith('/app/user/addUserFeedback'))
    await top(page).getByRole('button', { name: '确认' }).click()
    const body = (await sent).request().postDataJSON()
    expect(body).toMatchObject(typed)
    expect((await (await sent).json()).code).toBe(0)
    // A request context made with newContext belongs to the test, which has to dispose of it.
    await api.dispose()
  })
})
