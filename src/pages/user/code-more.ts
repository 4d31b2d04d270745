// The code-entry screen: the code sign-in and the resend.
import * as userApi from '@/api/user'
import type { Countdown } from './user-form'
import { createHeldSignIn, postWithLoading, type SignInServices } from './sign-in'
import { GETTING_CODE_TEXT } from './sms-login'

export const CODE_LENGTH = 6
export const SIGNING_IN_TEXT = '正在登录...'

export function createCodeMore(deps: SignInServices, countdown: Countdown) {
  let mobile = ''
  // one sign-in at a time: it holds until the next screen is open
  let busy = false
  const signedIn = createHeldSignIn(deps, 'code')

  function load(query: Record<string, string>) {
    if (!query.phoneNum) return
    mobile = query.phoneNum
    countdown.sendCode()
    void Promise.resolve(deps.im.logout()).catch(() => {})
  }

  /** The code input reports that every box is filled. */
  async function submit(code: string): Promise<boolean> {
    if (busy || code.length < CODE_LENGTH) return false
    busy = true
    try {
      // the code is spent: what is left of that sign-in is done again, not the sign-in
      if (signedIn.has(mobile)) return await signedIn.retry()
      const answer = await postWithLoading(deps, SIGNING_IN_TEXT, (rest) => userApi.smsLogin(rest, { mobile, code, loginType: '1' }))
      if (!answer) return false
      if (answer.code !== 0) {
        deps.toast({ title: answer.msg })
        return false
      }
      return await signedIn.follow(mobile, answer.token)
    } finally {
      busy = false
    }
  }

  /** The resend label: the countdown starts before the request, and runs even when it is refused. */
  async function resend(): Promise<void> {
    if (countdown.disabled.value) return
    countdown.sendCode()
    const answer = await postWithLoading(deps, GETTING_CODE_TEXT, (rest) => userApi.sendSmsCode(rest, { mobile }))
    if (answer) deps.toast({ title: answer.msg })
  }

  return { load, submit, resend, mobile: () => mobile }
}
