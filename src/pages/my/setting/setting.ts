// The settings list, sign-out and account cancellation.
import * as userApi from '@/api/user'
import type { Services } from '@/services'

export type SettingServices = Pick<Services, 'rest' | 'router' | 'toast' | 'confirm' | 'user' | 'im'>

export const OWN_PAGE_ROUTE = '/pages/my/my'
export const SETTINGS_ROUTE = '/pages/my/setting/setting'
export const RELAUNCH_DELAY_MS = 2000
export const CANCEL_TITLE = '注销提示'
export const CANCEL_TEXT = '确认进行注销账号，注销后无法登录，确认注销码？'

const privacy = (type: number, title: string) => `/pages/my/setting/privacy?type=${type}&title=${encodeURIComponent(title)}`

export interface SettingRow {
  label: string
  /** the route it opens; none for account cancellation */
  route?: string
}

export const ROWS: readonly SettingRow[] = [
  { label: '消息通知', route: '/pages/my/setting/notice' },
  { label: '修改密码', route: '/pages/my/setting/password' },
  { label: '修改绑定手机', route: '/pages/my/setting/phone' },
  { label: '意见反馈', route: '/pages/my/setting/feedback' },
  { label: '关于我们', route: privacy(1, '关于我们') },
  { label: '用户协议', route: privacy(2, '用户协议') },
  { label: '隐私政策', route: privacy(3, '隐私政策') },
  { label: '注销账号' },
]

const go = (p: unknown) => void Promise.resolve(p).catch(() => {})

export function createSettings(deps: SettingServices) {
  let leaving = false

  /** The session leaves this phone: the IM connection too, so the next person is not in these chats. */
  function endSession() {
    deps.user.signOut()
    try {
      go(deps.im.logout())
    } catch {
      // a connection that is already gone is as good as closed
    }
  }

  function signOut() {
    if (leaving) return
    leaving = true
    // sent while the token is still stored; its answer is not awaited
    try {
      go(userApi.updateUserCid(deps.rest, { equipmentId: '', mobileType: 3 }))
    } catch {
      // as above
    }
    endSession()
    deps.toast({ title: '退出登录成功', icon: 'success', duration: RELAUNCH_DELAY_MS })
    setTimeout(() => go(deps.router.reLaunch(OWN_PAGE_ROUTE)), RELAUNCH_DELAY_MS)
  }

  async function cancelAccount(): Promise<boolean> {
    if (leaving) return false
    if (!(await deps.confirm(CANCEL_TEXT, { title: CANCEL_TITLE }))) return false
    if (leaving) return false
    leaving = true
    let ans
    try {
      ans = await userApi.cancelUser(deps.rest)
    } catch {
      leaving = false
      return false
    }
    if (ans.code !== 0) {
      leaving = false
      deps.toast({ title: ans.msg })
      return false
    }
    deps.toast({ title: '注销成功', icon: 'success', duration: RELAUNCH_DELAY_MS })
    setTimeout(() => {
      endSession()
      go(deps.router.reLaunch(OWN_PAGE_ROUTE))
    }, RELAUNCH_DELAY_MS)
    return true
  }

  function open(row: SettingRow) {
    if (row.route) go(deps.router.navigateTo(row.route))
    else void cancelAccount()
  }

  return { open, signOut, cancelAccount, back: () => go(deps.router.reLaunch(OWN_PAGE_ROUTE)) }
}
