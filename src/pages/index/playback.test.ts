/*
 * Drives the feed playback through scroll, release and time reports, and judges it by the current
 * index, the settled indexes and a log of calls kept for each video. Offsets are measured against
 * a pitch of 714 px, so 2 * 714 is cell 2. A change of index is partly immediate (old video
 * paused, new one started) and partly delayed (rewind, preparing the next cell), so checks made
 * before and after the clock advances test different stages.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { createFeedState, toFeedItem } from './feed'
import { createPlayState, createPlayback, holdsVideo } from './playback'
import { fakeServices } from '../../../tests/support/fake-services'

// With faked time the 20 to 200 ms delays run only when a test advances the clock, so the order of
// steps is exact.
beforeEach(() => vi.useFakeTimers())
afterEach(() => vi.useRealTimers())

/**
 * Cells get the video ids v0, v1 and so on. By default getData answers 0, so reaching the last
 * cell appends and prepares nothing unless a test replaces that answer.
 */
function setup(n: number) {
  const s = fakeServices()
  const feed = createFeedState()
  feed.dataList = Array.from({ length: n }, (_, i) => ({ ...toFeedItem({ id: i, userId: 1 }), videoid: 'v' + i }))
  const play = createPlayState()
  play.windowWidth = 390
  const settled: number[] = []
  const getData = vi.fn(async () => 0)
  const pb = createPlayback(feed, play, s.services, { getData, settled: (i) => void settled.push(i) })
  return { s, feed, play, pb, settled, getData }
}

