/*
 * Fires synthetic touch events at a span and counts who hears the end: the callback given to
 * onLostTouchEnd or a listener on an ancestor.
 */
import { describe, expect, it, vi } from 'vitest'
import { onLostTouchEnd } from './touch-end'

const fire = (el: EventTarget, type: string) => {
  // Events don't bubble by default; without this, main would hear nothing even while span is
  // attached.
  const e = new Event(type, { bubbles: true })
  el.dispatchEvent(e)
  return e
}

describe('onLostTouchEnd', () => {
  it.each([
    { name: 'a node that stays: the listener above hears the end, not fn', removed: false, end: 'touchend', heard: 0, above: 1 },
    { name: 'a node redrawn away: only fn hears the end', removed: true, end: 'touchend', heard: 1, above: 0 },
    { name: 'a node redrawn away: fn hears a cancel too', removed: true, end: 'touchcancel', heard: 1, above: 0 },
  ])('$name', ({ removed, end, heard, above }) => {
    document.body.innerHTML = '<main><div><span></span></div></main>'
    const main = document.querySelector('main')!
    const span = document.querySelector('span')!
    const up = vi.fn()
    main.addEventListener(end, up)
    const fn = vi.fn()
    onLostTouchEnd(fire(span, 'touchstart'), fn)
    // Detaches span but keeps the reference, so its own listeners still run while main is off the
    // event's path.
    if (removed) span.parentElement!.innerHTML = '<i></i>'
    fire(span, end)
    expect([fn.mock.calls.length, up.mock.calls.length]).toEqual([heard, above])
    // heard once: a later end on the same node is another touch's
    fire(span, end)
    // Only fn is recounted: in the first case main's listener has now run twice.
    expect(fn).toHaveBeenCalledTimes(heard)
  })
})
