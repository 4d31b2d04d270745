// Audio playback on an <audio> element.

type Fn<T = void> = (arg: T) => void

export interface InnerAudioContext {
  src: string
  readonly duration: number
  readonly paused: boolean
  currentTime: number
  play(): void
  pause(): void
  stop(): void
  seek(seconds: number): void
  destroy(): void
  onCanplay(fn: Fn): void
  onPlay(fn: Fn): void
  onPause(fn: Fn): void
  onStop(fn: Fn): void
  onEnded(fn: Fn): void
  onError(fn: Fn<{ errMsg: string }>): void
  onTimeUpdate(fn: Fn): void
}

/**
 * Audio playback on an <audio> element. Recorded WebM files often report an endless duration;
 * the context then seeks far ahead once so the browser works the real length out before canplay.
 */
export function createInnerAudioContext(): InnerAudioContext {
  const a = new Audio()
  a.preload = 'auto'
  // each event's listeners take that event's own argument, which fire hands on
  const on: Record<string, Fn<unknown>[]> = {}
  const fire = (name: string, arg?: unknown) => on[name]?.forEach((f) => f(arg))
  // Listeners are called in the order they were added, and one added twice is called twice; only
  // destroy drops them.
  const add = (name: string) => (fn: Fn<never>) => (on[name] ??= []).push(fn as Fn<unknown>)
  let probing = false
  let ready = false
  let destroyed = false
  let src = ''

  a.addEventListener('loadedmetadata', () => {
    // A finite length needs no probe, so the canplay handler announces readiness by itself.
    if (Number.isFinite(a.duration)) return
    probing = true
    a.currentTime = 1e7
  })
  a.addEventListener('durationchange', () => {
    // The real length ends the probe and playback returns to the start. If the element's canplay
    // came first, it was held back and is fired here; otherwise its own handler fires it later.
    if (probing && Number.isFinite(a.duration)) {
      probing = false
      a.currentTime = 0
      if (ready) fire('canplay')
    }
  })
  a.addEventListener('canplay', () => {
    // The element can raise canplay again after a seek; ready limits listeners to one per source.
    if (ready) return
    ready = true
    if (!probing) fire('canplay')
  })
  a.addEventListener('play', () => fire('play'))
  a.addEventListener('pause', () => fire('pause'))
  a.addEventListener('ended', () => fire('ended'))
  // The probe's jump moves the position too, so its updates are held back.
  a.addEventListener('timeupdate', () => !probing && fire('timeupdate'))
  a.addEventListener('error', () => {
    // Clearing the source can make the element report an error, which listeners should not hear.
    if (src) fire('error', { errMsg: 'audio:fail ' + (a.error?.message || 'error') })
  })

  return {
    get src() {
      return src
    },
    set src(v: string) {
      if (destroyed || v === src) return
      src = v ?? ''
      ready = false
      probing = false
      // The extension suffix is cut off for the element, while the getter still returns it:
      // "blob:x#.webm" loads "blob:x".
      a.src = src.split('#')[0]
      if (src) a.load()
    },
    get duration() {
      // An unknown length (NaN before metadata, or Infinity) reads as 0.
      return Number.isFinite(a.duration) && !probing ? a.duration : 0
    },
    get paused() {
      return a.paused
    },
    get currentTime() {
      return a.currentTime
    },
    set currentTime(v: number) {
      a.currentTime = v
    },
    play() {
      if (destroyed || !src) return
      // A refused play rejects its promise without an error event, so it is passed on here, e.g.
      // "audio:fail NotAllowedError".
      a.play()?.catch((e: Error) => fire('error', { errMsg: 'audio:fail ' + (e?.name ?? 'play') }))
    },
    pause() {
      a.pause()
    },
    stop() {
      a.pause()
      a.currentTime = 0
      // The element has no stop event of its own; if it was playing, pause listeners are called as
      // well.
      fire('stop')
    },
    seek(seconds: number) {
      if (Number.isFinite(seconds)) a.currentTime = Math.max(0, seconds)
    },
    destroy() {
      destroyed = true
      a.pause()
      a.removeAttribute('src')
      a.load()
      // The pause event arrives after this call returns, so with the lists emptied it reaches no
      // one.
      for (const k of Object.keys(on)) delete on[k]
    },
    onCanplay: add('canplay'),
    onPlay: add('play'),
    onPause: add('pause'),
    onStop: add('stop'),
    onEnded: add('ended'),
    onError: add('error'),
    onTimeUpdate: add('timeupdate'),
  }
}
