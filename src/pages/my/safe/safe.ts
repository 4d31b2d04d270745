// The real-name page: a form that is shown but not sent yet.
import type { Services } from '@/services'

export const NOT_YET_TEXT = '功能正在接入中，请点击返回'
export const SMS_LOGIN = '/pages/user/sms-login'

export function createSafe(state: { hasLogin: boolean }, s: Pick<Services, 'user' | 'router' | 'toast'>) {
  function check() {
    state.hasLogin = !!s.user.stored()
    if (!state.hasLogin) void s.router.navigateTo(SMS_LOGIN)
  }
  return {
    check,
    /** 保存认证: nothing is checked or sent */
    submit: () => s.toast({ title: NOT_YET_TEXT, duration: 2000 }),
    toLogin: () => s.router.navigateTo(SMS_LOGIN),
  }
}
