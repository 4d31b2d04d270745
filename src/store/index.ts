// The app's one central store: the signed-in user, the IM sign-in state and the last live
// messages, the notice counters, the screen metrics, the block list and the permission banner.
import { createStore, type Store } from 'vuex'
import type { ImConnection, ImMessage } from '@/kit/im/types'
import { getSystemInfoSync, getPlatform } from '@/kit/system'
import { getPermissionState, hidePermissionBanner, onPermissionRequest, openAppSettings, requestPermission, showPermissionBanner } from '@/kit/permission'
import { imConnection } from '@/kit/im'
import { showModal } from '@/kit/dialog'
import { navigateTo } from '@/kit/router'
import { on } from '@/kit/events'
import { APP_EVENTS } from './events'
import { $H } from '@/utils/request'
import {
  getIMconfig,
  getPushClientId,
  getToken,
  readUserInfo,
  setFriendList,
  setIMconfig,
  writeUserInfo,
} from './keys'
import { withoutPrivateFields, type UserInfo } from '@/types/user'

export * from './keys'
export { APP_EVENTS, type AppEventName } from './events'

export const SMS_LOGIN_ROUTE = '/pages/user/sms-login'

export interface PhoneInfo {
  scaleFactor: number
  windowWidth: number
  windowHeight: number
  screenWidth: number
  screenHeight: number
  statusBarHeight: number
  navHeight: number
  statusBar: number
  videomoreHeight: number
  platform: string
}

export interface NoticeUnreadCounts {
  total: number
  toUid: number
  fromUid: number
  likesComment: number
  unProcessed: number
}

export interface PermissionExplanation {
  name: string
  title: string
  content: string
}

export interface BannerView {
  totalHeight: number
  title: string
  content: string
}

/** Why a group is lost to this person: disbanded, removed from it, or found out of it. */
export type GoneReason = 'disbanded' | 'removed' | 'notMember'
const GONE_REASONS: readonly string[] = ['disbanded', 'removed', 'notMember']

export interface State {
  userInfo: UserInfo
  /** signed in to the IM service; false again once the connection is closed (sign-out, an ended session) */
  IMlogined: boolean
  IMNewSingleMessage: Partial<ImMessage>
  IMNewGroupMessage: Partial<ImMessage>
  /** groups this person lost during this run of the app, by IM group id */
  goneGroups: Record<string, GoneReason>
  noticeUnreadCount: number
  noticeUnreadCountForTW: number
  noticeUnreadCountForHD: number
  noticeUnreadCountForDT: number
  noticeUnreadCountForSQ: number
  phoneInfo: PhoneInfo | Record<string, never>
  blacklist: Array<string | number>
  /** never written; the tab bars bind their count to it */
  messegeNum: any[]
  dialogView: BannerView | null
  permissionListener: null
  list: PermissionExplanation[]
  /** the record the profile pages fetched after saving; nothing reads it */
  loginUserInfo?: UserInfo
  /** unused: the sign-in token and the IM record live in the protected store */
  token: string
  IMconfig: Record<string, never>
}

const DISPLAY_NAME = 'Zembrix'
const ALBUM_TEXT = '需要您的同意，才能访问相册，以便于选取照片上传图片，用于更换用户头像。拒绝或者取消不会影响使用其他服务'
const STORAGE_TITLE = '相机/拍摄/存储空间权限申请说明:'
const LOCATION_TEXT = '为您提供本地服务，并做精准的推荐'

export const PERMISSION_EXPLANATIONS: readonly PermissionExplanation[] = [
  { name: 'CAMERA', title: STORAGE_TITLE, content: `"${DISPLAY_NAME}"${ALBUM_TEXT}` },
  { name: 'CAMERA_VIDEO_STORAGE', title: STORAGE_TITLE, content: `"${DISPLAY_NAME}"${ALBUM_TEXT}` },
  { name: 'READ_EXTERNAL_STORAGE', title: STORAGE_TITLE, content: DISPLAY_NAME + ALBUM_TEXT },
  { name: 'WRITE_EXTERNAL_STORAGE', title: '读取外部存储权限申请说明:', content: DISPLAY_NAME + ALBUM_TEXT },
  { name: 'RECORD_AUDIO', title: '录音权限申请说明:', content: '用于录制音频，例如语音消息，允许或拒绝均不会获取任何隐私信息。' },
  { name: 'ACCESS_FINE_LOCATION', title: '位置权限申请说明:', content: LOCATION_TEXT },
  { name: 'ACCESS_COARSE_LOCATION', title: '位置权限申请说明:', content: LOCATION_TEXT },
]

const isRecord = (v: unknown): v is Record<string, any> => !!v && typeof v === 'object' && !Array.isArray(v)

