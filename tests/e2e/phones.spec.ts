// The tab pages on the phones the app meets: an Android and an iPhone browser identity (the
// app takes its platform and status bar from it) at four window sizes, plus an iPhone 8-sized
// window. Each page must fit its window: the tab bar at the window's bottom, nothing that belongs
// above it under it, and no control of the page covered by another.
import type { Page } from '@playwright/test'
import { test, expect } from './fixtures'
import { finishedAccount, signInAs, top } from './helpers'
import { PHONES } from './phones'

type Box = { top: number; bottom: number; left: number; right: number }

/** The element's box, and whether a tap at its centre reaches it (or its descendant). */
async function probe(page: Page, selector: string): Promise<Box & { reached: boolean }> {
  const el = top(page).locator(selector).first()
  await expect(el).toBeVisible()
  return el.evaluate((node) => {
    const r = node.getBoundingClientRect()
    const hit = document.elementFromPoint(r.left + r.width / 2, r.top + r.height / 2)
    return { top: r.top, bottom: r.bottom, left: r.left, right: r.right, reached: !!hit && (node === hit || node.contains(hit)) }
  })
}

/** Every control of the page on top that lies within the window is reachable by a tap at its centre. */
async function controlsReachable(page: Page) {
  const covered = await top(page).evaluate((root) => {
    const h = window.innerHeight
    const w = window.innerWidth
    const out: string[] = []
    for (const el of root.querySelectorAll<HTMLElement>('button, a[href], [role=tab], input, [role=link]')) {
      if (!el.checkVisibility()) continue
      const r = el.getBoundingClientRect()
      if (r.width < 1 || r.height < 1) continue
      const x = r.left + r.width / 2
      const y = r.top + r.height / 2
      if (y < 0 || y >= h || x < 0 || x >= w) continue
      const hit = document.elementFromPoint(x, y)
      // a control under the tab bar is fine while its list can scroll it clear (checked below)
      if (hit && hit.closest('nav')) continue
      if (!hit || !(el === hit || el.contains(hit) || hit.contains(el))) out.push((el.getAttribute('aria-label') || el.textContent || el.tagName).trim().slice(0, 30) + ' under ' + (hit?.className || hit?.tagName))
    }
    return out
  })
  expect(covered, 'controls covered by another element').toEqual([])
}

/** The tab bar sits at the window's bottom, wholly inside it. */
async function tabBarAtBottom(page: Page, height: number): Promise<Box> {
  const bar = await probe(page, 'nav.qv-tabbar')
  expect(Math.abs(bar.bottom - height)).toBeLessThan(1.5)
  return bar
}

/** Scrolled to its end, the page's last element clears the tab bar. */
async function endClearsTabBar(page: Page, lastSelector: string, bar: Box) {
  const last = top(page).locator(lastSelector).last()
  // a virtual list grows as it measures its rows: scroll again until the end stays put
  await expect
    .poll(async () => {
      await top(page).locator('.qv-page__scroll').evaluate((el) => el.scrollTo({ top: el.scrollHeight }))
      const box = await last.boundingBox()
      return box ? box.y + box.height : Infinity
    }, { message: lastSelector + ' clears the tab bar' })
    .toBeLessThanOrEqual(bar.top + 0.5)
  // and the bar itself stayed where it was
  const still = (await top(page).locator('nav.qv-tabbar').boundingBox())!
  expect(Math.abs(still.y - bar.top)).toBeLessThan(1)
}

