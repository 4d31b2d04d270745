/*
 * Pins the route table that navigation depends on: its size, the tab pages, the sub-windows with
 * their kinds and flags, the query keys and the pull-down setting. Lookups go through findRoute,
 * which accepts a URL with a query or without its leading slash. A change to the table that is
 * meant has to be made here as well.
 */
import { describe, expect, it } from 'vitest'
import { defaultWindow, findRoute, routePath, routes, tabBar, tabRoutes } from './pages'

describe('route table', () => {
  it('holds 62 distinct routes, the notice page once', () => {
    // Length and set size together rule out duplicates; the filter below also proves the notice
    // page is present.
    expect(routes).toHaveLength(62)
    expect(new Set(routes.map((r) => r.path)).size).toBe(62)
    expect(routes.filter((r) => r.path === '/pages/index/notice')).toHaveLength(1)
    expect(routes[0].path).toBe('/pages/index/index')
  })

  it('has the four tab pages, in the tab bar order', () => {
    // Same four pages, two orders: /pages/my/my is second here but last in the bar. The bar's
    // paths carry no leading slash, so one is added before comparing.
    expect(tabRoutes).toEqual(['/pages/index/index', '/pages/my/my', '/pages/square/square', '/pages/message/message'])
    expect(tabBar.list.map((t) => '/' + t.pagePath)).toEqual([
      '/pages/index/index',
      '/pages/square/square',
      '/pages/message/message',
      '/pages/my/my',
    ])
  })

  it('uses custom navigation everywhere', () => {
    expect(defaultWindow.navigationStyle).toBe('custom')
  })

  it.each([
    ['/pages/index/particularsInfo', 'video3_mask', 'overlay'],
    ['/pages/index/particularsInfo', 'share_mask2', 'popup'],
    ['/pages/square/squareDetail', 'videoDetail_mask', 'popup'],
    ['/pages/square/squareDetail', 'navbar_mask', 'navbar'],
    ['/pages/my/my', 'video4_mask', 'overlay'],
    ['/pages/square/square', 'tabbar_mask', 'overlay'],
    ['/pages/square/square', 'poup_mask', 'popup'],
    ['/pages/square/square', 'share_mask', 'popup'],
    ['/pages/square/square', 'video_mask', 'overlay'],
    ['/pages/square/square', 'squareNavbar_mask', 'navbar'],
  ])('%s has sub-window %s as %s', (path, id, kind) => {
    const w = findRoute(path)?.subwindows.find((s) => s.id === id)
    expect(w?.kind).toBe(kind)
  })

  it('has no sub-windows elsewhere', () => {
    // The ten rows above account for all ten ids, so no other route has one. Ids must also differ
    // across routes, since components are loaded by id alone.
    const ids = routes.flatMap((r) => r.subwindows.map((s) => s.id))
    expect(ids).toHaveLength(10)
    expect(new Set(ids).size).toBe(10)
  })

  it('shows the full-screen players without a slide, and only them', () => {
    const still = routes.flatMap((r) => r.subwindows.filter((s) => s.still).map((s) => s.id))
    // Sorting makes table order irrelevant; by character code, digits come before capitals and
    // capitals before the underscore.
    expect(still.sort()).toEqual(['video3_mask', 'video4_mask', 'videoDetail_mask', 'video_mask'])
  })

  it('keeps the full-screen player of the post page off the back swipe', () => {
    // An absent flag would be undefined and fail here: it has to be set to false outright.
    expect(findRoute('/pages/square/squareDetail')?.subwindows.find((s) => s.id === 'videoDetail_mask')?.backSwipe).toBe(false)
  })

  // toEqual compares order too, so reordering a route's keys fails.
  it.each([
    ['/pages/chat/single', ['id', 'imId']],
    ['/pages/my/setting/privacy', ['type', 'title']],
    ['/pages/my/question/question', ['isSelectMode', 'isAll', 'type']],
    ['/pages/chat/anonymous', ['id', 'uid', 'name', 'isAnonymity']],
  ])('%s takes the query keys %j', (path, keys) => {
    expect(findRoute(path)?.query).toEqual(keys)
  })

  it.each([
    ['pages/my/my', '/pages/my/my'],
    ['/pages/chat/single?id=1&imId=u1', '/pages/chat/single'],
  ])('normalises %s', (url, path) => {
    expect(routePath(url)).toBe(path)
    expect(findRoute(url)?.path).toBe(path)
  })

  it('pull-down refresh is on for the pages that respond to it', () => {
    // The path passed as the second argument names the failing page in the report.
    for (const p of ['/pages/index/index', '/pages/square/square', '/pages/my/my', '/pages/my/flow/flow', '/pages/my/fans/fans'])
      expect(findRoute(p)?.pull, p).toBe(true)
    expect(findRoute('/pages/message/message')?.pull).toBeFalsy()
  })
})
