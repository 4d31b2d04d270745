// Saves of the whole user record, one after another. Each save posts the record as the last
// accepted save left it plus its own fields, so two quick edits of two fields never undo each
// other; the store (and with it storage) takes the record only once the backend accepted it.
import * as userApi from '@/api/user'
import type { Services } from '@/services'
import type { UserInfo } from '@/types/user'

export type ProfileSaveServices = Pick<Services, 'rest' | 'user' | 'loading' | 'toast'>

export const SUBMITTING_TEXT = '提交中'
export const SUBMITTED_TEXT = '提交成功'
export const SAVE_FAILED_TEXT = '保存失败'

export interface SaveOptions {
  /** the blocking indicator's text */
  title?: string
  /** a success toast; none when absent */
  okToast?: string
  /** read the record back from the backend after the save (default on) */
  reread?: boolean
}

let queue: Promise<unknown> = Promise.resolve()

async function postNow(s: ProfileSaveServices, patch: Partial<UserInfo>, o: SaveOptions): Promise<boolean> {
  const next: UserInfo = { ...s.user.record(), ...patch }
  s.loading.show(o.title ?? SUBMITTING_TEXT, true)
  let ok = false
  let msg = ''
  try {
    // the login password is set once, elsewhere: a profile save always sends it empty
    const ans = await userApi.userInfoEdit(s.rest, { ...next, password: '' })
    ok = ans.code === 0
    msg = ans.msg
  } catch {
    // the REST client has told the user
    s.loading.hide()
    return false
  }
  s.loading.hide()
  if (!ok) {
    s.toast({ title: msg || SAVE_FAILED_TEXT })
    return false
  }
  // keeps the store's own fields (the IM password among them) beside the saved ones
  s.user.set(next)
  if (o.okToast) s.toast({ title: o.okToast, icon: 'success', duration: 2000 })
  return true
}

/** Reads the record back; a failed read keeps the saved record the store already holds. */
export async function rereadProfile(s: Pick<Services, 'rest' | 'user'>): Promise<boolean> {
  try {
    const ans = await userApi.userInfo(s.rest)
    if (ans.code !== 0 || !ans.result || typeof ans.result !== 'object') return false
    s.user.set(ans.result as UserInfo)
    return true
  } catch {
    return false
  }
}

/**
 * Saves some fields of the record. Resolves true once the backend accepted it; the read-back
 * that follows is queued too, so a later save starts from its answer.
 */
export function saveProfile(s: ProfileSaveServices, patch: Partial<UserInfo>, o: SaveOptions = {}): Promise<boolean> {
  const run = queue.then(() => postNow(s, patch, o))
  queue = run.then((ok) => (ok && o.reread !== false ? rereadProfile(s) : undefined)).catch(() => undefined)
  return run
}

/** Resolves when every save and read-back asked for so far has ended. */
export function profileSettled(): Promise<unknown> {
  return queue
}
