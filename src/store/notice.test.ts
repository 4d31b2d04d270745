import { describe, expect, it, vi } from 'vitest'
import { fakeIm, rest, storeTestWorld } from '../../tests/support/store-fakes'

// the REST client has its own tests against the stand-in; here it answers from a table
vi.mock('@/utils/request', async () => (await import('../../tests/support/store-fakes')).restModule())

const { createAppStore } = await import('./index')

storeTestWorld()

describe('notice counters', () => {
  it('getNoticeUnreadCount maps the counters; the last answer wins; failures change nothing', async () => {
    const s = createAppStore({ im: () => fakeIm().conn })
    let n = 0
    rest.answers['message/queryUnReadNum'] = () => ({ code: 0, msg: '', result: { total: ++n * 10, toUid: 1, fromUid: 2, likesComment: 3, unProcessed: 4 } })
    await Promise.all([s.dispatch('getNoticeUnreadCount'), s.dispatch('getNoticeUnreadCount')])
    expect([s.getters.noticeUnreadCount, s.getters.noticeUnreadCountForTW, s.getters.noticeUnreadCountForHD, s.getters.noticeUnreadCountForDT, s.getters.noticeUnreadCountForSQ]).toEqual([20, 1, 2, 3, 4])
    for (const a of [{ code: 3, msg: 'no', result: { total: 99 } }, { code: 0, msg: '', result: 'bad' }, new Error('transport')]) {
      rest.answers['message/queryUnReadNum'] = a
      await s.dispatch('getNoticeUnreadCount')
      expect(s.state.noticeUnreadCount).toBe(20)
    }
  })

  it('are never negative nor fractional', () => {
    const s = createAppStore({ im: () => fakeIm().conn })
    s.commit('setNoticeUnreadCount', { total: 5, toUid: -2, fromUid: 'x', likesComment: 2.7, unProcessed: '3' })
    expect([s.getters.noticeUnreadCount, s.getters.noticeUnreadCountForTW, s.getters.noticeUnreadCountForHD, s.getters.noticeUnreadCountForDT, s.getters.noticeUnreadCountForSQ]).toEqual([5, 0, 0, 2, 3])
  })
})
