// Date helpers. Date texts such as "1990-3-7" are read by splitting them, never by the
// browser's date parser, which refuses some forms and shifts others by the time zone.
import dayjs from 'dayjs'
import { parseDateText } from './date-parts'

export { getZodiacSign, jsGetAge, parseDateText, type DateParts } from './date-parts'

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

const pad = (n: number, w = 2) => String(n).padStart(w, '0')

function formatWith(ms: number, pattern: string, tokens: RegExp, pick: (tok: string, d: dayjs.Dayjs) => string): string {
  const d = dayjs(ms)
  return pattern.replace(tokens, (tok) => pick(tok, d))
}

/**
 * Formats with the common pattern letters: "yyyy" year, "MM" month, "dd" day, "HH" hour (0-23),
 * "mm" minute, "ss" second. An unreadable value gives "".
 */
export function formatTimestamp(value: unknown, pattern = 'yyyy-MM-dd HH:mm'): string {
  const ms = toMillis(value)
  if (ms === undefined) return ''
  return formatWith(ms, pattern, /yyyy|MM|dd|HH|mm|ss/g, (tok, d) => {
    switch (tok) {
      case 'yyyy': return pad(d.year(), 4)
      case 'MM': return pad(d.month() + 1)
      case 'dd': return pad(d.date())
      case 'HH': return pad(d.hour())
      case 'mm': return pad(d.minute())
      default: return pad(d.second())
    }
  })
}

/**
 * The control kit's time formatter, whose letters differ: "yyyy" year, "mm" month, "dd" day,
 * "hh" hour (0-23), "MM" minute, "ss" second. Without a pattern it gives the date.
 */
export function timeFormat(value: unknown, pattern = 'yyyy-mm-dd'): string {
  const ms = toMillis(value)
  if (ms === undefined) return ''
  return formatWith(ms, pattern, /yyyy|mm|dd|hh|MM|ss/g, (tok, d) => {
    switch (tok) {
      case 'yyyy': return pad(d.year(), 4)
      case 'mm': return pad(d.month() + 1)
      case 'dd': return pad(d.date())
      case 'hh': return pad(d.hour())
      case 'MM': return pad(d.minute())
      default: return pad(d.second())
    }
  })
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