for (const phone of PHONES) {
  const { width, height } = phone.viewport
  test.describe(`${phone.name} ${width}x${height}`, () => {
    test.use({ userAgent: phone.userAgent, viewport: phone.viewport, deviceScaleFactor: phone.deviceScaleFactor })
    test.beforeEach(async ({ page }) => {
      // the first-start prompt of an Android install was answered before
      await page.addInitScript(() => localStorage.setItem('__privacyConsent', JSON.stringify('1')))
    })

    test('the four tab pages fit the window; the scrub strip and the home tabs are clear', async ({ page, request, secrets }) => {
      const { mobile, record } = await finishedAccount(request, secrets, '机型', { gender: 1, currentResidenceCity: '杭州市' })
      await signInAs(page, request, mobile, record, '/pages/index/index')
      const shot = (name: string) => page.screenshot({ path: `test-results/phones/${phone.name}-${width}x${height}-${name}.png` })

      // home: title bar, pager and tab bar add up to the window
      await expect(top(page).locator('[data-testid=feed-cell]').first()).toBeVisible()
      const title = await probe(page, '.home__title')
      const pager = await probe(page, '[data-testid=pager]')
      const homeBar = await probe(page, 'nav.qv-tabbar')
      expect(title.top).toBeGreaterThanOrEqual(0)
      expect(pager.top).toBeGreaterThanOrEqual(title.bottom - 0.5)
      expect(homeBar.top).toBeGreaterThanOrEqual(pager.bottom - 0.5)
      expect(Math.abs(homeBar.bottom - height)).toBeLessThan(1.5)
      // the active tab's underline and both labels sit wholly above the feed
      for (const name of ['随机发现', '分类精选']) {
        const tab = top(page).getByRole('tab', { name })
        const box = (await tab.boundingBox())!
        expect(box.y + box.height, name).toBeLessThanOrEqual(pager.top + 0.5)
        expect(await tab.evaluate((el) => el.scrollHeight <= el.clientHeight + 1 && el.scrollWidth <= el.clientWidth + 1), name + ' label whole').toBe(true)
      }
      const scrub = await probe(page, '[data-testid=scrub]')
      expect(scrub.reached, 'scrub strip reachable').toBe(true)
      expect(scrub.bottom).toBeLessThanOrEqual(homeBar.top + 0.5)
      await controlsReachable(page)
      await shot('home')

      // the grid tab, reached by a tap, fits as well
      await top(page).getByRole('tab', { name: '分类精选' }).click()
      await expect(top(page).getByTestId('grid')).toBeVisible()
      const grid = await probe(page, '[data-testid=grid]')
      expect(grid.bottom).toBeLessThanOrEqual(homeBar.top + 0.5)
      await controlsReachable(page)
      await shot('grid')

      // a swipe back to the feed sets the title bar's extra height by platform alone (40 on an
      // iPhone, 25 elsewhere; an iPhone 8 started at 25): the pager still ends at the tab bar
      await top(page).getByRole('tab', { name: '随机发现' }).click()
      const rpx = width / 750
      const startExtra = phone.name === 'iphone' ? 40 : 25
      const statusBar = phone.name === 'android' ? 24 : 0
      expect(title.bottom - title.top).toBeCloseTo(statusBar + (110 + startExtra) * rpx, 0)
      const cdp = await page.context().newCDPSession(page)
      const swipe = async (from: number, to: number) => {
        const y = pager.top + 200
        await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [{ x: from, y }] })
        for (const x of [from + (to - from) / 2, to]) await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: [{ x, y: y + 5 }] })
        await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] })
      }
      await swipe(width - 40, 40)
      await expect(top(page).getByRole('tab', { name: '分类精选' })).toHaveAttribute('aria-selected', 'true')
      await swipe(40, width - 40)
      await expect(top(page).getByRole('tab', { name: '随机发现' })).toHaveAttribute('aria-selected', 'true')
      const swipedExtra = phone.name === 'android' ? 25 : 40
      await expect.poll(async () => (await probe(page, '.home__title')).bottom).toBeCloseTo(statusBar + (110 + swipedExtra) * rpx, 0)
      const after = await probe(page, '[data-testid=pager]')
      expect(after.bottom).toBeLessThanOrEqual(homeBar.top + 0.5)
      expect(after.bottom).toBeGreaterThan(homeBar.top - 1)
      const scrubAfter = await probe(page, '[data-testid=scrub]')
      expect(scrubAfter.reached).toBe(true)
      expect(scrubAfter.bottom).toBeLessThanOrEqual(homeBar.top + 0.5)
      await cdp.detach()

      for (const [label, route, last] of [
        ['社区', '/pages/square/square', '.square__footer'],
        ['消息', '/pages/message/message', '.msg-tab__search'],
        ['我的', '/pages/my/my', '.my__panel > *'],
      ] as const) {
        await top(page).locator('nav.qv-tabbar').getByRole('button', { name: label, exact: true }).click()
        await expect(page).toHaveURL(new RegExp('#' + route + '$'))
        const bar = await tabBarAtBottom(page, height)
        await controlsReachable(page)
        await shot(label)
        await endClearsTabBar(page, last, bar)
      }
    })
  })
}
