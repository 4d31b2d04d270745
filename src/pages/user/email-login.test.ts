/*
 * Covers the set-password screen: the mismatch mark, the choice of step, and what a tap on the
 * next button does with that step. The two pure functions are checked by table, and the screen
 * itself runs against fake services whose log and record show its effects.
 */
import { describe, expect, it } from 'vitest'
import { createEmailLogin, isMismatch, setPasswordStep } from './email-login'
import { fakeServices } from '../../../tests/support/fake-services'

it.each([
  ['', '', false],
  ['abc', '', false],
  ['abc', 'abc', false],
  ['abc', 'abd', true],
])('mismatch mark of %j and %j is %s', (a, b, mark) => {
  expect(isMismatch(a, b)).toBe(mark)
})

// The mark is passed in rather than recomputed, so 'abc' and 'abd' with a false mark give 'none',
// not 'refuse'.
it.each([
  ['', '', false, 'refuse'],
  ['abc', 'abd', true, 'refuse'],
  ['abc', '', false, 'none'],
  ['', 'abc', false, 'none'],
  ['abc', 'abd', false, 'none'],
  ['12345', '12345', false, 'next'],
])('"下一步" with %j, %j, mark %s: %s', (a, b, mark, step) => {
  expect(setPasswordStep(a, b, mark)).toBe(step)
})

describe('set-password screen', () => {
  it('puts the password into the store\'s record only and opens the first set-up screen', async () => {
    const { services: deps, calls, log, record } = fakeServices()
    // The fake's record is emptied first so that the exact comparison below proves password is the
    // one field added.
    for (const k of Object.keys(record)) delete record[k]
    await createEmailLogin(deps).next('12345', '12345', false)
    expect(record).toEqual({ password: '12345' })
    expect(calls).toHaveLength(0)
    expect(log).toEqual(['navigateTo /pages/user/personInfo/user-name'])
  })

  it('refuses with "请按要求输入密码"', async () => {
    const { services: deps, log, record } = fakeServices()
    await createEmailLogin(deps).next('a', 'b', true)
    expect(log).toEqual(['toast 请按要求输入密码'])
    expect(record.password).toBeUndefined()
  })
})
