// What the sign-in screens share: their services, the tap guard and the steps after a sign-in.
import { isProfileComplete, type UserInfo } from '@/types/user'

export interface Envelope<T = any> {
  code: number
  msg: string
  result?: T
  [extra: string]: any
}

export interface SignInDeps {
  get(url: string, data?: Record<string, any>): Promise<Envelope>
  post(url: string, data?: Record<string, any>): Promise<Envelope>
  /** keeps the sign-in token in the protected store */
  setToken(token: string): void
  /** the store's `setUserInfo` */
  setUserInfo(record: UserInfo): void
  /** the store's own record, changed in place by the set-up screens */
  userInfo(): UserInfo
  imLogin(): Promise<unknown>
  imLogout(): Promise<unknown>
  navigateTo(url: string): Promise<void> | void
  reLaunch(url: string): Promise<void> | void
  navigateBack(): Promise<void> | void
  toast(text: string): void
  showLoading(title: string): void
  hideLoading(): void
  /** the page-wide loading switch */
  pageLoading(on: boolean): void
}

export const MOBILE_PATTERN = /^[1][3-9][0-9]{9}$/
export const AGREEMENT_REFUSAL = '请勾选用户隐私保护协议'
export const HOME_ROUTE = '/pages/index/index'
export const FIRST_SETUP_ROUTE = '/pages/user/personInfo/user-name'
export const AGREEMENT_LINKS = {
  terms: '/pages/my/setting/privacy?type=2&title=' + encodeURIComponent('用户协议'),
  privacy: '/pages/my/setting/privacy?type=3&title=' + encodeURIComponent('隐私政策'),
} as const

/** Runs one call at a time: taps while it runs are dropped. */
export function singleFlight<A extends unknown[], R>(fn: (...args: A) => Promise<R>): (...args: A) => Promise<R | undefined> {
  let running = false
  return async (...args: A) => {
    if (running) return undefined
    running = true
    try {
      return await fn(...args)
    } finally {
      running = false
    }
  }
}

/**
 * Posts behind a blocking indicator that hides however the call ends. Undefined when the call
 * failed in transport (the REST client has shown "请求异常").
 */
export async function postWithLoading(deps: SignInDeps, title: string, url: string, data: Record<string, any>): Promise<Envelope | undefined> {
  deps.showLoading(title)
  try {
    return await deps.post(url, data)
  } catch {
    return undefined
  } finally {
    deps.hideLoading()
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
async function followUp(deps: SignInDeps, token: unknown, via: 'code' | 'password', tries: number): Promise<FollowUp> {
  if (typeof token !== 'string' || token === '') {
    deps.toast('登录失败，请重试')
    return 'failed'
  }
  deps.setToken(token)
  deps.setUserInfo({})
  let answer: Envelope | undefined
  for (let i = 0; i < tries && !answer; i++) {
    deps.pageLoading(true)
    try {
      answer = await deps.get('user/userInfo')
    } catch {
      // the REST client has shown "请求异常"
    } finally {
      deps.pageLoading(false)
    }
  }
  if (!answer) return 'retry'
  if (answer.code !== 0) {
    deps.toast(answer.msg)
    return 'failed'
  }
  const record: UserInfo = answer.result && typeof answer.result === 'object' ? answer.result : {}
  if (isProfileComplete(record)) {
    // the IM sign-in reads the stored record, so it is stored first
    deps.setUserInfo(record)
    void Promise.resolve(deps.imLogin()).catch(() => {})
    await deps.reLaunch(HOME_ROUTE)
  } else if (via === 'code') {
    await deps.navigateTo('/pages/user/email-login?userName=' + encodeURIComponent(String(record.username ?? '')))
  } else {
    await deps.navigateTo(FIRST_SETUP_ROUTE)
  }
  return 'done'
}

export async function afterSignIn(deps: SignInDeps, token: unknown, via: 'code' | 'password', tries = RECORD_LOAD_TRIES): Promise<boolean> {
  return (await followUp(deps, token, via, tries)) === 'done'
}

/**
 * A screen's sign-in that went through but whose follow-up failed in transport: held so that the
 * person's next tap does only the follow-up. Signing in again would be refused for a spent SMS
 * code, and would ask for the password a second time.
 */
export function createHeldSignIn(deps: SignInDeps, via: 'code' | 'password') {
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
