/*
 * Checks the date helpers at their edges: which texts parse, when ages and star signs change, and
 * how the two pattern dialects format a moment. Expected moments are built from local date parts,
 * and a few rows use raw epoch values whose text depends on the zone. The zone check therefore
 * comes first, as a wrong zone would make later failures misleading.
 */
import { describe, expect, it } from 'vitest'
import { formatTimestamp, getFormatTime, getZodiacSign, jsGetAge, parseDateText, timeFormat, timeShowFormat, toMillis } from './date'

// the vitest config pins TZ to Asia/Shanghai (UTC+8, no summer time)
const at = (y: number, m: number, d: number, h = 0, min = 0, s = 0) => new Date(y, m - 1, d, h, min, s)

describe('time zone', () => {
  it('is pinned', () => {
    // Epoch 0 is midnight UTC, hence 8 o'clock here. The rows expecting "1970-01-01 08:00" rest on
    // the same offset.
    expect(new Date(0).getHours()).toBe(8)
  })
})

describe('parseDateText', () => {
  // toMatchObject compares only the listed parts; for a date without a time the parser also
  // returns hour, minute and second as 0.
  it.each([
    ['1990-3-7', { year: 1990, month: 3, day: 7 }],
    ['1990-03-07', { year: 1990, month: 3, day: 7 }],
    ['1990/3/7', { year: 1990, month: 3, day: 7 }],
    ['2024-2-29', { year: 2024, month: 2, day: 29 }],
    ['2026-12-28 09:07:05', { year: 2026, month: 12, day: 28, hour: 9, minute: 7, second: 5 }],
    ['2026-12-28T09:07', { year: 2026, month: 12, day: 28, hour: 9, minute: 7 }],
  ])('reads %s', (text, want) => expect(parseDateText(text)).toMatchObject(want))

  // These fail at different stages. The number and null are no strings, "abc" and "90-3-7" miss
  // the accepted shape, while "1990-13-1" and "1990-3-7 25:00" fit the shape and are refused by
  // the strict dayjs parse.
  it.each(['', 'abc', '1990-13-1', '1990-2-30', '2023-2-29', '1990-0-10', '90-3-7', '1990-3-7 25:00', null, 19900307])(
    'refuses %j',
    (text) => expect(parseDateText(text)).toBeUndefined(),
  )
})

// The year difference drops by one while month and day lie before the birthday: for 2000-2-29 on
// 28 February 2026 that is 26 - 1 = 25, and on 1 March the month alone is past, giving 26.
// Negative results are clamped, so a 2030 birthday seen in 2026 gives 0 rather than -4.
describe('jsGetAge', () => {
  it.each([
    ['the day before the birthday', '1990-3-7', at(2026, 3, 6), 35],
    ['on the birthday', '1990-3-7', at(2026, 3, 7), 36],
    ['31 December on 30 December', '1990-12-31', at(2026, 12, 30), 35],
    ['31 December on 31 December', '1990-12-31', at(2026, 12, 31), 36],
    ['29 February on 28 February of a common year', '2000-2-29', at(2026, 2, 28), 25],
    ['29 February on 1 March of a common year', '2000-2-29', at(2026, 3, 1), 26],
    ['29 February on 28 February of a leap year', '2000-2-29', at(2028, 2, 28), 27],
    ['29 February on 29 February of a leap year', '2000-2-29', at(2028, 2, 29), 28],
    ['born today', '2026-12-28', at(2026, 12, 28), 0],
    ['a future birthday', '2030-1-1', at(2026, 12, 28), 0],
    ['a birthday later this year, born this year', '2026-12-31', at(2026, 12, 28), 0],
    ['an unreadable birthday', 'someday', at(2026, 12, 28), 0],
    ['an impossible date', '1990-2-31', at(2026, 12, 28), 0],
  ])('%s', (_what, birthday, today, age) => {
    const got = jsGetAge(birthday, today)
    expect(got).toBe(age)
    expect(Number.isNaN(got)).toBe(false)
  })

  it('uses the current date by default', () => {
    const now = new Date()
    expect(jsGetAge(`${now.getFullYear() - 20}-${now.getMonth() + 1}-${now.getDate()}`)).toBe(20)
  })
})

// The lookup starts from 摩羯座 and lets each later table row that the date has reached replace it.
// 19 January reaches no row and keeps the start value, while 22 December reaches the last row and
// gets the same sign again, which is how one sign spans the turn of the year.
describe('getZodiacSign', () => {
  // the last day of each sign and the first day of the next
  it.each([
    ['2000-1-19', '摩羯座'], ['2000-1-20', '水瓶座'],
    ['2000-2-18', '水瓶座'], ['2000-2-19', '双鱼座'],
    ['2000-3-20', '双鱼座'], ['2000-3-21', '白羊座'],
    ['2000-4-19', '白羊座'], ['2000-4-20', '金牛座'],
    ['2000-5-20', '金牛座'], ['2000-5-21', '双子座'],
    ['2000-6-21', '双子座'], ['2000-6-22', '巨蟹座'],
    ['2000-7-22', '巨蟹座'], ['2000-7-23', '狮子座'],
    ['2000-8-22', '狮子座'], ['2000-8-23', '处女座'],
    ['2000-9-22', '处女座'], ['2000-9-23', '天秤座'],
    ['2000-10-23', '天秤座'], ['2000-10-24', '天蝎座'],
    ['2000-11-22', '天蝎座'], ['2000-11-23', '射手座'],
    ['2000-12-21', '射手座'], ['2000-12-22', '摩羯座'],
    ['2000-1-1', '摩羯座'], ['2000-12-31', '摩羯座'], ['2000-2-29', '双鱼座'],
    ['1990-3-7', '双鱼座'],
    ['', ''], ['not a date', ''], ['2001-2-29', ''],
  ])('%s → %s', (date, sign) => expect(getZodiacSign(date)).toBe(sign))
})

