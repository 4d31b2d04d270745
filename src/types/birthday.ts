// The birthday and the figures read from it. Apart from the record's type: these need the date
// library, which the screens that only read a record (the sign-in among them) do without.
import type { UserInfo } from './user'
import { getZodiacSign, jsGetAge } from '@/utils/date-parts'

/** Sets the birthday with its age and star sign, all from the same date text, in one step. */
export function setBirthday(record: UserInfo, date: string, today: Date = new Date()): UserInfo {
  record.birthday = date
  record.age = jsGetAge(date, today)
  record.starSign = getZodiacSign(date)
  return record
}
