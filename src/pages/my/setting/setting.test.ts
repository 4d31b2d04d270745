/*
 * Runs the settings list, sign-out and account cancellation against fake services whose log
 * records navigation, posts, toasts and session calls in the order they happen. Each case builds
 * its own fakes, passes them to createSettings and compares the log or the recorded calls. The
 * clock is faked, so the 2000 ms before a relaunch is stepped through by hand.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { ROWS, createSettings } from './setting'
import { fakeServices, okAnswer, refused } from '../../../../tests/support/fake-services'

beforeEach(() => vi.useFakeTimers())
afterEach(() => vi.useRealTimers())

it('the rows open their screens; the texts carry their type and title', () => {
  const { services, log } = fakeServices()
  const s = createSettings(services)
  // The filter leaves out the account cancellation row, which has no route and would ask for
  // confirmation instead of navigating.
  for (const row of ROWS.filter((r) => r.route)) s.open(row)
  expect(log).toEqual([
    'navigateTo /pages/my/setting/notice',
    'navigateTo /pages/my/setting/password',
    'navigateTo /pages/my/setting/phone',
    'navigateTo /pages/my/setting/feedback',
    'navigateTo /pages/my/setting/privacy?type=1&title=' + encodeURIComponent('关于我们'),
    'navigateTo /pages/my/setting/privacy?type=2&title=' + encodeURIComponent('用户协议'),
    'navigateTo /pages/my/setting/privacy?type=3&title=' + encodeURIComponent('隐私政策'),
  ])
})

describe('sign-out', () => {
  it('sends the cleared push id while the token is stored, ends the session and the IM sign-in, and relaunches 2000 ms later, once', () => {
    const { services, log, calls, state } = fakeServices({ 'user/updateUserCid': () => new Promise(() => {}) })
    state.token = 'tok'
    // Notes whether the token still exists at the moment of the post. The returned promise never
    // settles, so the later steps are reached only if sign-out does not wait for the answer.
    services.rest.post = vi.fn((url: string, data?: any) => {
      log.push(`POST ${url} token=${state.token ? 'kept' : 'gone'}`)
      calls.push({ method: 'POST', url, data })
      return new Promise(() => {})
    }) as any
    const s = createSettings(services)
    s.signOut()
    // Meets the leaving flag set by the first call and returns at once, hence a single post and a
    // single toast below.
    s.signOut()
    expect(calls).toEqual([{ method: 'POST', url: 'user/updateUserCid', data: { equipmentId: '', mobileType: 3 } }])
    expect(log).toEqual(['POST user/updateUserCid token=kept', 'signOut', 'IMLogout', 'toast 退出登录成功'])
    vi.advanceTimersByTime(1999)
    expect(log).not.toContain('reLaunch /pages/my/my')
    vi.advanceTimersByTime(1)
    expect(log.at(-1)).toBe('reLaunch /pages/my/my')
  })
})

describe('account cancellation', () => {
  it('asks first; a cancel does nothing', async () => {
    const { services, calls } = fakeServices({}, { over: { confirm: vi.fn(async () => false) } })
    expect(await createSettings(services).cancelAccount()).toBe(false)
    expect(services.confirm).toHaveBeenCalledWith('确认进行注销账号，注销后无法登录，确认注销码？', { title: '注销提示' })
    expect(calls).toEqual([])
  })

  it('on code 0 shows "注销成功" and 2000 ms later ends the session and relaunches the own page', async () => {
    const { services, log } = fakeServices({ 'user/cancelUser': okAnswer() })
    const s = createSettings(services)
    await s.cancelAccount()
    expect(log).toEqual(['POST user/cancelUser', 'toast 注销成功'])
    vi.advanceTimersByTime(2000)
    // Drops the post and the toast, leaving the three entries that the timer adds.
    expect(log.slice(2)).toEqual(['signOut', 'IMLogout', 'reLaunch /pages/my/my'])
    // the session is gone: sign-out has nothing left to do
    s.signOut()
    // Two entries from the cancellation plus three from the timer; leaving stays true after a
    // success, so signOut adds none.
    expect(log).toHaveLength(5)
  })

  it.each([
    ['a refusal shows msg', refused('注销失败'), ['POST user/cancelUser', 'toast 注销失败']],
    ['a failed call', new Error('x'), ['POST user/cancelUser']],
  ])('%s and keeps the session', async (_w, answer, expected) => {
    const { services, log } = fakeServices({ 'user/cancelUser': answer })
    await createSettings(services).cancelAccount()
    // Fires whatever might have been scheduled, so a session ended late would show in the log too.
    vi.runAllTimers()
    expect(log).toEqual(expected)
  })
})
