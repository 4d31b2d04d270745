/*
 * Drives the composer made by createComposer against fake services and checks what it sends, which
 * toasts it asks for and what stays in its state. setup wires the fakes and collects messages,
 * done callbacks and reported heights in arrays, which the tests compare after calling the
 * composer. A text is settled in two steps: the message lands in `sent`, and the test later calls
 * the matching entry of `dones` with the outcome. The voice tests run on fake timers, because the
 * recorder's limit and the seconds counter both depend on time.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import {
  clock,
  createComposer,
  normaliseText,
  type ComposedMessage,
  type ComposerProps,
  type UploadAnswer,
} from './inputBox'
import { MB, addressText, joinUrl } from './attachments'
import type { RecordedClip, RecorderStartOptions } from '@/kit/media'
import { fakeServices } from '../../../tests/support/fake-services'

/**
 * Stands in for the platform recorder. It logs the start options and stop calls, and keeps one
 * handler for each event, so a later registration replaces the earlier one.
 */
class FakeRecorder {
  started: RecorderStartOptions[] = []
  stops = 0
  private stopFn: ((c: RecordedClip) => void) | null = null
  /**
   * Public so that a test can raise a recorder error by calling the handler the composer
   * registered.
   */
  errorFn: ((e: { errMsg: string; reason?: string }) => void) | null = null
  private limit: ReturnType<typeof setTimeout> | null = null
  running = false
  start(opts: RecorderStartOptions) {
    this.started.push(opts)
    this.running = true
    // The limit ends the recording through stop(), so it is counted in `stops` and reports a clip
    // just as a stop by hand does. Without a duration it falls at 60000 ms.
    this.limit = setTimeout(() => this.stop(), opts.duration ?? 60000)
  }
  stop() {
    // Counted before the running check, so a needless second stop shows up in the count although
    // it reports no second clip.
    this.stops++
    if (!this.running) return
    this.running = false
    if (this.limit) clearTimeout(this.limit)
    // The clip below reports a duration of 1 however long the recording ran. Tests that expect 4,
    // 5 or 60 therefore prove that the sent length comes from the composer's own counter.
    const file = new File(['voice'], 'record.aac', { type: 'audio/aac' })
    // the platform reports the stored clip a little later
    queueMicrotask(() => this.stopFn?.({ tempFilePath: 'blob:x#.aac', duration: 1, fileSize: 5, file }))
  }
  onStop(fn: (c: RecordedClip) => void) {
    this.stopFn = fn
  }
  onError(fn: (e: { errMsg: string; reason?: string }) => void) {
    this.errorFn = fn
  }
}

/**
 * An upload answer carries its body as JSON text, so the fake has to serialise it for the composer
 * to parse.
 */
const ok = (body: unknown): UploadAnswer => ({ statusCode: 200, data: JSON.stringify(body) })

/**
 * `over` changes the composer's props, `depsOver` replaces single fakes. Both are optional, and
 * the defaults describe a run in which each permission, picker and upload succeeds.
 */
