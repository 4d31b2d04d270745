/*
 * Drives the long press with made-up touches, clicks and context menus while fake timers stand in
 * for the waiting. Two elements record their clicks: the pressed one, and an overlay playing the
 * menu that opens under the finger. A test therefore sees both how often the handler ran and which
 * clicks got through. Each handle is kept so that the cleanup can detach it.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { attachLongPress as attach, CLICK_AFTER_LIFT_MS, LONG_PRESS_MS, type LongPressHandle } from './long-press'

const attached: LongPressHandle[] = []
const attachLongPress = (...a: Parameters<typeof attach>) => {
  const h = attach(...a)
  attached.push(h)
  return h
}

/**
 * A plain Event has no `touches`, so the list is defined on it. It is empty by default, as when
 * the last finger lifts. The event is returned so that a test can read defaultPrevented.
 */
function touch(el: Element, type: string, points: { x: number; y: number }[] = []) {
  const e = new Event(type, { bubbles: true, cancelable: true })
  const list = points.map((p) => ({ clientX: p.x, clientY: p.y }))
  Object.defineProperty(e, 'touches', { value: list })
  el.dispatchEvent(e)
  return e
}
const click = (el: Element) => el.dispatchEvent(new MouseEvent('click', { bubbles: true, cancelable: true }))
const contextmenu = (el: Element) => {
  const e = new MouseEvent('contextmenu', { bubbles: true, cancelable: true })
  el.dispatchEvent(e)
  return e
}

