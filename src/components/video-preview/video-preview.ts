// The full-screen video player that several pages keep as a sub-window of their own. One
// implementation serves every member; a member differs only by its id, the event that feeds it
// and a few options (below). A page pauses its own inline video, shows the sub-window, then
// emits the member's event with the PicItem at once.
import type { Services } from '@/services'

export interface PicItem {
  url: string
  width?: number | string
  height?: number | string
  [extra: string]: unknown
}

export interface VideoPreviewMember {
  /** the app-wide event that carries the PicItem to play */
  event: string
  /** the close arrow shows even while no clip is set */
  arrowAlways: boolean
  /** the clip ends when the owning page hides (its page goes on living below another) */
  closeOnPageHide: boolean
}

export const VIDEO_PREVIEW_MEMBERS = {
  video_mask: { event: 'videoPreview', arrowAlways: false, closeOnPageHide: false },
  videoDetail_mask: { event: 'videoPreview2', arrowAlways: false, closeOnPageHide: true },
  video3_mask: { event: 'videoPreview3', arrowAlways: false, closeOnPageHide: false },
  video4_mask: { event: 'videoPreview4', arrowAlways: true, closeOnPageHide: false },
} as const satisfies Record<string, VideoPreviewMember>

export type VideoPreviewId = keyof typeof VIDEO_PREVIEW_MEMBERS

/** Sizes in the app's unit, 1/750 of the app's width. */
export interface ScreenSize {
  screenWidth: number
  screenHeight: number
}

export interface VideoPreviewState {
  /** the clip being played; "" while nothing plays */
  videoData: PicItem | ''
  /** landscape or the player's own full screen: the player's controls show only then */
  videoState: boolean
  videoStyle: { width: number; height: number } | ''
}

/** The player element's handle; only stop is needed here. */
export interface PlayerHandle {
  stop(): void
}

export type VideoPreviewServices = Pick<Services, 'system' | 'subwindow' | 'events'>

export interface VideoPreviewOptions {
  /** the screen size at the moment a clip starts */
  screen(): ScreenSize
  /** the handle of this member's player element */
  player(): PlayerHandle
}

export const POSTER_SUFFIX = '?x-oss-process=video/snapshot,t_480,f_jpg'

export function createVideoPreviewState(): VideoPreviewState {
  return { videoData: '', videoState: false, videoStyle: '' }
}

const num = (v: unknown) => {
  const n = Number(v)
  return Number.isFinite(n) ? n : 0
}

/** A clip wider than high may be watched in landscape; one without a size may not. */
export function isWideClip(item: PicItem | '' | null | undefined): boolean {
  if (!item) return false
  return num(item.width) > 0 && num(item.width) > num(item.height)
}

export function posterOf(item: PicItem | ''): string {
  return item && item.url ? item.url + POSTER_SUFFIX : ''
}

const isPicItem = (v: unknown): v is PicItem => !!v && typeof v === 'object' && typeof (v as PicItem).url === 'string' && (v as PicItem).url !== ''

export function createVideoPreview(id: VideoPreviewId, state: VideoPreviewState, services: VideoPreviewServices, opts: VideoPreviewOptions) {
  const member: VideoPreviewMember = VIDEO_PREVIEW_MEMBERS[id]
  let handle: PlayerHandle | null = null

  function onVideo(item: unknown): void {
    // an event without a playable address would draw a black player that cannot be closed by its clip
    if (!isPicItem(item)) return
    const s = opts.screen()
    state.videoData = { ...item }
    state.videoState = false
    state.videoStyle = { width: s.screenWidth, height: s.screenHeight }
    handle = opts.player()
  }

  /** "全屏观看": landscape viewing with the player's own controls. */
  function fullVideo(): void {
    if (!state.videoData) return
    const s = opts.screen()
    state.videoState = true
    state.videoStyle = { width: s.screenHeight, height: s.screenWidth }
    services.system.setOrientation('landscape-primary')
  }

  /** The player entered or left its own full screen. */
  function fullscreenChange(fullScreen: boolean): void {
    state.videoState = !!fullScreen
    if (!fullScreen) {
      services.system.setOrientation('portrait-primary')
      // back from landscape viewing: the player covers the portrait screen again
      if (state.videoData) {
        const s = opts.screen()
        state.videoStyle = { width: s.screenWidth, height: s.screenHeight }
      }
    }
  }

  function hideVideo(): void {
    services.system.setOrientation('portrait-primary')
    state.videoData = ''
    state.videoState = false
    services.subwindow.hide(id)
    if (handle) {
      handle.stop()
      handle = null
    }
  }

  /** Hears the member's event for the sub-window's whole life; answers the function that stops. */
  function listen(): () => void {
    return services.events.on(member.event, onVideo)
  }

  const showArrow = () => member.arrowAlways || !!state.videoData
  const showFullButton = () => !!state.videoData && !state.videoState && isWideClip(state.videoData)

  return { member, onVideo, fullVideo, fullscreenChange, hideVideo, listen, showArrow, showFullButton }
}

export type VideoPreview = ReturnType<typeof createVideoPreview>
