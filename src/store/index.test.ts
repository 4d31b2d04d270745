import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import type { ImConnection } from '@/kit/im/types'

const modal = { answer: { confirm: false, cancel: true } }
const navigated: string[] = []
const posts: { url: string; data: any }[] = []
const gets: string[] = []
const answers: Record<string, any> = {}

vi.mock('@/kit/dialog', () => ({
  showToast: vi.fn(),
  showModal: vi.fn(async () => modal.answer),
}))
vi.mock('@/kit/router', () => ({
  navigateTo: vi.fn(async (o: { url: string }) => {
    navigated.push(o.url)
  }),
  switchTab: vi.fn(async () => {}),
}))
vi.mock('@/kit/system', async (importOriginal) => {
  const real = await importOriginal<typeof import('@/kit/system')>()
  return { ...real, getSystemInfoSync: vi.fn(real.getSystemInfoSync) }
})
// the REST client has its own tests against the stand-in; here it answers from a table
vi.mock('@/utils/request', () => {
  const get = vi.fn(async (url: string) => {
    gets.push(url)
    const a = answers[url]
    if (a instanceof Error) throw a
    return typeof a === 'function' ? a() : a
  })
  const post = vi.fn(async (url: string, data: any) => {
    posts.push({ url, data })
    return answers[url] ?? { code: 0, msg: '', result: null }
  })
  return { $H: { get, post, background: { get, post } } }
})

const { createAppStore, computePhoneInfo, PERMISSION_EXPLANATIONS } = await import('./index')
const { createIMHandler, createLaunchState, onAppShow } = await import('@/launch')
const { createServices } = await import('@/services')
const keys = await import('./keys')
const { getSystemInfoSync, setPlatform } = await import('@/kit/system')
const { showModal } = await import('@/kit/dialog')
const perm = await import('@/kit/permission')
const { secureStorage } = await import('@/kit/secure-storage')

const flush = () => new Promise((r) => setTimeout(r, 0))

/** A fake IM connection recording what the store asks of it. */
function fakeIm(opts: { failOpen?: { type: number; message: string }; contacts?: string[] } = {}) {
  const calls: any[] = []
  const conn = {
    accessToken: '',
    open: vi.fn(async (o: any) => {
      calls.push(['open', o])
      if (opts.failOpen) throw opts.failOpen
      return { accessToken: 'im-at-' + (o.user ?? ''), duration: 5184000 }
    }),
    close: vi.fn(() => calls.push(['close'])),
    getContacts: vi.fn(async () => ({ data: (opts.contacts ?? []).map((userId) => ({ userId })) })),
  }
  return { conn: conn as unknown as ImConnection, calls, raw: conn }
}

const USER = { uid: 7, imUuid: 'u7', username: '小七', password: 'im-secret-7', introduce: 'hi', age: 20 }

let consoleLines: string[] = []
const consoleSpies: any[] = []

beforeEach(() => {
  localStorage.clear()
  for (const k of ['token', 'IMconfig', 'userInfo.password']) secureStorage.remove(k)
  perm.resetPermissions()
  setPlatform('ios')
  navigated.length = 0
  posts.length = 0
  gets.length = 0
  for (const k of Object.keys(answers)) delete answers[k]
  modal.answer = { confirm: false, cancel: true }
  consoleLines = []
  for (const m of ['log', 'info', 'warn', 'error', 'debug'] as const) {
    consoleSpies.push(vi.spyOn(console, m).mockImplementation((...a: any[]) => void consoleLines.push(a.map((x) => (x instanceof Error ? x.message : typeof x === 'string' ? x : JSON.stringify(x))).join(' '))))
  }
})
afterEach(() => {
  consoleSpies.splice(0).forEach((s) => s.mockRestore())
  // no secret ever reaches the console
  for (const line of consoleLines) for (const secret of ['im-secret-7', 'im-at-u7', 'tok-abc']) expect(line).not.toContain(secret)
})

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
    keys.setFriendList([{ imUuid: 'a' }])
    expect(keys.getFriendList()).toEqual([{ imUuid: 'a' }])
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

describe('getSysInfo', () => {
  it.each([
    [
      { windowWidth: 375, windowHeight: 762, screenWidth: 375, screenHeight: 812, statusBarHeight: 44, platform: 'ios' as const, pixelRatio: 3, model: 'iPhone' },
      { scaleFactor: 2, windowWidth: 750, windowHeight: 1524, screenWidth: 750, screenHeight: 1624, statusBarHeight: 88, navHeight: 198, statusBar: 88, videomoreHeight: 50, platform: 'ios' },
    ],
    [
      { windowWidth: 250, windowHeight: 500, screenWidth: 250, screenHeight: 540, statusBarHeight: 24, platform: 'android' as const, pixelRatio: 2, model: '' },
      { scaleFactor: 3, windowWidth: 750, windowHeight: 1500, screenWidth: 750, screenHeight: 1620, statusBarHeight: 72, navHeight: 182, statusBar: 48, videomoreHeight: 40, platform: 'android' },
    ],
  ])('fills phoneInfo from %j', async (sys, expected) => {
    vi.mocked(getSystemInfoSync).mockReturnValueOnce(sys)
    const s = createAppStore({ im: () => fakeIm().conn })
    await s.dispatch('getSysInfo')
    expect(s.getters.phoneInfo).toEqual(expected)
    expect(computePhoneInfo(sys)).toEqual(expected)
  })
})