function setup(over: Partial<ComposerProps> = {}, depsOver: Record<string, any> = {}) {
  const sent: ComposedMessage[] = []
  const bottom: number[] = []
  const keyboard: number[] = []
  const recorder = new FakeRecorder()
  const deps = {
    toast: vi.fn(),
    showLoading: vi.fn(),
    hideLoading: vi.fn(),
    permissionsAlert: vi.fn().mockResolvedValue(true),
    requestRecordPermission: vi.fn().mockResolvedValue(true),
    chooseImage: vi.fn().mockResolvedValue({ path: 'blob:p#.jpg', size: 1000, name: 'p.jpg', type: 'image/jpeg', file: new File(['x'], 'p.jpg') }),
    chooseVideo: vi.fn().mockResolvedValue({ path: 'blob:v#.mp4', tempFilePath: 'blob:v#.mp4', size: 2000, name: 'v.mp4', type: 'video/mp4', file: new File(['v'], 'v.mp4'), width: 640, height: 360, duration: 3 }),
    upload: vi.fn().mockResolvedValue(ok({ code: 0, result: 'http://files/voice.aac' })),
    ossUpload: vi.fn().mockResolvedValue('http://oss/files/v.mp4'),
    recorder,
    getLocation: vi.fn().mockResolvedValue({ latitude: 39.9, longitude: 116.4, accuracy: 10, address: { province: '北京市', city: '北京市', district: '东城区', street: '东长安街', streetNum: '1号', poiName: '广场' } }),
    // A fixed time lets the tests compare whole messages with toEqual.
    now: () => '12:30',
    nextTick: () => Promise.resolve(),
    domain: 'http://h/app/',
    imfile: 'http://h/',
  }
  // Must come before the services are built, because the recorder and the config values are read
  // from `deps` once at that point.
  Object.assign(deps, depsOver)
  const { services } = fakeServices({}, {
    over: {
      // These wrappers look the fake up in `deps` at each call. A test can therefore change a mock
      // after setup and still see it used.
      toast: (o) => deps.toast(o),
      loading: { show: (t) => deps.showLoading(t), hide: () => deps.hideLoading() },
      permission: { allowed: (label, kind) => deps.permissionsAlert(label, kind), request: () => deps.requestRecordPermission() },
      media: { pickImages: async () => [await deps.chooseImage()], pickVideo: () => deps.chooseVideo(), recorder: deps.recorder },
      upload: { file: (o) => deps.upload(o), toBackend: (f) => deps.upload(f), toObjectStore: (v) => deps.ossUpload(v) },
      location: { get: () => deps.getLocation() },
      clock: { now: () => deps.now(), nextTick: () => deps.nextTick() },
      config: { domain: deps.domain, imfile: deps.imfile },
    },
  })
  const props: ComposerProps = { maxImageMB: 5, maxVideoMB: 10, localUpload: false, isSqure: false, ...over }
  // Holds the callbacks in the order of `sent`: dones[0] settles sent[0]. Until a test calls it,
  // that message counts as still on its way.
  const dones: ((ok: boolean) => void)[] = []
  const c = createComposer(props, {
    sendMessage: (m, done) => {
      sent.push(m)
      dones.push(done)
    },
    bottomHeight: (h) => bottom.push(h),
    keyboradHeight: (h) => keyboard.push(h),
  }, services)
  return { c, sent, dones, bottom, keyboard, deps, recorder }
}

describe('text helpers', () => {
  // Line breaks turn into spaces only when the text ends with one: 'a\nb\n' becomes 'a b ', while
  // 'a\nb' keeps its break.
  it.each([
    ['hi\n', 'hi '],
    ['a\nb\n', 'a b '],
    ['a\nb', 'a\nb'],
    ['\n\n', '  '],
  ])('normaliseText(%j) is %j', (input, out) => expect(normaliseText(input)).toBe(out))

  it.each([
    [0, '00:00'],
    [9, '00:09'],
    [60, '01:00'],
    [75, '01:15'],
  ])('clock(%i) is %s', (s, t) => expect(clock(s)).toBe(t))

  it('joins bases and paths with one slash', () => {
    expect(joinUrl('http://h/', '/a/b.jpg')).toBe('http://h/a/b.jpg')
    expect(joinUrl('http://h', 'a.jpg')).toBe('http://h/a.jpg')
    // A city alone gives no text, because the province decides whether there is an address.
    expect(addressText({ city: 'x' })).toBe('')
  })
})

