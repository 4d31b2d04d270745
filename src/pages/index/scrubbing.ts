// The feed's scrub bar: a drag chooses a time, a release seeks to it, the keys step through it.
import type { FeedItem } from './feed'
import type { CurrentCell, PlayState } from './playback'
import { chosenTime, clockText, playedWidth } from './scrub'

/**
 * A touch runs scrubStart, any number of scrubMove, then scrubEnd or scrubCancel, with the chosen
 * time carried between them in play. The current item is looked up in each call rather than kept
 * from the start of the touch.
 */
export function createScrubbing(play: PlayState, cell: CurrentCell) {
  const hideBar = (item: FeedItem) => (item.isShowimage = item.isShowProgressBarTime = false)

  function scrubStart() {
    const item = cell.item()
    if (!item) return
    item.isShowimage = item.isShowProgressBarTime = true
    play.ProgressBarOpacity = 1
    play.dotWidth = 10
    play.disableTouch = true
    // Without this reset, a touch with no move could seek to the newTime left by an earlier drag.
    play.scrubMoved = false
  }

  // Only previews the choice: the video and currentPosition stay as they are until the release.
  function scrubMove(x: number) {
    if (!cell.item()) return
    play.scrubMoved = true
    play.currentPositions = Math.min(play.windowWidth, Math.max(0, x))
    play.newTime = chosenTime(x, play.windowWidth, play.timeNumber)
    play.currenttimes = Math.floor(play.newTime)
    play.changeTime = clockText(play.newTime)
  }

  /** A release seeks only after a move in this touch. */
  function scrubEnd() {
    const item = cell.item()
    // Comes before the item check so that the pager is freed even if the feed has no current item
    // by now.
    play.disableTouch = false
    if (!item) return
    if (play.scrubMoved) {
      cell.video(item).seek(play.newTime)
      play.currentPosition = playedWidth(play.newTime, play.timeNumber, play.windowWidth)
      if (item.state === 'pause') {
        item.state = 'play'
        void cell.start(item)
      }
    }
    play.scrubMoved = false
    hideBar(item)
    play.ProgressBarOpacity = 0.5
    play.dotWidth = 0
  }

  function scrubCancel() {
    play.disableTouch = false
    play.scrubMoved = false
    const item = cell.item()
    if (item) hideBar(item)
    play.dotWidth = 0
  }

  /** Keyboard scrubbing: a step of seconds from the played time. */
  function scrubBy(seconds: number) {
    const item = cell.item()
    if (!item || !play.timeNumber) return
    // Turns the played width back into seconds, as in 26 / 390 * 30 = 2. The fallback of 1 avoids
    // dividing by a zero width.
    const now = (play.currentPosition / (play.windowWidth || 1)) * play.timeNumber
    const t = Math.min(play.timeNumber, Math.max(0, now + seconds))
    cell.video(item).seek(t)
    play.currentPosition = playedWidth(t, play.timeNumber, play.windowWidth)
    play.changeTime = clockText(t)
  }

  return { scrubStart, scrubMove, scrubEnd, scrubCancel, scrubBy }
}
