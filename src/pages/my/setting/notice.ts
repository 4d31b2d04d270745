// The notification switch: `messageEnable` of the user record.
import * as userApi from '@/api/user'
import type { UserInfo } from '@/types/user'
import type { Services } from '@/services'
import { SETTINGS_ROUTE } from './setting'

export type NoticeServices = Pick<Services, 'rest' | 'router' | 'toast' | 'loading' | 'user'>

export const SUBMITTING_TEXT = '提交中'
export const DONE_DELAY_MS = 2000

export const isEnabled = (record: UserInfo | '') => !!record && record.messageEnable === 1

export function createNotice(deps: NoticeServices) {
  let busy = false
  /** Saves the switch as shown; answers whether the backend took it (else the switch goes back). */
  async function change(on: boolean): Promise<boolean> {
    const stored = deps.user.stored()
    if (busy || !stored) return false
    busy = true
    deps.loading.show(SUBMITTING_TEXT, true)
    try {
      const ans = await userApi.userInfoEdit(deps.rest, { ...stored, messageEnable: on ? 1 : 0, password: '' })
      if (ans.code !== 0) {
        deps.toast({ title: ans.msg })
        return false
      }
      deps.toast({ title: '提交成功', icon: 'success', duration: DONE_DELAY_MS })
      setTimeout(() => void Promise.resolve(deps.router.navigateTo(SETTINGS_ROUTE)).catch(() => {}), DONE_DELAY_MS)
      try {
        const fresh = await userApi.userInfo(deps.rest.background)
        if (fresh.code === 0 && fresh.result && typeof fresh.result === 'object') deps.user.set(fresh.result)
      } catch {
        // the switch was saved; the record is read again next time
      }
      return true
    } catch {
      return false
    } finally {
      deps.loading.hide()
      busy = false
    }
  }
  return { change }
}
