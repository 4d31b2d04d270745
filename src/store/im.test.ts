import { beforeEach, describe, expect, it, vi } from 'vitest'
import { fakeIm, flush, rest, storeTestWorld, USER } from '../../tests/support/store-fakes'

const navigated: string[] = []

vi.mock('@/kit/dialog', () => ({
  showToast: vi.fn(),
  showModal: vi.fn(async () => ({ confirm: false, cancel: true })),
}))
vi.mock('@/kit/router', () => ({
  navigateTo: vi.fn(async (o: { url: string }) => {
    navigated.push(o.url)
  }),
  switchTab: vi.fn(async () => {}),
}))
// the REST client has its own tests against the stand-in; here it answers from a table
vi.mock('@/utils/request', async () => (await import('../../tests/support/store-fakes')).restModule())

const { createAppStore } = await import('./index')
const { createIMHandler, createLaunchState, onAppShow } = await import('@/launch')
const { createServices } = await import('@/services')
const keys = await import('./keys')
const { secureStorage } = await import('@/kit/secure-storage')

const world = storeTestWorld()
beforeEach(() => {
  navigated.length = 0
})

describe('IM sign-in', () => {
  it('IMLogin without a stored record does nothing', async () => {
    const im = fakeIm()
    const s = createAppStore({ im: () => im.conn })
    await expect(s.dispatch('IMLogin')).resolves.toBe(false)
    expect(im.calls).toEqual([])
    expect(s.state.IMlogined).toBe(false)
  })

  it('IMLogin signs in by password, stores IMconfig protected and stores the contacts\' cards', async () => {
    const im = fakeIm({ contacts: ['u8', 'u9'] })
    rest.answers['group/groupUserList'] = { code: 0, msg: '', result: [{ uid: 8, imUuid: 'u8', username: '八' }] }
    const s = createAppStore({ im: () => im.conn })
    s.commit('setUserInfo', USER)
    await expect(s.dispatch('IMLogin')).resolves.toBe(true)
    await flush()
    expect(im.calls[0]).toEqual(['open', { user: 'u7', pwd: 'im-secret-7' }])
    expect(s.getters.IMlogined).toBe(true)
    expect(keys.getIMconfig()).toEqual({ access_token: 'im-at-u7', duration: 5184000, user: { username: 'u7', password: 'im-secret-7' } })
    expect(localStorage.getItem('IMconfig')).toBeNull()
    expect(rest.posts).toEqual([{ url: 'group/groupUserList', data: { userId: ['u8', 'u9'] } }])
    expect(keys.getFriendList()).toEqual([{ uid: 8, imUuid: 'u8', username: '八' }])
  })

  it('getListIm with no contacts asks the backend nothing', async () => {
    const im = fakeIm({ contacts: [] })
    const s = createAppStore({ im: () => im.conn })
    await s.dispatch('getListIm')
    expect(rest.posts).toEqual([])
  })

  it('a failed IMLogin leaves the flag and the stored record as they were', async () => {
    const before = { access_token: 'old', duration: 1, user: { username: 'u7', password: 'im-secret-7' } }
    keys.setIMconfig(before)
    const im = fakeIm({ failOpen: { type: 3, message: 'bad password im-secret-7' } })
    const s = createAppStore({ im: () => im.conn })
    s.commit('setUserInfo', USER)
    await expect(s.dispatch('IMLogin')).resolves.toBe(false)
    expect(s.state.IMlogined).toBe(false)
    expect(keys.getIMconfig()).toEqual(before)
  })

  it('IMLoginToken signs in by the stored token', async () => {
    keys.setIMconfig({ access_token: 'im-at-u7', duration: 1, user: { username: 'u7', password: 'im-secret-7' } })
    const im = fakeIm({ contacts: [] })
    const s = createAppStore({ im: () => im.conn })
    await expect(s.dispatch('IMLoginToken')).resolves.toBe(true)
    expect(im.calls).toEqual([['open', { user: 'u7', accessToken: 'im-at-u7' }]])
    expect(s.state.IMlogined).toBe(true)
    expect(navigated).toEqual([])
  })

  it.each([
    ['absent', undefined],
    ['without a token', { access_token: '', duration: 1, user: { username: 'u7', password: 'x' } }],
    ['without a user', { access_token: 'im-at-u7', duration: 1 }],
    ['corrupt text', 'garbage'],
    ['of the wrong types', { access_token: 5, user: 'u7' }],
  ])('IMLoginToken with IMconfig %s opens the SMS sign-in', async (_w, stored) => {
    if (stored !== undefined) secureStorage.set('IMconfig', stored)
    const im = fakeIm()
    const s = createAppStore({ im: () => im.conn })
    await expect(s.dispatch('IMLoginToken')).resolves.toBe(false)
    expect(im.calls).toEqual([])
    expect(navigated).toEqual(['/pages/user/sms-login'])
  })

  it('a failed token sign-in leaves the flag as it was', async () => {
    keys.setIMconfig({ access_token: 'im-at-u7', duration: 1, user: { username: 'u7', password: 'im-secret-7' } })
    const im = fakeIm({ failOpen: { type: 28, message: 'token im-at-u7 expired' } })
    const s = createAppStore({ im: () => im.conn })
    await expect(s.dispatch('IMLoginToken')).resolves.toBe(false)
    expect(s.state.IMlogined).toBe(false)
  })

  it.each([
    ['type 28 with a stored record signs in again by password', 28, true, true],
    ['type 28 while signed out is only logged', 28, false, false],
    ['another error type is only logged', 1, true, false],
    ['an error without fields is only logged', undefined, true, false],
  ])('IM error: %s', async (_w, type, signedIn, reopens) => {
    const im = fakeIm({ contacts: [] })
    const s = createAppStore({ im: () => im.conn })
    if (signedIn) s.commit('setUserInfo', USER)
    keys.setIMconfig({ access_token: 'im-at-u7', duration: 1, user: { username: 'u7', password: 'im-secret-7' } })
    // the app's one handler, wired to this store as the app object wires it
    const handler = createIMHandler(createServices(s, im.conn))
    handler.onError!(type === undefined ? ({} as any) : { type, message: 'token im-at-u7 refused' })
    await flush()
    expect(im.calls).toEqual(reopens ? [['open', { user: 'u7', pwd: 'im-secret-7' }]] : [])
    if (reopens) expect(s.state.IMlogined).toBe(true)
    else expect(world.lines().some((l) => l.includes('IM error'))).toBe(true)
  })

  it('sign-ins asked at once, by password or by token, share one open; the next one opens anew', async () => {
    keys.setIMconfig({ access_token: 'im-at-u7', duration: 1, user: { username: 'u7', password: 'im-secret-7' } })
    const im = fakeIm({ contacts: [] })
    let release!: () => void
    const gate = new Promise<void>((r) => (release = r))
    const open = im.raw.open.getMockImplementation()!
    im.raw.open.mockImplementation(async (o: any) => {
      await gate
      return open(o)
    })
    const s = createAppStore({ im: () => im.conn })
    s.commit('setUserInfo', USER)
    const services = createServices(s, im.conn)
    // the app's foreground, the page's load and its show, the session-end handler
    const asked = [onAppShow(services, createLaunchState()), s.dispatch('IMLogin'), s.dispatch('IMLoginToken'), services.im.login()]
    await flush()
    createIMHandler(services).onError!({ type: 28, message: 'ended' } as any)
    release()
    const answers = await Promise.all(asked)
    expect(answers.slice(1)).toEqual([true, true, true])
    expect(im.calls).toEqual([['open', { user: 'u7', accessToken: 'im-at-u7' }]])
    await expect(s.dispatch('IMLogin')).resolves.toBe(true)
    expect(im.calls).toHaveLength(2)
  })

  it('a stale access token refused: the password sign-ins asked meanwhile run once after it', async () => {
    keys.setIMconfig({ access_token: 'im-at-u7', duration: 1, user: { username: 'u7', password: 'im-secret-7' } })
    const im = fakeIm({ contacts: [] })
    im.raw.open.mockImplementation(async (o: any) => {
      im.calls.push(['open', o])
      if (o.accessToken) throw { type: 28, message: 'session gone' }
      return { accessToken: 'im-at-u7', duration: 1 }
    })
    const s = createAppStore({ im: () => im.conn })
    s.commit('setUserInfo', USER)
    const services = createServices(s, im.conn)
    // the foreground by token, the page's load by password, the session-end handler by password
    const asked = [s.dispatch('IMLoginToken'), s.dispatch('IMLogin'), services.im.login()]
    await expect(Promise.all(asked)).resolves.toEqual([false, true, true])
    expect(im.calls).toEqual([
      ['open', { user: 'u7', accessToken: 'im-at-u7' }],
      ['open', { user: 'u7', pwd: 'im-secret-7' }],
    ])
    expect(s.state.IMlogined).toBe(true)
  })

  it('a failed shared sign-in answers false to everyone who joined it, and the next one tries again', async () => {
    const im = fakeIm({ failOpen: { type: 2, message: 'socket closed' } })
    const s = createAppStore({ im: () => im.conn })
    s.commit('setUserInfo', USER)
    await expect(Promise.all([s.dispatch('IMLogin'), s.dispatch('IMLogin')])).resolves.toEqual([false, false])
    expect(im.calls).toHaveLength(1)
    im.raw.open.mockImplementation(async (o: any) => {
      im.calls.push(['open', o])
      return { accessToken: 'im-at-u7', duration: 1 }
    })
    await expect(s.dispatch('IMLogin')).resolves.toBe(true)
    expect(im.calls).toHaveLength(2)
  })

  it('IMLogout closes the connection and clears the flag with it; IMconfig stays', async () => {
    keys.setIMconfig({ access_token: 'im-at-u7', duration: 1, user: { username: 'u7', password: 'im-secret-7' } })
    const im = fakeIm()
    const s = createAppStore({ im: () => im.conn })
    s.commit('setIMlogined', true)
    await s.dispatch('IMLogout')
    expect(im.calls).toEqual([['close']])
    expect(s.state.IMlogined).toBe(false)
    expect(keys.getIMconfig()).not.toBe('')
  })
})

