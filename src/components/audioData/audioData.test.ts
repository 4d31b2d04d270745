/*
 * Drives the voice-introduction popup without a microphone or a network: `setup` builds the
 * popup's logic on fake services and a fake recorder, and the cases then record, upload, delete
 * and save while watching the state, the toasts, the REST calls and the events sent to the editor.
 * The fake recorder keeps the handlers that `startRecording` registers, so a recording has to be
 * started before a stop or a failure can be simulated. Uploads run detached from the stop, which
 * is why the cases let pending promises finish before they look at the result.
 */
import { describe, expect, it, vi } from 'vitest'
import { fakeServices, okAnswer, refused } from '../../../tests/support/fake-services'
import { profileSettled } from '@/utils/profile-save'
import { createAudioData, createAudioDataState, RECORD_SETTINGS } from './audioData'
import type { RecordedClip } from '@/kit/media'

/**
 * The file has to be present: a clip without one is dropped before any upload.
 */
const clip = (): RecordedClip => ({ tempFilePath: 'blob:x', duration: 3000, fileSize: 10, file: new File(['a'], 'rec.webm', { type: 'audio/webm' }) })
/**
 * The body is wrapped as JSON text inside `data`, because the popup reads the upload's answer
 * through `parseAnswer`.
 */
const uploaded = (body: unknown) => async () => ({ statusCode: 200, data: JSON.stringify(body) })

/**
 * `stop` calls the stored handler at once, as a tapped stop does; `autoStop` calls the same
 * handler without `stop`, and `fail` calls the error handler with a chosen reason. `init` has
 * already run on return, so the state holds the record's clip and text.
 */
function setup(record = { uid: 2, voiceUrl: 'http://f/old.webm', introduce: '我是老用户啊' } as Record<string, any>, edit = okAnswer()) {
  let stopped: ((c: RecordedClip) => void) | undefined
  let failed: ((e: any) => void) | undefined
  const recorder = {
    start: vi.fn(),
    stop: vi.fn(() => stopped?.(clip())),
    onStop: vi.fn((fn) => void (stopped = fn)),
    onError: vi.fn((fn) => void (failed = fn)),
  }
  const f = fakeServices({ 'user/userInfoEdit': edit, 'user/userInfo': new Error('x') }, { record, over: { media: { recorder } } })
  const state = createAudioDataState()
  const emit = { update: vi.fn(), cancel: vi.fn() }
  const p = createAudioData(state, f.services, emit)
  p.init()
  return { f, state, emit, p, recorder, autoStop: () => stopped?.(clip()), fail: (reason?: string) => failed?.({ errMsg: 'x', reason }) }
}
/**
 * The stop handler discards the promise of `onStopped`, so a case cannot await the upload. A zero
 * timer fires after the promise callbacks already queued, by which time a fake upload that answers
 * at once has been handled.
 */
const settle = () => new Promise((r) => setTimeout(r, 0))

