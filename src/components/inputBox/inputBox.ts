// The composer's logic: text with emoji tokens, drawers, picture, video, voice and location sends.
// Everything it needs from the platform and the backend comes in through the services object;
// the voice clip has its own module beside it.
import { reactive } from 'vue'
import type { PickedFile, PickedVideo } from '@/kit/media'
import type { Address, Position } from '@/kit/location'
import type { Services, UploadAnswer } from '@/services'
import { deleteBackward } from '@/static/emoji/replaceEmoji'
import { createVoiceClip, readAnswer, RECORD_LIMIT_S } from './voice-clip'

export const MB = 1048576
export const MAX_TEXT = 200
export const MAX_FIELD = 600
export { RECORD_LIMIT_S, readAnswer }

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

export type { UploadAnswer } from '@/services'

export type ComposerServices = Pick<Services, 'toast' | 'loading' | 'permission' | 'media' | 'upload' | 'location' | 'rest' | 'clock' | 'config'>

export interface ComposerProps {
  maxImageMB: number
  maxVideoMB: number
  localUpload: boolean
  isSqure: boolean
}

/** The page tells the composer whether a handed-over message went. */
export type SendDone = (ok: boolean) => void

export interface ComposerEvents {
  sendMessage(m: ComposedMessage, done: SendDone): void
  keyboradHeight(h: number): void
  bottomHeight(h: number): void
}

/**
 * What a person typed survives a failed send: the field keeps the text until the page reports
 * that it went, and only then empties (unless the person has changed it meanwhile). Every
 * composer hands its text over through this; the caller takes no second send meanwhile.
 */
export function keepUntilSent(field: { get(): string; set(text: string): void }, text: string, settled: () => void = () => {}): SendDone {
  return (ok) => {
    settled()
    if (ok && field.get() === text) field.set('')
  }
}

const ignore: SendDone = () => {}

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

export function reasonOf(e: unknown): string {
  return e && typeof e === 'object' ? String((e as { reason?: string }).reason ?? '') : ''
}


/** The backend's address of a position; undefined when it has none. */
async function resolveAddress(deps: Pick<Services, 'rest'>, latitude: number, longitude: number): Promise<Address | undefined> {
  const ans = await deps.rest.get('user/reverseAddressResolution', { location: latitude + ',' + longitude })
  return ans.code === 0 && ans.result ? ans.result : undefined
}

export function createComposer(props: ComposerProps, emit: ComposerEvents, deps: ComposerServices) {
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
  const field = { get: () => state.text, set: (t: string) => void (state.text = t) }
  // a text on its way: the field still shows it, and a second tap must not send it twice
  let sending = false

  function onFocus() {
    state.showMore = false
    setDrawer(0)
  }

  function sendText() {
    if (!canSend() || sending) return
    if (state.text.trim() === '') {
      deps.toast({ title: '请输入有效内容', icon: 'none' })
      state.text = ''
      return
    }
    if (textLength(state.text) > MAX_TEXT) {
      deps.toast({ title: '字数不要大于200', icon: 'none' })
      return
    }
    const text = state.text
    sending = true
    emit.sendMessage({ type: 'txt', time: deps.clock.now(), msg: text }, keepUntilSent(field, text, () => (sending = false)))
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
    if (!(await deps.permission.allowed('相机', 2))) return
    if (!(await deps.permission.allowed('相册', 3))) return
    let f: PickedFile | undefined
    try {
      ;[f] = await deps.media.pickImages({ count: 1, sourceType: ['album', 'camera'], sizeType: ['original', 'compressed'] })
    } catch (e) {
      if (reasonOf(e) === 'type') deps.toast({ title: '请选择图片文件', icon: 'none' })
      return
    }
    if (!f) return
    if (f.size > props.maxImageMB * MB) {
      deps.toast({ title: '图片请限制在' + props.maxImageMB + 'MB以内', icon: 'none' })
      return
    }
    setDrawer(0)
    await deps.clock.nextTick()
    state.showMore = false
    if (!props.localUpload) {
      emit.sendMessage({ type: 'img', filePath: f.path }, ignore)
      return
    }
    deps.loading.show('正在上传图片')
    let res: UploadAnswer
    try {
      res = await deps.upload.file({ url: deps.config.domain + 'im/image/upload', filePath: f.path, file: f.file, fileName: f.name, name: 'image' })
    } catch {
      res = { statusCode: 0 }
    }
    deps.loading.hide()
    const body = readAnswer(res)
    const data = body?.data
    if (!body || Number(body.code) !== 0 || !data?.url) {
      deps.toast({ title: '图片上传失败', icon: 'error' })
      return
    }
    emit.sendMessage(
      {
        type: 'img',
        originUrl: joinUrl(deps.config.imfile, data.url),
        compressUrl: joinUrl(deps.config.imfile, data.compressUrl || data.url),
      },
      ignore,
    )
  }

  // ---- video ----
  let videoBusy = false
  async function pickVideo() {
    if (videoBusy) return
    let v: PickedVideo
    try {
      v = await deps.media.pickVideo({ sourceType: ['camera', 'album'], compressed: true })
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
    deps.loading.show('正在上传视频')
    let url = ''
    try {
      // the object-store upload ends the indicator and reports a failure itself
      url = await deps.upload.toObjectStore(v)
    } catch {
      url = ''
    }
    videoBusy = false
    if (!url) {
      setDrawer(0)
      return
    }
    emit.sendMessage({ type: 'video', time: deps.clock.now(), width: v.width, height: v.height, content: url }, ignore)
    setDrawer(0)
    state.showMore = false
  }

  // ---- voice ----
  const voice = createVoiceClip(state, deps, {
    send: (m) => emit.sendMessage(m, ignore),
    closePanels: () => {
      state.showMore = false
      setDrawer(0)
    },
  })
  const { openVoice, startRecording, cancelVoice, sendVoice } = voice

  // ---- location ----
  async function sendLocation() {
    if (!(await deps.permission.allowed('定位', 1))) return
    deps.loading.show('获取定位中')
    let pos: Position
    try {
      pos = await deps.location.get({ type: 'gcj02', geocode: true, resolveAddress: (lat, lng) => resolveAddress(deps, lat, lng) })
    } catch (e) {
      deps.loading.hide()
      deps.toast({ title: reasonOf(e) === 'denied' ? '定位权限未开启，无法获取定位' : '定位获取失败', icon: 'none' })
      return
    }
    deps.loading.hide()
    const address = addressText(pos.address)
    if (!address) {
      deps.toast({ title: '定位获取失败', icon: 'none' })
      return
    }
    emit.sendMessage({ type: 'location', location: pos.latitude + ',' + pos.longitude, address }, ignore)
    // as after every other send from the panel
    state.showMore = false
    setDrawer(0)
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
    voice.dispose()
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