describe('attachLongPress', () => {
  let el: HTMLElement
  let overlay: HTMLElement
  let clicks: string[]
  // The fake clock must be in place before anything is attached, since the press and the
  // swallowing both run on setTimeout.
  beforeEach(() => {
    vi.useFakeTimers()
    document.body.innerHTML = '<div id="el"></div><div id="overlay"></div>'
    el = document.getElementById('el')!
    overlay = document.getElementById('overlay')!
    clicks = []
    el.addEventListener('click', () => clicks.push('el'))
    overlay.addEventListener('click', () => clicks.push('overlay'))
  })
  // Detaching comes first, while the timers are still the fake ones that were set. It also takes
  // off a click listener left on the document, which outlives the replaced body and could eat a
  // click of the next test.
  afterEach(() => {
    attached.splice(0).forEach((h) => h.detach())
    vi.useRealTimers()
  })

  // The slop is 10 px: a move of 30 cancels the timer, a move of 4 leaves it running.
  it.each([
    { name: 'a held finger opens once the time is up', hold: LONG_PRESS_MS, move: 0, opens: 1 },
    { name: 'a short tap opens nothing', hold: LONG_PRESS_MS - 100, move: 0, opens: 0 },
    { name: 'a finger that moves is scrolling', hold: LONG_PRESS_MS, move: 30, opens: 0 },
    { name: 'a finger that trembles a little still presses', hold: LONG_PRESS_MS, move: 4, opens: 1 },
  ])('$name', ({ hold, move, opens }) => {
    const fn = vi.fn()
    attachLongPress(el, fn)
    touch(el, 'touchstart', [{ x: 50, y: 50 }])
    if (move) touch(el, 'touchmove', [{ x: 50, y: 50 + move }])
    vi.advanceTimersByTime(hold)
    touch(el, 'touchend')
    expect(fn).toHaveBeenCalledTimes(opens)
  })

  it('a held touch that also raises the context menu opens once, and the menu is not the browser\'s', () => {
    const fn = vi.fn()
    attachLongPress(el, fn)
    touch(el, 'touchstart', [{ x: 5, y: 5 }])
    vi.advanceTimersByTime(LONG_PRESS_MS)
    expect(contextmenu(el).defaultPrevented).toBe(true)
    // the browser's own long press may come first, too
    touch(el, 'touchend')
    // In this second touch the context menu opens at 300 ms and clears the timer, so the full 600
    // ms that follow add no third call.
    touch(el, 'touchstart', [{ x: 5, y: 5 }])
    vi.advanceTimersByTime(300)
    contextmenu(el)
    vi.advanceTimersByTime(LONG_PRESS_MS)
    touch(el, 'touchend')
    expect(fn).toHaveBeenCalledTimes(2)
  })

  it('swallows the click that ends the press, wherever it lands, and only that one', () => {
    attachLongPress(el, vi.fn())
    touch(el, 'touchstart', [{ x: 5, y: 5 }])
    // The opening at 600 ms arms a swallow of 10 s, so it still holds at the lift at 2600 ms,
    // which replaces it with one of 450 ms.
    vi.advanceTimersByTime(LONG_PRESS_MS + 2000) // held well past the menu's opening
    expect(touch(el, 'touchend').defaultPrevented).toBe(true)
    click(overlay)
    expect(clicks).toEqual([])
    // The first click removed the listener that ate it, so the second one arrives although no time
    // has passed.
    click(overlay)
    expect(clicks).toEqual(['overlay'])
  })

  it('a click long after the lift is a new tap', () => {
    attachLongPress(el, vi.fn())
    touch(el, 'touchstart', [{ x: 5, y: 5 }])
    vi.advanceTimersByTime(LONG_PRESS_MS)
    touch(el, 'touchend')
    // One millisecond past the limit, the swallow has removed itself.
    vi.advanceTimersByTime(CLICK_AFTER_LIFT_MS + 1)
    click(overlay)
    expect(clicks).toEqual(['overlay'])
  })

  it.each([
    { name: 'a press that opened: later taps are taps again', hold: LONG_PRESS_MS, opens: 1 },
    { name: 'a short tap: the menu does not open after the lift', hold: 100, opens: 0 },
  ])('the part under the finger redrawn mid-touch, its lift still heard — $name', ({ hold, opens }) => {
    el.innerHTML = '<span>3</span>'
    const fn = vi.fn()
    attachLongPress(el, fn)
    const part = el.firstElementChild!
    touch(part, 'touchstart', [{ x: 5, y: 5 }])
    vi.advanceTimersByTime(hold)
    // The redraw takes the touched span out of the element, so its touchend no longer bubbles
    // there and reaches the handler through onLostTouchEnd alone.
    el.innerHTML = '<span>4</span>'
    touch(part, 'touchend')
    // 1051 ms outlasts both a press timer left running and the 450 ms swallow, yet stays well
    // under the 10 s one, which would still eat the click if the lift had gone unheard.
    vi.advanceTimersByTime(LONG_PRESS_MS + CLICK_AFTER_LIFT_MS + 1)
    expect(fn).toHaveBeenCalledTimes(opens)
    click(overlay)
    expect(clicks).toEqual(['overlay'])
  })

  it('a tap that opened nothing keeps its click', () => {
    attachLongPress(el, vi.fn())
    touch(el, 'touchstart', [{ x: 5, y: 5 }])
    vi.advanceTimersByTime(100)
    expect(touch(el, 'touchend').defaultPrevented).toBe(false)
    click(el)
    expect(clicks).toEqual(['el'])
  })

  // No touch has started here, so no click is expected to follow and none is swallowed.
  it('a right click opens at once and swallows no later click', () => {
    const fn = vi.fn()
    attachLongPress(el, fn)
    expect(contextmenu(el).defaultPrevented).toBe(true)
    expect(fn).toHaveBeenCalledTimes(1)
    click(overlay)
    expect(clicks).toEqual(['overlay'])
  })

  it('without a handler, or once detached, the element keeps its own menu and clicks', () => {
    const fn = vi.fn()
    const h = attachLongPress(el, null)
    expect(contextmenu(el).defaultPrevented).toBe(false)
    // The handler set by update serves the listeners already attached, so this touch starts the
    // timer that detach then has to clear.
    h.update(fn)
    touch(el, 'touchstart', [{ x: 5, y: 5 }])
    h.detach()
    vi.advanceTimersByTime(LONG_PRESS_MS)
    expect(contextmenu(el).defaultPrevented).toBe(false)
    expect(fn).not.toHaveBeenCalled()
    click(overlay)
    expect(clicks).toEqual(['overlay'])
  })
})