describe('text and sending', () => {
  // The limit is 200 characters inclusive. '[微笑]' is four characters long, so fifty of them also
  // make exactly 200 and pass, while 201 letters are refused.
  it.each([
    ['a'.repeat(200), true, ''],
    ['[微笑]'.repeat(50), true, ''],
    ['a'.repeat(201), false, '字数不要大于200'],
    ['   ', false, '请输入有效内容'],
  ])('%#: a text is sent=%s with toast %j', (text, sent, toast) => {
    const t = setup()
    t.c.setText(text)
    t.c.sendText()
    if (sent) {
      expect(t.sent).toEqual([{ type: 'txt', time: '12:30', msg: text }])
      // The field empties only once the send is reported as done, not when the message is handed
      // over.
      t.dones[0](true)
      expect(t.c.state.text).toBe('')
      expect(t.deps.toast).not.toHaveBeenCalled()
    } else {
      expect(t.sent).toEqual([])
      expect(t.deps.toast).toHaveBeenCalledWith({ title: toast, icon: 'none' })
      // too long stays for editing; only spaces is cleared
      expect(t.c.state.text).toBe(toast === '请输入有效内容' ? '' : text)
    }
  })

  it.each([
    ['went: the field empties', true, '', ''],
    ['failed: the text stays for the next tap', false, '', '你好 [微笑]'],
    ['went after the person changed the text: the change stays', true, 'next', 'next'],
  ])('a handed-over text, %s', (_what, ok, typedMeanwhile, after) => {
    const t = setup()
    t.c.setText('你好 [微笑]')
    t.c.sendText()
    // on its way it stays in the field, and a second tap does not send it twice
    expect(t.c.state.text).toBe('你好 [微笑]')
    // dones[0] has not been called yet, so this tap must be dropped; otherwise `sent` would hold
    // two messages.
    t.c.sendText()
    expect(t.sent).toHaveLength(1)
    if (typedMeanwhile) t.c.setText(typedMeanwhile)
    // Both outcomes must release the composer. Success clears the field only if it still holds the
    // text that was sent, so 'next', typed in the meantime, survives.
    t.dones[0](ok)
    expect(t.c.state.text).toBe(after)
    // settled, the next tap sends again
    t.c.setText('再来')
    t.c.sendText()
    expect(t.sent).toHaveLength(2)
  })

  it('an empty text sends nothing and disables the button', () => {
    const t = setup()
    expect(t.c.canSend()).toBe(false)
    // The button's state is not the only guard: calling sendText directly on an empty field must
    // send nothing as well.
    t.c.sendText()
    expect(t.sent).toEqual([])
    t.c.setText('x')
    expect(t.c.canSend()).toBe(true)
  })

  it('focusing the field hides the more panel and closes the drawer', () => {
    const t = setup()
    t.c.toggleEmoji()
    t.c.onFocus()
    expect(t.c.state.drawer).toBe(0)
    t.c.openMore()
    expect(t.c.state.showMore).toBe(true)
    t.c.onFocus()
    expect(t.c.state.showMore).toBe(false)
    // Only drawer changes report a height: 750 for the emoji drawer opening and 150 for the first
    // focus closing it. Opening the more panel and the second focus add nothing, as the drawer is
    // already closed.
    expect(t.bottom).toEqual([750, 150])
  })
})

describe('emoji drawer', () => {
  it('opens and closes with the icon and 关闭, appends tokens, X removes the last one', () => {
    const t = setup()
    t.c.toggleEmoji()
    expect(t.c.state.drawer).toBe(1)
    t.c.setText('早')
    t.c.pickEmoji('[微笑]')
    t.c.pickEmoji('[大笑]')
    expect(t.c.state.text).toBe('早[微笑][大笑]')
    // A whole token goes when it stands at the end of the text. In '[微笑]你好' the end is plain text,
    // so only its last character is removed.
    t.c.deleteEmoji()
    expect(t.c.state.text).toBe('早[微笑]')
    t.c.setText('[微笑]你好')
    t.c.deleteEmoji()
    expect(t.c.state.text).toBe('[微笑]你')
    t.c.toggleEmoji()
    expect(t.c.state.drawer).toBe(0)
    t.c.toggleEmoji()
    t.c.closeEmoji()
    // Two openings and two closings, one by the icon and one by closeEmoji, each reported once.
    expect(t.bottom).toEqual([750, 150, 750, 150])
  })

  it('the keyboard opening closes the drawer and reports both heights', () => {
    const t = setup()
    t.c.toggleEmoji()
    t.c.onKeyboard(320)
    expect(t.keyboard).toEqual([320])
    // The 150 comes from the keyboard closing the emoji drawer. The later onKeyboard(0) is checked
    // through `keyboard` and the state.
    expect(t.bottom).toEqual([750, 150])
    expect(t.c.state.keyboardHeight).toBe(320)
    t.c.onKeyboard(0)
    expect(t.keyboard).toEqual([320, 0])
    expect(t.c.state.keyboardHeight).toBe(0)
  })
})

