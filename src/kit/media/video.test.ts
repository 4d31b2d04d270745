/*
 * Checks that a context looks its element up at each call: it does nothing before registration,
 * drives the element while registered and loses it afterwards.
 */
import { describe, expect, it, vi } from 'vitest'
import { createVideoContext, registerVideo } from './video'

describe('video contexts by id', () => {
  it('drive the element registered under the id, found at call time', () => {
    const ctx = createVideoContext('v1')
    ctx.play() // nothing registered yet: no throw
    const el = document.createElement('video')
    const play = vi.spyOn(el, 'play').mockResolvedValue(undefined)
    const pause = vi.spyOn(el, 'pause').mockImplementation(() => {})
    const off = registerVideo('v1', el)
    ctx.play()
    ctx.seek(12.5)
    expect(el.currentTime).toBe(12.5)
    // A negative position is clamped to the start.
    ctx.seek(-3)
    expect(el.currentTime).toBe(0)
    ctx.mute(true)
    expect(el.muted).toBe(true)
    ctx.mute(false)
    expect(el.muted).toBe(false)
    ctx.pause()
    expect(play).toHaveBeenCalledTimes(1)
    expect(pause).toHaveBeenCalledTimes(1)
    off()
    // The count stays at 1 below because the context no longer finds the element.
    ctx.play()
    expect(play).toHaveBeenCalledTimes(1)
  })
})
