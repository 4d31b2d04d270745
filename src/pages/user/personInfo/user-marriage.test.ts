/*
 * Checks that only the values listed in MARRIAGE_OPTIONS pass, with 0 and 4 just outside them.
 */
import { describe, expect, it } from 'vitest'
import { checkMarriage } from './user-marriage'

describe('marital status screen', () => {
  it.each([
    [null, '请选择婚姻状况'],
    [0, '请选择婚姻状况'],
    [4, '请选择婚姻状况'],
    [1, ''],
    [3, ''],
  ])('marital status %s → %j', (v, text) => expect(checkMarriage(v)).toBe(text))
})
