/*
 * Checks the date wheels as pure functions, with a fixed "now" passed wherever the current date
 * matters, so results don't depend on the day the tests run. Some cases read the options offered,
 * others give settle a choice that may lie outside them and expect it clamped. Dates are built
 * from local parts, matching the local getters the wheels read.
 */
import { describe, expect, it } from 'vitest'
import { columnsFor, daysInMonth, formatWheels, initialWheels, settle } from './customDatePicker'

/**
 * Date counts months from 0, so 11 is December, while the wheels count from 1.
 */
const now = new Date(2026, 11, 28, 13, 0) // 28 Dec 2026

describe('date wheels', () => {
  it('start on today and confirm today untouched, without leading zeros', () => {
    const early = new Date(2025, 2, 7)
    expect(formatWheels(initialWheels(early))).toBe('2025-3-7')
    expect(formatWheels(settle(initialWheels(now), now))).toBe('2026-12-28')
  })

  it('offer 1960 up to this year, labelled, and no day after today', () => {
    const [years, months, days] = columnsFor(initialWheels(now), now)
    expect(years[0]).toEqual({ text: '1960年', value: 1960 })
    expect(years.at(-1)).toEqual({ text: '2026年', value: 2026 })
    expect(months.at(-1)!.text).toBe('12月')
    expect(days.at(-1)!.text).toBe('28日')
  })

  // The year is clamped first, then the month, then the day: 1900 becomes 1960, a leap year, so
  // day 31 in February settles on 29, not 28.
  it.each([
    // [year, month, day] chosen → settled
    [[2026, 12, 31], [2026, 12, 28]], // beyond today in this month
    [[2024, 1, 31], [2024, 1, 31]],
    [[2024, 2, 31], [2024, 2, 29]], // leap year
    [[2023, 2, 31], [2023, 2, 28]],
    [[1900, 2, 31], [1960, 2, 29]], // below the first year
    [[2030, 6, 1], [2026, 6, 1]], // a future year is not offered
    [[2000, 4, 31], [2000, 4, 30]],
  ])('settles %j to %j', (chosen, expected) => {
    const [year, month, day] = chosen
    expect(settle({ year, month, day }, now)).toEqual({ year: expected[0], month: expected[1], day: expected[2] })
  })

  it('cuts the month wheel at this month in the current year', () => {
    const mid = new Date(2026, 4, 15) // 15 May
    const [, months, days] = columnsFor({ year: 2026, month: 5, day: 1 }, mid)
    expect(months.map((m) => m.value)).toEqual([1, 2, 3, 4, 5])
    expect(days).toHaveLength(15)
    // September is cut to May first, and only then does day 20 meet today's limit of 15.
    expect(settle({ year: 2026, month: 9, day: 20 }, mid)).toEqual({ year: 2026, month: 5, day: 15 })
    expect(columnsFor({ year: 2025, month: 9, day: 1 }, mid)[1]).toHaveLength(12)
  })

  it('knows the length of each month', () => {
    expect([1, 2, 4, 12].map((m) => daysInMonth(2023, m))).toEqual([31, 28, 30, 31])
    expect(daysInMonth(2000, 2)).toBe(29)
    expect(daysInMonth(1900, 2)).toBe(28)
  })
})
