import { describe, expect, it } from 'vitest'
import { createAppStore } from './index'
import { fakeIm } from '../../tests/support/store-fakes'

describe('block list', () => {
  it('updateBlacklist adds once and removes exact matches only', () => {
    const s = createAppStore({ im: () => fakeIm().conn })
    s.commit('setBlacklist', ['5', 'u3'])
    s.commit('updateBlacklist', { type: 'add', userId: 5 })
    s.commit('updateBlacklist', { type: 'add', userId: 5 })
    expect(s.getters.blacklist).toEqual(['5', 'u3', 5])
    s.commit('updateBlacklist', { type: 'remove', userId: 5 })
    expect(s.state.blacklist).toEqual(['5', 'u3'])
  })

})
