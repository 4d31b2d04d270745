import { describe, expect, it } from 'vitest'
import { firstClip, firstRoute, startsOnFeed } from './early'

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

  it.each([
    [{ code: 0, msg: '', result: { records: [{ picList: [{ url: '/files/a.webm' }] }] } }, '/files/a.webm'],
    [{ code: 0, msg: '', result: { records: [{ picList: [] }] } }, ''],
    [{ code: 0, msg: '', result: { records: [] } }, ''],
    [{ code: 0, msg: '', result: null }, ''],
    [{ code: 500, msg: '', result: { records: [{ picList: [{ url: '/files/a.webm' }] }] } }, ''],
    [{ code: 0, msg: '', result: { records: [{ picList: [{ url: 5 }] }] } }, ''],
  ])('the first clip of %j is %j', (ans, clip) => {
    expect(firstClip(ans)).toBe(clip)
  })
})
