// Steps shared by the profile set-up screens: saving the whole record, and the end of a chain
// (reload the record, store it, start the IM sign-in, open the home tab, in that order).
import * as userApi from '@/api/user'
import { ENTRY_ROUTE, SIGN_IN_ROUTE } from '@/pages'
import type { AnswerEnvelope } from '@/utils/request'
import type { UserInfo } from '@/types/user'
import type { Services } from '@/services'

/** What the set-up chain asks of the app's services. */
export type ChainServices = Pick<Services, 'rest' | 'user' | 'im' | 'router' | 'toast' | 'loading'>

export const SAVING_TEXT = '正在保存...'

export const SETUP_ROUTES = {
  name: '/pages/user/personInfo/user-name',
  ageHeight: '/pages/user/personInfo/user-ageHeight',
  address: '/pages/user/personInfo/user-address',
  photo: '/pages/user/personInfo/user-photo',
  interest: '/pages/user/personInfo/user-interest',
  introduce: '/pages/user/personInfo/user-introduce',
  marriage: '/pages/user/personInfo/user-marriage',
  target: '/pages/user/personInfo/user-target',
  constellation: '/pages/user/personInfo/user-constellation',
  aboutMe: '/pages/user/personInfo/user-aboutMe',
  life: '/pages/user/personInfo/user-life',
  realName: '/pages/user/personInfo/user-realName',
  question: '/pages/user/personInfo/user-question',
} as const

/** Whether a text is missing, empty or only blanks. */
export function isBlank(text: unknown): boolean {
  return typeof text !== 'string' || text.trim() === ''
}

/** Length in characters as the user counts them (an emoji is one). */
export function charCount(text: string): number {
  return [...text].length
}

/**
 * POSTs the whole record to user/userInfoEdit behind "正在保存...". True on code 0; another code
 * shows `msg`. Without a sign-in nothing is sent and the sign-in opens. The indicator hides however the call ends (a failed call has shown its own toast).
 */
export async function saveRecord(deps: ChainServices, record: Readonly<UserInfo>): Promise<boolean> {
  // these screens open by address without a sign-in too: there is no account to save to yet
  if (!deps.user.token()) {
    void Promise.resolve(deps.router.navigateTo(SIGN_IN_ROUTE)).catch(() => {})
    return false
  }
  deps.loading.show(SAVING_TEXT, true)
  let answer: AnswerEnvelope<null>
  try {
    answer = await userApi.userInfoEdit(deps.rest, record)
  } catch {
    deps.loading.hide()
    return false
  }
  deps.loading.hide()
  if (answer.code === 0) return true
  deps.toast({ title: answer.msg })
  return false
}

/**
 * The end of a chain: the backend's record is stored before IMLogin reads it and before the home
 * tab's start-up tests its `age`.
 */
export async function endChain(deps: ChainServices): Promise<boolean> {
  let answer: AnswerEnvelope<UserInfo>
  try {
    answer = await userApi.userInfo(deps.rest)
  } catch {
    return false
  }
  if (answer.code !== 0 || !answer.result || typeof answer.result !== 'object') {
    deps.toast({ title: answer.msg })
    return false
  }
  deps.user.set(answer.result)
  // started, not awaited: a hung IM sign-in must not hold the user on the last screen, and a
  // failed one is retried when the app next comes to the foreground
  try {
    Promise.resolve(deps.im.login()).catch(() => {})
  } catch {
    // as above
  }
  try {
    await deps.router.switchTab(ENTRY_ROUTE)
  } catch {
    // the router has told the user; the next tap tries again
    return false
  }
  return true
}

/**
 * Runs a screen's edit on a copy of the store's record and hands the changed fields to the store
 * (a field the edit took out goes as undefined): screens never write into the store's record.
 */
export function editRecord(user: Pick<Services['user'], 'record' | 'update'>, edit: (draft: UserInfo) => void): void {
  const before = user.record()
  const draft: UserInfo = { ...before }
  edit(draft)
  const patch: Partial<UserInfo> = {}
  for (const k of new Set([...Object.keys(before), ...Object.keys(draft)])) if (draft[k] !== before[k]) patch[k] = draft[k]
  if (Object.keys(patch).length) user.update(patch)
}

let finishing = false

/**
 * Save, then end the chain; false leaves the user on the screen. A tap on either button of the
 * last screen while a run is under way does nothing, so the record is saved once.
 */
export async function saveAndFinish(deps: ChainServices, record: Readonly<UserInfo>): Promise<boolean> {
  if (finishing) return false
  finishing = true
  try {
    if (!(await saveRecord(deps, record))) return false
    return await endChain(deps)
  } finally {
    finishing = false
  }
}

