/*
 * Holds a run open through a promise the test resolves itself, to see what overlapping and later
 * calls get.
 */
import { describe, expect, it, vi } from 'vitest'
import { singleFlight } from './single-flight'

describe('singleFlight', () => {
  it('drops calls while one runs and takes the next one after', async () => {
    let n = 0
    let release!: () => void
    const fn = vi.fn(() => new Promise<number>((r) => (release = () => r(++n))))
    const run = singleFlight(fn)
    const first = run()
    // Resolves while the first run is still pending, so a dropped call does not wait for it.
    expect(await run()).toBeUndefined()
    expect(fn).toHaveBeenCalledTimes(1)
    release()
    expect(await first).toBe(1)
    const third = run()
    // run() calls fn synchronously, so release already belongs to the third call's promise.
    release()
    expect(await third).toBe(2)
  })

  it('a run that throws frees it', async () => {
    const fn = vi.fn(async () => {
      throw new Error('x')
    })
    const run = singleFlight(fn)
    await expect(run()).rejects.toThrow('x')
    await expect(run()).rejects.toThrow('x')
    expect(fn).toHaveBeenCalledTimes(2)
  })
})
