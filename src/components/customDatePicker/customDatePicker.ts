// Year, month and day wheels from 1960 to today; no later day is ever offered.

export const FIRST_YEAR = 1960

export interface WheelOption {
  text: string
  value: number
}

export interface DateWheels {
  year: number
  month: number
  day: number
}

export function daysInMonth(year: number, month: number): number {
  return new Date(year, month, 0).getDate()
}

function range(from: number, to: number, unit: string): WheelOption[] {
  const out: WheelOption[] = []
  for (let n = from; n <= to; n++) out.push({ text: n + unit, value: n })
  return out
}

function today(now: Date) {
  return { year: now.getFullYear(), month: now.getMonth() + 1, day: now.getDate() }
}

/** The wheels for the chosen year and month, cut at today. */
export function columnsFor(sel: DateWheels, now: Date): WheelOption[][] {
  const t = today(now)
  const lastMonth = sel.year === t.year ? t.month : 12
  const lastDay = sel.year === t.year && sel.month === t.month ? t.day : daysInMonth(sel.year, sel.month)
  return [range(FIRST_YEAR, t.year, '年'), range(1, lastMonth, '月'), range(1, lastDay, '日')]
}

export function initialWheels(now: Date): DateWheels {
  return today(now)
}

/**
 * After a wheel stops: keeps the year and month, and takes the chosen day, or the month's
 * last offered day when the chosen one is beyond it (31 → 28 or 29 in February).
 */
export function settle(sel: DateWheels, now: Date): DateWheels {
  const t = today(now)
  const year = Math.min(Math.max(Math.trunc(sel.year) || t.year, FIRST_YEAR), t.year)
  const lastMonth = year === t.year ? t.month : 12
  const month = Math.min(Math.max(Math.trunc(sel.month) || 1, 1), lastMonth)
  const lastDay = year === t.year && month === t.month ? t.day : daysInMonth(year, month)
  const day = Math.min(Math.max(Math.trunc(sel.day) || 1, 1), lastDay)
  return { year, month, day }
}

/** "1990-3-7": no leading zeros. */
export function formatWheels(sel: DateWheels): string {
  return `${sel.year}-${sel.month}-${sel.day}`
}
