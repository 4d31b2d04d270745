/*
 * Checks which hash and token open the feed, which clip an answer yields, and what ends up
 * preloaded. The request call is mocked before ./early is loaded, so each case picks the answer
 * and reads back the arguments. A preload shows only as a link in the document head, so links and
 * recorded calls are cleared after each poster case.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'

/**
 * vi.mock is lifted to the top of the module; vi.hoisted lifts this function with it, so it exists
 * whenever the factory runs.
 */
const callEarly = vi.hoisted(() => vi.fn())
vi.mock('@/utils/request', () => ({ callEarly }))

const { askFeedEarly, firstClip, firstRoute, startsOnFeed } = await import('./early')

describe('the feed asked for early', () => {
  it.each([
    ['', 't', true],
    ['#/', 't', true],
    ['#/pages/index/index', 't', true],
    ['#/pages/index/index?x=1', 't', true],
    ['#/pages/index/index', '', false],
    ['#/pages/my/my', 't', false],
    ['#/pages/index/notice', 't', false],
  ])('a start at %j with token %j opens the feed: %s', (hash, token, feed) => {
    expect(startsOnFeed(hash, token)).toBe(feed)
    // signed out, a start that would open the feed opens the sign-in straight away
    expect(firstRoute(hash, token)).toBe(!token && hash.startsWith('#/pages/index/index') ? '/pages/user/sms-login' : undefined)
  })

  // A code other than 0 yields no clip even when the list is complete, and a url that is not text
  // counts as absent.
  it.each([
    [{ code: 0, msg: '', result: { records: [{ picList: [{ url: '/files/a.webm' }] }] } }, '/files/a.webm'],
    [{ code: 0, msg: '', result: { records: [{ picList: [] }] } }, ''],
    [{ code: 0, msg: '', result: { records: [] } }, ''],
    [{ code: 0, msg: '', result: null }, ''],
    [{ code: 500, msg: '', result: { records: [{ picList: [{ url: '/files/a.webm' }] }] } }, ''],
    [{ code: 0, msg: '', result: { records: [{ picList: [{ url: 5 }] }] } }, ''],
  ])('the first clip of %j is %j', (ans, clip) => {
    // half-formed and wrongly typed answers on purpose
    expect(firstClip(ans as any)).toBe(clip)
  })
})

describe('the first poster preloaded', () => {
  afterEach(() => {
    callEarly.mockReset()
    document.head.querySelectorAll('link[rel=preload]').forEach((l) => l.remove())
  })
  // The attribute keeps the address as it was set, where l.href would give it resolved against the
  // document.
  const preloads = () => [...document.head.querySelectorAll<HTMLLinkElement>('link[rel=preload]')].map((l) => [l.as, l.getAttribute('href')])
  const batchOf = (url: string) => ({ code: 0, msg: '', result: { records: [{ picList: [{ url }] }] } })

  it.each([
    ['/files/a.webm', [['image', '/files/a.webm?x-oss-process=video/snapshot,t_480,f_jpg']]],
    // an address the cell would not draw is not fetched either
    ['javascript:alert(1)', []],
  ])('a batch whose first clip is %j preloads %j', async (url, want) => {
    callEarly.mockResolvedValue(batchOf(url))
    askFeedEarly('#/pages/index/index', 't')
    await vi.waitFor(() => expect(callEarly).toHaveBeenCalledWith('POST', 'homePage/randomMateTrendsList', {}))
    // askFeedEarly returns no promise, so one timer turn lets its handler finish; without it the
    // empty result of the second row would prove nothing.
    await new Promise((r) => setTimeout(r, 0))
    expect(preloads()).toEqual(want)
  })

  it('a start elsewhere asks nothing early', () => {
    askFeedEarly('#/pages/my/my', 't')
    askFeedEarly('#/pages/index/index', '')
    expect(callEarly).not.toHaveBeenCalled()
  })
})
