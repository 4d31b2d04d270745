/*
 * Runs the avatar sheet through pick, upload, record edit and reload, with each service backed by
 * a replaceable mock in `deps`. `setup` also collects the two events the sheet emits, so a case
 * can tell a changed avatar from a closed sheet. The failure cases stop the chain at one step and
 * check that nothing after it ran.
 */
import { describe, expect, it, vi } from 'vitest'
import { createAvatarSheet, recordOf } from './uploadAvatar'
import { fakeServices } from '../../../tests/support/fake-services'

const picked = { path: 'blob:a#.png', size: 10, name: 'me.png', type: 'image/png', file: new File(['x'], 'me.png') }
/**
 * The upload answers its body as text, not as an object, so the fake has to serialise it for the
 * sheet to parse.
 */
const ok = (body: unknown) => ({ statusCode: 200, data: JSON.stringify(body) })

/**
 * `over` replaces single mocks by name; the defaults make every step succeed.
 */
function setup(over: Record<string, any> = {}) {
  const events: string[] = []
  const avatars: string[] = []
  const deps = {
    permissionsAlert: vi.fn().mockResolvedValue(true),
    chooseImage: vi.fn().mockResolvedValue(picked),
    upload: vi.fn().mockResolvedValue(ok({ code: 0, result: 'http://f/new.png' })),
    token: () => 'tok',
    storedUser: vi.fn(() => ({ uid: 7, username: '小林', avatar: 'http://f/old.png' }) as Record<string, any> | string),
    editUser: vi.fn().mockResolvedValue({ code: 0 }),
    fetchUser: vi.fn().mockResolvedValue({ code: 0, result: { uid: 7, avatar: 'http://f/new.png' } }),
    setUserInfo: vi.fn(),
    toast: vi.fn(),
    showLoading: vi.fn(),
    hideLoading: vi.fn(),
    domain: 'http://h/app/',
  }
  // The overrides go in before the services are built, because `token` and `domain` are read at
  // that moment; the arrow wrappers read theirs at each call.
  Object.assign(deps, over)
  const { services } = fakeServices({}, {
    over: {
      permission: { allowed: (label, kind) => deps.permissionsAlert(label, kind) },
      media: { pickImages: async (o) => [await deps.chooseImage(o.sourceType?.[0])] },
      upload: { toBackend: (f) => deps.upload(f) },
      user: { token: deps.token, set: (r) => deps.setUserInfo(r) },
      storage: { get: () => deps.storedUser() },
      rest: { post: (_url, r) => deps.editUser(r), get: () => deps.fetchUser(), background: { get: () => deps.fetchUser(), post: async () => ({ code: 0, msg: '', result: null as any }) } },
      toast: (o) => deps.toast(o),
      loading: { show: (t) => deps.showLoading(t), hide: () => deps.hideLoading() },
      config: { domain: deps.domain, imfile: '' },
    },
  })
  const s = createAvatarSheet({ updateAvatar: (u) => avatars.push(u), close: () => events.push('close') }, services)
  return { s, deps, events, avatars }
}

