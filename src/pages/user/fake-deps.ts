// A stand-in for the sign-in screens' services in unit tests: answers by path, records calls.
import { vi } from 'vitest'
import type { Envelope, SignInDeps } from './sign-in'

/**
 * An Error makes the request reject. A function runs when the request is made, so it can return a
 * promise that a test settles later.
 */
export type Answer = Envelope | Error | (() => Envelope | Error | Promise<Envelope>)

export function fakeDeps(answers: Record<string, Answer | Answer[]> = {}) {
  const record: Record<string, any> = { username: 'previous', introduce: 'old user' }
  // calls keeps the payload of each request, while log keeps one sequence across all services, for
  // checks on order.
  const calls: { method: 'GET' | 'POST'; url: string; data?: Record<string, any> }[] = []
  const log: string[] = []
  // Lists are copied because answers are shifted off them, and the caller's arrays must stay
  // intact.
  const queue = new Map(Object.entries(answers).map(([k, v]) => [k, Array.isArray(v) ? [...v] : [v]]))
  const answer = async (method: 'GET' | 'POST', url: string, data?: Record<string, any>) => {
    calls.push({ method, url, data })
    log.push(`${method} ${url}`)
    const list = queue.get(url) ?? []
    // The last answer stays in the list and is served again: with [a, b], three requests get a, b,
    // b. A single answer therefore serves repeated requests.
    let a = list.length > 1 ? list.shift()! : list[0]
    if (typeof a === 'function') a = await a()
    // A path without an answer rejects like a failed request, after it has been recorded in calls
    // and log.
    if (a === undefined) throw new Error('no answer for ' + url)
    if (a instanceof Error) throw a
    return a
  }
  // loading counts shows minus hides, so 0 after a run means they balanced. pageLoading just holds
  // the last value set.
  const state = { loading: 0, pageLoading: false, token: '', stored: undefined as Record<string, any> | undefined }
  const deps: SignInDeps = {
    get: (url, data) => answer('GET', url, data),
    post: (url, data) => answer('POST', url, data),
    setToken: (t) => {
      state.token = t
      log.push('setToken')
    },
    setUserInfo: (r) => {
      state.stored = r
      // The record is emptied and refilled in place, so a reference obtained earlier from userInfo
      // sees the new fields and none of the old ones.
      for (const k of Object.keys(record)) delete record[k]
      Object.assign(record, r)
      log.push('setUserInfo ' + JSON.stringify(r))
    },
    userInfo: () => record,
    imLogin: vi.fn(async () => log.push('IMLogin')),
    imLogout: vi.fn(async () => log.push('IMLogout')),
    navigateTo: vi.fn((url: string) => void log.push('navigateTo ' + url)),
    reLaunch: vi.fn((url: string) => void log.push('reLaunch ' + url)),
    navigateBack: vi.fn(() => void log.push('navigateBack')),
    toast: vi.fn((t: string) => void log.push('toast ' + t)),
    showLoading: vi.fn((t: string) => {
      state.loading++
      log.push('showLoading ' + t)
    }),
    hideLoading: vi.fn(() => {
      state.loading--
      log.push('hideLoading')
    }),
    pageLoading: vi.fn((on: boolean) => {
      state.pageLoading = on
      log.push('pageLoading ' + on)
    }),
  }
  return { deps, calls, log, record, state }
}

/**
 * The extra fields are spread last and at the top level, so a token sits beside result, and a
 * given result replaces the null.
 */
export const okAnswer = (extra: Record<string, any> = {}): Envelope => ({ code: 0, msg: 'success', result: null, ...extra })
export const refused = (msg: string, code = 400): Envelope => ({ code, msg, result: null })
