// Identity check, the last screen of the route-only chain.
import { charCount, isBlank } from './chain'
import type { UserInfo } from '@/api/types'

export const REAL_NAME_MAX = 8
export const ID_CARD_MAX = 18

/**
 * Either field being blank gives the same message, before any length is looked at. A name counted
 * at 9 is refused ahead of the ID number, for which 18 is an upper limit.
 */
export function checkRealName(realName: string, idCard: string): string {
  if (isBlank(realName) || isBlank(idCard)) return '姓名和身份证号不能为空'
  if (charCount(realName) > REAL_NAME_MAX) return '姓名最多8个字符'
  if (charCount(idCard) > ID_CARD_MAX) return '身份证号最多18位'
  return ''
}

export function applyRealName(record: UserInfo, realName: string, idCard: string): void {
  record.realName = realName
  record.idCard = idCard
}
