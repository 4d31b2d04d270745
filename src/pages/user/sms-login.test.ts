/*
 * Checks the SMS sign-in screen: which taps are refused, and what one accepted tap sets off. The
 * refusal function is tested directly, the code request through fake services whose log shows the
 * order of indicator, request and navigation.
 */
import { describe, expect, it } from 'vitest'
import { createSmsLogin, smsLoginRefusal } from './sms-login'
import { fakeServices, okAnswer, refused } from '../../../tests/support/fake-services'

describe('"获取验证码" checks', () => {
  // The agreement is checked before the number, so an unticked box hides any number error. A valid
  // number has 11 digits, starts with 1 and has 3 to 9 in second place: 138123456789 has 12
  // digits, and 12812345678 fails on its second digit.
  it.each([
    [false, '', '请勾选用户隐私保护协议'],
    [false, '13812345678', '请勾选用户隐私保护协议'],
    [true, '', '请输入手机号'],
    [true, '1381234567', '请输入规范的手机号'],
    [true, '10812345678', '请输入规范的手机号'],
    [true, '11812345678', '请输入规范的手机号'],
    [true, '12812345678', '请输入规范的手机号'],
    [true, '138123456789', '请输入规范的手机号'],
    [true, '23812345678', '请输入规范的手机号'],
    [true, '13812345678', null],
    [true, '19912345678', null],
  ])('agreed %s, number %j: %s', (agreed, mobile, text) => {
    expect(smsLoginRefusal(agreed, mobile)).toBe(text)
  })
})

describe('code request', () => {
  it('opens the code screen with the number, behind "正在获取验证码"', async () => {
    const { services: deps, log, state } = fakeServices({ 'user/sendSmsCode': okAnswer() })
    expect(await createSmsLogin(deps).getCode(true, '13812345678')).toBe(true)
    expect(log).toEqual(['showLoading 正在获取验证码', 'POST user/sendSmsCode', 'hideLoading', 'navigateTo /pages/user/code-more?phoneNum=13812345678'])
    expect(state.loading).toBe(0)
  })

  // A refusal adds its toast after the indicator has gone; after a failed request `hideLoading` is
  // the last entry, as the screen adds no toast.
  it.each([
    ['a refusal', refused('验证码发送过于频繁，请60秒后再试'), 'toast 验证码发送过于频繁，请60秒后再试'],
    ['a failed request', new Error('x'), 'hideLoading'],
  ])('%s ends the indicator and stays', async (_w, answer, last) => {
    const { services: deps, log, state } = fakeServices({ 'user/sendSmsCode': answer })
    expect(await createSmsLogin(deps).getCode(true, '13812345678')).toBe(false)
    expect(log.at(-1)).toBe(last)
    expect(state.loading).toBe(0)
  })

  it('a double tap sends one request; a refused tap sends none', async () => {
    const { services: deps, calls } = fakeServices({ 'user/sendSmsCode': okAnswer() })
    const screen = createSmsLogin(deps)
    await Promise.all([screen.getCode(true, '13812345678'), screen.getCode(true, '13812345678')])
    // Without the agreement the tap ends before the request, so the count stays at the one from
    // the double tap.
    await screen.getCode(false, '13812345678')
    expect(calls).toHaveLength(1)
    expect(calls[0].data).toEqual({ mobile: '13812345678' })
  })
})