describe('live messages, lost groups and group counts', () => {
  it('addNewMessage keeps the latest of each chat type and ignores others', () => {
    const s = createAppStore({ im: () => fakeIm().conn })
    s.commit('addNewMessage', { chatType: 'singleChat', id: 's1' })
    s.commit('addNewMessage', { chatType: 'groupChat', id: 'g1' })
    s.commit('addNewMessage', { chatType: 'chatRoom', id: 'x' })
    s.commit('addNewMessage', null)
    expect(s.getters.IMNewSingleMessage).toEqual({ chatType: 'singleChat', id: 's1' })
    expect(s.getters.IMNewGroupMessage).toEqual({ chatType: 'groupChat', id: 'g1' })
  })

  it('keeps the groups lost in this run: the first specific reason holds, a return clears it, sign-out forgets them', async () => {
    const s = createAppStore({ im: () => fakeIm().conn })
    s.commit('groupGone', { imId: 'g1', reason: 'disbanded' })
    s.commit('groupGone', { imId: 'g1', reason: 'notMember' })
    s.commit('groupGone', { imId: 'g2', reason: 'notMember' })
    s.commit('groupGone', { imId: 'g2', reason: 'removed' })
    for (const junk of [{ imId: 'g3', reason: 'bored' }, { imId: '', reason: 'removed' }, null]) s.commit('groupGone', junk ?? {})
    expect(s.getters.goneGroups).toEqual({ g1: 'disbanded', g2: 'removed' })
    s.commit('groupBack', 'g2')
    s.commit('groupBack', 'g9')
    expect(s.getters.goneGroups).toEqual({ g1: 'disbanded' })
    await s.dispatch('IMLogout')
    expect(s.getters.goneGroups).toEqual({})
  })

  it('updateGroupUserCount posts its payload', async () => {
    const s = createAppStore({ im: () => fakeIm().conn })
    await s.dispatch('updateGroupUserCount', { id: 3, imGroupId: 'g3' })
    expect(rest.posts).toEqual([{ url: 'group/updateJoinGroupNum', data: { id: 3, imGroupId: 'g3' } }])
  })

})
