/*
 * Covers the password sign-in screen: the checks made before anything is sent, the request itself,
 * and how a sign-in whose record load failed is picked up later. Cases script answers per path and
 * drive submit as taps would. They then read the requests, the last logged effect and the
 * indicator count.
 */
import { describe, expect, it } from 'vitest'
import { createGoLogin, passwordLoginRefusal } from './go-login'
import { fakeServices, okAnswer, refused } from '../../../tests/support/fake-services'

// The order of the checks matters: with nothing filled in, the agreement text wins. A name only
// has to be non-blank, so one that is not a phone number passes too.
it.each([
  [false, '', '', '请勾选用户隐私保护协议'],
  [true, '', 'pw', '请输入手机号'],
  [true, '   ', 'pw', '请输入手机号'],
  [true, '13812345678', '', '请输入密码'],
  [true, '13812345678', '  ', '请输入密码'],
  [true, '13812345678', 'pw', null],
  [true, '小明', 'pw', null],
])('"登录" with agreed %s, name %j, password %j: %s', (agreed, name, pw, text) => {
  expect(passwordLoginRefusal(agreed, name, pw)).toBe(text)
})

describe('password sign-in', () => {
  it('closes the IM connection on load and sends both texts untrimmed', async () => {
    const { services: deps, calls, log } = fakeServices({
      'user/smsLogin': okAnswer({ token: 'tk' }),
      'user/userInfo': okAnswer({ result: { introduce: 'hi' } }),
    })
    const s = createGoLogin(deps)
    s.load()
    expect(log).toEqual(['IMLogout'])
    // The two taps start together, and the busy flag drops the second. The spaces around the texts
    // are there to show that trimming is used for the blank check only.
    await Promise.all([s.submit(true, ' 13812345678', ' pw '), s.submit(true, ' 13812345678', ' pw ')])
    expect(calls[0].data).toEqual({ mobile: ' 13812345678', password: ' pw ', loginType: '2' })
    expect(calls.map((c) => c.url)).toEqual(['user/smsLogin', 'user/userInfo'])
    expect(log.at(-1)).toBe('reLaunch /pages/index/index')
  })

  it('a sign-in whose record load failed is finished by the next tap without sending the password again', async () => {
    const fail = new Error('transport')
    // Three failures exhaust the attempts of the first tap, so the second tap receives the good
    // record.
    const { services: deps, calls, log } = fakeServices({
      'user/smsLogin': okAnswer({ token: 't1' }),
      'user/userInfo': [fail, fail, fail, okAnswer({ result: { username: 'x' } })],
    })
    const s = createGoLogin(deps)
    expect(await s.submit(true, '13812345678', 'pw')).toBe(false)
    expect(await s.submit(true, '13812345678', 'pw')).toBe(true)
    expect(calls.filter((c) => c.url === 'user/smsLogin')).toHaveLength(1)
    expect(log.at(-1)).toBe('navigateTo /pages/user/personInfo/user-name')
  })

  // The held sign-in belongs to the name it was made with. has is false for 13900000000, so that
  // name and its password are posted.
  it('another number after a held sign-in signs in afresh', async () => {
    const fail = new Error('transport')
    const { services: deps, calls } = fakeServices({
      'user/smsLogin': okAnswer({ token: 't1' }),
      'user/userInfo': [fail, fail, fail, okAnswer({ result: {} })],
    })
    const s = createGoLogin(deps)
    await s.submit(true, '13812345678', 'pw')
    await s.submit(true, '13900000000', 'pw2')
    expect(calls.filter((c) => c.url === 'user/smsLogin').map((c) => c.data?.mobile)).toEqual(['13812345678', '13900000000'])
  })

  it('a wrong password shows the server\'s msg and ends the indicator', async () => {
    const { services: deps, log, state } = fakeServices({ 'user/smsLogin': refused('账号或密码错误') })
    expect(await createGoLogin(deps).submit(true, '13812345678', 'bad')).toBe(false)
    expect(log.at(-1)).toBe('toast 账号或密码错误')
    expect(state.loading).toBe(0)
    // A refusal returns before the sign-in is followed up, so no token may be stored.
    expect(state.token).toBe('')
  })
})
