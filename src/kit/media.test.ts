/*
 * Covers file naming, the pickers, image sizing, video contexts and recording, with the browser's
 * interactive parts replaced. Pickers run against a mocked click on the file input, which plays
 * the user's choice through the function in pick. Recording uses FakeMediaRecorder, a mocked
 * getUserMedia and fake timers, so time moves only when a test advances it. Tests set pick or the
 * offered formats before they call the code, because the mocks read them at that moment.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import {
  RecorderManager,
  audioExt,
  chooseImage,
  chooseVideo,
  createVideoContext,
  extOf,
  extOfPath,
  fileNameOf,
  fileOf,
  fitWithin,
  isCancel,
  isKind,
  pathForFile,
  pickAudioFormat,
  registerVideo,
  releaseFile,
  type RecordedClip,
} from './media'

describe('file extensions and picked paths', () => {
  // The extension in the name wins over the type and is lower-cased: "photo.png" stays png
  // although its type says jpeg. The type is used when the name has none, with parameters such as
  // codecs ignored, and an unknown type gives an empty string.
  it.each([
    ['a.JPG', '', 'jpg'],
    ['photo.png', 'image/jpeg', 'png'],
    ['noext', 'image/jpeg', 'jpg'],
    ['', 'video/quicktime', 'mov'],
    ['', 'audio/webm;codecs=opus', 'webm'],
    ['', 'application/x-unknown', ''],
  ])('extOf(%j, %j) is %j', (name, type, ext) => {
    expect(extOf(name, type)).toBe(ext)
  })

  it('a picked path keeps the extension and leads back to the file and its name', () => {
    const file = new File(['x'], 'cat.webp', { type: 'image/webp' })
    const path = pathForFile(file)
    // The extension travels as a fragment behind the blob address, so the path still loads while
    // its ending shows the kind of file.
    expect(path).toMatch(/^blob:.*#\.webp$/)
    expect(extOfPath(path)).toBe('webp')
    expect(fileOf(path)).toBe(file)
    expect(fileNameOf(path)).toBe('cat.webp')
    releaseFile(path)
    expect(fileOf(path)).toBeUndefined()
    // After release the original name is gone, and what remains is "file" plus the extension read
    // from the path itself.
    expect(fileNameOf(path)).toBe('file.webp')
  })

  it('a file without a name still gets an extension from its type', () => {
    const path = pathForFile(new File(['x'], '', { type: 'video/mp4' }))
    expect(path.endsWith('#.mp4')).toBe(true)
  })

  // A filled-in type decides; with an empty type the name has to do, as for "b.jpg".
  it.each([
    [{ type: 'image/png', name: 'a.png' }, 'image', true],
    [{ type: 'application/pdf', name: 'a.pdf' }, 'image', false],
    [{ type: '', name: 'b.jpeg' }, 'image', false],
    [{ type: '', name: 'b.jpg' }, 'image', true],
    [{ type: 'video/webm', name: 'c.webm' }, 'video', true],
    [{ type: 'image/png', name: 'c.png' }, 'video', false],
  ] as const)('isKind(%j, %s) is %s', (file, kind, ok) => {
    expect(isKind(file, kind)).toBe(ok)
  })
})

describe('pickers on a file input', () => {
  let pick: (input: HTMLInputElement) => void
  beforeEach(() => {
    // A regular function, not an arrow, because this has to be the input that was clicked.
    vi.spyOn(HTMLInputElement.prototype, 'click').mockImplementation(function (this: HTMLInputElement) {
      pick(this)
    })
  })
  afterEach(() => vi.restoreAllMocks())

  function choose(files: File[]) {
    pick = (input) => {
      // A script cannot put a plain array into an input's files, so the property is redefined on
      // the element. The change event then fires inside click(), which means the picker must have
      // its listeners attached before it clicks.
      Object.defineProperty(input, 'files', { value: files, configurable: true })
      input.dispatchEvent(new Event('change'))
    }
  }

  it('resolves with paths that keep the extension, up to count', async () => {
    const a = new File(['aa'], 'a.png', { type: 'image/png' })
    const b = new File(['bbb'], 'b.jpg', { type: 'image/jpeg' })
    choose([a, b])
    const res = await chooseImage({ count: 1 })
    expect(res.tempFiles).toHaveLength(1)
    expect(res.tempFilePaths[0]).toMatch(/#\.png$/)
    expect(res.tempFiles[0]).toMatchObject({ size: 2, name: 'a.png', type: 'image/png', file: a })
    // The picker must leave no input behind in the document.
    expect(document.querySelector('input[type=file]')).toBeNull()
  })

  it('asks for the capture UI only when the camera is the one source', async () => {
    // Starts with a value getAttribute would not return here, so the null expected at the end
    // proves that pick ran and found no attribute.
    let capture: string | null = 'unset'
    pick = (input) => {
      capture = input.getAttribute('capture')
      // Ends the chooser; without an event the awaited promise would stay open and the test would
      // hang.
      input.dispatchEvent(new Event('cancel'))
    }
    await chooseImage({ sourceType: ['camera'] }).catch(() => {})
    expect(capture).toBe('environment')
    await chooseImage({ sourceType: ['album', 'camera'] }).catch(() => {})
    expect(capture).toBeNull()
  })

  it('a cancelled chooser rejects as a cancel', async () => {
    pick = (input) => input.dispatchEvent(new Event('cancel'))
    const e = await chooseImage().catch((x) => x)
    expect(isCancel(e)).toBe(true)
  })

  it('a file of another kind is refused with reason "type"', async () => {
    choose([new File(['%PDF'], 'doc.pdf', { type: 'application/pdf' })])
    await expect(chooseImage()).rejects.toMatchObject({ reason: 'type' })
    choose([new File(['x'], 'a.png', { type: 'image/png' })])
    await expect(chooseVideo()).rejects.toMatchObject({ reason: 'type' })
  })
})

describe('fitWithin', () => {
  it.each([
    [4000, 3000, 1920, 1920, 1440],
    [3000, 4000, 1920, 1440, 1920],
    [800, 600, 1920, 800, 600],
    [0, 0, 1920, 0, 0],
  ])('%ix%i within %i is %ix%i', (w, h, max, ew, eh) => {
    expect(fitWithin(w, h, max)).toEqual({ width: ew, height: eh })
  })
})

describe('video contexts by id', () => {
  it('drive the element registered under the id, found at call time', () => {
    // Created before an element exists under the id, which shows that the lookup happens at each
    // call and not here.
    const ctx = createVideoContext('v1')
    ctx.play() // nothing registered yet: no throw
    const el = document.createElement('video')
    const play = vi.spyOn(el, 'play').mockResolvedValue(undefined)
    const pause = vi.spyOn(el, 'pause').mockImplementation(() => {})
    const off = registerVideo('v1', el)
    ctx.play()
    ctx.seek(12.5)
    expect(el.currentTime).toBe(12.5)
    // A negative position is held at 0.
    ctx.seek(-3)
    expect(el.currentTime).toBe(0)
    ctx.mute(true)
    expect(el.muted).toBe(true)
    ctx.mute(false)
    expect(el.muted).toBe(false)
    ctx.pause()
    expect(play).toHaveBeenCalledTimes(1)
    expect(pause).toHaveBeenCalledTimes(1)
    off()
    // After off() the context finds no element again, so the count of play calls stays at 1.
    ctx.play()
    expect(play).toHaveBeenCalledTimes(1)
  })
})

describe('recording format', () => {
  // For aac, mp4 is taken only with its codec spelled out; plain "audio/mp4" or webm alone gives
  // an empty string, which leaves the choice to the browser.
  it.each([
    [['audio/aac'], 'audio/aac'],
    [['audio/mp4;codecs=mp4a.40.2', 'audio/mp4'], 'audio/mp4;codecs=mp4a.40.2'],
    [['audio/mp4'], ''],
    [['audio/webm'], ''],
  ])('with %j offered, aac records as %j (empty: the browser default)', (offered, want) => {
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

class FakeMediaRecorder {
  static offered: string[] = []
  static isTypeSupported = (t: string) => FakeMediaRecorder.offered.includes(t)
  state: 'inactive' | 'recording' = 'inactive'
  mimeType: string
  ondataavailable: ((e: { data: Blob }) => void) | null = null
  onstop: (() => void) | null = null
  onerror: (() => void) | null = null
  constructor(_s: unknown, o?: { mimeType?: string }) {
    // Without a requested type the recorder reports webm, which is what the extension test relies
    // on when nothing is offered.
    this.mimeType = o?.mimeType || 'audio/webm;codecs=opus'
  }
  start() {
    this.state = 'recording'
  }
  /**
   * Delivers the data before the stop event, the order a real recorder keeps, but synchronously,
   * so tests can look at the clip right after stop().
   */
  stop() {
    this.state = 'inactive'
    this.ondataavailable?.({ data: new Blob(['abc'], { type: this.mimeType }) })
    this.onstop?.()
  }
}

