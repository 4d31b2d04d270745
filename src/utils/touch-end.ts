// A touch's later events go to the node it began on. Should a redraw take that node out of the
// page mid-touch (a list arriving under the finger), its end no longer bubbles to a listener
// above, and a swipe or a long press would never learn that the finger lifted.

/**
 * Called from a touchstart: `fn` hears this touch's end (or cancel) when the node it began on
 * has left the page by then, the one case a listener above does not hear it.
 */
export function onLostTouchEnd(start: Event, fn: (end: TouchEvent) => void): void {
  const node = start.target
  if (!(node instanceof Node)) return
  const end = (e: Event) => {
    node.removeEventListener('touchend', end)
    node.removeEventListener('touchcancel', end)
    if (!node.isConnected) fn(e as TouchEvent)
  }
  node.addEventListener('touchend', end, { passive: true })
  node.addEventListener('touchcancel', end, { passive: true })
}
