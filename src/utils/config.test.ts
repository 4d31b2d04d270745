/*
 * Checks the order in which readRequestTimeout picks its value: a valid stored one in a test
 * build, then the build value, then the default.
 */
import { describe, expect, it } from 'vitest'
import { DEFAULT_REQUEST_TIMEOUT, readRequestTimeout } from './config'

describe('request time-out', () => {
  it.each([
    ['the default', undefined, false, null, DEFAULT_REQUEST_TIMEOUT],
    ['the build value', '5000', false, null, 5000],
    ['the stored value ignored outside test builds', '5000', false, '2000', 5000],
    ['the stored value in a test build', '5000', true, '2000', 2000],
    ['a stored value that is no number', undefined, true, 'soon', DEFAULT_REQUEST_TIMEOUT],
    ['a build value of 0', '0', false, null, DEFAULT_REQUEST_TIMEOUT],
    ['a negative stored value', '7000', true, '-1', 7000],
  ] as const)('%s', (_name, build, testBuild, stored, expected) => {
    // An undefined build value triggers the parameter's own default, so those rows expect 60000
    // only while VITE_REQUEST_TIMEOUT is unset in the test run.
    expect(readRequestTimeout(build, testBuild, () => stored)).toBe(expected)
  })

  it('a storage that cannot be read leaves the build value', () => {
    expect(
      readRequestTimeout('3000', true, () => {
        throw new Error('denied')
      }),
    ).toBe(3000)
  })
})
