// What the sign-in screens share: their services, the tap guard and the steps after a sign-in.
import * as userApi from '@/api/user'
import { isProfileComplete, type UserInfo } from '@/types/user'
import { ENTRY_ROUTE } from '@/pages'
import type { AnswerEnvelope } from '@/utils/request'
import type { Services } from '@/services'

/** What the sign-in screens ask of the app's services. */
export type SignInServices = Pick<Services, 'rest' | 'user' | 'im' | 'router' | 'toast' | 'loading'>

export const MOBILE_PATTERN = /^[1][3-9][0-9]{9}$/
export const AGREEMENT_REFUSAL = '请勾选用户隐私保护协议'
export const FIRST_SETUP_ROUTE = '/pages/user/personInfo/user-name'

/**
 * Posts behind a blocking indicator that hides however the call ends. Undefined when the call
 * failed in transport (the REST client has shown "请求异常").
 */
export async function postWithLoading<T>(deps: SignInServices, title: string, call: (rest: SignInServices['rest']) => Promise<AnswerEnvelope<T>>): Promise<AnswerEnvelope<T> | undefined> {
  deps.loading.show(title, true)
  try {
    return await call(deps.rest)
  } catch {
    return undefined
  } finally {
    deps.loading.hide()
  }
}

/** Loads of the record after a sign-in that the screen makes on its own before it waits for a tap. */
export const RECORD_LOAD_TRIES = 3

type FollowUp = 'done' | 'retry' | 'failed'

/**
 * After a sign-in: keep the token, start from a fresh record (nothing of an earlier user's
 * record may reach the new account), then load the record and decide where the user goes.
 * A load that fails in transport is tried again, `tries` times in all.
 */
async function followUp(deps: SignInServices, token: unknown, via: 'code' | 'password', tries: number): Promise<FollowUp> {
  if (typeof token !== 'string' || token === '') {
    deps.toast({ title: '登录失败，请重试' })
    return 'failed'
  }
  deps.user.setToken(token)
  deps.user.set({})
  let answer: AnswerEnvelope<UserInfo> | undefined
  for (let i = 0; i < tries && !answer; i++) {
    deps.loading.page(true)
    try {
      answer = await userApi.userInfo(deps.rest)
    } catch {
      // the REST client has shown "请求异常"
    } finally {
      deps.loading.page(false)
    }
  }
  if (!answer) return 'retry'
  if (answer.code !== 0) {
    deps.toast({ title: answer.msg })
    return 'failed'
  }
  const record: UserInfo = answer.result && typeof answer.result === 'object' ? answer.result : {}
  if (isProfileComplete(record)) {
    // the IM sign-in reads the stored record, so it is stored first
    deps.user.set(record)
    void Promise.resolve(deps.im.login()).catch(() => {})
    await deps.router.reLaunch(ENTRY_ROUTE)
  } else if (via === 'code') {
    await deps.router.navigateTo('/pages/user/email-login?userName=' + encodeURIComponent(String(record.username ?? '')))
  } else {
    await deps.router.navigateTo(FIRST_SETUP_ROUTE)
  }
  return 'done'
}

export async function afterSignIn(deps: SignInServices, token: unknown, via: 'code' | 'password', tries = RECORD_LOAD_TRIES): Promise<boolean> {
  return (await followUp(deps, token, via, tries)) === 'done'
}

/**
 * A screen's sign-in that went through but whose follow-up failed in transport: held so that the
 * person's next tap does only the follow-up. Signing in again would be refused for a spent SMS
 * code, and would ask for the password a second time.
 */
export function createHeldSignIn(deps: SignInServices, via: 'code' | 'password') {
  let held: { key: string; token: unknown } | null = null
  async function follow(key: string, token: unknown): Promise<boolean> {
    const outcome = await followUp(deps, token, via, RECORD_LOAD_TRIES)
    held = outcome === 'retry' ? { key, token } : null
    return outcome === 'done'
  }
  return {
    /** whether `key` (the number signed in) went through and waits for its follow-up */
    has: (key: string) => held !== null && held.key === key,
    follow,
    retry: (): Promise<boolean> => (held ? follow(held.key, held.token) : Promise.resolve(false)),
  }
}
