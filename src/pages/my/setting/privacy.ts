// The text screen: about, terms and privacy, as sanitised rich text from the backend.
import DOMPurify from 'dompurify'

export const ABOUT_TITLE = '关于我们'
export const VERSION_LINE = '版本号：1.0.17'
export const FETCHING_TEXT = '获取中'

export interface RichTextDeps {
  get(url: string, data?: Record<string, any>): Promise<{ code: number; msg: string; result?: any }>
  showLoading(title: string): void
  hideLoading(): void
}

/** Only markup that formats text survives; scripts, handlers, frames and styles are dropped. */
export function cleanRichText(html: unknown): string {
  if (typeof html !== 'string' || html === '') return ''
  return DOMPurify.sanitize(html, { USE_PROFILES: { html: true }, FORBID_TAGS: ['style', 'form', 'input', 'button'], FORBID_ATTR: ['style'] })
}

/** The sanitised text of a type; "" when the answer has none or the call failed. */
export async function loadRichText(deps: RichTextDeps, type: string): Promise<string> {
  deps.showLoading(FETCHING_TEXT)
  try {
    const answer = await deps.get('user/queryRichText', { type })
    return answer.code === 0 ? cleanRichText(answer.result?.text) : ''
  } catch {
    return ''
  } finally {
    deps.hideLoading()
  }
}
