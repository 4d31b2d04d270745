/*
 * Checks the password form in two layers. The pure functions are tested first: the message when
 * the repeat field loses focus, then the full check behind the confirm button with its messages
 * and its go-ahead flag. The sending tests then run confirm on fake services and look at the
 * request body, the order of effects, the delayed return to the settings and the retry after a
 * failure.
 */
import { describe, expect, it, vi } from 'vitest'
import { againMessage, checkPassword, createPassword, emptyPasswordForm, noMessages, type PasswordForm } from './password'
import { fakeServices, okAnswer, refused } from '../../../../tests/support/fake-services'

/**
 * Valid by default, so each case lists only the fields it breaks and an empty override must pass.
 */
const form = (f: Partial<PasswordForm>): PasswordForm => ({ ...emptyPasswordForm(), mobile: '138', oldPassword: 'old', newPassword: 'abcdef', confirmPassword: 'abcdef', ...f })

it.each([
  [{ confirmPassword: '' }, '请再次输入新密码'],
  [{ confirmPassword: 'abcdeg' }, '2次输入密码不一致'],
  [{}, ''],
])('"再次输入" losing focus with %j: %j', (f, text) => {
  expect(againMessage(form(f))).toBe(text)
})

// Each row gives the overrides, the expected messages and the go-ahead flag. An empty `mobile` in
// the first row brings no message, as the messages have no field for it.
it.each([
  ['every field empty', { mobile: '', oldPassword: '', newPassword: '', confirmPassword: '' }, { confirmPassword: '请再次输入新密码', newPassword: '请输入新密码', oldPassword: '请输入当前登录密码' }, false],
  ['a new password of 5', { newPassword: 'abcde', confirmPassword: 'abcde' }, { confirmPassword: '', newPassword: '请输入6位以上的新密码', oldPassword: '' }, false],
  ['a new password of exactly 6', {}, { confirmPassword: '', newPassword: '', oldPassword: '' }, true],
  ['two different new passwords', { confirmPassword: 'abcdeg' }, { confirmPassword: '2次输入密码不一致', newPassword: '', oldPassword: '' }, false],
  ['no current password', { oldPassword: '' }, { confirmPassword: '', newPassword: '', oldPassword: '请输入当前登录密码' }, false],
  ['no repeat', { confirmPassword: '' }, { confirmPassword: '请再次输入新密码', newPassword: '', oldPassword: '' }, false],
])('"确认" with %s', (_w, f, messages, send) => {
  // Starts with no messages shown, so whatever appears in the result was set by this one check.
  expect(checkPassword(form(f), noMessages())).toEqual({ messages, send })
})

describe('sending', () => {
  it('posts the change with updateType 1 once and opens the settings 2000 ms after "修改成功"', async () => {
    vi.useFakeTimers()
    const { services, calls, log } = fakeServices({ 'user/updatePassword': okAnswer() })
    const p = createPassword(services)
    const f = form({ mobile: '13800000001' })
    await Promise.all([p.confirm(f, noMessages(), vi.fn()), p.confirm(f, noMessages(), vi.fn())])
    // This third confirm comes after the success but before the timer has run; it must not post
    // again either, so the sender stays closed once a change has gone through.
    await p.confirm(f, noMessages(), vi.fn())
    expect(calls).toEqual([{ method: 'POST', url: 'user/updatePassword', data: { oldPassword: 'old', newPassword: 'abcdef', confirmPassword: 'abcdef', updateType: 1, mobile: '13800000001' } }])
    expect(log.slice(0, 4)).toEqual(['showLoading 修改中', 'POST user/updatePassword', 'hideLoading', 'toast 修改成功'])
    vi.advanceTimersByTime(2000)
    expect(log.at(-1)).toBe('navigateTo /pages/my/setting/setting')
    vi.useRealTimers()
  })

  it.each([
    ['a wrong current password shows msg', refused('当前密码错误'), ['toast 当前密码错误']],
    ['a failed call', new Error('x'), []],
  ])('%s, stays and may be tried again', async (_w, a, toasts) => {
    const { services, calls, log, state } = fakeServices({ 'user/updatePassword': a })
    const p = createPassword(services)
    await p.confirm(form({}), noMessages(), vi.fn())
    await p.confirm(form({}), noMessages(), vi.fn())
    // The confirms run one after the other, so two calls mean that the failure reopened the
    // sender.
    expect(calls).toHaveLength(2)
    expect(state.loading).toBe(0)
    expect(log.filter((l) => l.startsWith('toast'))).toEqual([...toasts, ...toasts])
  })
})