// 0 is a real moment and must not be taken for a missing value. The 13-digit text is read as
// milliseconds, since only texts of exactly 10 digits are scaled from seconds.
describe('formatTimestamp', () => {
  it.each([
    [at(2026, 3, 5, 9, 7).getTime(), 'yyyy-MM-dd HH:mm', '2026-03-05 09:07'],
    [at(2026, 12, 28, 23, 59, 30).getTime(), 'yyyy-MM-dd HH:mm', '2026-12-28 23:59'],
    [at(2026, 1, 2, 0, 0, 4).getTime(), 'yyyy/MM/dd HH:mm:ss', '2026/01/02 00:00:04'],
    [0, 'yyyy-MM-dd HH:mm', '1970-01-01 08:00'],
    ['1735689600000', 'yyyy-MM-dd', '2025-01-01'],
    [NaN, 'yyyy-MM-dd', ''],
    ['garbage', 'yyyy-MM-dd', ''],
  ])('%j with %s', (value, pattern, want) => expect(formatTimestamp(value, pattern)).toBe(want))

  it('defaults to the date-and-time pattern', () => {
    expect(formatTimestamp(at(2026, 3, 5, 9, 7).getTime())).toBe('2026-03-05 09:07')
  })
})

// Here "mm" is the month and "MM" the minute, the reverse of formatTimestamp, so mixing up the
// tables would turn 09:07 into 09:03. Text between tokens is bracketed before dayjs sees it: "Day
// dd" becomes "[Day ]DD", otherwise the "D" and "a" of "Day" would be replaced as well.
describe('timeFormat, the control kit pattern dialect', () => {
  const t = at(2026, 3, 5, 9, 7, 6).getTime()
  it.each([
    ['hh:MM', '09:07'],
    ['yyyy-mm-dd', '2026-03-05'],
    ['mm-dd', '03-05'],
    ['yyyy年mm月dd日 hh:MM:ss', '2026年03月05日 09:07:06'],
    // letters that are the library's own tokens stay as written
    ['Day dd at hh:MM [A]', 'Day 05 at 09:07 [A]'],
  ])('%s', (pattern, want) => expect(timeFormat(t, pattern)).toBe(want))

  // Passing undefined as the pattern selects the default date pattern. The seconds text has 10
  // digits, so it is multiplied by 1000 before formatting.
  it.each([
    ['no pattern', t, undefined, '2026-03-05'],
    ['seconds as text', String(Math.floor(t / 1000)), 'hh:MM', '09:07'],
    ['a date text', '2026-03-05 09:07:06', 'hh:MM', '09:07'],
    ['an empty value', '', 'hh:MM', ''],
    ['undefined', undefined, 'hh:MM', ''],
  ])('%s', (_what, value, pattern, want) => expect(timeFormat(value, pattern)).toBe(want))
})

// Whether a time counts as today is decided by comparing full dates, year included, so 28 December
// 2025 shows "12-28" and not a clock time. The hour of `now` plays no part: 23:59 still shows as a
// time although `now` is 15:00.
describe('timeShowFormat', () => {
  const now = at(2026, 12, 28, 15, 0).getTime()
  it.each([
    ['earlier today', at(2026, 12, 28, 0, 5).getTime(), '00:05'],
    ['late today', at(2026, 12, 28, 23, 59).getTime(), '23:59'],
    ['yesterday', at(2026, 12, 27, 23, 59).getTime(), '12-27'],
    ['the same day a year ago', at(2025, 12, 28, 10, 0).getTime(), '12-28'],
    ['a date text of today', '2026-12-28 08:30:00', '08:30'],
    ['no time', undefined, ''],
  ])('%s', (_what, value, want) => expect(timeShowFormat(value, now)).toBe(want))
})

describe('getFormatTime and toMillis', () => {
  it('writes the local date and time', () => {
    expect(getFormatTime(at(2026, 3, 5, 9, 7, 6))).toBe('2026-03-05 09:07:06')
    expect(getFormatTime(0)).toBe('1970-01-01 08:00:00')
    expect(getFormatTime()).toMatch(/^\d{4}-\d{2}-\d{2} \d{2}:\d{2}:\d{2}$/)
  })

  // Values that give no finite moment, such as an invalid Date or Infinity, must come out as
  // undefined, because the formatters test for exactly that to return an empty text.
  it.each([
    [new Date(5), 5],
    [new Date(NaN), undefined],
    [Infinity, undefined],
    ['1990-3-7', at(1990, 3, 7).getTime()],
    [{}, undefined],
  ])('%j', (value, want) => expect(toMillis(value)).toBe(want))
})
