// Date helpers on dayjs. Date texts such as "1990-3-7" are read by its strict custom-format
// parser, never by the browser's date parser, which refuses some forms and shifts others by the
// time zone.
import dayjs from 'dayjs'
import { parseDateText } from './date-parts'

export { getFormatTime, getZodiacSign, jsGetAge, parseDateText, type DateParts } from './date-parts'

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

