// The app's one services object: everything a screen's or widget's logic asks of the backend,
// the store and the platform. Logic modules take it (or a Pick<> of it) as `createX(state, services)`;
// unit tests pass the shared fake instead.
import * as commonApi from '@/api/common'
import { nextTick } from 'vue'
import { $H, type RestClient } from '@/utils/request'
import { getFormatTime } from '@/utils/clock-text'
import { $c } from '@/utils/config'
import { store as appStore, type State } from '@/store/index'
import type { Store } from 'vuex'
import {
  getIMconfig,
  getLocalBlacklist,
  getPushClientId,
  getToken,
  readUserInfo,
  setPushClientId,
  signOutKeys,
  setToken,
  type IMconfig,
} from '@/store/keys'
import type { UserInfo } from '@/types/user'
import { getCurrentPages, navigateBack, navigateTo, redirectTo, reLaunch, switchTab } from '@/kit/router'
import { hideLoading, showActionSheet, showLoading, showModal, showToast, type ModalOptions } from '@/kit/dialog'
import { getStorageSync, getStoredText, setStorageSync } from '@/kit/storage'
import type { ChooseImageOptions, ChooseVideoOptions, PickedFile, PickedVideo, RecordedClip, RecorderStartOptions } from '@/kit/media'
import { uploadFile, uploadWithProgress, type UploadOptions } from '@/kit/request'
import type { GetLocationOptions, Position } from '@/kit/location'
import { getPlatform, setClipboardData, setScreenOrientation, vibrateShort, type Orientation, type Platform } from '@/kit/system'
import type { VideoContext } from '@/kit/media/video'
import { imConnection, makeUploadChatFile, newLocalId } from '@/kit/im'
import { hideSubwindow, isSubwindowShown, showSubwindow } from '@/kit/subwindow'
import { emit as emitEvent, off as offEvent, on as onEvent, type Listener } from '@/kit/events'
import type { ImConnection, UploadChatFile } from '@/kit/im/types'
import { dropKept } from '@/utils/kept-forms'

export type ToastIcon = 'none' | 'success' | 'error'

/** An upload's answer as it came: the status and the body text, read by the caller. */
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

export interface StoreLike {
  dispatch(type: string, payload?: unknown): Promise<unknown>
  commit(type: string, payload?: unknown): void
}

// The pickers, the recorder, positions and the object store load with the first screen that
// uses them: the start-up chunk carries none of them.
const media = () => import('@/kit/media')
const location = () => import('@/kit/location')
const objectStore = () => import('@/utils/uploadoss')
let videoModule: typeof import('@/kit/media/video') | undefined
const videos = () => import('@/kit/media/video').then((m) => (videoModule = m))

/**
 * A video's context, reached through its module once that has loaded; calls keep their order.
 * Once it has loaded, calls go straight to the element: a play() asked for in an event handler
 * starts there, before the re-render that the same handler set off.
 */
function lazyVideo(id: string): VideoContext {
  if (videoModule) return videoModule.createVideoContext(id)
  const ctx = videos().then((m) => m.createVideoContext(id))
  const run = (fn: (c: VideoContext) => void) => void ctx.then(fn)
  return {
    play: async () => (await ctx).play(),
    pause: () => run((c) => c.pause()),
    stop: () => run((c) => c.stop()),
    seek: (t) => run((c) => c.seek(t)),
    mute: (m) => run((c) => c.mute(m)),
    requestFullScreen: (o) => run((c) => c.requestFullScreen(o)),
    exitFullScreen: () => run((c) => c.exitFullScreen()),
  }
}

/** The one recorder, reached through its module once that has loaded; calls keep their order. */
function lazyRecorder(): RecorderLike {
  const run = (fn: (r: RecorderLike) => void) => void media().then((m) => fn(m.getRecorderManager()))
  return {
    start: (opts) => run((r) => r.start(opts)),
    stop: () => run((r) => r.stop()),
    onStop: (fn) => run((r) => r.onStop(fn)),
    onError: (fn) => run((r) => r.onError(fn)),
  }
}

