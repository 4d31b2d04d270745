/*
 * Checks the reset-password screen from its refusal texts to its two requests. The refusal
 * functions are called directly; the request tests run `createProtocol` on fake services and a
 * real countdown, then read the recorded calls and the ordered log. Time is faked, so the
 * countdown and the delayed return move only when a test advances the clock.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { createProtocol, emptyResetForm, resetCodeRefusal, resetRefusal, type ResetForm } from './protocol'
import { useCountdown } from './user-form'
import { fakeServices, okAnswer, refused } from '../../../tests/support/fake-services'

beforeEach(() => vi.useFakeTimers())
afterEach(() => vi.useRealTimers())

it.each([
  ['', '请输入手机号'],
  ['1381234567', '请输入规范的手机号'],
  ['12812345678', '请输入规范的手机号'],
  ['13812345678', null],
])('"获取验证码" with %j: %s', (mobile, text) => {
  expect(resetCodeRefusal(mobile)).toBe(text)
})

/**
 * A form that passes `resetRefusal`, so each row breaks one thing at a time. The mobile '138' is
 * enough because that function only looks for emptiness, not for the number pattern.
 */
const form = (f: Partial<ResetForm>): ResetForm => ({ ...emptyResetForm(), mobile: '138', code: '1', newPassword: 'a', confirmPassword: 'a', ...f })
// With several fields empty the first in screen order wins, and the mismatch mark counts only once
// all four are filled.
it.each([
  [{ mobile: '' }, false, '请输入手机号'],
  [{ mobile: '', code: '' }, false, '请输入手机号'],
  [{ code: '' }, false, '请输入验证码'],
  [{ newPassword: '' }, false, '请输入密码'],
  [{ confirmPassword: '' }, false, '请再次输入密码'],
  [{ confirmPassword: 'b' }, true, 'mismatch'],
  [{}, false, null],
])('"确认修改" with %j (mark %s): %s', (f, mark, text) => {
  expect(resetRefusal(form(f), mark)).toBe(text)
})

/**
 * Keeps the countdown at hand, since the screen itself doesn't expose it.
 */
const screen = (answers: Parameters<typeof fakeServices>[0]) => {
  const f = fakeServices(answers)
  const countdown = useCountdown()
  return { ...f, countdown, s: createProtocol(f.services, countdown) }
}

describe('code request', () => {
  it('starts the countdown only once the backend took it, and a double tap sends once', async () => {
    const { s, countdown, calls, log } = screen({ 'user/sendSmsCode': okAnswer({ msg: '验证码已发送' }) })
    // Both taps start before the first answer arrives, so the second must not send a request of
    // its own.
    await Promise.all([s.getCode('13812345678'), s.getCode('13812345678')])
    expect(calls).toHaveLength(1)
    expect(countdown.text.value).toBe('剩余 60s')
    expect(log.at(-1)).toBe('toast 验证码已发送')
    // The request is over by now; what blocks this tap is the running countdown.
    await s.getCode('13812345678')
    expect(calls).toHaveLength(1)
  })

  // With no countdown running, the user can ask for a code again at once.
  it.each([
    ['a refusal', refused('验证码发送过于频繁，请3秒后再试')],
    ['a failed request', new Error('x')],
  ])('%s starts no countdown and ends the indicator', async (_w, answer) => {
    const { s, countdown, state } = screen({ 'user/sendSmsCode': answer })
    await s.getCode('13812345678')
    expect(countdown.disabled.value).toBe(false)
    expect(state.loading).toBe(0)
  })
})

describe('reset', () => {
  it('posts the form whole, shows msg and goes back 500 ms later, once', async () => {
    const { s, calls, log } = screen({ 'user/updatePassword': okAnswer({ msg: '密码修改成功' }) })
    const f = form({ mobile: '13812345678', code: '123456', newPassword: 'newpw1', confirmPassword: 'newpw1' })
    await Promise.all([s.confirm(f, false), s.confirm(f, false)])
    // This call comes after the first has finished, so the screen must remember its success and
    // not just block overlapping calls.
    await s.confirm(f, false)
    expect(calls).toEqual([{ method: 'POST', url: 'user/updatePassword', data: { updateType: 2, mobile: '13812345678', code: '123456', newPassword: 'newpw1', confirmPassword: 'newpw1' } }])
    expect(log.at(-1)).toBe('toast 密码修改成功')
    // 499 ms is one short of the delay; the next millisecond triggers the return.
    vi.advanceTimersByTime(499)
    expect(log).not.toContain('navigateBack')
    vi.advanceTimersByTime(1)
    expect(log.at(-1)).toBe('navigateBack')
  })

  it('a refusal shows msg, stays, and may be tried again', async () => {
    const { s, calls, log, state } = screen({ 'user/updatePassword': refused('验证码错误') })
    const f = form({})
    await s.confirm(f, false)
    // A refusal doesn't mark the screen as done, so the same form is posted a second time.
    await s.confirm(f, false)
    expect(calls).toHaveLength(2)
    expect(log.at(-1)).toBe('toast 验证码错误')
    expect(state.loading).toBe(0)
    vi.advanceTimersByTime(1000)
    expect(log).not.toContain('navigateBack')
  })

  // The empty log also shows that no loading indicator came up.
  it('a set mismatch mark sends nothing and shows no toast', async () => {
    const { s, calls, log } = screen({})
    await s.confirm(form({ confirmPassword: 'b' }), true)
    expect(calls).toHaveLength(0)
    expect(log).toEqual([])
  })
})
