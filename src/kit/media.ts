// Media on the web: pickers on a file input, picture size and preview, video contexts by id,
// an audio recorder on MediaRecorder and audio playback.
import { showImagePreview } from 'vant/es/image-preview'
import 'vant/es/image-preview/style'

export type SourceType = 'album' | 'camera'

/** A picked file. `path` is an object URL ending in "#.ext" so the extension survives. */
export interface PickedFile {
  path: string
  size: number
  name: string
  type: string
  file: File
}

export interface PickedVideo extends PickedFile {
  tempFilePath: string
  width: number
  height: number
  duration: number
}

/** Rejections of the kit carry an errMsg and a short reason for callers to word their message. */
export interface MediaError {
  errMsg: string
  reason: 'cancel' | 'type' | 'denied' | 'unsupported' | 'fail'
}

export function mediaError(api: string, reason: MediaError['reason'], detail?: string): MediaError {
  return { errMsg: `${api}:fail ${detail ?? reason}`, reason }
}

export function isCancel(e: unknown): boolean {
  return !!e && typeof e === 'object' && (e as MediaError).reason === 'cancel'
}

const MIME_EXT: Record<string, string> = {
  'image/jpeg': 'jpg',
  'image/jpg': 'jpg',
  'image/png': 'png',
  'image/gif': 'gif',
  'image/webp': 'webp',
  'image/heic': 'heic',
  'image/heif': 'heif',
  'image/bmp': 'bmp',
  'video/mp4': 'mp4',
  'video/webm': 'webm',
  'video/quicktime': 'mov',
  'video/x-m4v': 'm4v',
  'video/3gpp': '3gp',
  'audio/aac': 'aac',
  'audio/mp4': 'm4a',
  'audio/x-m4a': 'm4a',
  'audio/mpeg': 'mp3',
  'audio/webm': 'webm',
  'audio/ogg': 'ogg',
  'audio/wav': 'wav',
  'audio/x-wav': 'wav',
}

/** Extension of a file: from its name, else from its type ("image/jpeg;x" → "jpg"), else "". */
export function extOf(name: string | undefined, type?: string): string {
  const m = /\.([a-z0-9]{1,8})$/i.exec(name ?? '')
  if (m) return m[1].toLowerCase()
  const base = (type ?? '').split(';')[0].trim().toLowerCase()
  return MIME_EXT[base] ?? ''
}

