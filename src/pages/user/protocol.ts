// The reset-password screen: a new password for a number proven by an SMS code.
import * as userApi from '@/api/user'
import { singleFlight } from '@/utils/single-flight'
import type { Countdown } from './user-form'
import { MOBILE_PATTERN, postWithLoading, type SignInServices } from './sign-in'
import { GETTING_CODE_TEXT } from './sms-login'

export const RESET_CODE_BUTTON_TEXT = '获取验证码'
export const REQUESTING_TEXT = '请求中...'
export const BACK_DELAY_MS = 500

export interface ResetForm {
  updateType: 2
  mobile: string
  code: string
  newPassword: string
  confirmPassword: string
}

export const emptyResetForm = (): ResetForm => ({ updateType: 2, mobile: '', code: '', newPassword: '', confirmPassword: '' })

/**
 * An empty number gets its own message, before the pattern is tried; null means a code may be
 * requested.
 */
export function resetCodeRefusal(mobile: string): string | null {
  if (mobile === '') return '请输入手机号'
  if (!MOBILE_PATTERN.test(mobile)) return '请输入规范的手机号'
  return null
}

/** "确认修改": a refusal text, 'mismatch' (its line already shows), or null when the form may go. */
export function resetRefusal(form: ResetForm, mismatch: boolean): string | 'mismatch' | null {
  // Fields are checked from top to bottom and the mismatch last, so an empty confirmation asks for
  // input rather than counting as a mismatch.
  if (form.mobile === '') return '请输入手机号'
  if (form.code === '') return '请输入验证码'
  if (form.newPassword === '') return '请输入密码'
  if (form.confirmPassword === '') return '请再次输入密码'
  if (mismatch) return 'mismatch'
  return null
}

/**
 * Both actions resolve to true only when the backend answered with code 0. The countdown belongs
 * to the caller and is shared with it, while `done` is private to each created instance.
 */
export function createProtocol(deps: SignInServices, countdown: Countdown) {
  /** The countdown starts only once the backend took the request. */
  const getCode = singleFlight(async (mobile: string): Promise<boolean> => {
    // While the countdown has the button disabled, a request ends here without a message.
    if (countdown.disabled.value) return false
    const refusal = resetCodeRefusal(mobile)
    if (refusal) {
      deps.toast({ title: refusal })
      return false
    }
    const answer = await postWithLoading(deps, GETTING_CODE_TEXT, (rest) => userApi.sendSmsCode(rest, { mobile }))
    if (!answer) return false
    // Another code leaves the countdown alone, so the user can ask again at once; the backend's
    // message is shown either way.
    if (answer.code === 0) countdown.sendCode()
    deps.toast({ title: answer.msg })
    return answer.code === 0
  })

  // Set after a successful change and never reset, so a tap during the 500 ms before the screen
  // goes back cannot send the form a second time.
  let done = false
  const confirm = singleFlight(async (form: ResetForm, mismatch: boolean): Promise<boolean> => {
    if (done) return false
    const refusal = resetRefusal(form, mismatch)
    // 'mismatch' is a marker and not a text for the user, so it has to be caught before the toast
    // below.
    if (refusal === 'mismatch') return false
    if (refusal) {
      deps.toast({ title: refusal })
      return false
    }
    const answer = await postWithLoading(deps, REQUESTING_TEXT, (rest) => userApi.updatePassword(rest, { ...form }))
    if (!answer) return false
    deps.toast({ title: answer.msg })
    if (answer.code !== 0) return false
    done = true
    // The delay leaves the success message on screen for a moment. Promise.resolve accepts a plain
    // return value as well as a promise, and the catch keeps a rejected navigation from surfacing
    // as an unhandled rejection.
    setTimeout(() => void Promise.resolve(deps.router.navigateBack()).catch(() => {}), BACK_DELAY_MS)
    return true
  })

  return { getCode, confirm }
}
