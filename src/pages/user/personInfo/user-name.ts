// Nickname and gender, the first set-up screen.
import { charCount, isBlank } from './chain'
import type { UserInfo } from '@/api/types'

export const NAME_MAX = 8

export const GENDERS = [
  { label: '男士', value: 1 },
  { label: '女士', value: 2 },
] as const

/** The refusal text for "下一步", or "" when the screen may go on. */
export function checkName(name: string, gender: number | null | undefined): string {
  if (isBlank(name)) return '请输入昵称'
  if (charCount(name) > NAME_MAX) return '昵称最多8个字符'
  if (gender !== 1 && gender !== 2) return '请选择性别'
  return ''
}

/** The nickname is kept as typed, blanks included. */
export function applyName(record: UserInfo, name: string, gender: 1 | 2): void {
  record.username = name
  record.gender = gender
}
