// The text introduction, the last set-up screen.
import { charCount, isBlank } from './chain'
import type { UserInfo } from '@/api/types'

export const INTRODUCE_MAX = 500

/**
 * The blank check comes first, so an empty text asks for input; '' means the text may be saved.
 */
export function checkIntroduce(text: string): string {
  if (isBlank(text)) return '请输入个人介绍'
  if (charCount(text) > INTRODUCE_MAX) return '个人介绍最多500字'
  return ''
}

/**
 * Saving a text also empties voiceUrl, so no earlier value stays beside it.
 */
export function applyIntroduce(record: UserInfo, text: string): void {
  record.introduce = text
  record.voiceUrl = ''
}
