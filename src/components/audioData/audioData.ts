// The voice-introduction popup: a clip of up to 60 s and a text, saved into the user record.
import * as commonApi from '@/api/common'
import type { RecordedClip, RecorderStartOptions } from '@/kit/media'
import type { Services } from '@/services'
import { parseAnswer } from '@/components/uploadGrid/uploadGrid'
import { SUBMITTED_TEXT, saveProfile } from '@/utils/profile-save'
import { recorderFailText } from '@/components/inputBox/voice-clip'

export type AudioDataServices = Pick<Services, 'rest' | 'user' | 'loading' | 'toast' | 'clock' | 'permission' | 'media' | 'upload' | 'config'>

/**
 * `duration` is in milliseconds, so 60000 is the 60 s limit at which the recorder stops by itself.
 */
export const RECORD_SETTINGS: RecorderStartOptions = {
  duration: 60000,
  sampleRate: 44100,
  numberOfChannels: 1,
  encodeBitRate: 192000,
  format: 'aac',
}
export const MIN_TEXT = 5
export const MAX_TEXT = 200
export const TOO_SHORT_TEXT = '最少5个字'
export const UPLOAD_FAILED_TEXT = '录音上传失败'
export const STILL_UPLOADING_TEXT = '录音上传中，请稍候'

export interface AudioDataState {
  voiceUrl: string
  introduce: string
  isRecording: boolean
  /** a clip was saved when the popup was made */
  isExit: boolean
  /**
   * True from the recorder's stop until the upload ends either way; it blocks a new recording and
   * a save.
   */
  uploading: boolean
  saving: boolean
}

export function createAudioDataState(): AudioDataState {
  return { voiceUrl: '', introduce: '', isRecording: false, isExit: false, uploading: false, saving: false }
}

/** Too short: some text, but fewer than five units. */
export function isTooShort(text: string): boolean {
  // An empty text is allowed, so the introduction can be cleared: "" passes, "abcd" (4) is too
  // short, "abcde" (5) passes.
  return text !== '' && text.length < MIN_TEXT
}

export function createAudioData(
  state: AudioDataState,
  s: AudioDataServices,
  emit: { update(voiceUrl: string, introduce: string): void; cancel(): void },
) {
  // Fills the popup from the user record; a field that is not a string becomes "".
  function init() {
    const r = s.user.record()
    state.voiceUrl = typeof r.voiceUrl === 'string' ? r.voiceUrl : ''
    state.introduce = typeof r.introduce === 'string' ? r.introduce : ''
    state.isExit = state.voiceUrl !== ''
  }

  async function startRecording(): Promise<void> {
    if (state.isRecording || state.uploading) return
    if (!(await s.permission.allowed('麦克风', 4))) return
    // the recorder keeps one handler each: ours while this recording runs
    s.media.recorder.onStop((clip) => void onStopped(clip))
    // Registered before `start`, so that a failure during the start is reported too.
    s.media.recorder.onError((e) => {
      state.isRecording = false
      s.toast({ title: recorderFailText(e?.reason), icon: 'none' })
    })
    // Set before `start`: an error raised while starting then leaves the flag false instead of
    // being overwritten.
    state.isRecording = true
    s.media.recorder.start(RECORD_SETTINGS)
  }

  function stopRecording() {
    if (!state.isRecording) return
    // Cleared before `stop`, so a second tap returns at the guard. The upload is begun by the
    // `onStop` handler, not here.
    state.isRecording = false
    s.media.recorder.stop()
  }

  /** A tapped stop and the recorder's own 60 s stop both end here, and upload the clip. */
  async function onStopped(clip: RecordedClip): Promise<void> {
    state.isRecording = false
    if (!clip?.file) return
    state.uploading = true
    try {
      const res = await s.upload.file({
        url: commonApi.uploadAddress(s.config.domain),
        file: clip.file,
        fileName: clip.file.name || 'voice',
        name: 'Image',
      })
      const body = parseAnswer(res)
      // `Number` accepts the code as 0 or "0". Code 0 with an empty `result` counts as a failed
      // upload, and an answer that could not be parsed changes nothing and shows nothing.
      if (body && Number(body.code) === 0 && typeof body.result === 'string' && body.result) state.voiceUrl = body.result
      else if (body) s.toast({ title: UPLOAD_FAILED_TEXT, icon: 'error' })
    } catch {
      // a failed transport leaves the clip as it was
    } finally {
      state.uploading = false
    }
  }

  function deleteVolice() {
    // Only the popup's state changes; the record keeps the clip until `onsubmit` saves the "".
    state.voiceUrl = ''
  }

  async function onsubmit(): Promise<void> {
    if (state.saving) return
    if (state.isRecording || state.uploading) return s.toast({ title: STILL_UPLOADING_TEXT })
    if (isTooShort(state.introduce)) return s.toast({ title: TOO_SHORT_TEXT, icon: 'error', duration: 2000 })
    state.saving = true
    try {
      // Both values are copied before the first await, so the editor is told exactly what was
      // saved even if the state changes meanwhile.
      const voiceUrl = state.voiceUrl
      const introduce = state.introduce
      // A save that did not succeed ends here: the entered values stay, the editor is not told,
      // and `saving` is released for another try.
      if (!(await saveProfile(s, { voiceUrl, introduce }, { okToast: SUBMITTED_TEXT }))) return
      state.isExit = voiceUrl !== ''
      // `saving` stays true during these two seconds, so another tap cannot save twice before the
      // editor is told.
      await s.clock.wait(2000)
      emit.update(voiceUrl, introduce)
    } finally {
      state.saving = false
    }
  }

  return { init, startRecording, stopRecording, onStopped, deleteVolice, onsubmit, cancel: () => emit.cancel() }
}
