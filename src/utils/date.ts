// Date helpers on dayjs. Date texts such as "1990-3-7" are read by its strict custom-format
// parser, never by the browser's date parser, which refuses some forms and shifts others by the
// time zone.
import dayjs from 'dayjs'
import customParseFormat from 'dayjs/plugin/customParseFormat'

dayjs.extend(customParseFormat)

export interface DateParts {
  year: number
  month: number
  day: number
  hour: number
  minute: number
  second: number
}

// the accepted shapes; the parts are padded and handed to the strict parser, which refuses
// impossible dates and times (31 February, 25:00) by formatting them back
const SHAPE = /^\s*(\d{4})[-/.](\d{1,2})[-/.](\d{1,2})(?:[ T](\d{1,2}):(\d{1,2})(?::(\d{1,2}))?(?:\.\d+)?)?\s*$/
const CANONICAL = 'YYYY-MM-DD HH:mm:ss'

/**
 * Reads "1990-3-7", "1990/03/07", "1990-03-07 08:05:09" or "1990-03-07T08:05" into its parts;
 * anything else (or an impossible date such as 31 February) gives undefined.
 */
export function parseDateText(text: unknown): DateParts | undefined {
  if (typeof text !== 'string') return undefined
  const m = SHAPE.exec(text)
  if (!m) return undefined
  const [y, mo, d, h = '0', mi = '0', s = '0'] = m.slice(1)
  const p2 = (x: string) => x.padStart(2, '0')
  const d0 = dayjs(`${y}-${p2(mo)}-${p2(d)} ${p2(h)}:${p2(mi)}:${p2(s)}`, CANONICAL, true)
  if (!d0.isValid()) return undefined
  return { year: d0.year(), month: d0.month() + 1, day: d0.date(), hour: d0.hour(), minute: d0.minute(), second: d0.second() }
}

/**
 * A moment in ms from a number, a numeric text (10 digits count as seconds), a Date or a date
 * text read by parts in local time; undefined when it is none of these.
 */
export function toMillis(value: unknown): number | undefined {
  if (value instanceof Date) return Number.isFinite(value.getTime()) ? value.getTime() : undefined
  if (typeof value === 'number') return Number.isFinite(value) ? value : undefined
  if (typeof value !== 'string' || !value.trim()) return undefined
  const t = value.trim()
  if (/^\d+$/.test(t)) return t.length === 10 ? Number(t) * 1000 : Number(t)
  const p = parseDateText(t)
  return p ? new Date(p.year, p.month - 1, p.day, p.hour, p.minute, p.second).getTime() : undefined
}

type TokenTable = Record<string, string>

/** The common pattern letters, mapped to the library's. */
const COMMON: TokenTable = { yyyy: 'YYYY', MM: 'MM', dd: 'DD', HH: 'HH', mm: 'mm', ss: 'ss' }
/** The control kit's letters: "mm" is the month and "MM" the minute. */
const KIT: TokenTable = { yyyy: 'YYYY', mm: 'MM', dd: 'DD', hh: 'HH', MM: 'mm', ss: 'ss' }

const tokenRe = new Map<TokenTable, RegExp>()

/** Formats `value` by a pattern in one of the dialects above; other text is kept as written. */
function formatWith(value: unknown, pattern: string, table: TokenTable): string {
  const ms = toMillis(value)
  if (ms === undefined) return ''
  let re = tokenRe.get(table)
  if (!re) tokenRe.set(table, (re = new RegExp(Object.keys(table).join('|'), 'g')))
  // literal runs go in brackets so that the library leaves them alone (a "]" cannot be bracketed
  // and is no token of the library anyway)
  const literal = (text: string) => text.split(/(\])/).map((t) => (t && t !== ']' ? `[${t}]` : t)).join('')
  let out = ''
  let last = 0
  for (const m of pattern.matchAll(re)) {
    out += literal(pattern.slice(last, m.index)) + table[m[0]]
    last = m.index + m[0].length
  }
  return dayjs(ms).format(out + literal(pattern.slice(last)))
}

/**
 * Formats with the common pattern letters: "yyyy" year, "MM" month, "dd" day, "HH" hour (0-23),
 * "mm" minute, "ss" second. An unreadable value gives "".
 */
export function formatTimestamp(value: unknown, pattern = 'yyyy-MM-dd HH:mm'): string {
  return formatWith(value, pattern, COMMON)
}

/**
 * The control kit's time formatter, whose letters differ: "yyyy" year, "mm" month, "dd" day,
 * "hh" hour (0-23), "MM" minute, "ss" second. Without a pattern it gives the date.
 */
export function timeFormat(value: unknown, pattern = 'yyyy-mm-dd'): string {
  return formatWith(value, pattern, KIT)
}

/** A conversation row's time: "hh:MM" on today's date, else "mm-dd"; "" for no time. */
export function timeShowFormat(value: unknown, now: number = Date.now()): string {
  const ms = toMillis(value)
  if (ms === undefined) return ''
  return timeFormat(ms, 'yyyy-mm-dd') === timeFormat(now, 'yyyy-mm-dd') ? timeFormat(ms, 'hh:MM') : timeFormat(ms, 'mm-dd')
}

/** The `time` text of a composed message: "YYYY-MM-DD HH:mm:ss" in local time. */
export function getFormatTime(date: Date | number = new Date()): string {
  return dayjs(date).format('YYYY-MM-DD HH:mm:ss')
}

// first day of each sign, from 20 January on; a date before a sign's first day belongs to the sign before
const SIGNS: [month: number, day: number, name: string][] = [
  [1, 20, '水瓶座'],
  [2, 19, '双鱼座'],
  [3, 21, '白羊座'],
  [4, 20, '金牛座'],
  [5, 21, '双子座'],
  [6, 22, '巨蟹座'],
  [7, 23, '狮子座'],
  [8, 23, '处女座'],
  [9, 23, '天秤座'],
  [10, 24, '天蝎座'],
  [11, 23, '射手座'],
  [12, 22, '摩羯座'],
]

/** The star sign of a birthday text ("1990-3-7" → "双鱼座"); "" when it cannot be read. */
export function getZodiacSign(date: unknown): string {
  const p = parseDateText(date)
  if (!p) return ''
  let sign = '摩羯座'
  for (const [m, d, name] of SIGNS) if (p.month > m || (p.month === m && p.day >= d)) sign = name
  return sign
}

/**
 * Age in whole years on `today`: one less while this year's birthday has not come (a 29 February
 * birthday comes on 1 March in other years). A future or unreadable birthday gives 0.
 */
export function jsGetAge(date: unknown, today: Date = new Date()): number {
  const p = parseDateText(date)
  if (!p) return 0
  const m = today.getMonth() + 1
  const d = today.getDate()
  let age = today.getFullYear() - p.year
  if (m < p.month || (m === p.month && d < p.day)) age--
  return Math.max(0, age)
}
