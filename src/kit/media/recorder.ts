// The audio recorder on MediaRecorder.
import { extOf, mediaError, pathForFile, type MediaError } from './files'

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
  // The first supported candidate wins. An unknown format has no candidates and gives the empty
  // string, which leaves the choice to the browser.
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
  /**
   * Set by a `stop()` that comes while the microphone is opening; `start` acts on it once the
   * recorder runs.
   */
  private stopWanted = false
  /**
   * True from the call of `start` until the recorder runs, or until opening the microphone fails.
   */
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
    // Opening counts as recording, so a second `start` during the permission prompt is ignored.
    return this.starting || this.rec?.state === 'recording'
  }

  /**
   * An unsupported browser or a refused microphone goes to the `onError` handler and the promise
   * still resolves, so awaiting it does not show that recording began.
   */
  async start(opts: RecorderStartOptions = {}): Promise<void> {
    if (this.recording) return
    this.starting = true
    // Clears what an earlier recording left: its stop request and its chunks, which would
    // otherwise end up in the new clip.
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
      // An empty type is passed as undefined so that the browser picks its own. If the constructor
      // refuses these options, the recorder is made with defaults instead.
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
      // Lets go of the recorder before reporting, so the handler already sees `recording` as
      // false.
      this.release()
      this.fail(mediaError('record', 'fail'))
    }
    rec.start()
    // Cleared only after `rec.start()`, when the recorder's own state takes over, so `recording`
    // does not drop to false in between.
    this.starting = false
    this.startedAt = Date.now()
    this.startFn?.()
    const max = opts.duration ?? 60000
    this.limit = setTimeout(() => this.stop(), max)
    // Comes after the limit timer is set, so that this early stop clears the timer too.
    if (this.stopWanted) this.stop()
  }

  stop(): void {
    if (this.starting) {
      this.stopWanted = true
      return
    }
    if (this.limit) clearTimeout(this.limit)
    this.limit = null
    // This only asks the recorder to stop; the clip is reported later, when its stop event runs
    // `finish`.
    if (this.rec && this.rec.state !== 'inactive') this.rec.stop()
  }

  private finish(rec: MediaRecorder) {
    // Parameters are cut off, so 'audio/webm;codecs=opus' gives 'audio/webm' for the file. The
    // first chunk's type helps out when the recorder names none.
    const type = (rec.mimeType || this.chunks[0]?.type || 'audio/webm').split(';')[0]
    const blob = new Blob(this.chunks, { type })
    const file = new File([blob], `record-${Date.now()}.${audioExt(type)}`, { type })
    const duration = Date.now() - this.startedAt
    // Runs before the handler is called, so the handler can start the next recording straight
    // away.
    this.release()
    const clip: RecordedClip = { tempFilePath: pathForFile(file), duration, fileSize: file.size, file }
    this.stopFn?.(clip)
  }

  private release() {
    if (this.limit) clearTimeout(this.limit)
    this.limit = null
    // Stopping the tracks is what frees the microphone; ending the recorder alone leaves the
    // stream open.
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
  // Created on first use and shared from then on, including its handlers: an `onStop` set by one
  // caller replaces another's.
  return (recorder ??= new RecorderManager())
}
