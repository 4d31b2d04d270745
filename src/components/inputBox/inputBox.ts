// The composer's logic: text with emoji tokens, drawers, picture, video, voice and location sends.
// Everything it needs from the platform and the backend comes in through ComposerDeps.
import { reactive } from 'vue'
import type { PickedFile, PickedVideo, RecordedClip, RecorderStartOptions } from '@/kit/media'
import type { Address, Position } from '@/kit/location'
import { deleteBackward } from '@/static/emoji/replaceEmoji'

export const MB = 1048576
export const MAX_TEXT = 200
export const MAX_FIELD = 600
export const RECORD_LIMIT_S = 60

/** Drawers: 0 none, 1 emoji, 3 while a video uploads. */
export type Drawer = 0 | 1 | 3
export const DRAWER_HEIGHT: Record<Drawer, number> = { 0: 0, 1: 600, 3: 500 }
export const BAR_HEIGHT = 150

export type ComposedMessage =
  | { type: 'txt'; time: string; msg: string }
  | { type: 'img'; filePath: string }
  | { type: 'img'; originUrl: string; compressUrl: string }
  | { type: 'video'; time: string; width: number; height: number; content: string }
  | { type: 'audio'; msg: string; duration: number }
  | { type: 'location'; location: string; address: string }

export interface UploadAnswer {
  statusCode: number
  data?: string
}

export interface RecorderLike {
  start(opts: RecorderStartOptions): unknown
  stop(): void
  onStop(fn: (clip: RecordedClip) => void): void
  onError(fn: (e: { errMsg: string; reason?: string }) => void): void
}

export interface ComposerDeps {
  toast(o: { title: string; icon?: 'none' | 'success' | 'error' }): void
  showLoading(title: string): void
  hideLoading(): void
  permissionsAlert(label: string, kind: number): Promise<boolean>
  /** the store's Android permission step for the microphone */
  requestRecordPermission(): Promise<boolean>
  chooseImage(): Promise<PickedFile>
  chooseVideo(): Promise<PickedVideo>
  /** multipart upload answering the raw text (no token header) */
  upload(opts: { url: string; filePath: string; file?: Blob; fileName?: string; name: string }): Promise<UploadAnswer>
  /** object-store upload of a video; resolves with its URL. It ends the loading indicator and reports failures itself. */
  ossUpload(file: PickedVideo): Promise<string>
  recorder: RecorderLike
  getLocation(): Promise<Position>
  /** the current time as the date module formats it */
  now(): string
  nextTick(): Promise<void>
  domain: string
  imfile: string
}

export interface ComposerProps {
  maxImageMB: number
  maxVideoMB: number
  localUpload: boolean
  isSqure: boolean
}

export interface ComposerEvents {
  sendMessage(m: ComposedMessage): void
  keyboradHeight(h: number): void
  bottomHeight(h: number): void
}

/** Line breaks typed at the end become spaces: the first break is replaced until none ends the text. */
export function normaliseText(text: string): string {
  let t = text
  while (t.endsWith('\n')) t = t.replace('\n', ' ')
  return t
}

export function textLength(text: string): number {
  return Array.from(text).length
}

/** Minutes and seconds, two digits each. */
export function clock(seconds: number): string {
  const s = Math.max(0, Math.floor(seconds))
  return `${String(Math.floor(s / 60)).padStart(2, '0')}:${String(s % 60).padStart(2, '0')}`
}

export function addressText(a: Address | undefined): string {
  if (!a?.province) return ''
  return [a.province, a.city, a.district, a.street, a.streetNum, a.poiName].map((x) => x ?? '').join('')
}

