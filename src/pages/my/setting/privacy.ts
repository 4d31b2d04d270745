// The text screen: about, terms and privacy, as sanitised rich text from the backend.
import * as userApi from '@/api/user'
import DOMPurify from 'dompurify'
import type { Services } from '@/services'

export const ABOUT_TITLE = '关于我们'
export const VERSION_LINE = '版本号：1.0.17'
export const FETCHING_TEXT = '获取中'

export type RichTextServices = Pick<Services, 'rest' | 'loading'>

/** Only markup that formats text survives; scripts, handlers, frames and styles are dropped. */
export function cleanRichText(html: unknown): string {
  if (typeof html !== 'string' || html === '') return ''
  return DOMPurify.sanitize(html, { USE_PROFILES: { html: true }, FORBID_TAGS: ['style', 'form', 'input', 'button'], FORBID_ATTR: ['style'] })
}

/** The sanitised text of a type; "" when the answer has none or the call failed. */
export async function loadRichText(deps: RichTextServices, type: string): Promise<string> {
  deps.loading.show(FETCHING_TEXT, true)
  try {
    const answer = await userApi.queryRichText(deps.rest, { type })
    return answer.code === 0 ? cleanRichText(answer.result?.text) : ''
  } catch {
    return ''
  } finally {
    deps.loading.hide()
  }
}
