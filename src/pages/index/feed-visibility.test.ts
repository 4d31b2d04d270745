/*
 * Hides, shows and switches the feed under fake timers and checks when its video may play again.
 * Pausing acts at once, while playing again waits on a timer that looks at the feed's state when
 * it fires, so the cases turn on what happens before that wait ends. Started items are collected
 * in a list instead of being played.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { createFeedState, toFeedItem } from './feed'
import { createPlayState, type CurrentCell } from './playback'
import { createFeedVisibility } from './feed-visibility'
import { fakeServices } from '../../../tests/support/fake-services'

beforeEach(() => vi.useFakeTimers())
afterEach(() => vi.useRealTimers())

function setup() {
  const s = fakeServices()
  const feed = createFeedState()
  feed.dataList = [{ ...toFeedItem({ id: 1, userId: 1 }), videoid: 'v0', state: 'play' }]
  const play = createPlayState()
  const started: unknown[] = []
  // The item is looked up on each call, as the delayed resume does, so it follows feed.index and
  // the current list.
  const cell: CurrentCell = { item: () => feed.dataList[feed.index], video: (i) => s.services.media.video(i.videoid), start: async (i) => void started.push(i) }
  return { s, feed, play, started, vis: createFeedVisibility(feed, play, cell, s.services) }
}

describe('feed visibility', () => {
  it('the grid tab pauses the feed; back on the feed it plays again', async () => {
    const { feed, vis, started, s } = setup()
    vis.tabChange(1)
    expect([feed.current, feed.hideShow, feed.dataList[0].state]).toEqual([1, true, 'pause'])
    expect(s.videoLog('v0')).toEqual(['pause'])
    vis.tabChange(0)
    // Returning to the feed waits 50 ms. tabChange sets current to 0 after setting the timer, but
    // before it can fire, so the timer's check passes.
    await vi.advanceTimersByTimeAsync(50)
    expect([feed.current, feed.hideShow, feed.dataList[0].state]).toEqual([0, false, 'play'])
    expect(started).toHaveLength(1)
  })

  it.each([
    { what: 'the page hidden again', then: (v: ReturnType<typeof setup>['vis']) => v.hide() },
    { what: 'the grid tab chosen', then: (v: ReturnType<typeof setup>['vis']) => v.tabChange(1) },
  ])('a shown page does not play when $what before its wait ends', async ({ then }) => {
    // The 100 ms timer of show is not cancelled by either action. It still fires within the 200 ms
    // and gives up because hideShow is true again.
    const { feed, vis, started } = setup()
    vis.hide()
    vis.show()
    then(vis)
    await vi.advanceTimersByTimeAsync(200)
    expect(started).toEqual([])
    expect(feed.dataList[0].state).toBe('pause')
  })

  it('the page shown while the grid is open leaves the feed paused', async () => {
    const { feed, vis, started } = setup()
    vis.tabChange(1)
    vis.hide()
    // With the grid open, show returns before it clears hideShow and sets no timer.
    vis.show()
    await vi.advanceTimersByTimeAsync(200)
    expect([feed.hideShow, started.length]).toEqual([true, 0])
  })

  it('leaving full screen turns the phone back upright', () => {
    const { feed, play, vis, s } = setup()
    vis.previewChange(feed.dataList[0])
    expect(play.videoState).toBe(true)
    // Play is asked for before full screen, and the log keeps that order.
    expect(s.videoLog('v0')).toEqual(['play', 'full'])
    vis.fullscreenchange(false)
    expect(play.videoState).toBe(false)
    expect(s.log).toContain('orientation portrait-primary')
  })
})
