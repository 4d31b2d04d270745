// The composer's logic: text with emoji tokens, drawers, picture, video, voice and location sends.
// Everything it needs from the platform and the backend comes in through the services object;
// the voice clip has its own module beside it.
import { reactive } from 'vue'
import type { Services } from '@/services'
import { deleteBackward } from '@/static/emoji/replaceEmoji'
import { createVoiceClip, readAnswer, RECORD_LIMIT_S } from './voice-clip'
import { createAttachments } from './attachments'

/**
 * Compared with textLength, so it counts code points, and an emoji token counts as all of its
 * characters.
 */
export const MAX_TEXT = 200
export const MAX_FIELD = 600
export { RECORD_LIMIT_S, readAnswer }

/** Drawers: 0 none, 1 emoji, 3 while a video uploads. */
export type Drawer = 0 | 1 | 3
/**
 * Added to BAR_HEIGHT when reported: the emoji drawer gives 150 + 600 = 750, the video drawer 150
 * + 500 = 650.
 */
export const DRAWER_HEIGHT: Record<Drawer, number> = { 0: 0, 1: 600, 3: 500 }
export const BAR_HEIGHT = 150

/**
 * There are two picture forms under the same type: a local path when localUpload is off, two
 * addresses when it is on. A receiver has to look at the fields to tell them apart.
 */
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
  // A string pattern replaces only the first match, so breaks vanish from the front: 'a\nb\n'
  // becomes 'a b\n', then 'a b '. A text that does not end in a break keeps its inner ones. Each
  // pass removes one break, so the loop ends.
  while (t.endsWith('\n')) t = t.replace('\n', ' ')
  return t
}

export function textLength(text: string): number {
  // Array.from splits by code points, so a character stored as a surrogate pair counts once where
  // `length` would give 2.
  return Array.from(text).length
}

/** Minutes and seconds, two digits each. */
export function clock(seconds: number): string {
  const s = Math.max(0, Math.floor(seconds))
  // 75 seconds give 1 and 15, so "01:15"; negative input has already been raised to 0.
  return `${String(Math.floor(s / 60)).padStart(2, '0')}:${String(s % 60).padStart(2, '0')}`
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

  // ---- picture, video, location ----
  const { pickImage, pickVideo, sendLocation } = createAttachments(props, deps, {
    send: (m) => emit.sendMessage(m, ignore),
    setDrawer,
    hideMore: () => {
      state.showMore = false
    },
  })

  // ---- voice ----
  const voice = createVoiceClip(state, deps, {
    send: (m) => emit.sendMessage(m, ignore),
    closePanels: () => {
      state.showMore = false
      setDrawer(0)
    },
  })
  const { openVoice, startRecording, cancelVoice, sendVoice } = voice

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
