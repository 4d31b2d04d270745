import type { APIRequestContext, Page } from '@playwright/test'
import { expect, openRoute, test } from './fixtures'
import { liftWait, newMobile, readAllStorage, signUp, top } from './helpers'

const toast = (page: Page) => page.locator('.van-toast:visible')
const SETTINGS = '/pages/my/setting/setting'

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
  await expect(page).toHaveURL(new RegExp('#' + next.replace(/[?]/g, '\\?') + '$'))
  const record = await page.evaluate(async () => {
    const g = (document.querySelector('#app') as any).__vue_app__.config.globalProperties
    const ans = await g.$H.get('user/userInfo')
    g.$store.commit('setUserInfo', ans.result)
    return ans.result as Record<string, any>
  })
  secrets.add(record.password)
  return { mobile, name, record }
}

test.describe('the served app', () => {
  test('every file of the built app carries the policy, nosniff, the referrer policy and frame protection', async ({ request }) => {
    const page = await request.get('/')
    expect(page.status()).toBe(200)
    const script = /src="(\/assets\/[^"]+\.js)"/.exec(await page.text())![1]
    for (const answer of [page, await request.get(script), await request.get('/favicon.svg')]) {
      const h = answer.headers()
      const csp = Object.fromEntries(h['content-security-policy'].split(/\s*;\s*/).map((d) => [d.split(' ')[0], d.split(' ').slice(1).join(' ')]))
      expect(csp).toEqual({
        'default-src': "'self'",
        'script-src': "'self'",
        'style-src': "'self'",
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

  test('the policy refuses what the app does not use: an outside picture, an inline script, being framed', async ({ page, policyViolations }) => {
    await openRoute(page, '/pages/kit/stack?n=csp')
    await expect(top(page)).toBeVisible()
    const ran = await page.evaluate(async () => {
      const img = new Image()
      const loaded = new Promise<string>((r) => {
        img.onload = () => r('loaded')
        img.onerror = () => r('refused')
      })
      img.src = 'http://127.0.0.2:9/pixel.gif'
      document.body.append(img)
      const s = document.createElement('script')
      s.textContent = 'window.__inlineRan = true'
      document.body.append(s)
      return { img: await loaded, script: !!(window as any).__inlineRan }
    })
    expect(ran).toEqual({ img: 'refused', script: false })
    await expect.poll(() => policyViolations.map((v) => v.replace(/^.*?: /, '').replace(/ at .*$/, ''))).toEqual(
      expect.arrayContaining(['img-src refused http://127.0.0.2:9/pixel.gif', expect.stringMatching(/^script-src-elem refused inline/)]),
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
              resolve(f.contentDocument?.querySelector('#app') ? 'framed' : 'blocked')
            } catch {
              resolve('blocked')
            }
          }
          document.body.append(f)
        }),
    )
    expect(framed).toBe('blocked')
    policyViolations.length = 0
  })
})

test.describe('sign-out', () => {
  test('drops the credentials and private fields from memory too, and keeps the profile the pages draw', async ({ page, request, secrets }) => {
    const { mobile, name, record } = await signedIn(page, request, secrets, SETTINGS)
    const before = JSON.stringify(await storeState(page))
    expect(before).toContain(record.password)
    expect(before).toContain(mobile)

    await top(page).getByRole('button', { name: '退出登录' }).click()
    await expect(toast(page).filter({ hasText: '退出登录成功' })).toBeVisible()
    await expect(page).toHaveURL(/#\/pages\/my\/my$/)

    const state = await storeState(page)
    const memory = JSON.stringify(state)
    for (const secret of [...secrets, mobile]) expect(memory).not.toContain(secret)
    for (const k of ['password', 'mobile', 'cid', 'idCard', 'realName']) expect(state.userInfo).not.toHaveProperty(k)
    expect(state.userInfo).toMatchObject({ username: name, uid: record.uid })
    const stored = await readAllStorage(page)
    for (const secret of [...secrets, mobile]) expect(stored).not.toContain(secret)
  })
})
