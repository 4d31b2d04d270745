// The home page's comment bar: text with emoji tokens and one picture per send.
import { normaliseText, textLength } from '@/components/inputBox/inputBox'

export const MAX_COMMENT = 200
export const MAX_PICTURE_BYTES = 5242880
export const TEXT_BLANK = '请输入有效内容'
export const TEXT_TOO_LONG = '字数不要大于200'
export const TEXT_PICTURE_TOO_BIG = '图片请限制在5MB以内'

export type SendCheck = { ok: true; text: string } | { ok: false; toast: string; clear: boolean }

/** What a tap on send does with the text. */
export function checkSend(text: string): SendCheck {
  const t = normaliseText(text ?? '')
  if (!t.replace(/ /g, '').replace(/\n/g, '').trim()) return { ok: false, toast: TEXT_BLANK, clear: true }
  if (textLength(t) > MAX_COMMENT) return { ok: false, toast: TEXT_TOO_LONG, clear: false }
  return { ok: true, text: t }
}

/** The emoji delete key: everything from the last "[" on goes; a text without "[" stays. */
export function deleteEmoji(text: string): string {
  const at = text.lastIndexOf('[')
  return at < 0 ? text : text.slice(0, at)
}

export function pictureTooBig(size: number): boolean {
  return size > MAX_PICTURE_BYTES
}
