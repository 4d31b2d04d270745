/*
 * Checks a page router from the outside: buttons on small test pages push, replace, close or reset
 * pages, and the tests compare what is left with three records of the same move. These are the
 * page elements still mounted, the location hash, and a log of load, show, hide and unload events
 * that the pages keep on window. Browser history is tested as well, down to the press that leaves
 * the app for the blank page the tab started on. Later tests cover pull-to-refresh, reaching the
 * end of a scroll box, unknown routes, and sub-windows that follow the visibility of their page.
 */
import type { Page } from '@playwright/test'
import { expect, openRoute, test } from './fixtures'
import { lookAt, tap, top, touchPull } from './helpers'
import { expectAccessible } from './a11y'

/**
 * The log belongs to the current document, so a reload starts it afresh. Before anything is logged
 * the result is an empty list, not undefined.
 */
const kitLog = (page: Page) => page.evaluate(() => window.__kitLog ?? [])
/**
 * Decoded so that tests can compare readable text. decodeURIComponent throws on a broken percent
 * sequence, so this helper does not suit a route with a malformed query.
 */
const hashPath = (page: Page) => page.evaluate(() => decodeURIComponent(location.hash))
// a tap lands on the page on top, so the next one waits for the page it opened
const shows = (page: Page, heading: string) => expect(top(page).locator('h1')).toHaveText(heading)

// the stack's own tab page at the home route: these tests are about the router, not the home feed
test.beforeEach(async ({ page }) => {
  await page.addInitScript(() => localStorage.setItem('__e2e_standins', JSON.stringify(['/pages/index/index', '/pages/message/message'])))
})

