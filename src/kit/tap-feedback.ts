// A tap that starts a navigation shows at once: the tapped control stays pressed until the
// navigation is done, however long its page takes to load.

/** What a tap can press: the nearest control around the tapped point. */
export const PRESSABLE = 'button, a[href], [role="button"], [role="link"], [role="tab"], [role="menuitem"], .van-cell, [tabindex]'
export const PRESSED_ATTR = 'data-qv-pressed'
/** a navigation asked for this long after a tap is that tap's */
export const TAP_WINDOW_MS = 300

export function createTapFeedback(now: () => number = () => performance.now()) {
  let last: { el: Element; at: number } | null = null
  let marked: Element | null = null
  return {
    /** Called for every tap, before the page's own handlers. */
    tapped(target: EventTarget | null) {
      const el = target instanceof Element ? target.closest(PRESSABLE) : null
      last = el ? { el, at: now() } : null
    },
    /** A navigation began: the tap just before it, if any, shows pressed. */
    press() {
      const tap = last
      last = null
      if (!tap || now() - tap.at > TAP_WINDOW_MS || !tap.el.isConnected) return
      if (marked !== tap.el) this.release()
      marked = tap.el
      marked.setAttribute(PRESSED_ATTR, '')
    },
    /** Every navigation is done. */
    release() {
      marked?.removeAttribute(PRESSED_ATTR)
      marked = null
    },
  }
}