describe('more panel', () => {
  // With isSqure set, voice and location are not only left out of the entries: tapping them by
  // name must do nothing either, which the call counts of 0 below check.
  it.each([
    [false, ['图片', '视频', '语音', '发送定位']],
    [true, ['图片', '视频']],
  ])('isSqure %s offers %j', async (isSqure, entries) => {
    const t = setup({ isSqure })
    t.c.toggleEmoji()
    t.c.openMore()
    // Opening the more panel closes the emoji drawer that was open before.
    expect(t.c.state.drawer).toBe(0)
    expect(t.c.moreEntries()).toEqual(entries)
    await t.c.tapMore('语音')
    await t.c.tapMore('发送定位')
    expect(t.deps.requestRecordPermission).toHaveBeenCalledTimes(isSqure ? 0 : 1)
    expect(t.deps.getLocation).toHaveBeenCalledTimes(isSqure ? 0 : 1)
  })
})

describe('picture', () => {
  it('default mode emits the local path after both checks', async () => {
    const t = setup()
    t.c.openMore()
    await t.c.pickImage()
    // Comparing the full call list fixes the order as well: the camera check comes first, then the
    // album check, and no other check is made.
    expect(t.deps.permissionsAlert.mock.calls).toEqual([['相机', 2], ['相册', 3]])
    expect(t.sent).toEqual([{ type: 'img', filePath: 'blob:p#.jpg' }])
    expect(t.c.state.showMore).toBe(false)
    expect(t.deps.upload).not.toHaveBeenCalled()
  })

  // Both sides of the limit of 5: 5242880 bytes are sent, one byte more is refused with the toast.
  it.each([
    [5 * MB, true],
    [5 * MB + 1, false],
  ])('a picture of %i bytes passes=%s', async (size, passes) => {
    const t = setup()
    t.deps.chooseImage.mockResolvedValue({ path: 'blob:p#.jpg', size, name: 'p.jpg', type: 'image/jpeg', file: new File([], 'p.jpg') })
    await t.c.pickImage()
    expect(t.sent).toHaveLength(passes ? 1 : 0)
    if (!passes) expect(t.deps.toast).toHaveBeenCalledWith({ title: '图片请限制在5MB以内', icon: 'none' })
  })

  // A null in the last column means that no toast may appear: after a refused check or a closed
  // picker the composer stays silent.
  it.each([
    ['refused check', { permissionsAlert: vi.fn().mockResolvedValue(false) }, null],
    ['cancelled picker', { chooseImage: vi.fn().mockRejectedValue({ reason: 'cancel' }) }, null],
    ['file of another type', { chooseImage: vi.fn().mockRejectedValue({ reason: 'type' }) }, '请选择图片文件'],
  ])('%s sends nothing', async (_n, over, toast) => {
    const t = setup({}, over as Record<string, any>)
    await t.c.pickImage()
    expect(t.sent).toEqual([])
    if (toast) expect(t.deps.toast).toHaveBeenCalledWith({ title: toast, icon: 'none' })
    else expect(t.deps.toast).not.toHaveBeenCalled()
  })

  it('local-upload mode uploads to im/image/upload and emits both URLs under imfile', async () => {
    const t = setup({ localUpload: true })
    t.deps.upload.mockResolvedValue(ok({ code: 0, data: { url: '/chat/a.jpg', compressUrl: '/chat/a_s.jpg' } }))
    await t.c.pickImage()
    expect(t.deps.upload).toHaveBeenCalledWith(expect.objectContaining({ url: 'http://h/app/im/image/upload', name: 'image', fileName: 'p.jpg' }))
    expect(t.deps.showLoading).toHaveBeenCalledWith('正在上传图片')
    expect(t.deps.hideLoading).toHaveBeenCalled()
    expect(t.sent).toEqual([{ type: 'img', originUrl: 'http://h/chat/a.jpg', compressUrl: 'http://h/chat/a_s.jpg' }])
  })

  // Four ways to fail that must all end alike: the indicator hidden once, one wording for the
  // toast, and nothing sent.
  it.each([
    ['code other than 0', ok({ code: 1, msg: 'no' })],
    ['answer not JSON', { statusCode: 200, data: '<html>' }],
    ['bad status', { statusCode: 500, data: '{}' }],
    ['no answer', { statusCode: 0 }],
  ])('local upload with %s ends the indicator and says so', async (_n, res) => {
    const t = setup({ localUpload: true })
    t.deps.upload.mockResolvedValue(res)
    await t.c.pickImage()
    expect(t.deps.hideLoading).toHaveBeenCalledTimes(1)
    expect(t.deps.toast).toHaveBeenCalledWith({ title: '图片上传失败', icon: 'error' })
    expect(t.sent).toEqual([])
  })
})

