// The phones the app meets: an Android and an iPhone browser identity (the app takes its
// platform and status bar from it) at four window sizes, plus the screen of an iPhone 6, 6s, 7
// or 8.
import type { APIRequestContext, Page } from '@playwright/test'
import { expect, openRoute } from './fixtures'
import { liftWait, newMobile, signUp } from './helpers'

export const ANDROID = 'Mozilla/5.0 (Linux; Android 14; Pixel 7) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/124.0.0.0 Mobile Safari/537.36'
export const IPHONE = 'Mozilla/5.0 (iPhone; CPU iPhone OS 17_4 like Mac OS X) AppleWebKit/605.1.15 (KHTML, like Gecko) Version/17.4 Mobile/15E148 Safari/604.1'

const SIZES = [
  { width: 320, height: 640 },
  { width: 360, height: 800 },
  { width: 390, height: 844 },
  { width: 430, height: 932 },
]

export const PHONES = [
  ...SIZES.map((viewport) => ({ name: 'android', userAgent: ANDROID, viewport, deviceScaleFactor: 3 })),
  ...SIZES.map((viewport) => ({ name: 'iphone', userAgent: IPHONE, viewport, deviceScaleFactor: 3 })),
  { name: 'iphone8', userAgent: IPHONE, viewport: { width: 375, height: 667 }, deviceScaleFactor: 2 },
]

/** A number with a finished profile, and its stored record without the password. */
export async function account(request: APIRequestContext, secrets: Set<string>, name = '机型') {
  const mobile = newMobile()
  const headers = { token: await signUp(request, mobile, secrets) }
  await request.post('/app/user/userInfoEdit', { headers, data: { username: name + mobile.slice(-4), introduce: '你好', age: 25, gender: 1, currentResidenceCity: '杭州市' } })
  const { password, ...record } = (await (await request.get('/app/user/userInfo', { headers })).json()).result
  secrets.add(password)
  return { mobile, token: headers.token, record }
}

/** Signs the page in as `mobile` and opens `route` afresh, as after a restart. */
export async function signInAs(page: Page, request: APIRequestContext, mobile: string, record: Record<string, unknown>, route: string) {
  await liftWait(request, mobile)
  await openRoute(page, `/pages/setup/signin?mobile=${mobile}&next=${encodeURIComponent('/pages/user/personInfo/user-name')}`)
  await expect(page).toHaveURL(/#\/pages\/user\/personInfo\/user-name$/, { timeout: 20_000 })
  // the stored record of a finished set-up
  await page.evaluate((r) => localStorage.setItem('userInfo', JSON.stringify(JSON.stringify(r))), record)
  await page.goto('/#' + route)
  await page.reload()
}
