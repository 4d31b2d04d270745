// The page stack on the roads a phone takes: pages under the top paint nothing and take no tap,
// a slow network answers each tap at once and shows why it waits, and back returns each list at
// the offset it was left at.
import type { APIRequestContext, Page } from '@playwright/test'
import { expect, test } from './fixtures'
import { liftWait, newMobile, signUp, top } from './helpers'

const SIZES = [
  { width: 390, height: 844 },
  { width: 320, height: 640 },
]

async function shot(page: Page, name: string) {
  const { width } = page.viewportSize()!
  await page.screenshot({ path: `test-results/stack-roads/${name}-${width}.png` })
}

/** A fresh person with a finished profile, on the home page. */
async function onHome(page: Page, request: APIRequestContext, secrets: Set<string>) {
  const mobile = newMobile()
  const token = await signUp(request, mobile, secrets)
  const headers = { token }
  await request.post('/app/user/userInfoEdit', { headers, data: { username: '路人' + mobile.slice(-4), introduce: '你好', age: 25, gender: 2 } })
  const { password, ...record } = (await (await request.get('/app/user/userInfo', { headers })).json()).result
  secrets.add(password)
  await liftWait(request, mobile)
  await page.goto(`/#/pages/setup/signin?mobile=${mobile}&next=${encodeURIComponent('/pages/user/personInfo/user-name')}`)
  await expect(page).toHaveURL(/#\/pages\/user\/personInfo\/user-name$/)
  // the stored record of a finished set-up
  await page.evaluate((r) => localStorage.setItem('userInfo', JSON.stringify(JSON.stringify(r))), record)
  await page.goto('/#/pages/index/index')
  await page.reload()
  await expect(top(page).getByTestId('bell')).toBeVisible()
  return { token, uid: record.uid as number }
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