describe('requstPermission', () => {
  const sys = { windowWidth: 390, windowHeight: 844, screenWidth: 390, screenHeight: 844, statusBarHeight: 24, platform: 'android' as const, pixelRatio: 3, model: '' }
  const camera = PERMISSION_EXPLANATIONS.find((e) => e.name === 'CAMERA')!

  it('answers true at once off Android, with no prompt or banner', async () => {
    const s = createAppStore({ im: () => fakeIm().conn })
    await expect(s.dispatch('requstPermission', 'CAMERA')).resolves.toBe(true)
    expect(perm.permissionView.prompt).toBeNull()
    expect(perm.permissionView.banner).toBeNull()
  })

  it.each([['granted', true], ['denied', false]] as const)('on Android shows the banner while the prompt is open, then answers %s', async (choice, expected) => {
    setPlatform('android')
    vi.mocked(getSystemInfoSync).mockReturnValue(sys)
    const s = createAppStore({ im: () => fakeIm().conn })
    const p = s.dispatch('requstPermission', 'CAMERA')
    await flush()
    expect(perm.permissionView.prompt?.name).toBe('CAMERA')
    expect(perm.permissionView.banner).toEqual({ title: '相机/拍摄/存储空间权限申请说明:', content: camera.content, top: 24 + 48 })
    expect(s.state.dialogView).toEqual({ totalHeight: 72, title: camera.title, content: camera.content })
    perm.answerPrompt(choice)
    await expect(p).resolves.toBe(expected)
    expect(perm.permissionView.banner).toBeNull()
    expect(s.state.dialogView).toBeNull()
    vi.mocked(getSystemInfoSync).mockReset()
  })

  it('answers a remembered grant at once without the banner', async () => {
    setPlatform('android')
    perm.setPermissionState('RECORD_AUDIO', 'granted')
    const s = createAppStore({ im: () => fakeIm().conn })
    await expect(s.dispatch('requstPermission', 'RECORD_AUDIO')).resolves.toBe(true)
    expect(perm.permissionView.banner).toBeNull()
  })

  it.each([
    ['cancel', { confirm: false, cancel: true }, false],
    ['立即设置', { confirm: true, cancel: false }, true],
  ])('a permission denied for good asks to go to the settings (%s)', async (_w, answer, opensSettings) => {
    setPlatform('android')
    perm.setPermissionState('ACCESS_FINE_LOCATION', 'denied')
    modal.answer = answer
    const s = createAppStore({ im: () => fakeIm().conn })
    const p = s.dispatch('requstPermission', 'ACCESS_FINE_LOCATION')
    await flush()
    expect(showModal).toHaveBeenLastCalledWith({ title: '提示', content: '操作权限已被拒绝，请手动前往设置', confirmText: '立即设置' })
    expect(perm.permissionView.settingsOpen).toBe(opensSettings)
    if (opensSettings) perm.closeAppSettings()
    await expect(p).resolves.toBe(false)
    expect(perm.permissionView.banner).toBeNull()
  })

  it('fails for a name outside the list and shows nothing', async () => {
    setPlatform('android')
    const s = createAppStore({ im: () => fakeIm().conn })
    await expect(s.dispatch('requstPermission', 'READ_CONTACTS')).rejects.toThrow('这个权限没有配置')
    expect(consoleLines).toContain('这个权限没有配置')
    expect(perm.permissionView.prompt).toBeNull()
    expect(perm.permissionView.banner).toBeNull()
  })

  it('every explanation names the app and the CAMERA text quotes it', () => {
    expect(PERMISSION_EXPLANATIONS.map((e) => e.name)).toEqual(['CAMERA', 'CAMERA_VIDEO_STORAGE', 'READ_EXTERNAL_STORAGE', 'WRITE_EXTERNAL_STORAGE', 'RECORD_AUDIO', 'ACCESS_FINE_LOCATION', 'ACCESS_COARSE_LOCATION'])
    expect(camera.content.startsWith('"Zembrix"需要您的同意')).toBe(true)
    expect(PERMISSION_EXPLANATIONS[2].content.startsWith('Zembrix需要您的同意')).toBe(true)
  })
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
    answers['group/groupUserList'] = { code: 0, msg: '', result: [{ uid: 8, imUuid: 'u8', username: '八' }] }
    const s = createAppStore({ im: () => im.conn })
    s.commit('setUserInfo', USER)
    await expect(s.dispatch('IMLogin')).resolves.toBe(true)
    await flush()
    expect(im.calls[0]).toEqual(['open', { user: 'u7', pwd: 'im-secret-7' }])
    expect(s.getters.IMlogined).toBe(true)
    expect(keys.getIMconfig()).toEqual({ access_token: 'im-at-u7', duration: 5184000, user: { username: 'u7', password: 'im-secret-7' } })
    expect(localStorage.getItem('IMconfig')).toBeNull()
    expect(posts).toEqual([{ url: 'group/groupUserList', data: { userId: ['u8', 'u9'] } }])
    expect(keys.getFriendList()).toEqual([{ uid: 8, imUuid: 'u8', username: '八' }])
  })

  it('getListIm with no contacts asks the backend nothing', async () => {
    const im = fakeIm({ contacts: [] })
    const s = createAppStore({ im: () => im.conn })
    await s.dispatch('getListIm')
    expect(posts).toEqual([])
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
    else expect(consoleLines.some((l) => l.includes('IM error'))).toBe(true)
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

describe('mutations and backend actions', () => {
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

  it('updateBlacklist adds once and removes exact matches only', () => {
    const s = createAppStore({ im: () => fakeIm().conn })
    s.commit('setBlacklist', ['5', 'u3'])
    s.commit('updateBlacklist', { type: 'add', userId: 5 })
    s.commit('updateBlacklist', { type: 'add', userId: 5 })
    expect(s.getters.blacklist).toEqual(['5', 'u3', 5])
    s.commit('updateBlacklist', { type: 'remove', userId: 5 })
    expect(s.state.blacklist).toEqual(['5', 'u3'])
  })

  it('getNoticeUnreadCount maps the counters; the last answer wins; failures change nothing', async () => {
    const s = createAppStore({ im: () => fakeIm().conn })
    let n = 0
    answers['message/queryUnReadNum'] = () => ({ code: 0, msg: '', result: { total: ++n * 10, toUid: 1, fromUid: 2, likesComment: 3, unProcessed: 4 } })
    await Promise.all([s.dispatch('getNoticeUnreadCount'), s.dispatch('getNoticeUnreadCount')])
    expect([s.getters.noticeUnreadCount, s.getters.noticeUnreadCountForTW, s.getters.noticeUnreadCountForHD, s.getters.noticeUnreadCountForDT, s.getters.noticeUnreadCountForSQ]).toEqual([20, 1, 2, 3, 4])
    for (const a of [{ code: 3, msg: 'no', result: { total: 99 } }, { code: 0, msg: '', result: 'bad' }, new Error('transport')]) {
      answers['message/queryUnReadNum'] = a
      await s.dispatch('getNoticeUnreadCount')
      expect(s.state.noticeUnreadCount).toBe(20)
    }
  })

  it('updateGroupUserCount posts its payload', async () => {
    const s = createAppStore({ im: () => fakeIm().conn })
    await s.dispatch('updateGroupUserCount', { id: 3, imGroupId: 'g3' })
    expect(posts).toEqual([{ url: 'group/updateJoinGroupNum', data: { id: 3, imGroupId: 'g3' } }])
  })

  it.each([
    ['no token', { token: '', push: 'cid-1', cid: '' }, false, []],
    ['no push id', { token: 'tok-abc', push: '', cid: '' }, false, []],
    ['the backend holds the same id', { token: 'tok-abc', push: 'cid-1', cid: 'cid-1' }, true, []],
    ['the backend holds none', { token: 'tok-abc', push: 'cid-1', cid: '' }, true, [{ url: 'user/updateUserCid', data: { equipmentId: 'cid-1', mobileType: 1 } }]],
    ['the backend holds another', { token: 'tok-abc', push: 'cid-1', cid: 'cid-0' }, true, [{ url: 'user/updateUserCid', data: { equipmentId: 'cid-1', mobileType: 1 } }]],
  ])('setPushClientId with %s', async (_w, { token, push, cid }, asks, expectedPosts) => {
    if (token) keys.setToken(token)
    if (push) keys.setPushClientId(push)
    answers['user/userInfo'] = { code: 0, msg: '', result: { uid: 7, cid } }
    vi.mocked(getSystemInfoSync).mockReturnValueOnce({ windowWidth: 375, windowHeight: 800, screenWidth: 375, screenHeight: 800, statusBarHeight: 0, platform: 'ios', pixelRatio: 2, model: 'iPhone' })
    const s = createAppStore({ im: () => fakeIm().conn })
    await s.dispatch('setPushClientId')
    expect(gets).toEqual(asks ? ['user/userInfo'] : [])
    expect(posts).toEqual(expectedPosts)
    vi.mocked(getSystemInfoSync).mockReset()
  })
})

describe('notice counters', () => {
  it('are never negative nor fractional', () => {
    const s = createAppStore({ im: () => fakeIm().conn })
    s.commit('setNoticeUnreadCount', { total: 5, toUid: -2, fromUid: 'x', likesComment: 2.7, unProcessed: '3' })
    expect([s.getters.noticeUnreadCount, s.getters.noticeUnreadCountForTW, s.getters.noticeUnreadCountForHD, s.getters.noticeUnreadCountForDT, s.getters.noticeUnreadCountForSQ]).toEqual([5, 0, 0, 2, 3])
  })
})