test.describe('page stack', () => {
  test('navigateTo keeps the page below with its typed text and scroll position', async ({ page }) => {
    await openRoute(page, '/pages/kit/stack?n=A')
    await top(page).getByTestId('text').fill('kept text')
    await top(page).locator('.qv-page__scroll').evaluate((el) => el.scrollTo(0, 600))
    // Waits until the page itself has counted the scroll, so the push cannot overtake the scroll
    // event.
    await expect(top(page).getByTestId('scrolled')).toHaveText('600')
    // a plain click would scroll the button into view first
    await top(page).getByRole('button', { name: 'push', exact: true }).dispatchEvent('click')
    await expect(top(page).locator('h1')).toHaveText('page A1')
    expect(await hashPath(page)).toBe('#/pages/kit/stack?n=A1')
    await tap(page, 'back')
    await expect(top(page).locator('h1')).toHaveText('page A')
    await expect(top(page).getByTestId('text')).toHaveValue('kept text')
    expect(await top(page).locator('.qv-page__scroll').evaluate((el) => el.scrollTop)).toBe(600)
    // The whole log is compared, so order and absence both count: A hides before A1 loads, A1
    // unloads before A shows again, and A has no second load.
    expect(await kitLog(page)).toEqual(['A:load {"n":"A"}', 'A:show', 'A:hide', 'A1:load {"n":"A1"}', 'A1:show', 'A1:unload', 'A:show'])
  })

  test('navigateBack(delta) unloads the removed pages and shows the revealed one', async ({ page }) => {
    await openRoute(page, '/pages/kit/stack?n=A')
    // Each push adds a 1 to the name, so A opens A1 and A1 opens A11; the heading alone tells how
    // deep the stack is.
    await tap(page, 'push')
    await shows(page, 'page A1')
    await tap(page, 'push')
    await shows(page, 'page A11')
    // Drops the events of the two pushes, so what is read below comes from the step back alone.
    await page.evaluate(() => (window.__kitLog = []))
    await tap(page, 'back2')
    await expect(top(page).locator('h1')).toHaveText('page A')
    const log = await kitLog(page)
    expect(log).toContain('A11:unload')
    expect(log).toContain('A1:unload')
    // The order of the two unloads is left open; what is fixed is that A shows after both.
    expect(log[log.length - 1]).toBe('A:show')
    await expect(page.locator('.qv-page')).toHaveCount(1)
    expect(await hashPath(page)).toBe('#/pages/kit/stack?n=A')
  })

  test('redirectTo replaces the top and reLaunch empties the stack', async ({ page }) => {
    await openRoute(page, '/pages/index/index')
    await tap(page, 'open-stack')
    await shows(page, 'page A')
    await tap(page, 'push')
    await shows(page, 'page A1')
    await tap(page, 'redirect')
    await expect(top(page).locator('h1')).toHaveText('page R')
    expect(await kitLog(page)).toContain('A1:unload')
    await tap(page, 'back')
    // R took the place of A1, so one step back from home, A, R reaches A.
    await expect(top(page).locator('h1')).toHaveText('page A')
    await tap(page, 'relaunch')
    await expect(top(page).locator('h1')).toHaveText('page L')
    await expect(page.locator('.qv-page')).toHaveCount(1)
    const log = await kitLog(page)
    expect(log).toContain('A:unload')
    // Home lay at the bottom of the stack, and reLaunch unloads it as well although it is a tab
    // page.
    expect(log).toContain('pages/index/index:unload')
  })

  test('switchTab keeps each tab page once and closes the pages above', async ({ page }) => {
    await openRoute(page, '/pages/index/index')
    await top(page).getByTestId('tab-text').fill('home text')
    await tap(page, 'open-stack')
    await shows(page, 'page A')
    await tap(page, 'push')
    await shows(page, 'page A1')
    // a tab still drawn by the stand-in (the square has its own screen now)
    await tap(page, 'tab-message')
    await expect(top(page).locator('h1')).toHaveText('tab pages/message/message')
    await expect(page.locator('.qv-page')).toHaveCount(2) // home and the tab, nothing else
    const log = await kitLog(page)
    expect(log).toContain('A:unload')
    expect(log).toContain('A1:unload')
    // back to home through the tab bar: the same page, its text kept, no second load
    await top(page).getByRole('button', { name: '首页' }).click()
    await expect(top(page).getByTestId('tab-text')).toHaveValue('home text')
    // Typed text alone shows the page was kept; the single load entry also rules out a second copy
    // having been loaded. The log spans the whole test since nothing here reloads the document.
    expect((await kitLog(page)).filter((l) => l === 'pages/index/index:load')).toHaveLength(1)
    // The message tab stays mounted under home, which is why the count is 2 and not 1.
    await expect(page.locator('.qv-page')).toHaveCount(2)
  })

  test('the query reaches onLoad decoded; a malformed query still opens the page', async ({ page }) => {
    await openRoute(page, '/pages/kit/stack?n=Q&name=%E5%BC%A0%E4%B8%89&sp=a%20b&bad=%E0%A4%A&empty=')
    // %E5%BC%A0%E4%B8%89 becomes 张三 and a%20b becomes "a b". %E0%A4%A is cut short and cannot be
    // decoded, so it arrives as written, and a key with nothing after the equals sign gives an
    // empty string. The comparison is on JSON text, so key order matters too.
    await expect(top(page).getByTestId('query')).toHaveText(JSON.stringify({ n: 'Q', name: '张三', sp: 'a b', bad: '%E0%A4%A', empty: '' }))
  })

  test('the hash mirrors the top page, a reload reopens it and back then goes home', async ({ page }) => {
    await openRoute(page, '/pages/index/index')
    await tap(page, 'open-stack')
    await shows(page, 'page A')
    await tap(page, 'push')
    await shows(page, 'page A1')
    expect(await hashPath(page)).toBe('#/pages/kit/stack?n=A1')
    // The stack lives in the document and is lost here; the hash names the top page only, so A1
    // comes back without home and A under it.
    await page.reload()
    await expect(top(page).locator('h1')).toHaveText('page A1')
    await expect(page.locator('.qv-page')).toHaveCount(1)
    // nothing below after a reload: back leads to the home tab, not a dead screen
    await tap(page, 'back')
    await shows(page, 'tab pages/index/index')
    // Polled because the hash may change a moment after the heading does.
    await expect.poll(() => hashPath(page)).toBe('#/pages/index/index')
    // the entries of the pages before the reload are gone too: the next back leaves the app
    await page.goBack()
    await expect(page).toHaveURL('about:blank')
  })

  test("the browser's back button is navigateBack, also from a deep link", async ({ page }) => {
    await openRoute(page, '/pages/kit/stack?n=D')
    await tap(page, 'push')
    await expect(top(page).locator('h1')).toHaveText('page D1')
    await page.goBack()
    await expect(top(page).locator('h1')).toHaveText('page D')
    expect(await kitLog(page)).toContain('D1:unload')
    // D was opened directly with nothing below it, yet the first press from it goes to the home
    // tab instead of leaving the app.
    await page.goBack()
    await expect(top(page).locator('h1')).toHaveText('tab pages/index/index')
  })

  test("after reLaunch and redirectTo each press of the browser's back button is one page, then it leaves the app", async ({ page }) => {
    await openRoute(page, '/pages/index/index')
    await tap(page, 'open-stack')
    await shows(page, 'page A')
    await tap(page, 'push')
    await shows(page, 'page A1')
    await tap(page, 'relaunch')
    await shows(page, 'page L')
    await tap(page, 'push')
    await shows(page, 'page L1')
    await tap(page, 'push')
    await shows(page, 'page L11')
    await tap(page, 'redirect')
    await shows(page, 'page R')
    // At this point the stack is L, L1, R, as the redirect put R in place of L11. The presses
    // therefore reveal L1, then L, then home.
    for (const [heading, hash] of [
      ['page L1', '#/pages/kit/stack?n=L1'],
      ['page L', '#/pages/kit/stack?n=L'],
      ['tab pages/index/index', '#/pages/index/index'],
    ]) {
      await page.goBack()
      await shows(page, heading)
      await expect.poll(() => hashPath(page)).toBe(hash)
      // With L1 on top, L is still below it, which makes 2. L alone is 1, and home then replaces
      // L, which is 1 again.
      await expect(page.locator('.qv-page')).toHaveCount(heading === 'page L1' ? 2 : 1)
    }
    await page.goBack()
    await expect(page).toHaveURL('about:blank')
  })

  test("after switchTab the browser's back button goes down the new stack, then home, then out", async ({ page }) => {
    await openRoute(page, '/pages/index/index')
    await tap(page, 'open-stack')
    await shows(page, 'page A')
    await tap(page, 'push')
    await shows(page, 'page A1')
    await tap(page, 'tab-message')
    await shows(page, 'tab pages/message/message')
    await tap(page, 'open-stack')
    await shows(page, 'page A')
    await page.goBack()
    await shows(page, 'tab pages/message/message')
    // The tab switch closed A and A1, so the press after the message tab goes to home and not to
    // either of them.
    await page.goBack()
    await shows(page, 'tab pages/index/index')
    await expect.poll(() => hashPath(page)).toBe('#/pages/index/index')
    await page.goBack()
    await expect(page).toHaveURL('about:blank')
  })

  test('a hash edited by hand opens its page on top; back returns to the page below', async ({ page }) => {
    await openRoute(page, '/pages/kit/stack?n=E')
    await shows(page, 'page E')
    // the same document: only the hash changes
    await openRoute(page, '/pages/kit/stack?n=F')
    await shows(page, 'page F')
    await page.reload()
    await shows(page, 'page F')
    // The reload kept F alone, so E is no longer below it and back leads home.
    await page.goBack()
    await shows(page, 'tab pages/index/index')
    await page.goBack()
    await expect(page).toHaveURL('about:blank')
  })

  test('pull-down refresh runs only where the route enables it; the indicator always ends', async ({ page }) => {
    await openRoute(page, '/pages/kit/stack?n=P')
    await expect(top(page).locator('h1')).toHaveText('page P')
    await touchPull(page, { x: 200, y: 200 }, 200)
    await expect(top(page).getByTestId('refreshes')).toHaveText('1')
    await expect(top(page).getByTestId('pull-indicator')).toBeHidden({ timeout: 3000 })

    await tap(page, 'nopull')
    await expect(top(page).locator('h1')).toHaveText('no pull')
    await touchPull(page, { x: 200, y: 200 }, 200)
    // Seen visible first; otherwise the hidden check that follows could pass before the pull had
    // drawn anything.
    await expect(top(page).getByTestId('pull-indicator')).toBeVisible()
    await expect(top(page).getByTestId('pull-indicator')).toBeHidden({ timeout: 3000 })
    // Read after the indicator has gone: the gesture is drawn on this route too, but no refresh is
    // counted.
    await expect(top(page).getByTestId('refreshes')).toHaveText('0')
  })

  test('onReachBottom fires on reaching the end, once per arrival', async ({ page }) => {
    await openRoute(page, '/pages/kit/stack?n=B')
    const box = top(page).locator('.qv-page__scroll')
    await box.evaluate((el) => el.scrollTo(0, el.scrollHeight))
    await expect(top(page).getByTestId('bottoms')).toHaveText('1')
    // each move waits until the page has handled its scroll event
    const scrollAndHandled = (to: 'near the end' | 'top') =>
      box.evaluate(
        (el, where) =>
          new Promise<void>((handled) => {
            // The listener is added before the scroll so the event cannot be missed, and the
            // timeout lets the page's own listeners for that event finish first. A move to the
            // offset the box already has fires no scroll event and would never resolve, so each
            // call must change the position.
            el.addEventListener('scroll', () => setTimeout(handled), { once: true })
            el.scrollTo(0, where === 'top' ? 0 : el.scrollHeight - el.clientHeight - 10)
          }),
        to,
      )
    // This rests 10 px short of the largest offset, still close enough to count as the same
    // arrival, so the counter stays at 1.
    await scrollAndHandled('near the end')
    await expect(top(page).getByTestId('bottoms')).toHaveText('1')
    // Going far from the end arms the event again; the next arrival brings the counter to 2.
    await scrollAndHandled('top')
    await box.evaluate((el) => el.scrollTo(0, el.scrollHeight))
    await expect(top(page).getByTestId('bottoms')).toHaveText('2')
  })

  test('a route outside the table opens the not-found page, which leads home', async ({ page }) => {
    await openRoute(page, '/pages/kit/stack?n=U')
    await tap(page, 'unknown')
    await expect(top(page).getByText('页面不存在或已下线')).toBeVisible()
    await lookAt(page, 'not-found')
    await expectAccessible(page)
    await top(page).getByRole('button', { name: '返回首页' }).click()
    await expect(top(page).locator('h1')).toHaveText('tab pages/index/index')
  })

  test('a deep link to an unknown route opens the not-found page', async ({ page }) => {
    await openRoute(page, '/pages/user/not-a-screen')
    await expect(top(page).getByText('页面不存在或已下线')).toBeVisible()
  })
})

