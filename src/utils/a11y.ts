// Names and roles that the control kit leaves off its inner elements (the uploader's file
// input, the picker's wheel lists), set on them from the outside and kept as they re-render.
import type { Directive } from 'vue'

export type InnerAttrs = Record<string, Record<string, string>>

/** The wheel pickers draw each entry as a button inside a bare list. */
export const WHEEL_ATTRS: InnerAttrs = { '.van-picker-column__wrapper': { role: 'presentation' } }

/**
 * For `overlay-props` of a popup that closes on a tap on its mask: the mask is then a button and
 * needs a name. Typed loosely: the kit types only its own props there, yet passes attributes on.
 */
export const OVERLAY_CLOSE = { 'aria-label': '关闭' } as Record<never, never>

const observers = new WeakMap<Element, MutationObserver>()

export function applyInnerAttrs(root: Element, map: InnerAttrs): void {
  for (const [selector, attrs] of Object.entries(map)) {
    for (const el of root.querySelectorAll(selector)) {
      for (const [k, v] of Object.entries(attrs)) if (el.getAttribute(k) !== v) el.setAttribute(k, v)
    }
  }
}

/** `v-inner-attrs="{ '.van-uploader__input': { 'aria-label': '添加照片' } }"` */
export const vInnerAttrs: Directive<Element, InnerAttrs> = {
  mounted(el, { value }) {
    applyInnerAttrs(el, value)
    const mo = new MutationObserver(() => applyInnerAttrs(el, value))
    mo.observe(el, { childList: true, subtree: true })
    observers.set(el, mo)
  },
  updated(el, { value }) {
    applyInnerAttrs(el, value)
  },
  unmounted(el) {
    observers.get(el)?.disconnect()
    observers.delete(el)
  },
}