export interface Services {
  /** the REST backend; answers are the app's envelope */
  rest: Pick<RestClient, 'get' | 'post' | 'delete' | 'background'>
  upload: {
    /** multipart upload */
    file(opts: UploadOptions): Promise<UploadAnswer>
    /** multipart upload that reports the sent share (0..100) as it goes */
    withProgress(opts: UploadOptions & { file: Blob; fileName: string }, onProgress: (percent: number) => void): Promise<UploadAnswer>
    /** object-store upload; resolves with the stored URL. It ends the loading indicator and reports a failure itself. */
    toObjectStore(file: { path: string; file?: Blob }): Promise<string>
    /** the backend's own upload (common/upload, field "Image") with the sign-in token; a failed transport answers status 0 */
    toBackend(file: { path?: string; file?: Blob; name?: string }): Promise<UploadAnswer>
    /** a chat picture into the IM file store, with the IM access token */
    toChat: UploadChatFile
  }
  /** a short message; without an icon it is text only */
  toast(o: { title: string; icon?: ToastIcon; duration?: number }): void
  loading: {
    /** mask: taps on the page are blocked while it shows */
    show(title: string, mask?: boolean): void
    hide(): void
    /** the page-wide loading switch */
    page(on: boolean): void
  }
  /** a modal question; true when confirmed. Without a title it is "提示"; without a cancel button it only informs. */
  confirm(content: string, opts?: { title?: string; showCancel?: boolean }): Promise<boolean>
  /** the control kit's modal with its own title and buttons; true when confirmed */
  modal(opts: ModalOptions): Promise<boolean>
  /** a list of choices from the bottom; the tapped entry's index, -1 when cancelled */
  actionSheet(items: string[]): Promise<number>
  /** a modal notice with one button; resolves when it is closed */
  alert(o: { title: string; content: string; button: string }): Promise<void>
  router: {
    navigateTo(url: string): Promise<void> | void
    redirectTo(url: string): Promise<void> | void
    reLaunch(url: string): Promise<void> | void
    switchTab(url: string): Promise<void> | void
    /** back `delta` screens (1 when left out) */
    navigateBack(delta?: number): Promise<void> | void
    /** how many screens the stack holds now */
    depth(): number
  }
  /** the signed-in user's record, which changes only through the store's mutations */
  user: {
    /** the store's record (read it, never write into it) */
    record(): Readonly<UserInfo>
    /** the store's `setUserInfo`: the whole record, kept in storage */
    set(record: UserInfo): void
    /** the store's `updateUserInfo`: some fields; an undefined value takes the field out */
    update(patch: Partial<UserInfo>): void
    /** the record as storage holds it; "" when none */
    stored(): UserInfo | ''
    token(): string
    /** keeps the sign-in token in the protected store */
    setToken(token: string): void
    /** credentials that must never reach a log line */
    secrets(): string[]
    /** the store's block list: user ids (and IM names) whose posts are left out */
    blacklist(): readonly unknown[]
    /** sign-out and account cancellation: the session's keys leave this phone (token, record, IM sign-in, friends), its credentials and private fields leave memory */
    signOut(): void
  }
  im: {
    connection: ImConnection
    /** the store's `IMLogin` / `IMLoginToken` / `IMLogout` */
    login(): Promise<unknown>
    loginByToken(): Promise<unknown>
    logout(): Promise<unknown>
    /** the stored IM sign-in record */
    config(): IMconfig | ''
    /** a fresh message id the service keeps, so the same message sent again is stored once */
    newLocalId(): string
  }
  storage: {
    get(key: string): unknown
    /** the stored text as it lies, to tell an unreadable value from an absent one */
    raw(key: string): string | null
    set(key: string, value: unknown): void
    /** user ids blocked on this phone */
    localBlacklist(): unknown[]
  }
  permission: {
    /** the store's Android permission flow; a failed flow counts as refused */
    request(name: string): Promise<boolean>
    /** whether a feature may be used (1 location, 2 camera, 3 album, 4 microphone), with its hint */
    allowed(label: string, kind: number): Promise<boolean>
  }
  media: {
    pickImages(opts: ChooseImageOptions): Promise<PickedFile[]>
    pickVideo(opts: ChooseVideoOptions): Promise<PickedVideo>
    compress(p: PickedFile): Promise<PickedFile>
    recorder: RecorderLike
    /** the context of the mounted video of that id */
    video(id: string): VideoContext
    /** the size of a local picture; rejects when it cannot be read */
    imageSize(path: string): Promise<{ width: number; height: number }>
  }
  location: {
    get(opts: GetLocationOptions): Promise<Position>
  }
  push: {
    clientId(): Promise<string>
    /** the client id kept on this phone */
    storedId(): string
    keepId(id: string): void
    onMessage(fn: (msg: unknown) => void): void
    /** starts handing the messages sent to the stored client id to the listeners while the app is shown */
    startDelivery(): void
  }
  system: {
    setOrientation(o: Orientation): void
    platform(): Platform
    /** a short buzz, where the device has a vibrator */
    vibrate(): void
    /** puts a text on the clipboard; false when the platform refused */
    clipboard(text: string): Promise<boolean>
  }
  /** the sub-windows of the open pages, by id */
  subwindow: {
    show(id: string): boolean
    hide(id: string): boolean
    shown(id: string): boolean
  }
  /** the app-wide events; `on` answers the function that stops hearing */
  events: {
    on(name: string, fn: Listener): () => void
    off(name: string, fn?: Listener): void
    emit(name: string, ...args: unknown[]): void
  }
  /** the store, for the app object's own start-up steps */
  store: StoreLike
  clock: {
    /** the current time as the date module formats it */
    now(): string
    wait(ms: number): Promise<void>
    nextTick(): Promise<void>
  }
  config: {
    domain: string
    imfile: string
  }
  log(...args: unknown[]): void
}

