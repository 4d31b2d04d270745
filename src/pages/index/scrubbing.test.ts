/*
 * Runs the scrub bar against one fake video and a real play state, following a touch from start
 * through moves to its end or cancel, and the key steps apart from that. The results are read from
 * the shared play state, the item's flags and the seeks logged for the video.
 */
import { describe, expect, it } from 'vitest'
import { toFeedItem } from './feed'
import { createPlayState, type CurrentCell } from './playback'
import { createScrubbing } from './scrubbing'
import { fakeServices } from '../../../tests/support/fake-services'

/** One 30 s video on a 390 px bar, played to `at` seconds. */
function setup(at = 2) {
  const s = fakeServices()
  const item = { ...toFeedItem({ id: 1, userId: 1 }), videoid: 'v0' }
  const play = createPlayState()
  play.windowWidth = 390
  play.timeNumber = 30
  // Key steps work out the played time from this width: 2 s of 30 on 390 px is 26 px.
  play.currentPosition = (at / 30) * 390
  const started: unknown[] = []
  // This start only records the item, so a state of 'play' afterwards was set by the scrub bar
  // itself.
  const cell: CurrentCell = { item: () => item, video: (i) => s.services.media.video(i.videoid), start: async (i) => void started.push(i) }
  const seeks = () => s.videoLog('v0').filter((x) => x.startsWith('seek'))
  return { item, play, scrub: createScrubbing(play, cell), started, seeks }
}

describe('scrub bar', () => {
  it('a drag to the middle of a 30 s video seeks to 15 s and plays a paused one; a touch without a move seeks nowhere', () => {
    const { item, play, scrub, started, seeks } = setup()
    item.state = 'pause'
    scrub.scrubStart()
    expect([play.disableTouch, item.isShowProgressBarTime]).toEqual([true, true])
    scrub.scrubEnd()
    expect(seeks()).toEqual([])
    scrub.scrubStart()
    // 195 of 390 px is half the bar, so half of 30 s. Nothing is sought until the release.
    scrub.scrubMove(195)
    expect(play.changeTime).toBe('00:15')
    expect(play.currenttimes).toBe(15)
    scrub.scrubEnd()
    expect(seeks()).toEqual(['seek 15'])
    expect(item.state).toBe('play')
    expect(started).toEqual([item])
    expect([play.disableTouch, item.isShowProgressBarTime, play.scrubMoved]).toEqual([false, false, false])
  })

  it('a cancelled drag frees the pager and seeks nowhere', () => {
    const { item, play, scrub, seeks } = setup()
    scrub.scrubStart()
    scrub.scrubMove(300)
    scrub.scrubCancel()
    expect(seeks()).toEqual([])
    expect([play.disableTouch, item.isShowProgressBarTime, play.scrubMoved]).toEqual([false, false, false])
  })

  // The sums are 7, -3 and 33; the last two are held at the ends, 0 and 30.
  it.each([
    { at: 2, step: 5, seek: 'seek 7', clock: '00:07' },
    { at: 2, step: -5, seek: 'seek 0', clock: '00:00' },
    { at: 28, step: 5, seek: 'seek 30', clock: '00:30' },
  ])('a key step of $step s from $at s seeks within the video ($seek)', ({ at, step, seek, clock }) => {
    const { play, scrub, seeks } = setup(at)
    scrub.scrubBy(step)
    // The time is converted from a width in px and may carry a tiny floating-point error, so the
    // logged number is rounded before comparing.
    expect(seeks().map((x) => 'seek ' + Math.round(Number(x.slice(5))))).toEqual([seek])
    expect(play.changeTime).toBe(clock)
  })

  it('a key step before the length is known seeks nowhere', () => {
    const { play, scrub, seeks } = setup()
    play.timeNumber = 0
    scrub.scrubBy(5)
    expect(seeks()).toEqual([])
  })
})
