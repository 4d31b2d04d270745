// A long press on an element: a finger held still, or the context menu (a mouse's right button,
// the menu key, Android's own long press). One press opens once, and the click that the lifted
// finger makes afterwards is swallowed, so it cannot land on the menu just opened.
import type { Directive } from 'vue'
import { onLostTouchEnd } from './touch-end'

export const LONG_PRESS_MS = 600
/** A finger that moves further than this is scrolling, not pressing. */
export const MOVE_SLOP_PX = 10
/** How long after the finger lifts its click may still come (the browser's tap delay and then some). */
export const CLICK_AFTER_LIFT_MS = 450

export type LongPressHandler = (e: Event) => void

export interface LongPressHandle {
  update(fn: LongPressHandler | null | undefined): void
  detach(): void
}

export function attachLongPress(el: HTMLElement, initial: LongPressHandler | null | undefined): LongPressHandle {
  let fn = initial
  let timer: ReturnType<typeof setTimeout> | undefined
  let start: { x: number; y: number } | undefined
  // true from the moment a held touch opened the menu until that touch ends
  let firedInTouch = false
  let unswallow: (() => void) | undefined
  const doc = el.ownerDocument

  const stopTimer = () => {
    clearTimeout(timer)
    timer = undefined
  }

  /** Eats the next click anywhere in the document, up to `ms` from now. */
  const swallowNextClick = (ms: number) => {
    unswallow?.()
    const eat = (e: Event) => {
      e.preventDefault()
      e.stopPropagation()
      e.stopImmediatePropagation()
      done()
    }
    const t = setTimeout(() => done(), ms)
    const done = () => {
      clearTimeout(t)
      doc.removeEventListener('click', eat, true)
      if (unswallow === done) unswallow = undefined
    }
    doc.addEventListener('click', eat, true)
    unswallow = done
  }

  const fire = (e: Event) => {
    stopTimer()
    if (!fn) return
    if (start) {
      if (firedInTouch) return // the held touch already opened it; this is its context menu
      firedInTouch = true
      // until the finger lifts, and a little after: the finger may stay down for seconds
      swallowNextClick(10_000)
    }
    fn(e)
  }

  const onTouchStart = (e: TouchEvent) => {
    stopTimer()
    firedInTouch = false
    if (!fn || e.touches.length !== 1) {
      start = undefined
      return
    }
    const t = e.touches[0]!
    start = { x: t.clientX, y: t.clientY }
    timer = setTimeout(() => fire(e), LONG_PRESS_MS)
    // a redraw under the finger must not leave the next clicks swallowed
    onLostTouchEnd(e, onTouchEnd)
  }
  const onTouchMove = (e: TouchEvent) => {
    if (!start || firedInTouch) return
    const t = e.touches[0]
    if (e.touches.length !== 1 || !t || Math.hypot(t.clientX - start.x, t.clientY - start.y) > MOVE_SLOP_PX) {
      stopTimer()
      start = undefined
    }
  }
  const onTouchEnd = (e: TouchEvent) => {
    stopTimer()
    if (firedInTouch) {
      // no click, no mouse events from this touch where the browser honours it; the swallow
      // covers the browsers that send the click anyway
      if (e.cancelable) e.preventDefault()
      swallowNextClick(CLICK_AFTER_LIFT_MS)
    }
    start = undefined
    firedInTouch = false
  }
  const onContextMenu = (e: Event) => {
    if (!fn) return
    e.preventDefault()
    fire(e)
  }

  el.addEventListener('touchstart', onTouchStart, { passive: true })
  el.addEventListener('touchmove', onTouchMove, { passive: true })
  el.addEventListener('touchend', onTouchEnd)
  el.addEventListener('touchcancel', onTouchEnd)
  el.addEventListener('contextmenu', onContextMenu)

  return {
    update(next) {
      fn = next
      if (!fn) stopTimer()
    },
    detach() {
      stopTimer()
      unswallow?.()
      el.removeEventListener('touchstart', onTouchStart)
      el.removeEventListener('touchmove', onTouchMove)
      el.removeEventListener('touchend', onTouchEnd)
      el.removeEventListener('touchcancel', onTouchEnd)
      el.removeEventListener('contextmenu', onContextMenu)
    },
  }
}

const handles = new WeakMap<HTMLElement, LongPressHandle>()

/** `v-long-press="fn"`; a null or missing function leaves the element's own context menu alone. */
export const vLongPress: Directive<HTMLElement, LongPressHandler | null | undefined> = {
  mounted(el, { value }) {
    // iOS would otherwise show its own callout and start selecting text under a held finger
    el.style.setProperty('-webkit-touch-callout', 'none')
    el.style.setProperty('-webkit-user-select', 'none')
    el.style.setProperty('user-select', 'none')
    handles.set(el, attachLongPress(el, value))
  },
  updated(el, { value }) {
    handles.get(el)?.update(value)
  },
  beforeUnmount(el) {
    handles.get(el)?.detach()
    handles.delete(el)
  },
}