describe('voice introduction', () => {
  it('starts from the saved clip and text', () => {
    const t = setup()
    expect(t.state).toMatchObject({ voiceUrl: 'http://f/old.webm', introduce: '我是老用户啊', isExit: true, isRecording: false })
  })

  it('records with the settings, uploads the clip on the tapped stop and shows it', async () => {
    const t = setup()
    t.f.services.upload.file = vi.fn(uploaded({ code: 0, result: 'http://f/new.webm' }))
    await t.p.startRecording()
    expect(t.f.services.permission.allowed).toHaveBeenCalledWith('麦克风', 4)
    expect(t.recorder.start).toHaveBeenCalledWith(RECORD_SETTINGS)
    expect(t.state.isRecording).toBe(true)
    t.p.stopRecording()
    expect(t.state.isRecording).toBe(false)
    await settle()
    expect(t.f.services.upload.file).toHaveBeenCalledWith(expect.objectContaining({ url: 'https://api.test/app/common/upload', name: 'Image' }))
    expect(t.state.voiceUrl).toBe('http://f/new.webm')
  })

  // `stopRecording` never runs here, so `onStopped` itself must clear `isRecording`.
  it("the recorder's own 60 s stop uploads the clip as a tap does", async () => {
    const t = setup()
    t.f.services.upload.file = vi.fn(uploaded({ code: 0, result: 'http://f/long.webm' }))
    await t.p.startRecording()
    t.autoStop()
    await settle()
    expect(t.state.isRecording).toBe(false)
    expect(t.state.voiceUrl).toBe('http://f/long.webm')
  })

  // A refusal shows the fixed text, not the server's `msg`; a rejected upload lands in the catch
  // and shows nothing. Both must clear `uploading`, or later saves would stay blocked.
  it.each([
    ['a refused upload says so and keeps the clip', uploaded({ code: 1, msg: 'bad' }), ['toast 录音上传失败']],
    ['a failed transport keeps the clip quietly', async () => Promise.reject(new Error('net')), []],
  ])('%s', async (_n, upload, toasts) => {
    const t = setup()
    t.f.services.upload.file = vi.fn(upload) as any
    await t.p.startRecording()
    t.p.stopRecording()
    await settle()
    expect(t.state.voiceUrl).toBe('http://f/old.webm')
    expect(t.f.log.filter((l) => l.startsWith('toast'))).toEqual(toasts)
    expect(t.state.uploading).toBe(false)
  })

  it('a refused microphone starts nothing; a recorder error ends the recording', async () => {
    const t = setup()
    t.f.services.permission.allowed = vi.fn(async () => false)
    await t.p.startRecording()
    expect(t.recorder.start).not.toHaveBeenCalled()
    t.f.services.permission.allowed = vi.fn(async () => true)
    await t.p.startRecording()
    t.fail()
    expect(t.state.isRecording).toBe(false)
  })

  it.each([
    ['denied', '未获得麦克风权限，无法录音'],
    ['unavailable', '录音失败'],
  ])('a recorder that fails (%s) says why', async (reason, text) => {
    const t = setup()
    await t.p.startRecording()
    t.fail(reason)
    expect(t.f.log).toContain('toast ' + text)
  })

  // The first text has 4 characters and is refused, the second has 5 and passes. An empty text
  // passes too, as the introduction may be left blank.
  it.each([
    ['四个字啊', false],
    ['五个字啊啊', true],
    ['', true],
  ])('the text %j saves: %s', async (text, saves) => {
    const t = setup()
    t.state.introduce = text
    await t.p.onsubmit()
    expect(t.f.calls.some((c) => c.url === 'user/userInfoEdit')).toBe(saves)
    if (!saves) expect(t.f.log).toContain('toast 最少5个字')
  })

  // `isExit` stays true after the delete because only a finished save updates it. The stored
  // record keeps its old clip until then.
  it('deleting the clip and saving stores an empty voiceUrl with the text, then tells the editor', async () => {
    const t = setup()
    t.p.deleteVolice()
    expect(t.state).toMatchObject({ voiceUrl: '', isExit: true })
    await t.p.onsubmit()
    expect(t.f.calls[0].data).toEqual({ uid: 2, voiceUrl: '', introduce: '我是老用户啊', password: '' })
    expect(t.emit.update).toHaveBeenCalledWith('', '我是老用户啊')
    expect(t.f.record.voiceUrl).toBe('')
  })

  // The upload's promise is held open so that the first save falls while `uploading` is true and
  // sends nothing. Once it is answered, the second save carries the new address.
  it('a save while the clip is still uploading waits for it instead of storing the old clip', async () => {
    const t = setup()
    let answer!: (v: any) => void
    t.f.services.upload.file = vi.fn(() => new Promise<any>((r) => (answer = r)))
    await t.p.startRecording()
    t.p.stopRecording()
    await t.p.onsubmit()
    expect(t.f.log).toContain('toast 录音上传中，请稍候')
    expect(t.f.calls).toEqual([])
    answer({ statusCode: 200, data: JSON.stringify({ code: 0, result: 'http://f/new.webm' }) })
    await settle()
    await t.p.onsubmit()
    expect(t.f.calls[0].data?.voiceUrl).toBe('http://f/new.webm')
  })

  it('a refused save stays open with its values and leaves the store as it was', async () => {
    const t = setup(undefined, refused('内容过长'))
    t.state.introduce = '一段新的介绍文字'
    await t.p.onsubmit()
    await profileSettled()
    expect(t.emit.update).not.toHaveBeenCalled()
    expect(t.state.introduce).toBe('一段新的介绍文字')
    expect(t.f.record.introduce).toBe('我是老用户啊')
  })
})
