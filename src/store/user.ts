// The signed-in user's record, and the push id the backend keeps on it.
import * as userApi from '@/api/user'
import type { Store } from 'vuex'
import { getSystemInfoSync } from '@/kit/system'
import { $H } from '@/utils/request'
import { withoutPrivateFields, type UserInfo } from '@/types/user'
import { getPushClientId, getToken, readUserInfo, writeUserInfo } from './keys'
import { isRecord, type StoreDomain } from './domain'

export interface UserState {
  userInfo: UserInfo
}

/** 1 iOS, 3 Android, 2 HarmonyOS, 3 anything else. */
export function mobileTypeOf(osName: string, romName = ''): number {
  if (osName === 'ios') return 1
  if (osName === 'android') return 3
  if (romName === 'HarmonyOS') return 2
  return 3
}

/** Keeps the record in storage whenever it is set whole: mutations themselves only change state. */
function persistUserInfo(store: Store<UserState>) {
  store.subscribe((mutation, state) => {
    if (mutation.type === 'setUserInfo') writeUserInfo(state.userInfo)
  })
}

export const userDomain = (): StoreDomain<UserState> => ({
  name: 'user',
  plugins: [persistUserInfo],
  state: () => ({ userInfo: readUserInfo() || {} }),
  getters: {
    userInfo: (s) => s.userInfo,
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
    },
    /** the stored record as read again once the protected store is open (with its password) */
    RESTORE_USER_INFO(s, record: UserInfo) {
      s.userInfo = isRecord(record) ? record : {}
    },
  },
  actions: {
    /** Tells the backend this phone's push client id when it differs from the one it holds. */
    async setPushClientId(): Promise<boolean> {
      const pushClientId = getPushClientId()
      if (!getToken() || !pushClientId) return false
      try {
        const ans = await userApi.userInfo($H.background)
        if (ans.code !== 0) return false
        const sys = getSystemInfoSync()
        const mobileType = mobileTypeOf(sys.platform)
        const cid = isRecord(ans.result) ? ans.result.cid : ''
        if (cid && cid === pushClientId) return false
        const upd = await userApi.updateUserCid($H.background, { equipmentId: pushClientId, mobileType })
        console.info(`push id update answered code ${upd.code}`)
        return true
      } catch {
        return false
      }
    },
  },
})
