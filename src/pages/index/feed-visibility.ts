// Whether the feed plays at all: the page hidden or shown, the tab switched to the grid and back,
// and a video in full screen.
import type { FeedItem, FeedState } from './feed'
import type { CurrentCell, PlaybackServices, PlayState } from './playback'

export function createFeedVisibility(feed: FeedState, play: PlayState, cell: CurrentCell, services: PlaybackServices) {
  function pauseCurrent() {
    const item = cell.item()
    if (!item) return
    item.state = 'pause'
    cell.video(item).pause()
  }

  // a page hidden again or a tab left before the wait ends keeps it paused
  function resume(ms: number) {
    setTimeout(() => {
      const item = cell.item()
      if (!item || feed.hideShow || feed.current !== 0) return
      item.state = 'play'
      void cell.start(item)
    }, ms)
  }

  function hide() {
    feed.hideShow = true
    pauseCurrent()
  }

  function show() {
    if (feed.current !== 0) return
    feed.hideShow = false
    resume(100)
  }

  function tabChange(index: 0 | 1) {
    if (index === 1) {
      pauseCurrent()
      feed.hideShow = true
    } else {
      feed.hideShow = false
      resume(50)
    }
    feed.current = index
  }

  function previewChange(item: FeedItem) {
    play.videoState = true
    const c = cell.video(item)
    void c.play()
    c.requestFullScreen({ direction: 90 })
  }

  function fullscreenchange(full: boolean) {
    play.videoState = full
    if (!full) services.system.setOrientation('portrait-primary')
  }

  return { pauseCurrent, hide, show, tabChange, previewChange, fullscreenchange }
}
