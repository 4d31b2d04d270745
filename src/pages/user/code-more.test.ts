/*
 * Exercises the code-entry screen from opening with a phone number, through submitting a code, to
 * asking for another one. The screen helper joins scripted service answers to the real countdown
 * and loads the screen, so a case starts where a user would. Answers are keyed by request path,
 * and a list gives consecutive answers for the same path. Cases then compare the requests in
 * calls, the order of effects in log, and the token and indicators in state.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { createCodeMore } from './code-more'
import { useCountdown } from './user-form'
import { fakeServices, okAnswer, refused } from '../../../tests/support/fake-services'

// The fake clock has to be in place before a case creates its countdown, otherwise advancing the
// timers would not move it.
beforeEach(() => vi.useFakeTimers())
afterEach(() => vi.useRealTimers())

/**
 * Loading happens in here, so with the default query the log already holds IMLogout and the
 * countdown is running when a case begins. Pass an empty query to open the screen without a
 * number.
 */
const screen = (answers: Parameters<typeof fakeServices>[0], query: Record<string, string> = { phoneNum: '13812345678' }) => {
  const f = fakeServices(answers)
  const countdown = useCountdown()
  const s = createCodeMore(f.services, countdown)
  s.load(query)
  return { ...f, countdown, s }
}

describe('opening', () => {
  it('with a number starts the countdown and closes the IM connection', () => {
    const { s, countdown, log } = screen({})
    expect(s.mobile()).toBe('13812345678')
    expect(countdown.text.value).toBe('剩余 60s')
    // load does not wait for the logout, but it makes the call before returning, so the entry is
    // there without an await.
    expect(log).toEqual(['IMLogout'])
  })

  it('without a number does none of it', () => {
    const { s, countdown, log } = screen({}, {})
    expect(s.mobile()).toBe('')
    expect([countdown.text.value, countdown.disabled.value]).toEqual(['重新发送', false])
    expect(log).toEqual([])
  })
})

describe('code sign-in', () => {
  it('posts the code once even when the box reports full twice while it runs, then goes on', async () => {
    const { s, calls, state } = screen({
      'user/smsLogin': okAnswer({ token: 't1' }),
      'user/userInfo': okAnswer({ result: { username: 'n' } }),
    })
    // Both calls start in the same tick. The first sets busy before it reaches an await, so the
    // second returns false without posting.
    await Promise.all([s.submit('123456'), s.submit('123456')])
    expect(calls.map((c) => c.url)).toEqual(['user/smsLogin', 'user/userInfo'])
    expect(calls[0].data).toEqual({ mobile: '13812345678', code: '123456', loginType: '1' })
    expect(state.token).toBe('t1')
    expect(state.loading).toBe(0)
  })

  // A refusal carries a msg, so a toast comes last. A failed request yields no answer to read,
  // submit returns early, and hiding the indicator is the last thing logged.
  it.each([
    ['a refusal', refused('验证码错误'), 'toast 验证码错误'],
    ['a failed request', new Error('x'), 'hideLoading'],
  ])('%s shows why, ends the indicator and lets the user try again', async (_w, answer, last) => {
    const { s, calls, log, state } = screen({ 'user/smsLogin': answer })
    expect(await s.submit('111111')).toBe(false)
    expect(log.at(-1)).toBe(last)
    expect(state.loading).toBe(0)
    // The second submit can only post if busy was released after the failure, which is why two
    // requests prove the screen is usable again.
    await s.submit('222222')
    expect(calls).toHaveLength(2)
  })

  it('a sign-in whose record load keeps failing is held: the next full code loads the record, never posts the spent code', async () => {
    const fail = new Error('transport')
    // The first submit uses up the three failures in its own attempts, which leaves the fourth
    // answer for the second submit.
    const { s, calls, log, state } = screen({
      'user/smsLogin': okAnswer({ token: 't1' }),
      'user/userInfo': [fail, fail, fail, okAnswer({ result: { username: 'n' } })],
    })
    expect(await s.submit('123456')).toBe(false)
    // the screen tries on its own a bounded number of times, each with its indicator ended
    expect(calls.map((c) => c.url)).toEqual(['user/smsLogin', 'user/userInfo', 'user/userInfo', 'user/userInfo'])
    expect(state.pageLoading).toBe(false)
    expect(state.loading).toBe(0)
    // Without a loaded record the user has to stay here, so no navigation may have been logged.
    expect(log.some((l) => l.startsWith('navigateTo'))).toBe(false)
    // the person types the code again
    expect(await s.submit('123456')).toBe(true)
    // The number still has a held sign-in, so the second submit goes to retry instead of posting.
    // Across both submits there is one smsLogin, and t1 remains the token.
    expect(calls.map((c) => c.url).filter((u) => u === 'user/smsLogin')).toHaveLength(1)
    expect(state.token).toBe('t1')
    expect(log.at(-1)).toBe('navigateTo /pages/user/email-login?userName=n')
  })

  it('a load that fails once is tried again by the screen alone', async () => {
    const { s, calls, log } = screen({
      'user/smsLogin': okAnswer({ token: 't1' }),
      'user/userInfo': [new Error('transport'), okAnswer({ result: {} })],
    })
    expect(await s.submit('123456')).toBe(true)
    expect(calls.map((c) => c.url)).toEqual(['user/smsLogin', 'user/userInfo', 'user/userInfo'])
    // A record without a username still leads on, with an empty userName in the query.
    expect(log.at(-1)).toBe('navigateTo /pages/user/email-login?userName=')
  })

  // A refusal differs from a transport failure: the sign-in is not held. The second code is
  // therefore posted, and each code gets one record request.
  it('a record load refused by the service lets the next code sign in afresh', async () => {
    const { s, calls } = screen({
      'user/smsLogin': [okAnswer({ token: 't1' }), okAnswer({ token: 't2' })],
      'user/userInfo': [refused('账号异常'), okAnswer({ result: {} })],
    })
    expect(await s.submit('123456')).toBe(false)
    expect(await s.submit('654321')).toBe(true)
    expect(calls.map((c) => c.url)).toEqual(['user/smsLogin', 'user/userInfo', 'user/smsLogin', 'user/userInfo'])
  })

  it('waits for every box', async () => {
    const { s, calls } = screen({})
    // Five characters are below CODE_LENGTH of 6, so submit returns before it sets busy or sends
    // anything.
    expect(await s.submit('12345')).toBe(false)
    expect(calls).toHaveLength(0)
  })
})

describe('resend', () => {
  it('does nothing while the countdown runs', async () => {
    const { s, calls } = screen({})
    await s.resend()
    // Loading with a number already started the countdown, so its disabled flag stops resend at
    // the first check.
    expect(calls).toHaveLength(0)
  })

  it('after the countdown restarts it before posting and shows the answer whatever its code', async () => {
    const { s, countdown, calls, log } = screen({ 'user/sendSmsCode': refused('验证码发送过于频繁，请5秒后再试') })
    // 61 seconds goes one past the 60 second countdown, so the label has changed and resend is
    // enabled again.
    vi.advanceTimersByTime(61_000)
    expect(countdown.text.value).toBe('重新获取')
    await s.resend()
    // The label is back at 60 although the answer was a refusal, because the countdown restarts
    // before the request is sent.
    expect(countdown.text.value).toBe('剩余 60s')
    expect(calls.map((c) => c.data)).toEqual([{ mobile: '13812345678' }])
    expect(log.slice(-3)).toEqual(['POST user/sendSmsCode', 'hideLoading', 'toast 验证码发送过于频繁，请5秒后再试'])
  })
})
