/*
 * Checks first which url gatedUrl lets through, then that the router's start and its navigation
 * calls obey the same gate. The gate is set again before each test and reads signedIn through a
 * closure, so a test can change the answer midway by assigning the variable. The router runs over
 * a fake source that records each page load, which separates a screen swapped for the sign-in
 * before loading from one that was loaded and then replaced.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'

// every route of the table has a page here; which ones were loaded is recorded
const loaded: string[] = []
const source = {
  notFoundRoute: { path: '/pages/error/error', title: '', query: [], subwindows: [] },
  resolveRoute: (path: string) => ({ path, title: '', query: [], subwindows: [] }),
  loadPage: async (path: string) => {
    loaded.push(path)
    return { default: { name: path, render: () => null } }
  },
  loadSubwindow: () => undefined,
}
// vi.mock is hoisted above the imports, so modules loaded below that import this dialog get the
// stub.
vi.mock('./dialog', () => ({ showToast: vi.fn() }))

const { gatedUrl, setSignInGate } = await import('./sign-in-gate')
const router = await import('./router')
const { SIGN_IN_ROUTE } = await import('@/pages')

const SMS = SIGN_IN_ROUTE
let signedIn = false
/**
 * Lists the stack from bottom to top; the "/" is added so entries compare directly with
 * SIGN_IN_ROUTE and the urls used here.
 */
const routes = () => router.getCurrentPages().map((p) => '/' + p.route)

beforeEach(() => {
  signedIn = false
  // Emptied in place, because loadPage keeps pushing to this same array.
  loaded.length = 0
  // exempt compares the whole path, so the '/pages/group/edit?type=1' row relies on the gate
  // passing the path without its query.
  setSignInGate({ signedIn: () => signedIn, signInRoute: SMS, exempt: (p) => p === '/pages/group/edit' })
  router.resetRouterForTests()
  vi.spyOn(console, 'error').mockImplementation(() => {})
})
afterEach(() => {
  setSignInGate(null)
  vi.restoreAllMocks()
})

// A url that is let through keeps its query, while a gated one becomes the bare sign-in route:
// '/pages/chat/single?id=1&imId=u1' loses both parameters.
describe('gatedUrl', () => {
  it.each([
    ['a screen that needs a sign-in', '/pages/my/setting/setting', SMS],
    ['one with a query', '/pages/chat/single?id=1&imId=u1', SMS],
    ['a tab that needs a sign-in', '/pages/square/square', SMS],
    ['the home tab', '/pages/index/index', SMS],
    ['the own page, which serves a signed-out person', '/pages/my/my', '/pages/my/my'],
    ['a set-up screen', '/pages/user/personInfo/user-name', '/pages/user/personInfo/user-name'],
    ['an agreement, its query kept', '/pages/my/setting/privacy?type=2', '/pages/my/setting/privacy?type=2'],
    ['the sign-in itself', SMS, SMS],
    ['a path written without its leading "/"', 'pages/group/add', SMS],
    ['a route outside the table', '/pages/nothing/here', '/pages/nothing/here'],
    ['an exempt path', '/pages/group/edit?type=1', '/pages/group/edit?type=1'],
  ])('signed out, %s: %s opens %s', (_what, url, opens) => {
    expect(gatedUrl(url)).toBe(opens)
  })

  it('signed in, or with no gate set, every route opens as asked', () => {
    signedIn = true
    for (const url of ['/pages/my/setting/setting', '/pages/index/index', SMS]) expect(gatedUrl(url)).toBe(url)
    signedIn = false
    setSignInGate(null)
    expect(gatedUrl('/pages/my/setting/setting')).toBe('/pages/my/setting/setting')
  })
})

describe('the router, signed out', () => {
  async function startOn(hash: string) {
    // replaceState fires no hashchange event, so the router meets this hash only when it starts.
    history.replaceState(null, '', hash)
    await router.startRouter(source)
  }

  it('a deep link to a screen that needs a sign-in opens the sign-in, and the screen never loads', async () => {
    await startOn('#/pages/my/setting/setting')
    expect(routes()).toEqual([SMS])
    expect(location.hash).toBe('#' + SMS)
    expect(loaded).toEqual([SMS])
  })

  it('a start on no hash (the home tab) opens the sign-in', async () => {
    await startOn('#')
    expect(routes()).toEqual([SMS])
  })

  it('navigateTo and redirectTo put the sign-in where the screen would have gone', async () => {
    await startOn('#/pages/my/my')
    await router.navigateTo({ url: '/pages/group/addfriend?searchValue=x' })
    expect(routes()).toEqual(['/pages/my/my', SMS])
    await router.navigateTo({ url: '/pages/my/setting/privacy?type=1' })
    // redirectTo replaces just the top page: the stack [my, sign-in, privacy] becomes [my,
    // sign-in, sign-in], so the sign-in may appear twice.
    await router.redirectTo({ url: '/pages/contact/contact' })
    expect(routes()).toEqual(['/pages/my/my', SMS, SMS])
    expect(loaded).not.toContain('/pages/group/addfriend')
    expect(loaded).not.toContain('/pages/contact/contact')
  })

  it('a tab that needs a sign-in relaunches the sign-in once; asked again, it stays', async () => {
    await startOn('#/pages/my/my')
    await router.navigateTo({ url: '/pages/my/setting/privacy?type=1' })
    await router.switchTab({ url: '/pages/message/message' })
    expect(routes()).toEqual([SMS])
    const page = router.topPage()
    await router.switchTab({ url: '/pages/square/square' })
    // Compares identity, not route: the sign-in page already open must be kept, since a rebuilt
    // one would be a different object.
    expect(router.topPage()).toBe(page)
    await router.reLaunch({ url: '/pages/index/index' })
    expect(routes()).toEqual([SMS])
  })

  it('back from a lone screen would open home: the sign-in opens in its place', async () => {
    await startOn('#/pages/my/setting/privacy?type=3')
    // The stack holds a single page, so there is nothing to go back to and the fallback is the
    // home tab, which is itself gated.
    await router.navigateBack()
    expect(routes()).toEqual([SMS])
    expect(loaded).not.toContain('/pages/index/index')
  })

  it('signed in, the same navigations open their screens', async () => {
    signedIn = true
    await startOn('#/pages/my/setting/setting')
    await router.navigateTo({ url: '/pages/group/addfriend' })
    await router.switchTab({ url: '/pages/square/square' })
    expect(routes()).toEqual(['/pages/square/square'])
    // The exact list also shows that the sign-in page was never loaded along the way.
    expect(loaded).toEqual(['/pages/my/setting/setting', '/pages/group/addfriend', '/pages/square/square'])
  })
})
