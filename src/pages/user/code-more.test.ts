import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { createCodeMore } from './code-more'
import { useCountdown } from './user-form'
import { fakeServices, okAnswer, refused } from '../../../tests/support/fake-services'

beforeEach(() => vi.useFakeTimers())
afterEach(() => vi.useRealTimers())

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
    await Promise.all([s.submit('123456'), s.submit('123456')])
    expect(calls.map((c) => c.url)).toEqual(['user/smsLogin', 'user/userInfo'])
    expect(calls[0].data).toEqual({ mobile: '13812345678', code: '123456', loginType: '1' })
    expect(state.token).toBe('t1')
    expect(state.loading).toBe(0)
  })

  it.each([
    ['a refusal', refused('验证码错误'), 'toast 验证码错误'],
    ['a failed request', new Error('x'), 'hideLoading'],
  ])('%s shows why, ends the indicator and lets the user try again', async (_w, answer, last) => {
    const { s, calls, log, state } = screen({ 'user/smsLogin': answer })
    expect(await s.submit('111111')).toBe(false)
    expect(log.at(-1)).toBe(last)
    expect(state.loading).toBe(0)
    await s.submit('222222')
    expect(calls).toHaveLength(2)
  })

  it('waits for every box', async () => {
    const { s, calls } = screen({})
    expect(await s.submit('12345')).toBe(false)
    expect(calls).toHaveLength(0)
  })
})

describe('resend', () => {
  it('does nothing while the countdown runs', async () => {
    const { s, calls } = screen({})
    await s.resend()
    expect(calls).toHaveLength(0)
  })

  it('after the countdown restarts it before posting and shows the answer whatever its code', async () => {
    const { s, countdown, calls, log } = screen({ 'user/sendSmsCode': refused('验证码发送过于频繁，请5秒后再试') })
    vi.advanceTimersByTime(61_000)
    expect(countdown.text.value).toBe('重新获取')
    await s.resend()
    expect(countdown.text.value).toBe('剩余 60s')
    expect(calls.map((c) => c.data)).toEqual([{ mobile: '13812345678' }])
    expect(log.slice(-3)).toEqual(['POST user/sendSmsCode', 'hideLoading', 'toast 验证码发送过于频繁，请5秒后再试'])
  })
})
