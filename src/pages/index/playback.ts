// Feed playback: which cell is current, starting and stopping its video and its sound; the taps,
// the scrub bar and the page's visibility are parts of their own, joined here. At most the
// previous, the current and the next cell hold a video.
import type { FeedItem, FeedState } from './feed'
import type { Services } from '@/services'
import type { VideoContext } from '@/kit/media/video'
import { clockText, plainClock, playedWidth, wholeSeconds } from './scrub'
import { settleIndex } from './settle'
import { createScrubbing } from './scrubbing'
import { createFeedTaps } from './feed-taps'
import { createFeedVisibility } from './feed-visibility'

export type PlaybackServices = Pick<Services, 'media' | 'system' | 'clock'>

export interface PlayState {
  isDragging: boolean
  touchNum: number
  /** a feed video is in full screen */
  videoState: boolean
  timeNumber: number
  videoTime: string
  videoTimes: string
  changeTime: string
  currentPosition: number
  currentPositions: number
  newTime: number
  currenttimes: number
  ProgressBarOpacity: number
  dotWidth: number
  /** the outer pager cannot be swiped while true */
  disableTouch: boolean
  /** the browser lets videos play with sound (after a tap, or once a sound play went through) */
  soundAllowed: boolean
  /** the finger moved since the scrub bar was touched */
  scrubMoved: boolean
  /** the preview's bar is held */
  isShowProgressTime: boolean
  windowWidth: number
}

export function createPlayState(): PlayState {
  return {
    isDragging: false,
    touchNum: 0,
    videoState: false,
    timeNumber: 0,
    videoTime: '',
    videoTimes: '',
    changeTime: '',
    currentPosition: 0,
    currentPositions: 0,
    newTime: 0,
    currenttimes: 0,
    ProgressBarOpacity: 0.7,
    dotWidth: 0,
    disableTouch: false,
    soundAllowed: false,
    scrubMoved: false,
    isShowProgressTime: false,
    windowWidth: 0,
  }
}

/** How far from the current cell a cell still holds its video. */
export const VIDEO_REACH = 1

export function holdsVideo(cell: number, current: number): boolean {
  return Math.abs(cell - current) <= VIDEO_REACH
}

export interface PlaybackHooks {
  /** the next batch, appended; answers how many came */
  getData(): Promise<number>
  /** a new current index settled */
  settled(index: number): void
}

/** The current cell and its video, as the parts of playback share them. */
export interface CurrentCell {
  item(): FeedItem | undefined
  video(item: FeedItem): VideoContext
  /** plays the item, muted while the browser refuses sound */
  start(item: FeedItem): Promise<void>
}