/** Screen metrics in the app's unit (1/750 of the window width) from the system's pixels. */
export function computePhoneInfo(sys: { windowWidth: number; windowHeight: number; screenWidth: number; screenHeight: number; statusBarHeight: number; platform: string }): PhoneInfo {
  const scaleFactor = 750 / sys.windowWidth
  const statusBarHeight = sys.statusBarHeight * scaleFactor
  return {
    scaleFactor,
    windowWidth: sys.windowWidth * scaleFactor,
    windowHeight: sys.windowHeight * scaleFactor,
    screenWidth: sys.screenWidth * scaleFactor,
    screenHeight: sys.screenHeight * scaleFactor,
    statusBarHeight,
    navHeight: 110 + statusBarHeight,
    statusBar: 2 * sys.statusBarHeight,
    videomoreHeight: sys.screenHeight - sys.windowHeight,
    platform: sys.platform,
  }
}

/** 1 iOS, 3 Android, 2 HarmonyOS, 3 anything else. */
export function mobileTypeOf(osName: string, romName = ''): number {
  if (osName === 'ios') return 1
  if (osName === 'android') return 3
  if (romName === 'HarmonyOS') return 2
  return 3
}

/** The IM error's kind only: its message may echo what was sent. */
function logImFailure(what: string, err: unknown) {
  const type = isRecord(err) && typeof err.type === 'number' ? err.type : 'unknown'
  console.warn(`${what} failed (type ${type})`)
}

/** Keeps the record in storage whenever it is set whole: mutations themselves only change state. */
function persistUserInfo(store: Store<State>) {
  store.subscribe((mutation, state) => {
    if (mutation.type === 'setUserInfo') writeUserInfo(state.userInfo)
  })
}

// strict in development and the tests (a write outside a mutation throws); not in production builds
const STRICT = import.meta.env.DEV || import.meta.env.MODE === 'test' || !!import.meta.env.VITE_E2E

