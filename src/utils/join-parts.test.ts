/*
 * Checks that empty fields drop out of a joined line together with their separator, first on bare
 * lists and then on the age and place line built from them.
 */
import { describe, expect, it } from 'vitest'
import { ageAndPlace, ageText, joinParts } from './join-parts'

describe('joinParts', () => {
  // Blank means empty after trimming, so '  ' goes, while the number 0 counts as present and gives
  // "0 · 杭州".
  it.each([
    { parts: ['狮子座', 'INTJ'], sep: '/', out: '狮子座/INTJ' },
    { parts: ['狮子座', ''], sep: '/', out: '狮子座' },
    { parts: [undefined, 'INTJ'], sep: '/', out: 'INTJ' },
    { parts: [null, '  '], sep: '/', out: '' },
    { parts: [0, '杭州'], sep: ' · ', out: '0 · 杭州' },
  ])('$parts with "$sep" → "$out"', ({ parts, sep, out }) => {
    expect(joinParts(parts, sep)).toBe(out)
  })

  // Rows without `sep` pass undefined, which makes ageAndPlace fall back to its default ' · '.
  it.each([
    { age: 26, place: '杭州', out: '26岁 · 杭州' },
    { age: 26, place: '', out: '26岁' },
    { age: undefined, place: '杭州', out: '杭州' },
    { age: '', place: undefined, out: '' },
    { age: 26, place: '杭州', sep: '· ', out: '26岁· 杭州' },
    { age: 26, place: ' ', sep: '· ', out: '26岁' },
  ])('age $age and place $place → "$out"', ({ age, place, sep, out }: { age: unknown; place: unknown; sep?: string; out: string }) => {
    expect(ageAndPlace(age, place, sep)).toBe(out)
  })

  it('an age of nothing says nothing', () => {
    expect([ageText(undefined), ageText(''), ageText(30)]).toEqual(['', '', '30岁'])
  })
})