export function createPlayback(feed: FeedState, play: PlayState, services: PlaybackServices, hooks: PlaybackHooks) {
  const timers = new Map<string, ReturnType<typeof setTimeout>>()
  function single(name: string, ms: number, fn: () => void) {
    clearTimeout(timers.get(name))
    timers.set(name, setTimeout(() => {
      timers.delete(name)
      fn()
    }, ms))
  }
  const currentItem = (): FeedItem | undefined => feed.dataList[feed.index]
  const ctx = (item: FeedItem) => services.media.video(item.videoid)

  /** Plays an item; when the browser refuses sound, it plays muted until the first tap. */
  async function start(item: FeedItem | undefined): Promise<void> {
    if (!item) return
    const c = ctx(item)
    if (!item.isplay && !play.soundAllowed) {
      c.mute(false)
      if (await c.play()) {
        play.soundAllowed = true
        return
      }
      item.isplay = true
      c.mute(true)
    }
    await c.play()
  }

  function rewind(item: FeedItem | undefined) {
    if (!item) return
    const c = ctx(item)
    c.seek(0)
    c.pause()
  }

  /** The list reports its offset and whether a finger drags it. */
  function scrolls(offset: number, dragging: boolean, pitch: number) {
    play.isDragging = dragging
    if (dragging || !feed.dataList.length) return
    const target = settleIndex(offset, pitch, feed.dataList.length)
    if (target === feed.index) {
      clearTimeout(timers.get('index'))
      return
    }
    single('index', 100, () => void changeIndex(target))
  }

  /**
   * The finger lifted and the cell the list will come to rest at is known: it plays now, while the
   * list slides into place. The settle still judges: a list that comes to rest elsewhere moves the
   * index again.
   */
  function released(target: number | undefined) {
    if (target === undefined || target === feed.index || !feed.dataList[target]) return
    clearTimeout(timers.get('index'))
    timers.delete('index')
    void changeIndex(target)
  }

  /**
   * The list has come to rest: no later report can change the target, so the pending index change
   * runs now instead of when its timer ends.
   */
  function scrollEnded(offset: number, pitch: number) {
    if (play.isDragging || !feed.dataList.length || !timers.has('index')) return
    clearTimeout(timers.get('index'))
    timers.delete('index')
    void changeIndex(settleIndex(offset, pitch, feed.dataList.length))
  }

  async function changeIndex(next: number): Promise<void> {
    const old = feed.index
    if (next === old || !feed.dataList[next]) return
    const left = feed.dataList[old]
    feed.index = next
    if (left) {
      left.isplay = true
      left.state = 'pause'
      ctx(left).mute(true)
      ctx(left).pause()
      // rewound only once the move stands: a guess that the settle takes back resumes it where it was
      single('reset', 50, () => currentItem() !== left && rewind(left))
    }
    const item = feed.dataList[next]
    item.state = 'play'
    void start(item)
    play.timeNumber = 0
    play.currentPosition = 0
    play.videoTime = play.videoTimes = play.changeTime = ''
    hooks.settled(next)
    if (services.system.platform() !== 'ios') {
      setTimeout(() => {
        if (feed.dataList[feed.index] !== item || item.state === 'pause') return
        ctx(item).pause()
        void ctx(item).play()
      }, 100)
    }
    if (next === feed.dataList.length - 1) {
      const came = await hooks.getData()
      const after = feed.dataList[next + 1]
      if (came > 0 && after && feed.index === next) {
        after.isplay = true
        setTimeout(() => void ctx(after).play(), 20)
        // a swipe onto it within these 100 ms made it the playing cell: it is not rewound then
        single('preload', 100, () => currentItem() !== after && rewind(after))
      }
    }
  }

  /** A new feed: item 0 with sound (where allowed), item 1 prepared silently. */
  function startFirst() {
    const first = feed.dataList[0]
    if (!first) return
    first.state = 'play'
    first.isplay = false
    // its video is there once the new cells are drawn
    void services.clock.nextTick().then(() => {
      if (feed.dataList[0] !== first || feed.index !== 0 || feed.hideShow) return
      ctx(first).seek(0)
      void start(first)
    })
    const second = feed.dataList[1]
    if (second) {
      setTimeout(() => {
        second.isplay = true
        setTimeout(() => currentItem() !== second && rewind(second), 200)
      }, 50)
    }
  }

  function timeupdate(e: { currentTime: number; duration: number }, cell: number) {
    if (cell !== feed.index) return
    play.timeNumber = wholeSeconds(e.duration)
    play.videoTime = plainClock(play.timeNumber)
    play.videoTimes = clockText(play.timeNumber)
    play.currentPosition = playedWidth(e.currentTime, play.timeNumber, play.windowWidth)
    play.changeTime = clockText(e.currentTime)
    single('unmute', 200, () => {
      const item = currentItem()
      if (item && play.soundAllowed) {
        item.isplay = false
        ctx(item).mute(false)
      }
    })
  }

  const cell: CurrentCell = { item: currentItem, video: ctx, start }
  const scrubbing = createScrubbing(play, cell)
  const taps = createFeedTaps(play, cell, services)
  const visibility = createFeedVisibility(feed, play, cell, services)

  function dispose() {
    for (const t of timers.values()) clearTimeout(t)
    timers.clear()
  }

  return {
    ...scrubbing, ...taps, ...visibility,
    scrolls, released, scrollEnded, changeIndex, startFirst, timeupdate, start, dispose,
  }
}