/** im: the app's one IM connection, resolved when first needed. */
export function createAppStore(services: { im: () => ImConnection | Promise<ImConnection> } = { im: () => imConnection }): Store<State> {
  const im = async () => services.im()
  // The app's foreground, the home page and the session-end handler may all ask at once; two
  // opens at once would replace each other. A sign-in asked while one is on its way waits for it
  // and shares its answer, unless that one failed the other way (a stale access token refused):
  // then it is tried next, and shared in turn.
  let signingIn: { byToken: boolean; done: Promise<boolean> } | null = null
  async function joinSignIn(byToken: boolean, run: () => Promise<boolean>): Promise<boolean> {
    const running = signingIn
    if (running) {
      const ok = await running.done
      return ok || running.byToken === byToken ? ok : joinSignIn(byToken, run)
    }
    const done = run().finally(() => {
      if (signingIn?.done === done) signingIn = null
    })
    signingIn = { byToken, done }
    return done
  }

  const store = createStore<State>({
    strict: STRICT,
    plugins: [persistUserInfo],
    state: (): State => ({
      userInfo: readUserInfo() || {},
      IMlogined: false,
      IMNewSingleMessage: {},
      IMNewGroupMessage: {},
      goneGroups: {},
      noticeUnreadCount: 0,
      noticeUnreadCountForTW: 0,
      noticeUnreadCountForHD: 0,
      noticeUnreadCountForDT: 0,
      noticeUnreadCountForSQ: 0,
      phoneInfo: {},
      blacklist: [],
      messegeNum: [],
      dialogView: null,
      permissionListener: null,
      list: PERMISSION_EXPLANATIONS.map((e) => ({ ...e })),
      token: '',
      IMconfig: {},
    }),

    getters: {
      messegeNum: (s) => s.messegeNum,
      userInfo: (s) => s.userInfo,
      IMlogined: (s) => s.IMlogined,
      IMNewGroupMessage: (s) => s.IMNewGroupMessage,
      IMNewSingleMessage: (s) => s.IMNewSingleMessage,
      goneGroups: (s) => s.goneGroups,
      noticeUnreadCount: (s) => s.noticeUnreadCount,
      noticeUnreadCountForTW: (s) => s.noticeUnreadCountForTW,
      noticeUnreadCountForHD: (s) => s.noticeUnreadCountForHD,
      noticeUnreadCountForDT: (s) => s.noticeUnreadCountForDT,
      noticeUnreadCountForSQ: (s) => s.noticeUnreadCountForSQ,
      phoneInfo: (s) => s.phoneInfo,
      blacklist: (s) => s.blacklist,
    },

    mutations: {
      setUserInfo(s, record: UserInfo) {
        s.userInfo = isRecord(record) ? record : {}
      },
      /** Some fields of the record, as a screen sets them; an undefined value takes the field out. Not stored until `setUserInfo`. */
      updateUserInfo(s, patch: Partial<UserInfo>) {
        if (!isRecord(patch)) return
        const next: UserInfo = { ...s.userInfo }
        for (const [k, v] of Object.entries(patch)) {
          if (v === undefined) delete next[k]
          else next[k] = v
        }
        s.userInfo = next
      },
      /** Sign-out: the record keeps its profile, but no credential or private field stays in memory. */
      dropPrivateFields(s) {
        s.userInfo = withoutPrivateFields(s.userInfo)
        if (s.loginUserInfo) s.loginUserInfo = withoutPrivateFields(s.loginUserInfo)
      },
      /** the stored record as read again once the protected store is open (with its password) */
      RESTORE_USER_INFO(s, record: UserInfo) {
        s.userInfo = isRecord(record) ? record : {}
      },
      setIMlogined(s, flag: boolean) {
        s.IMlogined = flag
      },
      addNewMessage(s, msg: ImMessage) {
        if (!isRecord(msg)) return
        if (msg.chatType === 'groupChat') s.IMNewGroupMessage = msg
        else if (msg.chatType === 'singleChat') s.IMNewSingleMessage = msg
      },
      groupGone(s, { imId, reason }: { imId: string; reason: GoneReason }) {
        if (typeof imId !== 'string' || !imId || !GONE_REASONS.includes(reason)) return
        // a later "not in it" says less than the disband or removal already heard
        if (reason === 'notMember' && s.goneGroups[imId]) return
        s.goneGroups = { ...s.goneGroups, [imId]: reason }
      },
      groupBack(s, imId: string) {
        if (!(imId in s.goneGroups)) return
        const next = { ...s.goneGroups }
        delete next[imId]
        s.goneGroups = next
      },
      clearGoneGroups(s) {
        s.goneGroups = {}
      },
      setNoticeUnreadCount(s, c: NoticeUnreadCounts) {
        if (!isRecord(c)) return
        // a count is a whole number of things: junk and negatives draw no badge
        const n = (v: unknown) => (Number.isFinite(Number(v)) && Number(v) > 0 ? Math.floor(Number(v)) : 0)
        s.noticeUnreadCount = n(c.total)
        s.noticeUnreadCountForTW = n(c.toUid)
        s.noticeUnreadCountForHD = n(c.fromUid)
        s.noticeUnreadCountForDT = n(c.likesComment)
        s.noticeUnreadCountForSQ = n(c.unProcessed)
      },
      SET_PHONE_INFO(s, info: PhoneInfo) {
        s.phoneInfo = info
      },
      setDialogView(s, view: BannerView) {
        s.dialogView = { ...view }
      },
      clearDialogView(s) {
        s.dialogView = null
      },
      updateBlacklist(s, { type, userId }: { type: 'add' | 'remove'; userId: string | number }) {
        if (type === 'add') {
          if (!s.blacklist.includes(userId)) s.blacklist.push(userId)
        } else if (type === 'remove') {
          s.blacklist = s.blacklist.filter((v) => v !== userId)
        }
      },
      setBlacklist(s, list: Array<string | number>) {
        s.blacklist = Array.isArray(list) ? [...list] : []
      },
    },

    actions: {
      /** Signs in to the IM service by the stored user's IM name and password. Answers whether it did. */
      IMLogin({ commit, dispatch }): Promise<boolean> {
        return joinSignIn(false, async () => {
          const record = readUserInfo()
          if (!record || !record.imUuid) return false
          const username = String(record.imUuid)
          const password = typeof record.password === 'string' ? record.password : ''
          try {
            const conn = await im()
            const res = await conn.open({ user: username, pwd: password })
            commit('setIMlogined', true)
            setIMconfig({ access_token: res.accessToken, duration: res.duration, user: { username, password } })
            void dispatch('getListIm')
            return true
          } catch (err) {
            logImFailure('IM sign-in', err)
            return false
          }
        })
      },

      /** Signs in again by the stored IM access token; without one, to the SMS sign-in. */
      IMLoginToken({ commit, dispatch }): Promise<boolean> {
        return joinSignIn(true, async () => {
          const config = getIMconfig()
          const username = config ? config.user.username : ''
          const accessToken = config ? config.access_token : ''
          if (!username || !accessToken) {
            void Promise.resolve(navigateTo({ url: SMS_LOGIN_ROUTE })).catch(() => {})
            return false
          }
          try {
            const conn = await im()
            await conn.open({ user: username, accessToken })
            commit('setIMlogined', true)
            void dispatch('getListIm')
            return true
          } catch (err) {
            logImFailure('IM sign-in by token', err)
            return false
          }
        })
      },

      /** Closes the IM connection; the flag goes with it, so no screen takes the closed socket for a signed-in one. */
      async IMLogout({ commit }) {
        commit('clearGoneGroups')
        try {
          ;(await im()).close()
        } catch (err) {
          logImFailure('IM sign-out', err)
        }
        commit('setIMlogined', false)
      },

      /** Stores the cards of the IM contacts as `friendList`. */
      async getListIm() {
        try {
          const conn = await im()
          const res = await conn.getContacts()
          const names = (Array.isArray(res?.data) ? res.data : []).map((c) => c?.userId).filter((n) => typeof n === 'string' && n)
          if (!names.length) return
          const ans = await $H.background.post('group/groupUserList', { userId: names })
          if (ans.code === 0 && Array.isArray(ans.result)) setFriendList(ans.result)
        } catch (err) {
          logImFailure('contact list', err)
        }
      },

      async getNoticeUnreadCount({ commit }) {
        try {
          const ans = await $H.background.get<NoticeUnreadCounts>('message/queryUnReadNum')
          if (ans.code === 0 && isRecord(ans.result)) commit('setNoticeUnreadCount', ans.result)
        } catch {
          // the counters stay; a background call is only logged
        }
      },

      async updateGroupUserCount(_ctx, payload: { imGroupId: string; id?: number | string }) {
        try {
          await $H.background.post('group/updateJoinGroupNum', payload)
        } catch {
          // the answer is ignored
        }
      },

      /** Tells the backend this phone's push client id when it differs from the one it holds. */
      async setPushClientId(): Promise<boolean> {
        const pushClientId = getPushClientId()
        if (!getToken() || !pushClientId) return false
        try {
          const ans = await $H.background.get('user/userInfo')
          if (ans.code !== 0) return false
          const sys = getSystemInfoSync()
          const mobileType = mobileTypeOf(sys.platform)
          const cid = isRecord(ans.result) ? ans.result.cid : ''
          if (cid && cid === pushClientId) return false
          const upd = await $H.background.post('user/updateUserCid', { equipmentId: pushClientId, mobileType })
          console.info(`push id update answered code ${upd.code}`)
          return true
        } catch {
          return false
        }
      },

      getSysInfo({ commit }) {
        commit('SET_PHONE_INFO', computePhoneInfo(getSystemInfoSync()))
      },

      async requstPermission({ dispatch, state }, name: string): Promise<boolean> {
        if (getPlatform() !== 'android') return true
        if (getPermissionState(name) === 'granted') return true
        const index = state.list.findIndex((e) => e.name === name)
        if (index < 0) {
          console.error('这个权限没有配置')
          await dispatch('asyncClearDialogView')
          throw new Error('这个权限没有配置')
        }
        if (getPermissionState(name) === 'denied') {
          // denied for good: only the settings screen can change it
          const { confirm } = await showModal({ title: '提示', content: '操作权限已被拒绝，请手动前往设置', confirmText: '立即设置' })
          if (confirm) await dispatch('gotoAppPermissionSetting')
          return false
        }
        await dispatch('requstPermissionDialog', index)
        try {
          return (await requestPermission(name)) === 'granted'
        } finally {
          await dispatch('asyncClearDialogView')
        }
      },

      requstPermissionDialog({ dispatch, state }, index: number) {
        const entry = state.list[index]
        if (!entry) return
        const name = entry.name
        const stop = onPermissionRequest((ev) => {
          if (ev.name !== name) return
          if (ev.type === 'ask') void dispatch('dialogStyle', { title: entry.title, content: entry.content, status: true })
          else {
            stop()
            void dispatch('dialogStyle', { title: entry.title, content: entry.content, status: false })
          }
        })
      },

      /** Draws the explanation banner on the permission overlay (status true) or takes it away. */
      dialogStyle({ dispatch, commit }, { title, content, status }: { title: string; content: string; status: boolean }) {
        if (!status) return dispatch('asyncClearDialogView')
        const sys = getSystemInfoSync()
        const totalHeight = sys.statusBarHeight + (sys.platform === 'android' ? 48 : 44)
        showPermissionBanner({ title, content, top: totalHeight })
        commit('setDialogView', { totalHeight, title, content })
      },

      asyncClearDialogView({ commit, state }) {
        if (state.dialogView) hidePermissionBanner()
        commit('clearDialogView')
      },

      /** Resolves when the user comes back from the settings screen. */
      gotoAppPermissionSetting() {
        return openAppSettings()
      },
    },
  })
  return store
}

/** The store's answers to app events (an ended sign-in closes the IM connection); main.ts wires them once. */
export function handleAppEvents(store: Store<State>): () => void {
  return on(APP_EVENTS.sessionEnded, () => void Promise.resolve(store.dispatch('IMLogout')).catch(() => {}))
}

export const store = createAppStore()
export default store
