import { describe, expect, it } from 'vitest'
import { createAppStore } from './index'
import { composeDomains, type StoreDomain } from './domain'
import { fakeIm } from '../../tests/support/store-fakes'

describe('the store joined from its domains', () => {
  it('keeps every member at the top level, where the screens and the sub-windows read it', () => {
    const s = createAppStore({ im: () => fakeIm().conn })
    expect(Object.keys(s.state).sort()).toEqual(
      ['userInfo', 'IMlogined', 'IMNewSingleMessage', 'IMNewGroupMessage', 'goneGroups', 'noticeUnreadCount', 'noticeUnreadCountForTW', 'noticeUnreadCountForHD', 'noticeUnreadCountForDT', 'noticeUnreadCountForSQ', 'messegeNum', 'phoneInfo', 'blacklist', 'dialogView', 'list'].sort(),
    )
    expect(s.getters.messegeNum).toEqual([])
  })

  it('each store has its own state, and a fresh state per store', () => {
    const a = createAppStore({ im: () => fakeIm().conn })
    const b = createAppStore({ im: () => fakeIm().conn })
    a.commit('setBlacklist', ['x'])
    a.commit('setIMlogined', true)
    expect([b.state.blacklist, b.state.IMlogined]).toEqual([[], false])
  })

  const one = (name: string, over: Partial<StoreDomain<any>>): StoreDomain<any> => ({ name, state: () => ({}), ...over })
  it.each([
    ['a state member', { state: () => ({ n: 1 }) }, 'store state n is claimed by both a and b'],
    ['a getter', { getters: { n: () => 1 } }, 'store getter n is claimed by both a and b'],
    ['a mutation', { mutations: { n() {} } }, 'store mutation n is claimed by both a and b'],
    ['an action', { actions: { n() {} } }, 'store action n is claimed by both a and b'],
  ])('two domains claiming %s is refused, not overridden', (_w, part, message) => {
    expect(() => composeDomains([one('a', part), one('b', part)]).state()).toThrow(message)
  })
})
