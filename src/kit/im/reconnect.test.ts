/*
 * Pins down the pauses between connection attempts and the rules for starting, joining and ending
 * them. The delay function is checked as plain arithmetic; the Reconnector runs on fake timers
 * with a fixed random value, so each attempt's start time can be compared to the millisecond.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { backoffDelay, MAX_DELAY_MS, Reconnector, type AttemptOutcome } from './reconnect'

describe('backoffDelay', () => {
  // Each row is attempt, random value, pause. The pause is 1000 ms doubled per attempt, scaled by
  // 0.8 to 1.2: attempt 3 gives 8000, so 6400 at random 0 and 9600 at 1. Attempt 5 would be 32000
  // but is cut to 30000 before the scaling, hence 24000 at random 0, and the result is capped
  // again at random 1.
  it.each([
    [0, 0.5, 1000],
    [1, 0.5, 2000],
    [2, 0.5, 4000],
    [4, 0.5, 16000],
    [5, 0.5, 30000],
    [40, 0.5, 30000],
    [0, 0, 800],
    [0, 1, 1200],
    [3, 0, 6400],
    [3, 1, 9600],
    // jitter never pushes the pause past the cap
    [5, 1, 30000],
    [5, 0, 24000],
  ])('attempt %i with random %d waits %i ms', (n, r, ms) => {
    expect(backoffDelay(n, () => r)).toBe(ms)
  })

  it('stays within the cap for any random value', () => {
    for (let n = 0; n < 12; n++) for (const r of [0, 0.3, 0.7, 0.999]) expect(backoffDelay(n, () => r)).toBeLessThanOrEqual(MAX_DELAY_MS)
  })
})

describe('Reconnector', () => {
  // Fake timers also replace Date, so the recorded start times move only as a test advances the
  // clock.
  beforeEach(() => vi.useFakeTimers())
  afterEach(() => vi.useRealTimers())

  /** An attempt whose outcomes are given in turn; each one can be held open. */
  function setup(outcomes: AttemptOutcome[], shown = () => true) {
    const started: number[] = []
    let release: (() => void) | null = null
    let hold = false
    const r = new Reconnector({
      shown,
      // The middle random value scales by exactly 1, which leaves pauses of 1, 2, 4 and 8 s.
      random: () => 0.5,
      attempt: async () => {
        started.push(Date.now())
        if (hold) await new Promise<void>((ok) => (release = ok))
        // Once the list is used up each further attempt answers 'retry', so an attempt that should
        // not happen shows up in `started`.
        return outcomes.shift() ?? 'retry'
      },
    })
    return {
      r,
      started,
      hold: (on: boolean) => (hold = on),
      release: () => release?.(),
    }
  }

  it('tries after 1, 2, 4 ... s until it connects, then stops', async () => {
    const t0 = Date.now()
    const { r, started } = setup(['retry', 'retry', 'retry', 'connected'])
    r.dropped()
    await vi.advanceTimersByTimeAsync(60000)
    // Start times add up the pauses: 1, 1+2, 3+4 and 7+8 s. The rest of the 60 s shows that
    // nothing follows 'connected'.
    expect(started.map((t) => t - t0)).toEqual([1000, 3000, 7000, 15000])
  })

  it('stops for good when the attempt says the session is over', async () => {
    const { r, started } = setup(['stop'])
    r.dropped()
    await vi.advanceTimersByTimeAsync(120000)
    expect(started).toHaveLength(1)
  })

  it('keeps one attempt at a time: `now` during an attempt joins it', async () => {
    const { r, started, hold, release } = setup(['connected'])
    hold(true)
    r.dropped()
    await vi.advanceTimersByTimeAsync(1000)
    expect(started).toHaveLength(1)
    const a = r.now()
    const b = r.now()
    // toBe compares identity, so `now` has to hand back the very same promise; an async method
    // would wrap it in a new one on each call.
    expect(a).toBe(b)
    expect(started).toHaveLength(1)
    release()
    await a
    await vi.advanceTimersByTimeAsync(60000)
    expect(started).toHaveLength(1)
  })

  it('`now` cuts a long pause short and the pauses go on growing after it fails', async () => {
    const { r, started } = setup(['retry', 'retry', 'retry', 'connected'])
    r.dropped()
    await vi.advanceTimersByTimeAsync(1000)
    await vi.advanceTimersByTimeAsync(2000)
    expect(started).toHaveLength(2)
    // the network comes back 1 s into the 4 s pause
    await vi.advanceTimersByTimeAsync(1000)
    const t = Date.now()
    await r.now()
    expect(started).toHaveLength(3)
    expect(started[2]).toBe(t)
    // The third attempt ran 4 s in, cutting the 4 s pause short, yet the next pause is 8 s as if
    // it had run its full length. Stopping 1 ms before the end proves that `now` does not reset
    // the growth.
    await vi.advanceTimersByTimeAsync(7999)
    expect(started).toHaveLength(3)
    await vi.advanceTimersByTimeAsync(1)
    expect(started).toHaveLength(4)
  })

  it('a hidden app makes no attempt until it is shown again', async () => {
    let visible = false
    const { r, started } = setup(['connected'], () => visible)
    r.dropped()
    await vi.advanceTimersByTimeAsync(120000)
    expect(started).toHaveLength(0)
    visible = true
    // Changing the flag starts nothing by itself; the caller has to call `now` when the app is
    // shown again.
    await r.now()
    expect(started).toHaveLength(1)
  })

  it('stop (signed out, or connected by another road) ends the pauses', async () => {
    const { r, started } = setup([])
    r.dropped()
    r.stop()
    await vi.advanceTimersByTimeAsync(120000)
    expect(started).toHaveLength(0)
  })

  it('an attempt that throws counts as one to try again', async () => {
    const started: number[] = []
    let n = 0
    const r = new Reconnector({
      shown: () => true,
      random: () => 0.5,
      attempt: async () => {
        started.push(Date.now())
        if (n++ === 0) throw new Error('boom')
        return 'connected'
      },
    })
    r.dropped()
    await vi.advanceTimersByTimeAsync(10000)
    // The throw at 1 s is followed by a 2 s pause and a second attempt at 3 s, which connects, so
    // the remaining time adds none.
    expect(started).toHaveLength(2)
  })
})
