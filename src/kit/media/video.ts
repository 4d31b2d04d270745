// Video contexts by id: a page registers its <video>, others drive it by the id.

const videos = new Map<string, HTMLVideoElement>()

/** A page registers its <video> under an id; the returned function unregisters it. */
export function registerVideo(id: string, el: HTMLVideoElement): () => void {
  videos.set(id, el)
  return () => {
    if (videos.get(id) === el) videos.delete(id)
  }
}

export interface VideoContext {
  /** answers whether the video plays; false when the element is gone or the browser refused */
  play(): Promise<boolean>
  pause(): void
  stop(): void
  seek(seconds: number): void
  mute(muted?: boolean): void
  requestFullScreen(opts?: { direction?: number }): void
  exitFullScreen(): void
}

/** A context that finds its element at each call, so it works before the element is mounted. */
export function createVideoContext(id: string): VideoContext {
  const el = () => videos.get(id)
  return {
    async play() {
      const v = el()
      if (!v) return false
      try {
        await v.play()
        return true
      } catch {
        return false
      }
    },
    pause() {
      el()?.pause()
    },
    stop() {
      const v = el()
      if (!v) return
      v.pause()
      v.currentTime = 0
    },
    seek(seconds) {
      const v = el()
      if (v && Number.isFinite(seconds)) v.currentTime = Math.max(0, seconds)
    },
    mute(muted = true) {
      const v = el()
      if (v) v.muted = muted
    },
    requestFullScreen() {
      el()?.requestFullscreen?.().catch(() => {})
    },
    exitFullScreen() {
      if (document.fullscreenElement) document.exitFullscreen().catch(() => {})
    },
  }
}
