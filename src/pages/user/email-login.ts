// The set-password screen after an SMS sign-up: the password goes into the store's record only.
import { FIRST_SETUP_ROUTE, type SignInServices } from './sign-in'

export const MISMATCH_TEXT = '两次密码不一致'
export const PASSWORD_RULE_TEXT = '请按要求输入密码'

/** The mismatch mark, recomputed when either field loses focus. */
export function isMismatch(password: string, again: string): boolean {
  return password !== '' && again !== '' && password !== again
}

export type SetPasswordStep = 'refuse' | 'next' | 'none'

/**
 * The refusal is tested first, so a set mark wins even over equal texts. One filled field without
 * a mark, such as 'abc' and '', falls through to 'none', which neither shows a toast nor moves on.
 */
export function setPasswordStep(password: string, again: string, mismatch: boolean): SetPasswordStep {
  if ((password === '' && again === '') || mismatch) return 'refuse'
  if (password !== '' && again !== '' && password === again) return 'next'
  return 'none'
}

export function createEmailLogin(deps: SignInServices) {
  // True while the next screen is opening. A second tap in that time still returns 'next' but
  // writes and opens nothing.
  let leaving = false
  async function next(password: string, again: string, mismatch: boolean): Promise<SetPasswordStep> {
    const step = setPasswordStep(password, again, mismatch)
    if (step === 'refuse') deps.toast({ title: PASSWORD_RULE_TEXT })
    if (step !== 'next' || leaving) return step
    leaving = true
    // The password is handed over before navigation starts, so it is already in the record when
    // the next screen opens.
    deps.user.update({ password })
    try {
      await deps.router.navigateTo(FIRST_SETUP_ROUTE)
    } finally {
      // Released on failure too, so a navigation that rejects does not leave the button dead.
      leaving = false
    }
    return step
  }
  return { next }
}