describe('video', () => {
  it('uploads to the object store with drawer 3 and emits its fields', async () => {
    const t = setup()
    t.c.openMore()
    await t.c.pickVideo()
    // Unlike a picture, a video is picked without any permission check by the composer.
    expect(t.deps.permissionsAlert).not.toHaveBeenCalled()
    expect(t.deps.showLoading).toHaveBeenCalledWith('正在上传视频')
    // Drawer 3 reports 650 while the upload runs, and closing it afterwards reports 150.
    expect(t.bottom).toEqual([650, 150])
    expect(t.sent).toEqual([{ type: 'video', time: '12:30', width: 640, height: 360, content: 'http://oss/files/v.mp4' }])
    // the uploader ends the indicator itself; hiding it again would close its success toast
    expect(t.deps.hideLoading).not.toHaveBeenCalled()
  })

  it('a video above the limit is refused with its text', async () => {
    // Lowering the limit to 1 shows that both the check and the number in the toast follow the
    // prop.
    const t = setup({ maxVideoMB: 1 })
    t.deps.chooseVideo.mockResolvedValue({ path: 'p', tempFilePath: 'p', size: MB + 1, name: 'v.mp4', type: 'video/mp4', file: new File([], 'v'), width: 1, height: 1, duration: 1 })
    await t.c.pickVideo()
    expect(t.deps.toast).toHaveBeenCalledWith({ title: '视频请限制在1MB以内', icon: 'none' })
    expect(t.deps.ossUpload).not.toHaveBeenCalled()
  })

  it('a failed upload (reported by the uploader) closes drawer 3 and sends nothing', async () => {
    const t = setup()
    t.deps.ossUpload.mockRejectedValue(new Error('oss'))
    await t.c.pickVideo()
    // Checked before the second attempt, which would add its own pair of heights to the list.
    expect(t.bottom).toEqual([650, 150])
    // The second pick has to reach the uploader again, which proves that a failed upload clears
    // the busy flag.
    await t.c.pickVideo()
    expect(t.deps.ossUpload).toHaveBeenCalledTimes(2)
    expect(t.sent).toEqual([])
  })
})