/** The extension carried by a picked path ("blob:…#.jpg" → "jpg"), or the path's own one. */
export function extOfPath(path: string): string {
  const hash = /#\.([a-z0-9]{1,8})$/i.exec(path)
  if (hash) return hash[1].toLowerCase()
  return extOf(path.split(/[?#]/)[0])
}

const files = new Map<string, File>()

/** Registers a file under a fresh object URL that keeps its extension. */
export function pathForFile(file: File): string {
  const ext = extOf(file.name, file.type)
  const path = URL.createObjectURL(file) + (ext ? '#.' + ext : '')
  files.set(path, file)
  return path
}

/** The file behind a picked path, so an upload can send it with its name. */
export function fileOf(path: string): File | undefined {
  return files.get(path)
}

/** A picked file's name for uploads: its own name, or one made from the path's extension. */
export function fileNameOf(path: string): string {
  const f = files.get(path)
  if (f?.name) return f.name
  const ext = extOfPath(path)
  return 'file' + (ext ? '.' + ext : '')
}

export function releaseFile(path: string): void {
  if (!files.has(path)) return
  files.delete(path)
  URL.revokeObjectURL(path.split('#')[0])
}

function picked(file: File): PickedFile {
  return { path: pathForFile(file), size: file.size, name: file.name, type: file.type, file }
}

/** Whether a file is of the kind asked for; the accept attribute is only a hint to the chooser. */
export function isKind(file: { type: string; name: string }, kind: 'image' | 'video'): boolean {
  if (file.type) return file.type.startsWith(kind + '/')
  const ext = extOf(file.name)
  const type = Object.entries(MIME_EXT).find(([, e]) => e === ext)?.[0] ?? ''
  return type.startsWith(kind + '/')
}

/** Opens the chooser on a hidden file input; resolves with the chosen files, rejects on cancel. */
function openInput(api: string, accept: string, multiple: boolean, sourceType: SourceType[]): Promise<File[]> {
  return new Promise((resolve, reject) => {
    const input = document.createElement('input')
    input.type = 'file'
    input.accept = accept
    input.multiple = multiple
    // camera only: ask for the capture UI; both sources: the phone's chooser offers the camera itself
    if (sourceType.length === 1 && sourceType[0] === 'camera') input.setAttribute('capture', 'environment')
    input.style.display = 'none'
    input.dataset.mediaPicker = api
    let settled = false
    const done = () => {
      settled = true
      input.remove()
    }
    input.addEventListener('change', () => {
      if (settled) return
      const list = Array.from(input.files ?? [])
      done()
      if (list.length) resolve(list)
      else reject(mediaError(api, 'cancel'))
    })
    input.addEventListener('cancel', () => {
      if (settled) return
      done()
      reject(mediaError(api, 'cancel'))
    })
    document.body.appendChild(input)
    input.click()
  })
}

export interface ChooseImageOptions {
  count?: number
  sourceType?: SourceType[]
  /** 'original' and/or 'compressed'; the browser hands over the original either way */
  sizeType?: ('original' | 'compressed')[]
}

export interface ChooseImageResult {
  tempFilePaths: string[]
  tempFiles: PickedFile[]
}

export async function chooseImage(opts: ChooseImageOptions = {}): Promise<ChooseImageResult> {
  const count = Math.max(1, opts.count ?? 9)
  const list = await openInput('chooseImage', 'image/*', count > 1, opts.sourceType ?? ['album', 'camera'])
  if (list.some((f) => !isKind(f, 'image'))) throw mediaError('chooseImage', 'type', 'not an image')
  const tempFiles = list.slice(0, count).map(picked)
  return { tempFilePaths: tempFiles.map((f) => f.path), tempFiles }
}

export interface ChooseVideoOptions {
  sourceType?: SourceType[]
  compressed?: boolean
  maxDuration?: number
}

export async function chooseVideo(opts: ChooseVideoOptions = {}): Promise<PickedVideo> {
  const [file] = await openInput('chooseVideo', 'video/*', false, opts.sourceType ?? ['album', 'camera'])
  if (!isKind(file, 'video')) throw mediaError('chooseVideo', 'type', 'not a video')
  const p = picked(file)
  const meta = await videoMeta(p.path).catch(() => ({ width: 0, height: 0, duration: 0 }))
  return { ...p, tempFilePath: p.path, ...meta }
}

function videoMeta(src: string): Promise<{ width: number; height: number; duration: number }> {
  return new Promise((resolve, reject) => {
    const v = document.createElement('video')
    v.preload = 'metadata'
    v.muted = true
    const timer = setTimeout(() => reject(new Error('timeout')), 5000)
    v.onloadedmetadata = () => {
      clearTimeout(timer)
      resolve({ width: v.videoWidth, height: v.videoHeight, duration: Number.isFinite(v.duration) ? v.duration : 0 })
    }
    v.onerror = () => {
      clearTimeout(timer)
      reject(new Error('unreadable'))
    }
    v.src = src.split('#')[0]
  })
}

/** Size of a picture in pixels; rejects when it cannot be loaded. */
export function getImageInfo({ src }: { src: string }): Promise<{ width: number; height: number; path: string }> {
  return new Promise((resolve, reject) => {
    const img = new Image()
    img.onload = () => resolve({ width: img.naturalWidth, height: img.naturalHeight, path: src })
    img.onerror = () => reject(mediaError('getImageInfo', 'fail', 'unreadable'))
    img.src = src
  })
}

/** Full-screen preview of pictures starting at `current` (a URL of the list or an index). */
export function previewImage({ urls, current }: { urls: string[]; current?: string | number }): void {
  if (!urls.length) return
  const start = typeof current === 'number' ? current : Math.max(0, urls.indexOf(current ?? ''))
  showImagePreview({ images: urls, startPosition: Math.min(Math.max(0, start), urls.length - 1), closeable: true })
}

export interface CompressOptions {
  /** 0..1, JPEG quality */
  quality?: number
  /** the longer side is scaled down to this many pixels */
  maxSide?: number
}

/** Longer side scaled down to maxSide, ratio kept; never scaled up. */
export function fitWithin(width: number, height: number, maxSide: number): { width: number; height: number } {
  const long = Math.max(width, height)
  if (long <= maxSide || long === 0) return { width, height }
  const k = maxSide / long
  return { width: Math.round(width * k), height: Math.round(height * k) }
}

/** Compresses a picture to JPEG on a canvas; keeps the original when that is not smaller (or is a GIF). */
export async function compressImage(src: string, opts: CompressOptions = {}): Promise<PickedFile> {
  const original = fileOf(src)
  const keep = (): PickedFile | Promise<PickedFile> =>
    original ? { path: src, size: original.size, name: original.name, type: original.type, file: original } : Promise.reject(mediaError('compressImage', 'fail', 'unknown file'))
  if (!original || original.type === 'image/gif') return keep()
  try {
    const img = await loadImage(src.split('#')[0])
    const { width, height } = fitWithin(img.naturalWidth, img.naturalHeight, opts.maxSide ?? 1920)
    const canvas = document.createElement('canvas')
    canvas.width = width
    canvas.height = height
    const ctx = canvas.getContext('2d')
    if (!ctx) return keep()
    ctx.fillStyle = '#fff'
    ctx.fillRect(0, 0, width, height)
    ctx.drawImage(img, 0, 0, width, height)
    const blob = await new Promise<Blob | null>((r) => canvas.toBlob(r, 'image/jpeg', opts.quality ?? 0.8))
    if (!blob || blob.size >= original.size) return keep()
    const name = original.name.replace(/\.[^.]*$/, '') + '.jpg'
    return picked(new File([blob], name, { type: 'image/jpeg' }))
  } catch {
    return keep()
  }
}

function loadImage(src: string): Promise<HTMLImageElement> {
  return new Promise((resolve, reject) => {
    const img = new Image()
    img.onload = () => resolve(img)
    img.onerror = () => reject(new Error('unreadable'))
    img.src = src
  })
}

// ---- video contexts by id ----

const videos = new Map<string, HTMLVideoElement>()

/** A page registers its <video> under an id; the returned function unregisters it. */
export function registerVideo(id: string, el: HTMLVideoElement): () => void {
  videos.set(id, el)
  return () => {
    if (videos.get(id) === el) videos.delete(id)
  }
}

export interface VideoContext {
  play(): void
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
    play() {
      el()?.play()?.catch(() => {})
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

// ---- audio recorder ----

export interface RecorderStartOptions {
  duration?: number
  sampleRate?: number
  numberOfChannels?: number
  encodeBitRate?: number
  format?: string
}

export interface RecordedClip {
  tempFilePath: string
  duration: number
  fileSize: number
  file: File
}

type Fn<T = void> = (arg: T) => void

/** MIME type and extension to record in: the asked format where offered, else the browser's own. */
export function pickAudioFormat(isTypeSupported: (t: string) => boolean, format = 'aac'): string {
  const wanted: Record<string, string[]> = {
    // plain 'audio/mp4' is not enough: some browsers put Opus in it
    aac: ['audio/aac', 'audio/mp4;codecs=mp4a.40.2'],
    mp3: ['audio/mpeg'],
    wav: ['audio/wav'],
  }
  for (const t of wanted[format] ?? []) if (isTypeSupported(t)) return t
  return ''
}

export function audioExt(mime: string): string {
  return extOf(undefined, mime) || 'webm'
}

export class RecorderManager {
  private rec: MediaRecorder | null = null
  private stream: MediaStream | null = null
  private chunks: Blob[] = []
  private startedAt = 0
  private limit: ReturnType<typeof setTimeout> | null = null
  private stopWanted = false
  private starting = false
  private stopFn: Fn<RecordedClip> | null = null
  private startFn: Fn | null = null
  private errorFn: Fn<{ errMsg: string; reason: MediaError['reason'] }> | null = null

  /** One handler each, as the platform keeps: a new one replaces the earlier. */
  onStop(fn: Fn<RecordedClip>) {
    this.stopFn = fn
  }
  offStop() {
    this.stopFn = null
  }
  onStart(fn: Fn) {
    this.startFn = fn
  }
  onError(fn: Fn<{ errMsg: string; reason: MediaError['reason'] }>) {
    this.errorFn = fn
  }
  get recording(): boolean {
    return this.starting || this.rec?.state === 'recording'
  }

  async start(opts: RecorderStartOptions = {}): Promise<void> {
    if (this.recording) return
    this.starting = true
    this.stopWanted = false
    this.chunks = []
    if (typeof MediaRecorder === 'undefined' || !navigator.mediaDevices?.getUserMedia) {
      this.starting = false
      this.fail(mediaError('startRecord', 'unsupported'))
      return
    }
    try {
      this.stream = await navigator.mediaDevices.getUserMedia({
        audio: { sampleRate: opts.sampleRate, channelCount: opts.numberOfChannels },
      })
    } catch (e) {
      this.starting = false
      const denied = e instanceof DOMException && (e.name === 'NotAllowedError' || e.name === 'SecurityError')
      this.fail(mediaError('startRecord', denied ? 'denied' : 'fail', denied ? 'permission denied' : String((e as Error)?.name ?? e)))
      return
    }
    const mimeType = pickAudioFormat((t) => MediaRecorder.isTypeSupported(t), opts.format ?? 'aac')
    let rec: MediaRecorder
    try {
      rec = new MediaRecorder(this.stream, { mimeType: mimeType || undefined, audioBitsPerSecond: opts.encodeBitRate })
    } catch {
      rec = new MediaRecorder(this.stream)
    }
    this.rec = rec
    rec.ondataavailable = (ev) => {
      if (ev.data && ev.data.size) this.chunks.push(ev.data)
    }
    rec.onstop = () => this.finish(rec)
    rec.onerror = () => {
      this.release()
      this.fail(mediaError('record', 'fail'))
    }
    rec.start()
    this.starting = false
    this.startedAt = Date.now()
    this.startFn?.()
    const max = opts.duration ?? 60000
    this.limit = setTimeout(() => this.stop(), max)
    if (this.stopWanted) this.stop()
  }

  stop(): void {
    if (this.starting) {
      this.stopWanted = true
      return
    }
    if (this.limit) clearTimeout(this.limit)
    this.limit = null
    if (this.rec && this.rec.state !== 'inactive') this.rec.stop()
  }

  private finish(rec: MediaRecorder) {
    const type = (rec.mimeType || this.chunks[0]?.type || 'audio/webm').split(';')[0]
    const blob = new Blob(this.chunks, { type })
    const file = new File([blob], `record-${Date.now()}.${audioExt(type)}`, { type })
    const duration = Date.now() - this.startedAt
    this.release()
    const clip: RecordedClip = { tempFilePath: pathForFile(file), duration, fileSize: file.size, file }
    this.stopFn?.(clip)
  }

  private release() {
    if (this.limit) clearTimeout(this.limit)
    this.limit = null
    this.stream?.getTracks().forEach((t) => t.stop())
    this.stream = null
    this.rec = null
  }

  private fail(e: MediaError) {
    this.errorFn?.(e)
  }
}

let recorder: RecorderManager | null = null

/** The one recorder of the app. */
export function getRecorderManager(): RecorderManager {
  return (recorder ??= new RecorderManager())
}

// ---- audio playback ----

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
  const on: Record<string, Fn<any>[]> = {}
  const fire = (name: string, arg?: any) => on[name]?.forEach((f) => f(arg))
  const add = (name: string) => (fn: Fn<any>) => (on[name] ??= []).push(fn)
  let probing = false
  let ready = false
  let destroyed = false
  let src = ''

  a.addEventListener('loadedmetadata', () => {
    if (Number.isFinite(a.duration)) return
    probing = true
    a.currentTime = 1e7
  })
  a.addEventListener('durationchange', () => {
    if (probing && Number.isFinite(a.duration)) {
      probing = false
      a.currentTime = 0
      if (ready) fire('canplay')
    }
  })
  a.addEventListener('canplay', () => {
    if (ready) return
    ready = true
    if (!probing) fire('canplay')
  })
  a.addEventListener('play', () => fire('play'))
  a.addEventListener('pause', () => fire('pause'))
  a.addEventListener('ended', () => fire('ended'))
  a.addEventListener('timeupdate', () => !probing && fire('timeupdate'))
  a.addEventListener('error', () => {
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
      a.src = src.split('#')[0]
      if (src) a.load()
    },
    get duration() {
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
      a.play()?.catch((e: Error) => fire('error', { errMsg: 'audio:fail ' + (e?.name ?? 'play') }))
    },
    pause() {
      a.pause()
    },
    stop() {
      a.pause()
      a.currentTime = 0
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
