// Taps on the feed's video: the first touch lets sound in, one tap pauses or continues, a second
// tap within 200 ms only vibrates.
import type { FeedItem } from './feed'
import type { CurrentCell, PlaybackServices, PlayState } from './playback'

export const DOUBLE_TAP_MS = 200

export function createFeedTaps(play: PlayState, cell: CurrentCell, services: PlaybackServices) {
  /** The first touch lets sound in: the current video is unmuted at once. */
  function gesture() {
    if (play.soundAllowed) return
    play.soundAllowed = true
    const item = cell.item()
    if (item) {
      item.isplay = false
      cell.video(item).mute(false)
    }
  }

  function touchstartHover() {
    if (play.touchNum >= 1) {
      const p = services.system.platform()
      if (p === 'ios' || p === 'android') services.system.vibrate()
    }
  }

  /** One tap pauses or continues; a double tap only vibrates (on touch start). */
  function tapVideoHover(tappedState: FeedItem['state']) {
    const item = cell.item()
    if (item) item.isShowimage = item.isShowProgressBarTime = false
    play.ProgressBarOpacity = 0.5
    play.dotWidth = 0
    play.touchNum++
    setTimeout(() => {
      const it = cell.item()
      if (play.touchNum === 1 && it) {
        it.state = tappedState === 'play' || tappedState === 'continue' ? 'pause' : 'continue'
        if (it.state === 'continue') void cell.start(it)
        else cell.video(it).pause()
      }
      play.touchNum = 0
    }, DOUBLE_TAP_MS)
  }

  return { gesture, touchstartHover, tapVideoHover }
}
