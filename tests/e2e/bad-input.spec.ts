/*
 * Starts the app under damaged conditions and checks that a screen still appears. The faults are
 * planted by init scripts, which run before the app's own code, or carried in the address; each
 * test then opens a route and looks for its visible text.
 */
import { expect, openRoute, test } from './fixtures'

// Whatever is broken in the browser's storage, the app still opens a usable screen.
test.describe('start-up with broken storage', () => {
  test('corrupt JSON in storage reads as empty, with a warning that shows no value', async ({ page }) => {
    const warnings: string[] = []
    page.on('console', (m) => m.type() === 'warning' && warnings.push(m.text()))
    await page.addInitScript(() => {
      // Init scripts run again on every navigation; the flag lasts for the tab's session, so a
      // reload does not overwrite what the app has stored since.
      if (sessionStorage.getItem('seeded')) return
      sessionStorage.setItem('seeded', '1')
      localStorage.setItem('userInfo', '{"uid": 7, "username": "半截')
      localStorage.setItem('local_blacklist', '[1, 2')
      localStorage.setItem('pushClientId', 'not json at all')
    })
    await openRoute(page, '/pages/kit/stack?n=S')
    await expect(page.locator('.qv-page:not(.qv-page--hidden) h1')).toHaveText('page S')
    expect(warnings.some((w) => w.includes('userInfo'))).toBe(true)
    expect(warnings.join('\n')).not.toContain('半截')
  })

  test('a browser without a working IndexedDB still starts', async ({ page }) => {
    await page.addInitScript(() => {
      Object.defineProperty(window, 'indexedDB', {
        configurable: true,
        get() {
          return {
            open() {
              throw new DOMException('blocked', 'SecurityError')
            },
          }
        },
      })
    })
    await openRoute(page, '/pages/kit/stack?n=I')
    await expect(page.locator('.qv-page:not(.qv-page--hidden) h1')).toHaveText('page I')
  })

  test('an unknown deep link with a malformed query opens the not-found page', async ({ page }) => {
    // `%E0%A4%A` breaks off inside an escape and `%` has no digits, so `decodeURIComponent` throws
    // on both.
    await openRoute(page, '/pages/nope/%E0%A4%A?x=%')
    await expect(page.getByText('页面不存在或已下线')).toBeVisible()
  })
})