test.describe('sub-windows', () => {
  test('mounted with their page, shown with a slide-in, drawn only while the page is on top', async ({ page }) => {
    await openRoute(page, '/pages/kit/windows')
    const popup = page.locator('[data-subwindow="kit_popup"]')
    // Attached yet hidden: the sub-window exists from the moment its page opens, before anything
    // asks for it.
    await expect(popup).toBeAttached()
    await expect(popup).toBeHidden()
    await tap(page, 'open-popup')
    await expect(popup).toBeVisible()
    // the event sent right after showing reached the already-mounted sub-window
    await expect(page.getByTestId('popup-got')).toHaveText('hello from page')
    await page.getByRole('button', { name: 'close-popup' }).click()
    await expect(popup).toBeHidden()

    await tap(page, 'open-bar')
    const bar = page.locator('[data-subwindow="kit_bar"]')
    await expect(bar).toBeVisible()
    await tap(page, 'push')
    await expect(top(page).locator('h1')).toHaveText('page above')
    await expect(bar).toBeHidden() // its page is not on top
    await tap(page, 'back')
    // Nothing reopens the bar here: being covered hid it without closing it, so it returns with
    // its page.
    await expect(bar).toBeVisible()
    await tap(page, 'close-bar')
    await expect(bar).toBeHidden()
  })
})
