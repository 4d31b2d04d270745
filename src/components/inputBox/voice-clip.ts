// The composer's voice clip: record up to 60 seconds, then send the clip (uploaded to
// common/upload) or cancel it. A clip whose upload failed stays and can be sent again.
import type { Services } from '@/services'

/** Why a recording did not start or ended early: a refused or missing microphone, or anything else. */
export const recorderFailText = (reason: unknown) => (reason === 'denied' ? '未获得麦克风权限，无法录音' : '录音失败')

export const RECORD_LIMIT_S = 60

export type VoiceServices = Pick<Services, 'toast' | 'permission' | 'media' | 'upload' | 'clock' | 'config'>

/** The composer's state fields the clip drives. */
export interface VoiceState {
  showRecorder: boolean
  recording: boolean
  seconds: number
  /** a stopped clip waiting to be sent (after a failed upload or the 60-second stop) */
  hasClip: boolean
  uploadingVoice: boolean
}

export interface VoiceHooks {
  send(m: { type: 'audio'; msg: string; duration: number }): void
  /** the recorder panel replaces the composer's other panels */
  closePanels(): void
}

interface Clip {
  path: string
  file?: File
  seconds: number
}

/** An upload answer read as JSON; anything else (no answer, a bad status, not JSON) is null. */
export function readAnswer(res: { statusCode: number; data?: string }): Record<string, unknown> | null {
  if (res.statusCode !== 200 || !res.data) return null
  try {
    const body = JSON.parse(res.data)
    return body && typeof body === 'object' ? body : null
  } catch {
    return null
  }
}

export function createVoiceClip(state: VoiceState, deps: VoiceServices, hooks: VoiceHooks) {
  let counter: ReturnType<typeof setInterval> | null = null
  let clip: Clip | null = null
  let sendAfterStop = false
  // each recording gets a number; stop reports of an earlier (cancelled) one are ignored
  let take = 0

  function stopCounter() {
    if (counter) clearInterval(counter)
    counter = null
  }

  function resetVoice() {
    stopCounter()
    state.recording = false
    state.seconds = 0
    state.hasClip = false
    state.showRecorder = false
    clip = null
    sendAfterStop = false
  }

  async function openVoice() {
    if (!(await deps.permission.request('RECORD_AUDIO'))) {
      deps.toast({ title: '未获得麦克风权限，无法录音', icon: 'none' })
      return
    }
    state.showRecorder = true
    hooks.closePanels()
    await deps.clock.nextTick()
    await startRecording()
  }

  async function startRecording() {
    if (!(await deps.permission.allowed('语音', 4))) {
      // nothing can be recorded: the panel would have no controls, so it closes
      state.showRecorder = false
      return
    }
    const mine = ++take
    clip = null
    state.hasClip = false
    sendAfterStop = false
    deps.media.recorder.onStop((c) => {
      if (mine !== take) return
      stopCounter()
      state.recording = false
      clip = { path: c.tempFilePath, file: c.file, seconds: state.seconds }
      state.hasClip = true
      if (sendAfterStop) {
        sendAfterStop = false
        void uploadClip()
      }
    })
    deps.media.recorder.onError((e) => {
      if (mine !== take) return
      stopCounter()
      state.recording = false
      deps.toast({ title: recorderFailText(e.reason), icon: 'none' })
    })
    state.seconds = 0
    state.recording = true
    stopCounter()
    counter = setInterval(() => {
      state.seconds += 1
      // the recorder stops itself at the limit: the counter stops with it
      if (state.seconds >= RECORD_LIMIT_S) stopCounter()
    }, 1000)
    deps.media.recorder.start({ duration: RECORD_LIMIT_S * 1000, sampleRate: 44100, numberOfChannels: 1, encodeBitRate: 192000, format: 'aac' })
  }

  function cancelVoice() {
    take++
    const wasRecording = state.recording
    resetVoice()
    if (wasRecording) deps.media.recorder.stop()
  }

  function sendVoice() {
    if (state.uploadingVoice) return
    if (state.hasClip && clip) {
      void uploadClip()
      return
    }
    if (!state.recording) return
    // the length is what the panel showed when 发送 was tapped
    stopCounter()
    sendAfterStop = true
    deps.media.recorder.stop()
  }

  async function uploadClip() {
    const c = clip
    if (!c || state.uploadingVoice) return
    state.uploadingVoice = true
    const res = await deps.upload.toBackend({ path: c.path, file: c.file, name: c.file?.name })
    state.uploadingVoice = false
    // cancelled while the upload ran
    if (clip !== c) return
    const body = readAnswer(res)
    if (!body || Number(body.code) !== 0 || !body.result) {
      deps.toast({ title: '录音上传失败', icon: 'error' })
      return
    }
    hooks.send({ type: 'audio', msg: String(body.result), duration: c.seconds })
    resetVoice()
  }

  function dispose() {
    if (state.recording) {
      take++
      deps.media.recorder.stop()
    }
    resetVoice()
  }

  return { openVoice, startRecording, cancelVoice, sendVoice, dispose }
}
