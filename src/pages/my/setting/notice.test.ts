/*
 * Exercises the notification switch against fake services. A setup helper fixes the stored record
 * and the refreshed one, and each test picks the answer to the edit request. The tests follow a
 * change through saving, the toast, the refresh of the stored record and the delayed navigation,
 * and check that a failure returns false with the loading indicator ended.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { createNotice, isEnabled } from './notice'
import { fakeServices, okAnswer, refused } from '../../../../tests/support/fake-services'

beforeEach(() => vi.useFakeTimers())
afterEach(() => vi.useRealTimers())

// Only the number 1 counts as on; a record without the field and the '' used for no record both
// count as off.
it.each([[{ messageEnable: 1 }, true], [{ messageEnable: 0 }, false], [{}, false], ['', false]])('%j shows checked: %s', (r, on) => {
  expect(isEnabled(r as any)).toBe(on)
})

describe('a change', () => {
  const fresh = { uid: 1, messageEnable: 0, password: 'im' }
  const setup = (edit: any) => {
    const f = fakeServices({ 'user/userInfoEdit': edit, 'user/userInfo': okAnswer({ result: fresh }) })
    // This record has a `username` and the refreshed one does not, which makes it visible later
    // which of them a request was built from.
    f.state.stored = { uid: 1, messageEnable: 1, password: 'im', username: 'me' }
    return f
  }

  it('off then on posts the whole record with 0, then 1, and an empty password; the fresh record is stored', async () => {
    const { services, calls, state, log } = setup(okAnswer())
    const n = createNotice(services)
    expect(await n.change(false)).toBe(true)
    expect(state.stored).toEqual(fresh)
    await n.change(true)
    const edits = calls.filter((c) => c.url === 'user/userInfoEdit').map((c) => c.data)
    // The second body lacks `username` because the first change replaced the stored record with
    // the refreshed one before the second began.
    expect(edits).toEqual([
      { uid: 1, messageEnable: 0, password: '', username: 'me' },
      { uid: 1, messageEnable: 1, password: '' },
    ])
    expect(log.slice(0, 5)).toEqual(['showLoading 提交中', 'POST user/userInfoEdit', 'toast 提交成功', 'GET user/userInfo', expect.stringMatching(/^setUserInfo/)])
    vi.advanceTimersByTime(2000)
    // Each successful change starts its own timer, so two changes give two navigations.
    expect(log.filter((l) => l.startsWith('navigateTo'))).toEqual(['navigateTo /pages/my/setting/setting', 'navigateTo /pages/my/setting/setting'])
    expect(state.loading).toBe(0)
  })

  it.each([
    ['a refusal shows msg', refused('保存失败'), ['toast 保存失败']],
    ['a failed call', new Error('x'), []],
  ])('%s: the switch goes back and the indicator ends', async (_w, a, toasts) => {
    const { services, log, state } = setup(a)
    expect(await createNotice(services).change(false)).toBe(false)
    expect(state.loading).toBe(0)
    expect(log.filter((l) => l.startsWith('toast'))).toEqual(toasts)
  })
})
