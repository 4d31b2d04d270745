/*
 * Checks that a purpose passes only when it is one of the offered values, with null and 5 refused.
 */
import { describe, expect, it } from 'vitest'
import { checkTarget, TARGET_OPTIONS } from './user-target'

describe('purpose screen', () => {
  it.each([
    [null, '目标'],
    [5, '目标'],
    [1, ''],
    [4, ''],
  ])('purpose %s → %j', (v, text) => expect(checkTarget(v)).toBe(text))

  it('the fourth tile, 商业合作, stores 4', () => {
    expect(TARGET_OPTIONS[3]).toEqual({ label: '商业合作', value: 4 })
  })
})
