/*
 * Checks where `afterSignIn` leads once a token is there: home, into profile set-up, or nowhere.
 * Fake services answer the record request and write each effect to an ordered log, so the tests
 * can check the sequence as well as the outcome. The returned boolean is true only when the
 * follow-up went all the way through.
 */
import { describe, expect, it } from 'vitest'
import { afterSignIn } from './sign-in'
import { fakeServices, okAnswer, refused } from '../../../tests/support/fake-services'

describe('after a sign-in', () => {
  // The order matters: the IM sign-in reads the stored record, so the second `setUserInfo` has to
  // come before `IMLogin`.
  it('a complete profile is stored before the IM sign-in and relaunches home', async () => {
    const record = { uid: 7, imUuid: 'u7', password: 'im', introduce: '你好', username: '小明' }
    const { services: deps, log, state } = fakeServices({ 'user/userInfo': okAnswer({ result: record }) })
    expect(await afterSignIn(deps, 'tok', 'code')).toBe(true)
    expect(state.token).toBe('tok')
    expect(log).toEqual([
      'setToken',
      'setUserInfo {}',
      'pageLoading true',
      'GET user/userInfo',
      'pageLoading false',
      'setUserInfo ' + JSON.stringify(record),
      'IMLogin',
      'reLaunch /pages/index/index',
    ])
  })

  // The sign-in method picks the route: `code` goes to the email screen with the name encoded in
  // the URL, `password` to the first set-up screen. A missing name becomes an empty parameter, not
  // the text "undefined".
  it.each([
    ['code', { username: '小 明', introduce: '' }, 'navigateTo /pages/user/email-login?userName=' + encodeURIComponent('小 明')],
    ['code', {}, 'navigateTo /pages/user/email-login?userName='],
    ['password', { username: 'x' }, 'navigateTo /pages/user/personInfo/user-name'],
    ['password', { introduce: null }, 'navigateTo /pages/user/personInfo/user-name'],
  ] as const)('an incomplete profile after the %s sign-in goes into set-up from a fresh record (%j)', async (via, result, step) => {
    const { services: deps, log, record, state } = fakeServices({ 'user/userInfo': okAnswer({ result }) })
    await afterSignIn(deps, 'tok', via)
    expect(log.at(-1)).toBe(step)
    expect(log).not.toContain('IMLogin')
    // nothing of the previous user's record is carried over, and the fetched one is not stored
    expect(record).toEqual({})
    expect(state.stored).toEqual({})
    expect(state.pageLoading).toBe(false)
  })

  // The failed request is tried three times before giving up, and each try switches the page
  // loading off again, so that is the last log entry.
  it.each([
    ['a refusal', refused('账号异常'), 'toast 账号异常'],
    ['a failed request', new Error('transport'), 'pageLoading false'],
  ])('%s stays on the screen with the page loading off', async (_what, answer, last) => {
    const { services: deps, log, state } = fakeServices({ 'user/userInfo': answer })
    expect(await afterSignIn(deps, 'tok', 'password')).toBe(false)
    expect(log.at(-1)).toBe(last)
    expect(state.pageLoading).toBe(false)
    expect(log.some((l) => l.startsWith('navigateTo') || l.startsWith('reLaunch'))).toBe(false)
  })

  // The token is checked before anything is stored or requested, so the toast is the only entry.
  it('an answer without a token signs nobody in', async () => {
    const { services: deps, log } = fakeServices()
    expect(await afterSignIn(deps, undefined, 'code')).toBe(false)
    expect(log).toEqual(['toast 登录失败，请重试'])
  })
})
