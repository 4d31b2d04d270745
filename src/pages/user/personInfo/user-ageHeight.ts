// Birthday and MBTI, the second set-up screen.
import type { UserInfo } from '@/api/types'

export interface BirthdayChoice {
  birthday: string
  age: number
  starSign: string
}

export interface Derive {
  jsGetAge(date: string): number
  getZodiacSign(date: string): string
}

export const TOO_YOUNG_TEXT = '请选择正确的出生日期'

/**
 * A confirmed date with its age and star sign, or the refusal text. An age below 1 is refused:
 * the home page takes a record without a usable `age` for an unfinished profile and would send
 * the user back into the chain for ever.
 */
export function chooseBirthday(date: string, derive: Derive): BirthdayChoice | { refusal: string } {
  if (!/^\d{4}-\d{1,2}-\d{1,2}$/.test(date)) return { refusal: TOO_YOUNG_TEXT }
  const age = derive.jsGetAge(date)
  if (!Number.isFinite(age) || age < 1) return { refusal: TOO_YOUNG_TEXT }
  return { birthday: date, age, starSign: derive.getZodiacSign(date) }
}

export function checkAgeMbti(birthday: BirthdayChoice | null, mbti: string | null | undefined): string {
  if (!birthday) return '请选择出生日期'
  if (mbti === null || mbti === undefined || mbti === '') return '请选择MBTI'
  return ''
}

export function applyAgeMbti(record: UserInfo, birthday: BirthdayChoice, mbti: string): void {
  record.mbti = mbti
  record.birthday = birthday.birthday
  record.age = birthday.age
  record.starSign = birthday.starSign
}
