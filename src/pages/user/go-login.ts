// The password sign-in screen.
import * as userApi from '@/api/user'
import { AGREEMENT_REFUSAL, createHeldSignIn, postWithLoading, type SignInServices } from './sign-in'
import { SIGNING_IN_TEXT } from './code-more'

const blank = (s: string) => s.trim() === ''

export function passwordLoginRefusal(agreed: boolean, name: string, password: string): string | null {
  if (!agreed) return AGREEMENT_REFUSAL
  if (blank(name)) return '请输入手机号'
  if (blank(password)) return '请输入密码'
  return null
}

export function createGoLogin(deps: SignInServices) {
  // one sign-in at a time: it holds until the next screen is open
  let busy = false
  const signedIn = createHeldSignIn(deps, 'password')

  function load() {
    void Promise.resolve(deps.im.logout()).catch(() => {})
  }

  /** Both texts go as typed, untrimmed. */
  async function submit(agreed: boolean, name: string, password: string): Promise<boolean> {
    if (busy) return false
    const refusal = passwordLoginRefusal(agreed, name, password)
    if (refusal) {
      deps.toast({ title: refusal })
      return false
    }
    busy = true
    try {
      // signed in already: only what followed failed, and the password is not sent again
      if (signedIn.has(name)) return await signedIn.retry()
      const answer = await postWithLoading(deps, SIGNING_IN_TEXT, (rest) => userApi.smsLogin(rest, { mobile: name, password, loginType: '2' }))
      if (!answer) return false
      if (answer.code !== 0) {
        deps.toast({ title: answer.msg })
        return false
      }
      return await signedIn.follow(name, answer.token)
    } finally {
      busy = false
    }
  }

  return { load, submit }
}
