/*
 * Tests the choice of recording format and the life of a recording, with the browser's parts
 * replaced by fakes. `FakeMediaRecorder` stands in for the global class, `getUserMedia` hands out
 * a stream with a single mock track, and fake timers drive both the duration limit and the clock.
 * Because the fake delivers its data and stop event synchronously, a clip is there as soon as
 * `stop()` returns. Only opening the microphone is awaited.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { RecorderManager, audioExt, pickAudioFormat, type RecordedClip } from './recorder'

describe('recording format', () => {
  it.each([
    [['audio/aac'], 'audio/aac'],
    [['audio/mp4;codecs=mp4a.40.2', 'audio/mp4'], 'audio/mp4;codecs=mp4a.40.2'],
    [['audio/mp4'], ''],
    [['audio/webm'], ''],
  ])('with %j offered, aac records as %j (empty: the browser default)', (offered, want) => {
    // Plain 'audio/mp4' does not count as AAC, so the third row gives the empty string although
    // the browser offers a type.
    expect(pickAudioFormat((t) => offered.includes(t), 'aac')).toBe(want)
  })
  it.each([
    ['audio/aac', 'aac'],
    ['audio/mp4', 'm4a'],
    ['audio/webm', 'webm'],
    ['audio/ogg', 'ogg'],
    ['', 'webm'],
  ])('%j is stored as .%s', (mime, ext) => {
    expect(audioExt(mime)).toBe(ext)
  })
})

/**
 * Implements just what the manager touches. `offered` is static, so it carries over from one test
 * to the next unless a test sets it.
 */
class FakeMediaRecorder {
  static offered: string[] = []
  static isTypeSupported = (t: string) => FakeMediaRecorder.offered.includes(t)
  state: 'inactive' | 'recording' = 'inactive'
  mimeType: string
  ondataavailable: ((e: { data: Blob }) => void) | null = null
  onstop: (() => void) | null = null
  onerror: (() => void) | null = null
  constructor(_s: unknown, o?: { mimeType?: string }) {
    // `||` also catches an empty type, so a recorder made without a wanted format reports WebM, as
    // a browser default would.
    this.mimeType = o?.mimeType || 'audio/webm;codecs=opus'
  }
  start() {
    this.state = 'recording'
  }
  stop() {
    this.state = 'inactive'
    // Data has to come before `onstop`, because the clip is built from the chunks collected by
    // then. The three bytes of 'abc' are the `fileSize` of 3 expected below.
    this.ondataavailable?.({ data: new Blob(['abc'], { type: this.mimeType }) })
    this.onstop?.()
  }
}

describe('RecorderManager', () => {
  const track = { stop: vi.fn() }
  let getUserMedia: ReturnType<typeof vi.fn>
  beforeEach(() => {
    // Fake timers also replace `Date.now`, which makes the measured duration exact.
    vi.useFakeTimers()
    vi.stubGlobal('MediaRecorder', FakeMediaRecorder)
    getUserMedia = vi.fn().mockResolvedValue({ getTracks: () => [track] })
    Object.defineProperty(navigator, 'mediaDevices', { value: { getUserMedia }, configurable: true })
    track.stop.mockClear()
  })
  afterEach(() => {
    vi.useRealTimers()
    vi.unstubAllGlobals()
  })

  it('records in aac where offered, else in the browser format with a matching extension', async () => {
    // With nothing offered the fake falls back to 'audio/webm;codecs=opus', and the codec part is
    // cut off before the extension is chosen.
    for (const [offered, ext] of [[['audio/aac'], 'aac'], [[], 'webm']] as const) {
      FakeMediaRecorder.offered = [...offered]
      const r = new RecorderManager()
      const clips: RecordedClip[] = []
      r.onStop((c) => clips.push(c))
      await r.start({ format: 'aac' })
      expect(r.recording).toBe(true)
      r.stop()
      expect(clips).toHaveLength(1)
      expect(clips[0].file.name.endsWith('.' + ext)).toBe(true)
      expect(clips[0].tempFilePath.endsWith('#.' + ext)).toBe(true)
      expect(clips[0].fileSize).toBe(3)
      expect(track.stop).toHaveBeenCalled()
    }
  })

  it('stops by itself at the duration limit and reports the clip once', async () => {
    const r = new RecorderManager()
    const onStop = vi.fn()
    r.onStop(onStop)
    await r.start({ duration: 60000 })
    // One millisecond short of the limit nothing may have stopped yet.
    vi.advanceTimersByTime(59999)
    expect(onStop).not.toHaveBeenCalled()
    vi.advanceTimersByTime(1)
    expect(onStop).toHaveBeenCalledTimes(1)
    expect(onStop.mock.calls[0][0].duration).toBe(60000)
    // The recorder was let go when the clip was finished, so this stop finds nothing to end.
    r.stop()
    expect(onStop).toHaveBeenCalledTimes(1)
  })

  it('a later onStop handler replaces the earlier one', async () => {
    const r = new RecorderManager()
    const first = vi.fn()
    const second = vi.fn()
    r.onStop(first)
    r.onStop(second)
    await r.start()
    r.stop()
    expect(first).not.toHaveBeenCalled()
    expect(second).toHaveBeenCalledTimes(1)
  })

  it('a refused microphone is reported as denied', async () => {
    // `start` looks at both the DOMException class and its name, so a plain Error here would be
    // reported as 'fail'.
    getUserMedia.mockRejectedValue(new DOMException('no', 'NotAllowedError'))
    const r = new RecorderManager()
    const onError = vi.fn()
    r.onError(onError)
    await r.start()
    expect(onError).toHaveBeenCalledWith(expect.objectContaining({ reason: 'denied' }))
    expect(r.recording).toBe(false)
  })

  it('a stop asked for while the microphone is still opening ends the recording once it starts', async () => {
    const r = new RecorderManager()
    const onStop = vi.fn()
    r.onStop(onStop)
    // Not awaited on purpose: `start` runs up to its wait for the microphone, so the `stop` below
    // lands while it is still opening.
    const started = r.start()
    r.stop()
    await started
    expect(onStop).toHaveBeenCalledTimes(1)
    expect(r.recording).toBe(false)
  })
})