describe('uploadAvatar', () => {
  // The index is the position in `AVATAR_ENTRIES`. Entry 1 must ask permission with the label 手机相册
  // and kind 3, then open the picker on the album only.
  it.each([
    [0, '拍照', 2, 'camera'],
    [1, '手机相册', 3, 'album'],
  ])('entry %i asks %s (%i) and picks from the %s', async (i, name, kind, source) => {
    const t = setup()
    t.s.open()
    await t.s.select(i)
    expect(t.deps.permissionsAlert).toHaveBeenCalledWith(name, kind)
    expect(t.deps.chooseImage).toHaveBeenCalledWith(source)
  })

  // The edit posts the whole stored record, not just the new field, so `uid` and `username` must
  // survive. What reaches the store is the reloaded record, not the one posted.
  it('an avatar change uploads, posts the stored record with the new avatar and an empty password, then reloads it', async () => {
    const t = setup()
    t.s.open()
    await t.s.select(1)
    expect(t.deps.upload).toHaveBeenCalledWith(expect.objectContaining({ name: 'me.png' }))
    expect(t.avatars).toEqual(['http://f/new.png'])
    expect(t.deps.showLoading).toHaveBeenCalledWith('提交中')
    expect(t.deps.editUser).toHaveBeenCalledWith({ uid: 7, username: '小林', avatar: 'http://f/new.png', password: '' })
    expect(t.deps.toast).toHaveBeenCalledWith({ title: '头像修改成功', icon: 'success', duration: 2000 })
    expect(t.deps.setUserInfo).toHaveBeenCalledWith({ uid: 7, avatar: 'http://f/new.png' })
    expect(t.s.state.show).toBe(false)
    expect(t.events).toEqual(['close'])
  })

  // The stored password must not be sent back: it is replaced by an empty one. The sheet was never
  // opened here, and `select` works all the same.
  it('reads a record stored as JSON text', async () => {
    const t = setup({ storedUser: () => '{"uid":3,"password":"secret"}' })
    await t.s.select(0)
    expect(t.deps.editUser).toHaveBeenCalledWith({ uid: 3, avatar: 'http://f/new.png', password: '' })
    expect(recordOf('not json')).toEqual({})
  })

  // The server's `msg` is shown when there is one. Unreadable text and status 0 give no body at
  // all, so the general text is used.
  it.each([
    ['a code other than 0', ok({ code: 1, msg: '格式不支持' }), '格式不支持'],
    ['an answer that is not JSON', { statusCode: 200, data: 'oops' }, '头像上传失败'],
    ['no answer', { statusCode: 0 }, '头像上传失败'],
  ])('an upload with %s ends its indicator, says so and keeps the sheet', async (_n, res, text) => {
    const t = setup({ upload: vi.fn().mockResolvedValue(res) })
    t.s.open()
    await t.s.select(0)
    // One call, because the chain ends before the edit shows its own indicator.
    expect(t.deps.hideLoading).toHaveBeenCalledTimes(1)
    expect(t.deps.toast).toHaveBeenCalledWith({ title: text, icon: 'none' })
    expect(t.deps.editUser).not.toHaveBeenCalled()
    expect(t.s.state.show).toBe(true)
  })

  // A refusal comes back as a code and a failure as a rejection. Both must end the second
  // indicator and leave the record unread.
  it.each([
    ['answers another code', vi.fn().mockResolvedValue({ code: 1, msg: 'x' })],
    ['fails', vi.fn().mockRejectedValue(new Error('请求异常'))],
  ])('an edit that %s hides the indicator and keeps the sheet open', async (_n, editUser) => {
    const t = setup({ editUser })
    t.s.open()
    await t.s.select(0)
    // Once after the upload, which succeeded, and once after the edit.
    expect(t.deps.hideLoading).toHaveBeenCalledTimes(2)
    expect(t.deps.fetchUser).not.toHaveBeenCalled()
    expect(t.s.state.show).toBe(true)
    // the avatar shown stays the old one
    expect(t.avatars).toEqual([])
  })

  // `toHaveBeenLastCalledWith` checks the final toast, so a success message after the refusal
  // would fail the case.
  it("a refused edit says the server's msg", async () => {
    const t = setup({ editUser: vi.fn().mockResolvedValue({ code: 1, msg: '头像不合规' }) })
    t.s.open()
    await t.s.select(0)
    expect(t.deps.toast).toHaveBeenLastCalledWith(expect.objectContaining({ title: '头像不合规' }))
  })

  // The permission check comes before the picker, so a refusal never opens it. A cancelled picker
  // rejects with the reason `cancel`, which gets no toast, unlike the reason `type`.
  it('a refused check or a cancelled picker changes nothing', async () => {
    const t = setup({ permissionsAlert: vi.fn().mockResolvedValue(false) })
    await t.s.select(0)
    expect(t.deps.chooseImage).not.toHaveBeenCalled()
    const t2 = setup({ chooseImage: vi.fn().mockRejectedValue({ reason: 'cancel' }) })
    await t2.s.select(0)
    expect(t2.deps.upload).not.toHaveBeenCalled()
    expect(t2.deps.toast).not.toHaveBeenCalled()
  })
})
