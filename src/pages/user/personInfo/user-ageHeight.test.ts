/*
 * Checks the birthday and MBTI rules with injected age and star sign functions, so the results
 * don't depend on the day the tests run.
 */
import { describe, expect, it } from 'vitest'
import { checkAgeMbti, chooseBirthday, applyAgeMbti, TOO_YOUNG_TEXT } from './user-ageHeight'

describe('birthday and MBTI screen', () => {
  // age as of 2026-06-15
  const derive = {
    // Takes one year off while the birthday is still to come: 2025-6-16 gives 1 - 1 = 0 and is
    // refused, 2025-6-15 gives 1 and is taken.
    jsGetAge: (d: string) => {
      const [y, m, day] = d.split('-').map(Number)
      return 2026 - y - (m > 6 || (m === 6 && day > 15) ? 1 : 0)
    },
    // A constant, so the cases show only that the derived sign is passed on, not that it fits the
    // date.
    getZodiacSign: () => '双子座',
  }

  it.each([
    ['2026-6-15', TOO_YOUNG_TEXT],
    ['2026-1-1', TOO_YOUNG_TEXT],
    ['2026-12-31', TOO_YOUNG_TEXT],
    ['2025-6-16', TOO_YOUNG_TEXT],
    ['nonsense', TOO_YOUNG_TEXT],
  ])('refuses the date %s with %j', (date, text) => {
    expect(chooseBirthday(date, derive)).toEqual({ refusal: text })
  })

  it('takes a date at least one year back with its age and star sign', () => {
    expect(chooseBirthday('2025-6-15', derive)).toEqual({ birthday: '2025-6-15', age: 1, starSign: '双子座' })
    expect(chooseBirthday('1990-3-7', derive)).toEqual({ birthday: '1990-3-7', age: 36, starSign: '双子座' })
  })

  const chosen = { birthday: '1990-3-7', age: 36, starSign: '双鱼座' }
  // With both answers missing, the birthday is asked for first.
  it.each([
    [null, 'INTJ', '请选择出生日期'],
    [null, null, '请选择出生日期'],
    [chosen, null, '请选择MBTI'],
    [chosen, '', '请选择MBTI'],
    [chosen, undefined, '请选择MBTI'],
    [chosen, '不清楚', ''],
  ])('%j with MBTI %j → %j', (b, mbti, text) => expect(checkAgeMbti(b, mbti)).toBe(text))

  it('writes the four fields together', () => {
    // The username is there to show that fields of other screens are left alone.
    const rec: Record<string, any> = { username: 'a' }
    applyAgeMbti(rec, chosen, 'INTJ')
    expect(rec).toEqual({ username: 'a', mbti: 'INTJ', birthday: '1990-3-7', age: 36, starSign: '双鱼座' })
  })
})
