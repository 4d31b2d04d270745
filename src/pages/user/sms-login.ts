// The SMS sign-in screen: number checks and the code request.
import * as userApi from '@/api/user'
import { singleFlight } from '@/utils/single-flight'
import { AGREEMENT_REFUSAL, MOBILE_PATTERN, postWithLoading, type SignInServices } from './sign-in'

export const GETTING_CODE_TEXT = '正在获取验证码'

/** The refusal text for "获取验证码", or null when the request may go. */
export function smsLoginRefusal(agreed: boolean, mobile: string): string | null {
  // The agreement is checked first, so an unticked box is reported even when the number is also
  // empty.
  if (!agreed) return AGREEMENT_REFUSAL
  if (mobile === '') return '请输入手机号'
  // The pattern wants exactly 11 digits, 1 and then 3 to 9: "12812345678" is refused for its
  // second digit.
  if (!MOBILE_PATTERN.test(mobile)) return '请输入规范的手机号'
  return null
}

export function createSmsLogin(deps: SignInServices) {
  const getCode = singleFlight(async (agreed: boolean, mobile: string): Promise<boolean> => {
    const refusal = smsLoginRefusal(agreed, mobile)
    if (refusal) {
      deps.toast({ title: refusal })
      return false
    }
    const answer = await postWithLoading(deps, GETTING_CODE_TEXT, (rest) => userApi.sendSmsCode(rest, { mobile }))
    // A transport failure has already been shown by the REST client, so no second toast is raised.
    if (!answer) return false
    if (answer.code !== 0) {
      deps.toast({ title: answer.msg })
      return false
    }
    // The number has passed the pattern, so it is digits only and needs no URL encoding.
    await deps.router.navigateTo('/pages/user/code-more?phoneNum=' + mobile)
    return true
  })
  return { getCode }
}
