/*
 * Drives the tap handlers on one feed item under fake timers and reads the outcome from the item,
 * the play state and the fake services' logs. The cell's start does nothing, so a change of
 * item.state comes from the taps alone.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { toFeedItem } from './feed'
import { createPlayState, type CurrentCell } from './playback'
import { createFeedTaps } from './feed-taps'
import { fakeServices } from '../../../tests/support/fake-services'

beforeEach(() => vi.useFakeTimers())
afterEach(() => vi.useRealTimers())

function setup() {
  const s = fakeServices()
  const item = { ...toFeedItem({ id: 1, userId: 1 }), videoid: 'v0' }
  const play = createPlayState()
  const cell: CurrentCell = { item: () => item, video: (i) => s.services.media.video(i.videoid), start: async () => {} }
  return { s, item, play, taps: createFeedTaps(play, cell, s.services) }
}

describe('taps on the feed video', () => {
  it('one tap pauses, a later tap continues, a double tap vibrates and keeps playing', async () => {
    const { taps, item, s } = setup()
    item.state = 'play'
    taps.tapVideoHover(item.state)
    // 250 ms outlasts the 200 ms double-tap wait, so the tap is settled and touchNum is back at 0
    // before the next one.
    await vi.advanceTimersByTimeAsync(250)
    expect(item.state).toBe('pause')
    taps.tapVideoHover(item.state)
    await vi.advanceTimersByTimeAsync(250)
    expect(item.state).toBe('continue')
    // The first touch start finds touchNum 0 and stays silent, the second finds 1 and vibrates.
    // Both timers then see a count other than 1 (2, then 0), so the state stays as it was.
    taps.touchstartHover()
    taps.tapVideoHover(item.state)
    taps.touchstartHover()
    taps.tapVideoHover(item.state)
    await vi.advanceTimersByTimeAsync(250)
    expect(item.state).toBe('continue')
    expect(s.log.filter((l) => l === 'vibrate').length).toBe(1)
  })

  it('the first touch unmutes the current video once', () => {
    const { taps, item, play, s } = setup()
    item.isplay = true
    taps.gesture()
    taps.gesture()
    expect([play.soundAllowed, item.isplay]).toEqual([true, false])
    expect(s.videoLog('v0')).toEqual(['unmute'])
  })
})
