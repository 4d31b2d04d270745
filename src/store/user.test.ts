import { describe, expect, it, vi } from 'vitest'
import { fakeIm, rest, storeTestWorld, USER } from '../../tests/support/store-fakes'

vi.mock('@/kit/system', async (importOriginal) => {
  const real = await importOriginal<typeof import('@/kit/system')>()
  return { ...real, getSystemInfoSync: vi.fn(real.getSystemInfoSync) }
})
// the REST client has its own tests against the stand-in; here it answers from a table
vi.mock('@/utils/request', async () => (await import('../../tests/support/store-fakes')).restModule())

const { createAppStore } = await import('./index')
const keys = await import('./keys')
const { getSystemInfoSync } = await import('@/kit/system')
const { secureStorage } = await import('@/kit/secure-storage')

storeTestWorld()

describe('user record and credentials', () => {
  it('setUserInfo keeps the password only in the protected store; reading joins it back', () => {
    const s = createAppStore({ im: () => fakeIm().conn })
    s.commit('setUserInfo', USER)
    expect(s.state.userInfo).toEqual(USER)
    const raw = localStorage.getItem('userInfo')!
    expect(raw).not.toContain('im-secret-7')
    expect(JSON.parse(JSON.parse(raw))).toEqual({ uid: 7, imUuid: 'u7', username: '小七', introduce: 'hi', age: 20 })
    expect(keys.readUserInfo()).toEqual(USER)
    // a fresh store (the next start) reads it back whole
    expect(createAppStore({ im: () => fakeIm().conn }).state.userInfo).toEqual(USER)

    keys.removeUserInfo()
    expect(localStorage.getItem('userInfo')).toBeNull()
    expect(keys.readUserInfo()).toBe('')
    expect(secureStorage.get('userInfo.password')).toBe('')
  })

  it.each([
    ['an empty password', { ...USER, password: '' }, { ...USER, password: '' }],
    ['no password member', { uid: 1, imUuid: 'u1' }, { uid: 1, imUuid: 'u1' }],
  ])('setUserInfo with %s reads back the same', (_w, rec, back) => {
    const s = createAppStore({ im: () => fakeIm().conn })
    s.commit('setUserInfo', USER)
    s.commit('setUserInfo', rec)
    expect(keys.readUserInfo()).toEqual(back)
  })

  it('token and IMconfig never reach the plain storage', () => {
    keys.setToken('tok-abc')
    keys.setIMconfig({ access_token: 'im-at-u7', duration: 1, user: { username: 'u7', password: 'im-secret-7' } })
    expect(keys.getToken()).toBe('tok-abc')
    expect(JSON.stringify({ ...localStorage })).not.toMatch(/tok-abc|im-at-u7|im-secret-7/)
    expect([localStorage.getItem('token'), localStorage.getItem('IMconfig')]).toEqual([null, null])
  })

  it('starts with an empty record when nothing is stored; the getter returns it unchanged', () => {
    const s = createAppStore({ im: () => fakeIm().conn })
    expect(s.state.userInfo).toEqual({})
    expect(s.getters.userInfo).toBe(s.state.userInfo)
    expect(s.getters.userInfo).toEqual({})
  })

  it('the userInfo getter reads the record without writing it; the record changes only through mutations', () => {
    const s = createAppStore({ im: () => fakeIm().conn })
    s.commit('setUserInfo', USER)
    s.commit('updateUserInfo', { imUuid: undefined, username: '七七' })
    expect(s.getters.userInfo).toEqual({ uid: 7, username: '七七', password: 'im-secret-7', introduce: 'hi', age: 20 })
    expect(s.state.userInfo).not.toHaveProperty('imUuid')
    // a partial update stays in memory until the record is set whole
    expect(keys.readUserInfo()).toEqual(USER)
    expect(() => {
      ;(s.state.userInfo as Record<string, unknown>).username = 'direct'
    }).toThrow(/mutation/)
  })

  it.each([
    ['unparsable JSON text', JSON.stringify('{"uid":7,'), null],
    ['raw text that is not JSON', '{oops', null],
    ['a JSON list', JSON.stringify('[1,2]'), null],
    ['a number', '5', null],
    ['a record stored as an object', JSON.stringify({ uid: 7, imUuid: 'u7' }), { uid: 7, imUuid: 'u7' }],
  ])('a stored user record that is %s is handled without a crash', async (_w, raw, expected) => {
    localStorage.setItem('userInfo', raw)
    const im = fakeIm()
    const s = createAppStore({ im: () => im.conn })
    expect(s.state.userInfo).toEqual(expected ?? {})
    expect(await s.dispatch('IMLogin')).toBe(!!expected)
    if (!expected) expect(im.calls).toEqual([])
  })

  it('helpers round-trip the plain keys and read corrupt lists as empty', () => {
    keys.setFriendList([{ uid: 1, imUuid: 'a' }])
    expect(keys.getFriendList()).toEqual([{ uid: 1, imUuid: 'a' }])
    keys.setLocalBlacklist([5, '6'])
    expect(keys.getLocalBlacklist()).toEqual([5, '6'])
    localStorage.setItem('friendList', JSON.stringify('[{broken'))
    localStorage.setItem('local_blacklist', '{x')
    expect(keys.getFriendList()).toEqual([])
    expect(keys.getLocalBlacklist()).toEqual([])
    keys.signOutKeys()
    expect(localStorage.getItem('hasLogin')).toBe('false')
  })
})

describe('setPushClientId', () => {
  it.each([
    ['no token', { token: '', push: 'cid-1', cid: '' }, false, []],
    ['no push id', { token: 'tok-abc', push: '', cid: '' }, false, []],
    ['the backend holds the same id', { token: 'tok-abc', push: 'cid-1', cid: 'cid-1' }, true, []],
    ['the backend holds none', { token: 'tok-abc', push: 'cid-1', cid: '' }, true, [{ url: 'user/updateUserCid', data: { equipmentId: 'cid-1', mobileType: 1 } }]],
    ['the backend holds another', { token: 'tok-abc', push: 'cid-1', cid: 'cid-0' }, true, [{ url: 'user/updateUserCid', data: { equipmentId: 'cid-1', mobileType: 1 } }]],
  ])('setPushClientId with %s', async (_w, { token, push, cid }, asks, expectedPosts) => {
    if (token) keys.setToken(token)
    if (push) keys.setPushClientId(push)
    rest.answers['user/userInfo'] = { code: 0, msg: '', result: { uid: 7, cid } }
    vi.mocked(getSystemInfoSync).mockReturnValueOnce({ windowWidth: 375, windowHeight: 800, screenWidth: 375, screenHeight: 800, statusBarHeight: 0, platform: 'ios', pixelRatio: 2, model: 'iPhone' })
    const s = createAppStore({ im: () => fakeIm().conn })
    await s.dispatch('setPushClientId')
    expect(rest.gets).toEqual(asks ? ['user/userInfo'] : [])
    expect(rest.posts).toEqual(expectedPosts)
    vi.mocked(getSystemInfoSync).mockReset()
  })
})
