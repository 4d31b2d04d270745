// Change of the login password with the current one.
import * as userApi from '@/api/user'
import type { Services } from '@/services'
import { backToSettings, createSubmit, DONE_DELAY_MS } from './submit'

export type PasswordServices = Pick<Services, 'rest' | 'router' | 'toast' | 'loading'>

export const CHANGING_TEXT = '修改中'
export { DONE_DELAY_MS }
export const MIN_LENGTH = 6

export interface PasswordForm {
  mobile: string
  oldPassword: string
  newPassword: string
  confirmPassword: string
  updateType: 1
}

export interface PasswordMessages {
  oldPassword: string
  newPassword: string
  confirmPassword: string
}

export const emptyPasswordForm = (): PasswordForm => ({ mobile: '', oldPassword: '', newPassword: '', confirmPassword: '', updateType: 1 })
export const noMessages = (): PasswordMessages => ({ oldPassword: '', newPassword: '', confirmPassword: '' })

const MISMATCH = '2次输入密码不一致'

/** "再次输入" losing focus: the message under it. */
export function againMessage(form: PasswordForm): string {
  // The empty case comes first: with both new-password fields empty the two are equal, and the
  // comparison alone would show nothing.
  if (form.confirmPassword === '') return '请再次输入新密码'
  return form.confirmPassword !== form.newPassword ? MISMATCH : ''
}

/** "确认": the messages to show (starting from those shown) and whether the form may go. */
export function checkPassword(form: PasswordForm, shown: PasswordMessages): { messages: PasswordMessages; send: boolean } {
  // Works on a copy, so the caller's messages stay untouched. A check that is not reached leaves
  // its shown text: with the current password empty, an earlier "too short" message under a
  // non-empty new password remains.
  const m = { ...shown }
  m.confirmPassword = form.confirmPassword === '' ? '请再次输入新密码' : ''
  // Set ahead of the current-password check, which returns early, so a wholly empty form shows all
  // three messages at once.
  if (form.newPassword === '') m.newPassword = '请输入新密码'
  if (form.oldPassword === '') {
    m.oldPassword = '请输入当前登录密码'
    return { messages: m, send: false }
  }
  m.oldPassword = ''
  if (form.newPassword === '') return { messages: m, send: false }
  // Spreading counts code points rather than UTF-16 units, so an emoji made of one surrogate pair
  // counts as one character. Five characters are refused, six pass.
  if ([...form.newPassword].length < MIN_LENGTH) {
    m.newPassword = '请输入6位以上的新密码'
    return { messages: m, send: false }
  }
  m.newPassword = ''
  if (form.confirmPassword === '') return { messages: m, send: false }
  // Compared last, so a mismatch is reported only once the new password is long enough; until then
  // a filled repeat field shows no message.
  if (form.confirmPassword !== form.newPassword) {
    m.confirmPassword = MISMATCH
    return { messages: m, send: false }
  }
  m.confirmPassword = ''
  return { messages: m, send: true }
}

export function createPassword(deps: PasswordServices) {
  const send = createSubmit(deps, { busy: CHANGING_TEXT, done: '修改成功' })
  async function confirm(form: PasswordForm, shown: PasswordMessages, show: (m: PasswordMessages) => void): Promise<boolean> {
    // The flag is renamed `ok` because `send` already names the submit function in the enclosing
    // scope.
    const { messages, send: ok } = checkPassword(form, shown)
    show(messages)
    if (!ok) return false
    const { oldPassword, newPassword, confirmPassword, mobile } = form
    // `updateType` is sent as the literal 1 whatever the form holds, while `mobile` goes as it
    // stands, '' if nobody filled it.
    return send(() => userApi.updatePassword(deps.rest, { oldPassword, newPassword, confirmPassword, updateType: 1, mobile }))
  }
  return { confirm, cancel: () => backToSettings(deps) }
}
