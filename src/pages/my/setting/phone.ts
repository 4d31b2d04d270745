// Change of the bound phone number, proven by a code to each number.
import * as userApi from '@/api/user'
import type { Countdown } from '@/pages/user/user-form'
import type { Services } from '@/services'
import { backToSettings, createSubmit, DONE_DELAY_MS } from './submit'

export type PhoneServices = Pick<Services, 'rest' | 'router' | 'toast' | 'loading' | 'user'>

export const CODE_BUTTON_TEXT = '发送验证码'
export const CHANGING_TEXT = '修改中'
export { DONE_DELAY_MS }

export interface PhoneForm {
  oldMobile: string
  oldCode: string
  /** the new number */
  mbile: string
  code: string
}

export type PhoneMessages = Record<keyof PhoneForm, string>

export const emptyPhoneForm = (): PhoneForm => ({ oldMobile: '', oldCode: '', mbile: '', code: '' })
export const noMessages = (): PhoneMessages => ({ oldMobile: '', oldCode: '', mbile: '', code: '' })

const REQUIRED: PhoneMessages = { oldMobile: '输入当前手机号', oldCode: '输入当前手机号验证码', mbile: '输入新手机号', code: '输入新手机号验证码' }

/** "确定": each empty field's message, "" for a filled one. */
export function phoneMessages(form: PhoneForm): PhoneMessages {
  const out = noMessages()
  for (const k of Object.keys(REQUIRED) as (keyof PhoneForm)[]) out[k] = form[k] === '' ? REQUIRED[k] : ''
  return out
}

export function createPhone(deps: PhoneServices, countdowns: { old: Countdown; new: Countdown }) {
  /** A code to the current ('old') or the new number; the message under its field, "" when sent or sending. */
  async function sendCode(which: 'old' | 'new', mobile: string): Promise<string> {
    if (mobile === '') return which === 'old' ? '请输入当前手机号' : '请输入新手机号'
    const countdown = countdowns[which]
    if (countdown.disabled.value) return ''
    // the running countdown also drops a second tap while the first request is out
    countdown.sendCode()
    let ans
    try {
      ans = await userApi.sendSmsCode(deps.rest, { mobile })
    } catch {
      countdown.stop()
      countdown.disabled.value = false
      return ''
    }
    if (ans.code !== 0) {
      // a refused number may be corrected and tried at once
      countdown.stop()
      countdown.disabled.value = false
      deps.toast({ title: ans.msg })
    }
    return ''
  }

  const send = createSubmit(deps, { busy: CHANGING_TEXT, done: '修改成功' })
  async function confirm(form: PhoneForm, show: (m: PhoneMessages) => void): Promise<boolean> {
    const messages = phoneMessages(form)
    show(messages)
    if (Object.values(messages).some((m) => m !== '')) return false
    const changed = await send(() => userApi.updatePhone(deps.rest, { ...form }))
    // the stored record carries the number the backend now holds
    if (changed) deps.user.update({ mobile: form.mbile })
    return changed
  }

  return { sendCode, confirm, cancel: () => backToSettings(deps) }
}