describe('voice', () => {
  // Installed before each test so that the recorder's limit and the counter are created on the
  // fake clock. Real timers come back afterwards, so the other groups are not affected.
  beforeEach(() => vi.useFakeTimers())
  afterEach(() => vi.useRealTimers())

  // Waits until openVoice has finished before moving the clock, so the time counted is recording
  // time only. The async advance also lets pending promises settle between timers.
  async function recordFor(t: ReturnType<typeof setup>, seconds: number) {
    await t.c.openVoice()
    await vi.advanceTimersByTimeAsync(seconds * 1000)
  }

  it('starts the recorder with its settings and counts seconds', async () => {
    const t = setup()
    t.c.openMore()
    await recordFor(t, 3)
    expect(t.deps.requestRecordPermission).toHaveBeenCalled()
    expect(t.deps.permissionsAlert).toHaveBeenCalledWith('语音', 4)
    // The duration of 60000 is also what sets the limit in FakeRecorder, so the 60-second test
    // below depends on this value.
    expect(t.recorder.started).toEqual([{ duration: 60000, sampleRate: 44100, numberOfChannels: 1, encodeBitRate: 192000, format: 'aac' }])
    expect(t.c.state).toMatchObject({ showRecorder: true, showMore: false, recording: true, seconds: 3 })
  })

  it('the length is frozen at 发送, however long the upload takes', async () => {
    const t = setup()
    // Assigned only when the composer calls the upload. The clock must therefore be advanced after
    // sendVoice before a test may call `answer`.
    let answer!: (r: UploadAnswer) => void
    t.deps.upload.mockImplementation(() => new Promise((r) => (answer = r)))
    await recordFor(t, 5)
    t.c.sendVoice()
    // Four more seconds pass while the upload hangs. A counter still running would show 9 instead
    // of 5.
    await vi.advanceTimersByTimeAsync(4000)
    expect(t.c.state.seconds).toBe(5)
    expect(t.deps.upload).toHaveBeenCalledWith(expect.objectContaining({ name: 'record.aac' }))
    answer(ok({ code: 0, result: 'http://files/a.aac' }))
    await vi.advanceTimersByTimeAsync(0)
    expect(t.sent).toEqual([{ type: 'audio', msg: 'http://files/a.aac', duration: 5 }])
    expect(t.c.state).toMatchObject({ showRecorder: false, recording: false, seconds: 0 })
  })

  it('a failed upload keeps the clip; sending again retries it', async () => {
    const t = setup()
    // The first upload gets a refusal code and the second no answer; the third falls back to the
    // successful default from setup.
    t.deps.upload.mockResolvedValueOnce(ok({ code: 1 })).mockResolvedValueOnce({ statusCode: 0 })
    await recordFor(t, 4)
    t.c.sendVoice()
    await vi.advanceTimersByTimeAsync(0)
    expect(t.deps.toast).toHaveBeenLastCalledWith({ title: '录音上传失败', icon: 'error' })
    expect(t.c.state).toMatchObject({ showRecorder: true, hasClip: true, seconds: 4 })
    t.c.sendVoice()
    await vi.advanceTimersByTimeAsync(0)
    // One toast for each of the two failures; the count has not grown through any other path.
    expect(t.deps.toast).toHaveBeenCalledTimes(2)
    t.c.sendVoice()
    await vi.advanceTimersByTimeAsync(0)
    expect(t.deps.upload).toHaveBeenCalledTimes(3)
    // Three uploads but a single start: a retry sends the kept clip and does not record again.
    expect(t.recorder.started).toHaveLength(1)
    expect(t.sent).toEqual([{ type: 'audio', msg: 'http://files/voice.aac', duration: 4 }])
  })

  it('the 60-second stop ends the counter and the clip can still be sent', async () => {
    const t = setup()
    // The clock runs past the limit on purpose. FakeRecorder stops itself at 60 seconds, and the
    // remaining 15 must not be counted.
    await recordFor(t, 75)
    expect(t.c.state.seconds).toBe(60)
    expect(t.c.state.recording).toBe(false)
    expect(t.c.state.hasClip).toBe(true)
    t.c.sendVoice()
    await vi.advanceTimersByTimeAsync(0)
    expect(t.sent).toEqual([{ type: 'audio', msg: 'http://files/voice.aac', duration: 60 }])
  })

  it('取消 stops everything and sends nothing, even when the stop report comes late', async () => {
    const t = setup()
    await recordFor(t, 2)
    t.c.cancelVoice()
    // The recorder reports its clip in a microtask after the cancel. The composer has to drop that
    // report, or hasClip would turn true and the clip might be uploaded.
    await vi.advanceTimersByTimeAsync(5000)
    expect(t.recorder.stops).toBe(1)
    expect(t.c.state).toMatchObject({ showRecorder: false, recording: false, seconds: 0, hasClip: false })
    expect(t.deps.upload).not.toHaveBeenCalled()
    expect(t.sent).toEqual([])
  })

  it('a second 发送 while uploading sends nothing more', async () => {
    const t = setup()
    let answer!: (r: UploadAnswer) => void
    t.deps.upload.mockImplementation(() => new Promise((r) => (answer = r)))
    await recordFor(t, 1)
    t.c.sendVoice()
    await vi.advanceTimersByTimeAsync(0)
    // The first upload is still waiting for its answer, so this tap must start neither another
    // upload nor another message.
    t.c.sendVoice()
    answer(ok({ code: 0, result: 'u' }))
    await vi.advanceTimersByTimeAsync(0)
    expect(t.deps.upload).toHaveBeenCalledTimes(1)
    expect(t.sent).toHaveLength(1)
  })

  // Either check alone is enough to prevent recording. Only the refused microphone gets a toast
  // from the composer; for the other check the null skips the toast assertion.
  it.each([
    ['the store refuses the microphone', { requestRecordPermission: vi.fn().mockResolvedValue(false) }, '未获得麦克风权限，无法录音'],
    ['the utility check refuses', { permissionsAlert: vi.fn().mockResolvedValue(false) }, null],
  ])('%s: nothing records and no panel stays', async (_n, over, toast) => {
    const t = setup({}, over as Record<string, any>)
    await t.c.openVoice()
    expect(t.recorder.started).toEqual([])
    expect(t.c.state.showRecorder).toBe(false)
    if (toast) expect(t.deps.toast).toHaveBeenCalledWith({ title: toast, icon: 'none' })
  })

  it('a recorder error stops the counter and keeps the panel until 取消', async () => {
    const t = setup()
    await recordFor(t, 2)
    // Raises the error as the platform would. The reason 'denied' leads to the same wording as a
    // microphone refused before the start.
    t.recorder.errorFn?.({ errMsg: 'x', reason: 'denied' })
    await vi.advanceTimersByTimeAsync(3000)
    // Three seconds after the error the counter still reads 2, so its timer was really stopped.
    // The panel stays open until cancelVoice closes it.
    expect(t.c.state).toMatchObject({ seconds: 2, recording: false, showRecorder: true })
    expect(t.deps.toast).toHaveBeenCalledWith({ title: '未获得麦克风权限，无法录音', icon: 'none' })
    t.c.cancelVoice()
    expect(t.c.state.showRecorder).toBe(false)
  })

  it('going away stops a running recorder', async () => {
    const t = setup()
    await recordFor(t, 1)
    t.c.dispose()
    await vi.advanceTimersByTimeAsync(2000)
    // One stop releases the recorder. The clip it reports afterwards must not lead to an upload,
    // as the composer is gone.
    expect(t.recorder.stops).toBe(1)
    expect(t.c.state.seconds).toBe(0)
    expect(t.deps.upload).not.toHaveBeenCalled()
  })
})

