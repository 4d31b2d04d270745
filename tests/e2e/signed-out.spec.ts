// Every route of the table opened by address by someone who never signed in: a screen that
// serves a signed-out person shows its signed-out form, every other one the SMS sign-in, and
// none of them sends a call that needs a sign-in or shows an error.
import { readFileSync } from 'node:fs'
import type { Page } from '@playwright/test'
import { expect, openRoute, test } from './fixtures'
import { top } from './helpers'
import { watchToasts } from './toasts'

const SMS_LOGIN = '/pages/user/sms-login'

// the route table's paths, read from its source so that a route added later is covered too
const tableSource = readFileSync(new URL('../../src/pages.ts', import.meta.url), 'utf8')
const allRoutes = [...tableSource.matchAll(/\br\('(\/pages\/[^']+)'/g)].map((m) => m[1])

/**
 * Screens that open signed out: the address to open and what the screen shows then; `thenSignIn`
 * when the screen also opens the sign-in over itself at once, so its form shows on the way back.
 */
const openSignedOut: Record<string, { url?: string; shows: string; thenSignIn?: boolean }> = {
  '/pages/user/sms-login': { shows: '获取验证码' },
  '/pages/user/code-more': { url: '/pages/user/code-more?phoneNum=13500000000', shows: '输入验证码' },
  '/pages/user/go-login': { shows: '密码登录' },
  '/pages/user/email-login': { shows: '设置登录密码' },
  '/pages/user/protocol': { shows: '修改密码' },
  '/pages/my/my': { shows: '去登录' },
  '/pages/my/safe/safe': { shows: '去登录', thenSignIn: true },
  '/pages/my/setting/privacy': { url: '/pages/my/setting/privacy?type=2&title=%E7%94%A8%E6%88%B7%E5%8D%8F%E8%AE%AE', shows: '用户协议' },
  '/pages/user/personInfo/user-realName': { shows: '最后，实名认证' },
  '/pages/user/personInfo/user-name': { shows: '下一步' },
  '/pages/user/personInfo/user-ageHeight': { shows: '下一步' },
  '/pages/user/personInfo/user-introduce': { shows: '下一步' },
  '/pages/user/personInfo/user-address': { shows: '下一步' },
  '/pages/user/personInfo/user-marriage': { shows: '下一步' },
  '/pages/user/personInfo/user-constellation': { shows: '下一步' },
  '/pages/user/personInfo/user-target': { shows: '下一步' },
  '/pages/user/personInfo/user-aboutMe': { shows: '下一步' },
  '/pages/user/personInfo/user-interest': { shows: '下一步' },
  '/pages/user/personInfo/user-photo': { shows: '下一步' },
  '/pages/user/personInfo/user-life': { shows: '下一步' },
  '/pages/user/personInfo/user-question': { shows: '进入' },
}

const ERROR_TEXTS = ['登录已失效，请重新登录', '请求异常', '页面打开失败，请稍后重试']

/** Backend answers that refused the call for want of a sign-in. */
function watchRefusals(page: Page) {
  const refused: string[] = []
  page.on('response', async (res) => {
    const url = new URL(res.url())
    if (!url.pathname.startsWith('/app/')) return
    try {
      const body = await res.json()
      if (body && body.code === 701) refused.push(url.pathname)
    } catch {
      // not an envelope
    }
  })
  return refused
}

test('the test reads the whole route table', () => {
  expect(allRoutes.length).toBeGreaterThan(60)
  for (const path of Object.keys(openSignedOut)) expect(allRoutes, path).toContain(path)
})

for (const path of allRoutes) {
  const open = openSignedOut[path]
  test(`signed out, ${path} ${open ? 'shows its signed-out form' : 'sends to the SMS sign-in'}`, async ({ page }) => {
    const toasts = await watchToasts(page)
    const refused = watchRefusals(page)
    // the IM service takes only a signed-in person
    const sockets: string[] = []
    page.on('websocket', (ws) => sockets.push(ws.url()))
    await openRoute(page, open?.url ?? path)
    if (open?.thenSignIn) {
      // the screen stays below the sign-in it opened (and opens it again on each show)
      await expect(page).toHaveURL(new RegExp(`#${SMS_LOGIN}$`))
      await expect(page.locator('.qv-page--hidden').getByText(open.shows, { exact: true }).first()).toBeAttached()
    } else if (open) {
      await expect(top(page).getByText(open.shows, { exact: true }).first()).toBeVisible()
      expect(new URL(page.url()).hash.split('?')[0]).toBe('#' + path)
    } else {
      await expect(page).toHaveURL(new RegExp(`#${SMS_LOGIN}$`))
      await expect(top(page).getByPlaceholder('在这里输入手机号')).toBeVisible()
    }
    await page.waitForLoadState('networkidle')
    expect(refused, 'calls refused for want of a sign-in').toEqual([])
    expect(sockets.filter((u) => u.includes('/im-api/')), 'IM connections').toEqual([])
    expect((await toasts()).filter((t) => ERROR_TEXTS.some((e) => t.includes(e)))).toEqual([])
  })
}
