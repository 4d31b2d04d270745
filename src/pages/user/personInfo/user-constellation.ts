// Height, education and occupation, reached by route.
import { charCount, isBlank } from './chain'
import type { UserInfo } from '@/api/types'

export const EDUCATION_OPTIONS = [
  { label: '初中', value: 1 },
  { label: '高中', value: 2 },
  { label: '大专', value: 3 },
  { label: '本科', value: 4 },
  { label: '硕士', value: 5 },
  { label: '博士', value: 6 },
] as const

export const HEIGHT_MAX = 3
export const CAREER_MAX = 30

export interface ConstellationForm {
  height: string
  education: string
  career: string
}

/**
 * Checks run from height to career and stop at the first refusal; '' lets the form through.
 */
export function checkConstellation(f: ConstellationForm): string {
  if (isBlank(f.height)) return '请输入您的身高'
  // Spaces around the number are ignored for the test only: ' 175 ' passes, while '17.5' and
  // '1755' are refused. applyConstellation later stores the string as it was typed.
  if (!/^\d{1,3}$/.test(f.height.trim())) return '请输入正确的身高'
  if (isBlank(f.education)) return '请选择您的学历'
  if (isBlank(f.career)) return '请输入您的职业'
  if (charCount(f.career) > CAREER_MAX) return '职业最多30个字符'
  return ''
}

export function applyConstellation(record: UserInfo, f: ConstellationForm): void {
  record.height = f.height
  record.education = f.education
  record.career = f.career
}