describe('location', () => {
  it('emits the position and the address joined without separators, and closes the panel', async () => {
    const t = setup()
    t.c.openMore()
    expect(t.c.state.showMore).toBe(true)
    await t.c.sendLocation()
    expect(t.c.state.showMore).toBe(false)
    expect(t.deps.permissionsAlert).toHaveBeenCalledWith('定位', 1)
    expect(t.deps.showLoading).toHaveBeenCalledWith('获取定位中')
    expect(t.deps.hideLoading).toHaveBeenCalled()
    // The parts follow each other from province to place name. '北京市' appears twice because the
    // fake gives the same name for province and city.
    expect(t.sent).toEqual([{ type: 'location', location: '39.9,116.4', address: '北京市北京市东城区东长安街1号广场' }])
  })

  // Coordinates alone are not enough to send: the first two rows have a valid position and still
  // fail. Only the reason 'denied' gets its own wording.
  it.each([
    ['no address', { getLocation: vi.fn().mockResolvedValue({ latitude: 1, longitude: 2, accuracy: 1 }) }, '定位获取失败'],
    ['an address without province', { getLocation: vi.fn().mockResolvedValue({ latitude: 1, longitude: 2, accuracy: 1, address: { city: 'x' } }) }, '定位获取失败'],
    ['a platform failure', { getLocation: vi.fn().mockRejectedValue({ reason: 'unavailable' }) }, '定位获取失败'],
    ['a denied permission', { getLocation: vi.fn().mockRejectedValue({ reason: 'denied' }) }, '定位权限未开启，无法获取定位'],
  ])('%s ends the indicator and says so', async (_n, over, toast) => {
    const t = setup({}, over as Record<string, any>)
    await t.c.sendLocation()
    // Exactly once, for a position that arrived without a usable address as well as for a rejected
    // lookup.
    expect(t.deps.hideLoading).toHaveBeenCalledTimes(1)
    expect(t.deps.toast).toHaveBeenCalledWith({ title: toast, icon: 'none' })
    expect(t.sent).toEqual([])
  })
})