describe('playback', () => {
  it('scroll reports within 100 ms end in one index change', async () => {
    const { pb, feed, settled, s } = setup(5)
    // No time passes between these reports, so each one restarts the same 100 ms timer and only
    // the target 3 survives.
    for (const cell of [1, 2, 3]) pb.scrolls(cell * 714, false, 714)
    await vi.advanceTimersByTimeAsync(200)
    expect(feed.index).toBe(3)
    expect(settled).toEqual([3])
    expect(s.videoLog('v3')).toContain('play')
    // The first mute and pause come with the index change; the seek and second pause are the
    // rewind 50 ms later.
    expect(s.videoLog('v0')).toEqual(['mute', 'pause', 'seek 0', 'pause'])
  })

  describe('a swipe whose target is known at the lift', () => {
    /** the videos whose last play or pause was a play */
    const playing = (s: ReturnType<typeof setup>['s'], n: number) =>
      Array.from({ length: n }, (_, i) => 'v' + i).filter((id) => s.videoLog(id).filter((x) => x === 'play' || x === 'pause').at(-1) === 'play')

    it('plays the next cell at once and pauses the old one; the settle that agrees changes nothing', async () => {
      const { pb, feed, s, settled } = setup(5)
      pb.released(1)
      expect(feed.index).toBe(1)
      expect(playing(s, 5)).toEqual(['v1'])
      // No seek yet: the rewind waits 50 ms in case the settle takes the guess back.
      expect(s.videoLog('v0')).toEqual(['mute', 'pause'])
      // 600 / 714 is 0.84, which rounds to cell 1, already current, so no index change is
      // scheduled and scrollEnded finds nothing pending.
      pb.scrolls(600, false, 714)
      pb.scrolls(714, false, 714)
      pb.scrollEnded(714, 714)
      await vi.advanceTimersByTimeAsync(200)
      expect(settled).toEqual([1])
      expect(s.videoLog('v0')).toEqual(['mute', 'pause', 'seek 0', 'pause'])
      expect(playing(s, 5)).toEqual(['v1'])
    })

    it.each([
      ['a fling that lands two cells on', 2 * 714, 2, ['v2']],
      ['a drag that snaps back', 0, 0, ['v0']],
    ])('the settle corrects a wrong guess: %s', async (_, rest, index, plays) => {
      const { pb, feed, s } = setup(5)
      // The guess is cell 1. The settle then moves to 2, or back to 0; going back replaces v0's
      // pending rewind with one for v1, which is why v0 keeps its position.
      pb.released(1)
      pb.scrolls(rest, false, 714)
      pb.scrollEnded(rest, 714)
      expect(feed.index).toBe(index)
      expect(playing(s, 5)).toEqual(plays)
      await vi.advanceTimersByTimeAsync(200)
      expect(playing(s, 5)).toEqual(plays)
      // taken back within a moment, the old video goes on where it was instead of from the start
      if (index === 0) expect(s.videoLog('v0')).not.toContain('seek 0')
    })

    it('a release without a sure target, or on the same cell, leaves the old video playing', async () => {
      const { pb, feed, s } = setup(5)
      feed.dataList[0].state = 'play'
      void pb.start(feed.dataList[0])
      // No target, the current cell and a cell beyond the five: each returns before the index or a
      // timer is touched.
      for (const t of [undefined, 0, 7]) pb.released(t)
      pb.scrolls(100, false, 714)
      pb.scrollEnded(0, 714)
      await vi.advanceTimersByTimeAsync(200)
      expect(feed.index).toBe(0)
      expect(playing(s, 5)).toEqual(['v0'])
    })
  })

  it('a list at rest changes the index at once; at rest on the same cell nothing is pending', async () => {
    const { pb, feed, settled } = setup(5)
    pb.scrolls(2 * 714, false, 714)
    // Runs the pending change itself, so the index is 2 before the clock moves.
    pb.scrollEnded(2 * 714, 714)
    expect(feed.index).toBe(2)
    await vi.advanceTimersByTimeAsync(200)
    expect(settled).toEqual([2])
    pb.scrollEnded(2 * 714, 714)
    // While a finger drags, only the dragging flag is recorded. No change is scheduled, and the
    // scrollEnded after it returns early.
    pb.scrolls(1 * 714, true, 714)
    pb.scrollEnded(1 * 714, 714)
    await vi.advanceTimersByTimeAsync(200)
    expect(settled).toEqual([2])
  })

  it('reaching the last cell fetches the next batch', async () => {
    const { pb, getData } = setup(2)
    pb.scrolls(714, false, 714)
    await vi.advanceTimersByTimeAsync(200)
    expect(getData).toHaveBeenCalledTimes(1)
  })

  it('a swipe onto the first cell of a new batch while it is being prepared leaves it playing', async () => {
    const { pb, feed, s, getData } = setup(2)
    // The item must be in the list before the answer arrives, because changeIndex looks for the
    // cell after the current one as soon as the await ends.
    getData.mockImplementationOnce(async () => {
      feed.dataList.push({ ...toFeedItem({ id: 9, userId: 1 }), videoid: 'v2' })
      return 1
    })
    pb.scrolls(714, false, 714)
    // The index changes at 100 ms, the new cell's silent play starts at 120 and its rewind is due
    // at 200, so 130 falls between the two.
    await vi.advanceTimersByTimeAsync(130)
    // the batch came and cell 2 is being prepared; the person swipes on at once
    pb.scrolls(2 * 714, false, 714)
    pb.scrollEnded(2 * 714, 714)
    await vi.advanceTimersByTimeAsync(500)
    expect(feed.index).toBe(2)
    expect(s.videoLog('v2').at(-1)).toBe('play')
  })

  it('only the neighbours of the current cell hold a video', () => {
    expect([0, 1, 2, 3, 4].map((i) => holdsVideo(i, 2))).toEqual([false, true, true, true, false])
  })

  it('a refused sound plays muted until the first tap', async () => {
    const { pb, feed, s } = setup(2)
    s.state.playRefused = true
    const first = feed.dataList[0]
    // The attempt with sound is made only while isplay is false; the refusal turns it true, which
    // means muted.
    first.isplay = false
    await pb.start(first)
    expect(first.isplay).toBe(true)
    s.state.playRefused = false
    // Schedules the unmute for 200 ms later. It does nothing here because no play with sound has
    // succeeded yet, even though the fake would now accept one.
    pb.timeupdate({ currentTime: 1, duration: 30 }, 0)
    await vi.advanceTimersByTimeAsync(300)
    expect(first.isplay).toBe(true)
    pb.gesture()
    expect(first.isplay).toBe(false)
  })
})