/** Joins a base and a relative path with exactly one slash between them. */
export function joinUrl(base: string, path: string): string {
  if (/^https?:\/\//.test(path)) return path
  return base.replace(/\/+$/, '') + '/' + String(path).replace(/^\/+/, '')
}

/** An upload answer read as JSON; anything else (no answer, a bad status, not JSON) is null. */
export function readAnswer(res: UploadAnswer): Record<string, any> | null {
  if (res.statusCode !== 200 || !res.data) return null
  try {
    const body = JSON.parse(res.data)
    return body && typeof body === 'object' ? body : null
  } catch {
    return null
  }
}

function reasonOf(e: unknown): string {
  return e && typeof e === 'object' ? String((e as { reason?: string }).reason ?? '') : ''
}

interface Clip {
  path: string
  file?: File
  seconds: number
}

export function createComposer(props: ComposerProps, emit: ComposerEvents, deps: ComposerDeps) {
  const state = reactive({
    text: '',
    drawer: 0 as Drawer,
    showMore: false,
    showRecorder: false,
    recording: false,
    seconds: 0,
    keyboardHeight: 0,
    /** a stopped clip waiting to be sent (after a failed upload or the 60-second stop) */
    hasClip: false,
    uploadingVoice: false,
  })

  let counter: ReturnType<typeof setInterval> | null = null
  let clip: Clip | null = null
  let sendAfterStop = false
  // each recording gets a number; stop reports of an earlier (cancelled) one are ignored
  let take = 0

  function setDrawer(d: Drawer) {
    if (state.drawer === d) return
    state.drawer = d
    emit.bottomHeight(BAR_HEIGHT + DRAWER_HEIGHT[d])
  }

  // ---- text ----
  function setText(v: string) {
    state.text = normaliseText(v ?? '')
  }
  const canSend = () => state.text.length > 0

  function onFocus() {
    state.showMore = false
    setDrawer(0)
  }

  function sendText() {
    if (!canSend()) return
    if (state.text.trim() === '') {
      deps.toast({ title: '请输入有效内容', icon: 'none' })
      state.text = ''
      return
    }
    if (textLength(state.text) > MAX_TEXT) {
      deps.toast({ title: '字数不要大于200', icon: 'none' })
      return
    }
    emit.sendMessage({ type: 'txt', time: deps.now(), msg: state.text })
    state.text = ''
  }

  // ---- emoji drawer ----
  function toggleEmoji() {
    if (state.drawer === 1) return setDrawer(0)
    state.showMore = false
    setDrawer(1)
  }
  function pickEmoji(alt: string) {
    setText(state.text + alt)
  }
  function deleteEmoji() {
    state.text = deleteBackward(state.text)
  }
  function closeEmoji() {
    setDrawer(0)
  }

  // ---- more panel ----
  function openMore() {
    state.showMore = true
    setDrawer(0)
  }
  function moreEntries(): string[] {
    return props.isSqure ? ['图片', '视频'] : ['图片', '视频', '语音', '发送定位']
  }

  // ---- picture ----
  async function pickImage() {
    if (!(await deps.permissionsAlert('相机', 2))) return
    if (!(await deps.permissionsAlert('相册', 3))) return
    let f: PickedFile
    try {
      f = await deps.chooseImage()
    } catch (e) {
      if (reasonOf(e) === 'type') deps.toast({ title: '请选择图片文件', icon: 'none' })
      return
    }
    if (f.size > props.maxImageMB * MB) {
      deps.toast({ title: '图片请限制在' + props.maxImageMB + 'MB以内', icon: 'none' })
      return
    }
    setDrawer(0)
    await deps.nextTick()
    state.showMore = false
    if (!props.localUpload) {
      emit.sendMessage({ type: 'img', filePath: f.path })
      return
    }
    deps.showLoading('正在上传图片')
    let res: UploadAnswer
    try {
      res = await deps.upload({ url: deps.domain + 'im/image/upload', filePath: f.path, file: f.file, fileName: f.name, name: 'image' })
    } catch {
      res = { statusCode: 0 }
    }
    deps.hideLoading()
    const body = readAnswer(res)
    const data = body?.data
    if (!body || Number(body.code) !== 0 || !data?.url) {
      deps.toast({ title: '图片上传失败', icon: 'error' })
      return
    }
    emit.sendMessage({
      type: 'img',
      originUrl: joinUrl(deps.imfile, data.url),
      compressUrl: joinUrl(deps.imfile, data.compressUrl || data.url),
    })
  }

  // ---- video ----
  let videoBusy = false
  async function pickVideo() {
    if (videoBusy) return
    let v: PickedVideo
    try {
      v = await deps.chooseVideo()
    } catch (e) {
      if (reasonOf(e) === 'type') deps.toast({ title: '请选择视频文件', icon: 'none' })
      return
    }
    if (v.size > props.maxVideoMB * MB) {
      deps.toast({ title: '视频请限制在' + props.maxVideoMB + 'MB以内', icon: 'none' })
      return
    }
    videoBusy = true
    setDrawer(3)
    deps.showLoading('正在上传视频')
    let url = ''
    try {
      // the object-store upload ends the indicator and reports a failure itself
      url = await deps.ossUpload(v)
    } catch {
      url = ''
    }
    videoBusy = false
    if (!url) {
      setDrawer(0)
      return
    }
    emit.sendMessage({ type: 'video', time: deps.now(), width: v.width, height: v.height, content: url })
    setDrawer(0)
    state.showMore = false
  }

  // ---- voice ----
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
    if (!(await deps.requestRecordPermission())) {
      deps.toast({ title: '未获得麦克风权限，无法录音', icon: 'none' })
      return
    }
    state.showRecorder = true
    state.showMore = false
    setDrawer(0)
    await deps.nextTick()
    await startRecording()
  }

  async function startRecording() {
    if (!(await deps.permissionsAlert('语音', 4))) {
      // nothing can be recorded: the panel would have no controls, so it closes
      state.showRecorder = false
      return
    }
    const mine = ++take
    clip = null
    state.hasClip = false
    sendAfterStop = false
    deps.recorder.onStop((c) => {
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
    deps.recorder.onError((e) => {
      if (mine !== take) return
      stopCounter()
      state.recording = false
      deps.toast({ title: e.reason === 'denied' ? '未获得麦克风权限，无法录音' : '录音失败', icon: 'none' })
    })
    state.seconds = 0
    state.recording = true
    stopCounter()
    counter = setInterval(() => {
      state.seconds += 1
      // the recorder stops itself at the limit: the counter stops with it
      if (state.seconds >= RECORD_LIMIT_S) stopCounter()
    }, 1000)
    deps.recorder.start({ duration: RECORD_LIMIT_S * 1000, sampleRate: 44100, numberOfChannels: 1, encodeBitRate: 192000, format: 'aac' })
  }

  function cancelVoice() {
    take++
    const wasRecording = state.recording
    resetVoice()
    if (wasRecording) deps.recorder.stop()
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
    deps.recorder.stop()
  }

  async function uploadClip() {
    const c = clip
    if (!c || state.uploadingVoice) return
    state.uploadingVoice = true
    let res: UploadAnswer
    try {
      res = await deps.upload({ url: deps.domain + 'common/upload', filePath: c.path, file: c.file, fileName: c.file?.name, name: 'Image' })
    } catch {
      res = { statusCode: 0 }
    }
    state.uploadingVoice = false
    // cancelled while the upload ran
    if (clip !== c) return
    const body = readAnswer(res)
    if (!body || Number(body.code) !== 0 || !body.result) {
      deps.toast({ title: '录音上传失败', icon: 'error' })
      return
    }
    emit.sendMessage({ type: 'audio', msg: String(body.result), duration: c.seconds })
    resetVoice()
  }

  // ---- location ----
  async function sendLocation() {
    if (!(await deps.permissionsAlert('定位', 1))) return
    deps.showLoading('获取定位中')
    let pos: Position
    try {
      pos = await deps.getLocation()
    } catch (e) {
      deps.hideLoading()
      deps.toast({ title: reasonOf(e) === 'denied' ? '定位权限未开启，无法获取定位' : '定位获取失败', icon: 'none' })
      return
    }
    deps.hideLoading()
    const address = addressText(pos.address)
    if (!address) {
      deps.toast({ title: '定位获取失败', icon: 'none' })
      return
    }
    emit.sendMessage({ type: 'location', location: pos.latitude + ',' + pos.longitude, address })
  }

  function tapMore(entry: string) {
    if (entry === '图片') return pickImage()
    if (entry === '视频') return pickVideo()
    if (entry === '语音' && !props.isSqure) return openVoice()
    if (entry === '发送定位' && !props.isSqure) return sendLocation()
  }

  // ---- keyboard ----
  function onKeyboard(height: number) {
    state.keyboardHeight = height
    emit.keyboradHeight(height)
    if (height > 0) setDrawer(0)
  }

  function dispose() {
    if (state.recording) {
      take++
      deps.recorder.stop()
    }
    resetVoice()
  }

  return {
    state,
    canSend,
    setText,
    onFocus,
    sendText,
    toggleEmoji,
    pickEmoji,
    deleteEmoji,
    closeEmoji,
    openMore,
    moreEntries,
    tapMore,
    pickImage,
    pickVideo,
    openVoice,
    startRecording,
    cancelVoice,
    sendVoice,
    sendLocation,
    onKeyboard,
    dispose,
  }
}

export type Composer = ReturnType<typeof createComposer>