describe('RecorderManager', () => {
  const track = { stop: vi.fn() }
  let getUserMedia: ReturnType<typeof vi.fn>
  beforeEach(() => {
    vi.useFakeTimers()
    vi.stubGlobal('MediaRecorder', FakeMediaRecorder)
    getUserMedia = vi.fn().mockResolvedValue({ getTracks: () => [track] })
    Object.defineProperty(navigator, 'mediaDevices', { value: { getUserMedia }, configurable: true })
    // The track is shared by the tests in this block, so its calls are cleared for each one.
    track.stop.mockClear()
  })
  afterEach(() => {
    vi.useRealTimers()
    vi.unstubAllGlobals()
  })

  it('records in aac where offered, else in the browser format with a matching extension', async () => {
    for (const [offered, ext] of [[['audio/aac'], 'aac'], [[], 'webm']] as const) {
      // offered is static and outlives the test; the last round leaves it empty, so the tests
      // below record in the default webm.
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
      // The fake recorder delivers "abc", three bytes.
      expect(clips[0].fileSize).toBe(3)
      expect(track.stop).toHaveBeenCalled()
    }
  })

  it('stops by itself at the duration limit and reports the clip once', async () => {
    const r = new RecorderManager()
    const onStop = vi.fn()
    r.onStop(onStop)
    await r.start({ duration: 60000 })
    // One millisecond short of the limit nothing may happen; the next one brings the clip. The
    // later stop() must not report it again.
    vi.advanceTimersByTime(59999)
    expect(onStop).not.toHaveBeenCalled()
    vi.advanceTimersByTime(1)
    expect(onStop).toHaveBeenCalledTimes(1)
    expect(onStop.mock.calls[0][0].duration).toBe(60000)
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
    // Browsers report a refused permission under this exception name. start() is expected to
    // resolve all the same and to pass the failure to onError.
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
    // Not awaited on purpose: stop() has to arrive while getUserMedia is still pending, before a
    // recorder exists.
    const started = r.start()
    r.stop()
    await started
    expect(onStop).toHaveBeenCalledTimes(1)
    expect(r.recording).toBe(false)
  })
})
