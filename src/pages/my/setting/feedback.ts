// The feedback and complaint form, with up to three pictures.
import * as userApi from '@/api/user'
import type { Services } from '@/services'
import { backToSettings, createSubmit, DONE_DELAY_MS } from './submit'

export type FeedbackServices = Pick<Services, 'rest' | 'router' | 'toast' | 'loading'>

export const SUBMITTING_TEXT = '提交中'
export { DONE_DELAY_MS }
export const DEFAULT_CATEGORY = '3'
export const MAX_PICTURES = 3
export const CAPS = { content: 1000, mobile: 50, name: 50 }

export interface FeedbackForm {
  content: string
  mobile: string
  name: string
  imageUrl1: string
  imageUrl2: string
  imageUrl3: string
  cateId: string
}

export type FeedbackMessages = { content: string; mobile: string; name: string }

/**
 * A missing or empty type falls back to category '3', so a form opened without one still carries a
 * `cateId`.
 */
export const emptyFeedback = (type?: string): FeedbackForm => ({
  content: '',
  mobile: '',
  name: '',
  imageUrl1: '',
  imageUrl2: '',
  imageUrl3: '',
  cateId: type ? String(type) : DEFAULT_CATEGORY,
})

const REQUIRED: FeedbackMessages = { content: '反馈内容不能为空', mobile: '联系方式不能为空', name: '联系人不能为空' }

/**
 * Goes through the keys of REQUIRED, so the category and the pictures never block sending. Only an
 * exactly empty string counts as missing; a field holding spaces passes.
 */
export function feedbackMessages(form: FeedbackForm): FeedbackMessages {
  const out = { content: '', mobile: '', name: '' }
  for (const k of Object.keys(REQUIRED) as (keyof FeedbackMessages)[]) out[k] = form[k] === '' ? REQUIRED[k] : ''
  return out
}

/** The three attachment fields from the grid's list (uploads' answers), in order; the rest empty. */
export function attachments(list: { status?: string; response?: Record<string, unknown> }[]): Pick<FeedbackForm, 'imageUrl1' | 'imageUrl2' | 'imageUrl3'> {
  // a failed upload has no address to send
  const urls = list.filter((e) => e && (e.status === undefined || e.status === 'done')).map((e) => e.response?.result).filter((u): u is string => typeof u === 'string' && u !== '')
  // The list was filtered first, so gaps close up: a failed first upload followed by addresses 'a'
  // and 'b' gives `imageUrl1` 'a', `imageUrl2` 'b' and `imageUrl3` ''. An address after the third
  // is dropped.
  return { imageUrl1: urls[0] ?? '', imageUrl2: urls[1] ?? '', imageUrl3: urls[2] ?? '' }
}

export function createFeedback(deps: FeedbackServices) {
  const send = createSubmit(deps, { busy: SUBMITTING_TEXT, done: '提交成功' })
  async function confirm(form: FeedbackForm, show: (m: FeedbackMessages) => void): Promise<boolean> {
    const messages = feedbackMessages(form)
    // Runs before the decision to send, so messages of an earlier try disappear once their fields
    // are filled.
    show(messages)
    if (Object.values(messages).some((m) => m !== '')) return false
    // The form reaches the backend as a copy, taken when the callback runs.
    return send(() => userApi.addUserFeedback(deps.rest, { ...form }))
  }
  return { confirm, back: () => backToSettings(deps) }
}
