/*
 * Runs the real router against a small fake page registry and a mocked toast, and checks the
 * stack, the URL hash and the busy state around navigations that succeed, fail, repeat or stall.
 * Before each test the router is reset and started on the sms-login page, so a test begins with
 * that page alone on the stack. Navigations run one after another through the router's queue; some
 * tests therefore look at the state before awaiting, to see what the call itself sets.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'

// a registry with one working page, one whose chunk fails, and the square tab; the home tab
// is in the route table but has no page
const NOT_FOUND_PATH = '/pages/error/error'
const source = (() => {
  const page = (name: string) => async () => ({ default: { name, render: () => null } })
  const pages: Record<string, () => Promise<{ default: object }>> = {
    '/pages/user/sms-login': page('sms'),
    '/pages/user/code-more': async () => {
      throw new TypeError('Failed to fetch dynamically imported module')
    },
    '/pages/square/square': page('square'),
    // a chunk whose answer never comes
    '/pages/user/stalled': () => new Promise(() => {}),
  }
  return {
    notFoundRoute: { path: NOT_FOUND_PATH, title: '', query: [], subwindows: [] },
    // A path missing here resolves to undefined, which the router treats in two ways: a tab of the
    // table fails the navigation, any other path opens the not-found page.
    resolveRoute: (path: string) => (pages[path] ? { path, title: '', query: [], subwindows: [] } : undefined),
    loadPage: (path: string) => (path === NOT_FOUND_PATH ? page('not-found')() : pages[path]()),
    loadSubwindow: () => undefined,
  }
})()
vi.mock('./dialog', () => ({ showToast: vi.fn() }))

const { showToast } = await import('./dialog')
const router = await import('./router')
const { NAVIGATION_FAILED_TEXT, NavigationError, getCurrentPages, guardBackKey, navigateTo, reLaunch, resetRouterForTests, startRouter, switchTab } = router

const routes = () => getCurrentPages().map((p) => p.route)

beforeEach(async () => {
  // startRouter returns at once while the started flag is set, so the reset has to precede it; the
  // hash is also set first, because the start reads it to pick the page.
  resetRouterForTests()
  vi.mocked(showToast).mockClear()
  vi.spyOn(console, 'error').mockImplementation(() => {})
  vi.spyOn(console, 'warn').mockImplementation(() => {})
  history.replaceState(null, '', '#/pages/user/sms-login')
  await startRouter(source)
})
afterEach(() => vi.restoreAllMocks())

describe('a navigation that cannot show its page', () => {
  it.each([
    ['switchTab to a tab of the table without a page', () => switchTab({ url: '/pages/index/index' }), /has no page/],
    ['switchTab to a page that is not a tab', () => switchTab({ url: '/pages/user/sms-login' }), /is not a tab page/],
    ['navigateTo a tab without a page', () => navigateTo({ url: '/pages/index/index' }), /has no page/],
    ['reLaunch to a tab without a page', () => reLaunch({ url: '/pages/index/index' }), /has no page/],
    ['navigateTo a page whose chunk fails to load', () => navigateTo({ url: '/pages/user/code-more?phoneNum=1' }), /failed to load/],
  ])('%s: rejects, tells the user and keeps the stack', async (_what, go, reason) => {
    const err = await go().catch((e: unknown) => e)
    expect(err).toBeInstanceOf(NavigationError)
    expect((err as Error).message).toMatch(reason)
    expect(showToast).toHaveBeenCalledWith({ title: NAVIGATION_FAILED_TEXT, icon: 'none' })
    // The failure is thrown before state.stack is assigned, so there is nothing to roll back.
    expect(routes()).toEqual(['pages/user/sms-login'])
    expect(location.hash).toBe('#/pages/user/sms-login')
  })

  it('a caller that does not wait raises no unhandled rejection, and the next navigation runs', async () => {
    void switchTab({ url: '/pages/index/index' })
    // The failed run is caught before it becomes the queue's tail, so this one still gets its
    // turn.
    await switchTab({ url: '/pages/square/square' })
    expect(routes()).toEqual(['pages/square/square'])
    expect(showToast).toHaveBeenCalledTimes(1)
  })

  it('a route outside the table still opens the not-found page', async () => {
    await navigateTo({ url: '/pages/nowhere/at-all' })
    expect(routes()).toEqual(['pages/user/sms-login', 'pages/error/error'])
    expect(showToast).not.toHaveBeenCalled()
  })
})

it('the first page falls back to the not-found page when its tab has no page', async () => {
  resetRouterForTests()
  history.replaceState(null, '', '#/pages/index/index')
  // The first page is made with the fallback flag, so the tab without a page that fails elsewhere
  // gives the not-found page here.
  await startRouter(source)
  expect(routes()).toEqual(['pages/error/error'])
})

describe('holding the back key', () => {
  it('puts its entry back when back pops it, and swallows the Escape key', () => {
    resetRouterForTests()
    history.replaceState(null, '')
    const start = history.length
    const g = guardBackKey()
    expect(history.length).toBe(start + 1)
    expect(history.state.__backGuard).toBe(true)
    window.dispatchEvent(new PopStateEvent('popstate', { state: null }))
    // The dispatched event moves nothing in the history, so the entry put back adds to the first
    // one: start + 2. A real back press would leave the old entry ahead, and the push would
    // replace it.
    expect(history.length).toBe(start + 2)
    expect(history.state.__backGuard).toBe(true)
    // Without cancelable, preventDefault has no effect and defaultPrevented would stay false.
    const esc = new KeyboardEvent('keydown', { key: 'Escape', cancelable: true })
    window.dispatchEvent(esc)
    expect(esc.defaultPrevented).toBe(true)
    g.stop()
    const later = new KeyboardEvent('keydown', { key: 'Escape', cancelable: true })
    window.dispatchEvent(later)
    expect(later.defaultPrevented).toBe(false)
  })
})

describe('a navigation while it is pending', () => {
  it('is busy from the call itself, names its target for the tab bars, and ends busy after a failure too', async () => {
    const { state, chosenTab } = router
    const run = switchTab({ url: '/pages/square/square' })
    expect(state.busy).toBe(true)
    expect(chosenTab('/pages/my/my')).toBe('/pages/square/square')
    await run
    expect(state.busy).toBe(false)
    expect(chosenTab('/pages/my/my')).toBe('/pages/my/my')
    const failing = navigateTo({ url: '/pages/user/code-more' })
    // not a tab: a tab bar keeps its own tab chosen
    expect(chosenTab('/pages/square/square')).toBe('/pages/square/square')
    await failing.catch(() => undefined)
    expect(state.busy).toBe(false)
  })

  it('asked again for the same page opens it once; another page is opened in turn', async () => {
    // a and b share the key 'to /pages/user/sms-login?n=1', so b gets a's promise; n=2 makes
    // another key and another entry.
    const a = navigateTo({ url: '/pages/user/sms-login?n=1' })
    const b = navigateTo({ url: '/pages/user/sms-login?n=1' })
    const c = navigateTo({ url: '/pages/user/sms-login?n=2' })
    await Promise.all([a, b, c])
    expect(getCurrentPages().map((p) => p.query.n)).toEqual([undefined, '1', '2'])
    // once done, the same page may be opened again
    await navigateTo({ url: '/pages/user/sms-login?n=2' })
    expect(getCurrentPages()).toHaveLength(4)
    // a double tap on back goes back once; a back asked after it is done goes back again
    await Promise.all([router.navigateBack(), router.navigateBack()])
    // Both calls have the key 'back 1', so one entry goes and the stack falls from 4 to 3.
    expect(getCurrentPages().map((p) => p.query.n)).toEqual([undefined, '1', '2'])
    await router.navigateBack()
    expect(getCurrentPages().map((p) => p.query.n)).toEqual([undefined, '1'])
  })
})

describe('a page that never comes', () => {
  it('fails its navigation after the time-out: the loading layer ends and the stack is kept', async () => {
    // Fake timers go in before the call, so the load time-out is set on the fake clock and the
    // test need not wait 30 seconds.
    vi.useFakeTimers()
    try {
      // The catch is attached at once, so the rejection is already handled when it comes during
      // the timer advance.
      const run = navigateTo({ url: '/pages/user/stalled' }).catch((e: unknown) => e)
      expect(router.state.busy).toBe(true)
      await vi.advanceTimersByTimeAsync(router.PAGE_LOAD_TIMEOUT_MS + 10)
      const err = await run
      expect(err).toBeInstanceOf(NavigationError)
      expect(router.state.busy).toBe(false)
      expect(showToast).toHaveBeenCalledWith({ title: NAVIGATION_FAILED_TEXT, icon: 'none' })
      expect(routes()).toEqual(['pages/user/sms-login'])
    } finally {
      vi.useRealTimers()
    }
  })
})
