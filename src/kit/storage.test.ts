/*
 * Checks that the storage calls give back what was stored, read as "" when nothing usable is
 * there, and turn failures into warnings instead of exceptions. The tests run on the environment's
 * `localStorage`, emptied before each one, except where a stub replaces it to make a single method
 * throw.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { clearStorageSync, getStorageSync, removeStorageSync, setStorageSync } from './storage'

let warn: ReturnType<typeof vi.spyOn>
beforeEach(() => {
  localStorage.clear()
  warn = vi.spyOn(console, 'warn').mockImplementation(() => {})
})
afterEach(() => {
  warn.mockRestore()
  // The stub has to go before the next `beforeEach`, whose `localStorage.clear()` would otherwise
  // reach it and, after the `clear` row, throw.
  vi.unstubAllGlobals()
})

describe('storage', () => {
  // Rows with two entries expect the stored value back, since `want` defaults to `value`; the last
  // row names its own result.
  it.each([
    ['text', 'abc'],
    ['JSON text stays text', '{"a":1}'],
    ['number', 5],
    ['false', false],
    ['list', [1, '1', null]],
    ['record', { a: { b: [1] } }],
    ['undefined reads as ""', undefined, ''],
  ])('%s round-trips', (_n, value, want = value) => {
    setStorageSync('k', value)
    expect(getStorageSync('k')).toEqual(want)
  })

  it('absent reads as "" and remove/clear forget', () => {
    expect(getStorageSync('none')).toBe('')
    setStorageSync('a', 1)
    setStorageSync('b', 2)
    removeStorageSync('a')
    expect(getStorageSync('a')).toBe('')
    clearStorageSync()
    expect(getStorageSync('b')).toBe('')
  })

  it('corrupt JSON reads as "" with a warning that carries no value', () => {
    // Written past `setStorageSync` to plant text that does not parse.
    localStorage.setItem('token', '{secret-value-123')
    expect(getStorageSync('token')).toBe('')
    expect(warn).toHaveBeenCalledTimes(1)
    expect(warn.mock.calls.flat().join(' ')).not.toContain('secret-value-123')
  })

  it.each([
    ['getItem', () => getStorageSync('k'), ''],
    ['setItem', () => setStorageSync('k', 'secret-value-123'), undefined],
    ['removeItem', () => removeStorageSync('k'), undefined],
    ['clear', () => clearStorageSync(), undefined],
  ])('a throwing %s is caught, warned without the value', (method, call, want) => {
    const throwing = () => {
      throw new DOMException('denied', 'SecurityError')
    }
    const real = { getItem: () => null, setItem: () => {}, removeItem: () => {}, clear: () => {} }
    // The spread comes first, so the throwing version overrides just the method named by the row.
    vi.stubGlobal('localStorage', { ...real, [method]: throwing })
    expect(call()).toBe(want)
    expect(warn.mock.calls.flat().map(String).join(' ')).not.toContain('secret-value-123')
  })

  it('a value that cannot be turned into JSON is not written', () => {
    const loop: any = {}
    // A self-reference makes `JSON.stringify` throw, and the earlier value must survive that.
    loop.self = loop
    setStorageSync('k', 'kept')
    setStorageSync('k', loop)
    expect(getStorageSync('k')).toBe('kept')
    expect(warn).toHaveBeenCalled()
  })
})
