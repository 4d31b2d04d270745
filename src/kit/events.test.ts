/*
 * Checks the shared event bus: delivery, one-time listeners, removal, counting, and changes to the
 * listener set while an emit is running. The bus lives at module level, so cases share it and rely
 * on the cleanup after each one.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { emit, listenerCount, off, on, once } from './events'

// A listener left behind would be heard or counted by the next case.
afterEach(() => {
  off('e')
  off('f')
})

describe('events', () => {
  it('delivers the payload to every listener until it unsubscribes', () => {
    const a = vi.fn()
    const b = vi.fn()
    const stopA = on('e', a)
    on('e', b)
    emit('e', { refresh: true }, 2)
    stopA()
    emit('e', 3)
    expect(a.mock.calls).toEqual([[{ refresh: true }, 2]])
    expect(b.mock.calls).toEqual([[{ refresh: true }, 2], [3]])
  })

  it('once hears one emit; off(name, fn) and its unsubscribe remove it before that', () => {
    const a = vi.fn()
    once('e', a)
    emit('e', 1)
    emit('e', 2)
    expect(a.mock.calls).toEqual([[1]])

    const b = vi.fn()
    once('e', b)
    // The bus holds a wrapper, not b itself; removal works because the wrapper keeps a reference
    // to b.
    off('e', b)
    const c = vi.fn()
    once('e', c)()
    emit('e', 3)
    expect(b).not.toHaveBeenCalled()
    expect(c).not.toHaveBeenCalled()
  })

  it('off(name) removes every listener of that event only', () => {
    const a = vi.fn()
    const other = vi.fn()
    on('e', a)
    // Adds a second entry despite the same function, because once wraps it; off must clear both.
    once('e', a)
    on('f', other)
    off('e')
    emit('e')
    emit('f')
    expect(a).not.toHaveBeenCalled()
    expect(other).toHaveBeenCalledTimes(1)
  })

  it('counts the listeners an event has now', () => {
    const a = () => {}
    const stop = on('e', a)
    on('e', a)
    once('e', () => {})
    // Two, not three: a is held once however often it is added, plus the pending once-listener.
    expect([listenerCount('e'), listenerCount('f')]).toEqual([2, 0])
    stop()
    // Uses up the once-listener; stop already removed a, so the count reaches zero.
    emit('e')
    expect(listenerCount('e')).toBe(0)
  })

  it('a listener that throws does not stop the others; one removing itself mid-emit is fine', () => {
    const err = vi.spyOn(console, 'error').mockImplementation(() => {})
    const seen: string[] = []
    const self = () => {
      seen.push('self')
      off('e', self)
    }
    on('e', () => {
      throw new Error('bad')
    })
    on('e', self)
    on('e', () => seen.push('last'))
    emit('e')
    emit('e')
    expect(seen).toEqual(['self', 'last', 'last'])
    // The throwing listener stays registered and fails in both emits, one logged error each.
    expect(err).toHaveBeenCalledTimes(2)
    err.mockRestore()
  })

  it('a listener added during an emit hears the next one only; emitting without listeners is a no-op', () => {
    const late = vi.fn()
    on('e', () => on('f', late))
    // Nobody hears this 0; late is added only while 'e' is emitted, so its sole call carries 1.
    emit('f', 0)
    emit('e')
    emit('f', 1)
    expect(late.mock.calls).toEqual([[1]])
    expect(() => emit('nobody')).not.toThrow()
    expect(() => off('nobody', late)).not.toThrow()
  })
})