/** The services over a store and an IM connection; the app has one, `services` below. */
export function createServices(store: Store<State>, connection: ImConnection): Services {
  return {
    rest: {
      get: (url, data, header) => $H.get(url, data, header),
      post: (url, data, header) => $H.post(url, data, header),
      delete: (url, data, header) => $H.delete(url, data, header),
      background: $H.background,
    },
    upload: {
      file: (opts) => uploadFile(opts),
      withProgress: (opts, onProgress) => uploadWithProgress(opts, onProgress),
      toObjectStore: async (f) => (await objectStore()).uploadFile(f.path, f.file),
      toBackend: (f) =>
        uploadFile({ url: commonApi.uploadAddress($c.domain), filePath: f.path, file: f.file, fileName: f.name, name: 'Image', header: { token: getToken() } }).catch(
          (): UploadAnswer => ({ statusCode: 0 }),
        ),
      toChat: makeUploadChatFile(connection),
    },
    toast: (o) => showToast({ ...o, icon: o.icon ?? 'none' }),
    loading: {
      show: (title, mask) => showLoading({ title, mask }),
      hide: () => hideLoading(),
      page: (on) => (on ? showLoading({ mask: true }) : hideLoading()),
    },
    confirm: async (content, opts) => (await showModal({ title: opts?.title ?? '提示', content, showCancel: opts?.showCancel ?? true })).confirm,
    modal: async (opts) => (await showModal(opts)).confirm,
    actionSheet: async (items) => (await showActionSheet({ itemList: items })).tapIndex,
    alert: async (o) => void (await showModal({ title: o.title, content: o.content, showCancel: false, confirmText: o.button })),
    router: {
      navigateTo: (url) => navigateTo({ url }),
      redirectTo: (url) => redirectTo({ url }),
      reLaunch: (url) => reLaunch({ url }),
      switchTab: (url) => switchTab({ url }),
      navigateBack: (delta) => navigateBack({ delta }),
      depth: () => getCurrentPages().length,
    },
    user: {
      record: () => store.state.userInfo,
      set: (record) => store.commit('setUserInfo', record),
      update: (patch) => store.commit('updateUserInfo', patch),
      stored: readUserInfo,
      token: getToken,
      setToken,
      secrets: () => {
        const cfg = getIMconfig()
        const user = readUserInfo()
        return [getToken(), cfg ? cfg.access_token : '', cfg ? cfg.user.password : '', user ? String(user.password ?? '') : '']
      },
      blacklist: () => (Array.isArray(store.state.blacklist) ? store.state.blacklist : []),
      signOut: () => {
        signOutKeys()
        store.commit('dropPrivateFields')
        dropKept()
      },
    },
    im: {
      connection,
      login: () => store.dispatch('IMLogin'),
      loginByToken: () => store.dispatch('IMLoginToken'),
      logout: () => store.dispatch('IMLogout'),
      config: getIMconfig,
      newLocalId,
    },
    storage: {
      get: getStorageSync,
      raw: getStoredText,
      set: setStorageSync,
      localBlacklist: getLocalBlacklist,
    },
    permission: {
      request: async (name) => {
        try {
          return !!(await store.dispatch('requstPermission', name))
        } catch {
          return false
        }
      },
      // the helpers (and the date library beside them) load when first asked, not with every screen
      allowed: async (label, kind) => (await import('@/utils/f')).permissionsAlert(label, kind),
    },
    media: {
      pickImages: async (opts) => (await (await media()).chooseImage(opts)).tempFiles,
      pickVideo: async (opts) => (await media()).chooseVideo(opts),
      compress: async (p) => (await media()).compressImage(p.path, { quality: 0.8, maxSide: 1920 }),
      recorder: lazyRecorder(),
      video: lazyVideo,
      imageSize: async (path) => (await media()).getImageInfo({ src: path }),
    },
    location: { get: async (opts) => (await location()).getLocation(opts) },
    push: {
      // the push client loads when first used, not with the sign-in form
      clientId: async () => (await import('@/kit/push')).getClientId(),
      storedId: getPushClientId,
      keepId: setPushClientId,
      onMessage: (fn) => void import('@/kit/push').then((p) => p.onPushMessage(fn)),
      startDelivery: () => void import('@/kit/push').then((p) => p.startPushDelivery(getPushClientId)),
    },
    system: { setOrientation: setScreenOrientation, platform: getPlatform, vibrate: vibrateShort, clipboard: setClipboardData },
    subwindow: { show: showSubwindow, hide: hideSubwindow, shown: isSubwindowShown },
    events: { on: onEvent, off: offEvent, emit: emitEvent },
    store,
    clock: {
      now: () => getFormatTime(),
      wait: (ms) => new Promise((r) => setTimeout(r, ms)),
      nextTick: () => nextTick(),
    },
    config: {
      get domain() {
        return $c.domain
      },
      get imfile() {
        return $c.imfile
      },
    },
    log: (...args) => console.log('[app]', ...args),
  }
}

export const services: Services = createServices(appStore, imConnection)

export default services
