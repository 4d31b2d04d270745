// Android permission requests and the explanation banner drawn while the system prompt shows.
import { getPlatform, getSystemInfoSync } from '@/kit/system'
import { getPermissionState, hidePermissionBanner, onPermissionRequest, openAppSettings, requestPermission, showPermissionBanner } from '@/kit/permission'
import { showModal } from '@/kit/dialog'
import type { StoreDomain } from './domain'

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

export interface PermissionState {
  dialogView: BannerView | null
  list: PermissionExplanation[]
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

export const permissionDomain = (): StoreDomain<PermissionState> => ({
  name: 'permission',
  state: () => ({
    dialogView: null,
    list: PERMISSION_EXPLANATIONS.map((e) => ({ ...e })),
  }),
  mutations: {
    setDialogView(s, view: BannerView) {
      s.dialogView = { ...view }
    },
    clearDialogView(s) {
      s.dialogView = null
    },
  },
  actions: {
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
