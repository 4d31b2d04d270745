/*
 * Checks the resend countdown second by second on a faked clock, and the list of MBTI choices. The
 * timer counts show that one interval at most is running and that none is left behind at the end.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { MBTIList, useCountdown } from './user-form'

describe('resend countdown', () => {
  beforeEach(() => vi.useFakeTimers())
  afterEach(() => vi.useRealTimers())

  // The lock lasts 61 seconds, not 60: "剩余 0s" appears after 60 and stays for one more second
  // before the button is freed.
  it('counts "剩余 60s" down to 0, shows 0 for a second, then unlocks with "重新获取"', () => {
    const c = useCountdown()
    expect([c.text.value, c.disabled.value]).toEqual(['重新发送', false])
    c.sendCode()
    expect([c.text.value, c.disabled.value]).toEqual(['剩余 60s', true])
    vi.advanceTimersByTime(1000)
    expect(c.text.value).toBe('剩余 59s')
    vi.advanceTimersByTime(58_000)
    expect(c.text.value).toBe('剩余 1s')
    vi.advanceTimersByTime(1000)
    expect([c.text.value, c.disabled.value]).toEqual(['剩余 0s', true])
    vi.advanceTimersByTime(999)
    expect(c.disabled.value).toBe(true)
    vi.advanceTimersByTime(1)
    expect([c.text.value, c.disabled.value]).toEqual(['重新获取', false])
    expect(vi.getTimerCount()).toBe(0)
  })

  it('ignores a start while counting and can run again after it ends', () => {
    const c = useCountdown()
    c.sendCode()
    vi.advanceTimersByTime(10_000)
    // A restart would show 60 again; 50 proves that the running count was left alone.
    c.sendCode()
    expect(c.text.value).toBe('剩余 50s')
    expect(vi.getTimerCount()).toBe(1)
    // 10 and 51 seconds make up the full 61, so the next start is accepted.
    vi.advanceTimersByTime(51_000)
    c.sendCode()
    expect(c.text.value).toBe('剩余 60s')
    c.stop()
    expect(vi.getTimerCount()).toBe(0)
  })
})

it('MBTIList holds the 17 choices, "不清楚" first', () => {
  expect(MBTIList).toHaveLength(17)
  expect(MBTIList[0]).toEqual({ label: '不清楚', value: '不清楚' })
  expect(MBTIList[16]).toEqual({ label: 'ENTJ (Commander) 指挥官', value: 'ENTJ' })
  // A set drops duplicates, so a size of 17 means that no value occurs twice.
  expect(new Set(MBTIList.map((m) => m.value)).size).toBe(17)
})
