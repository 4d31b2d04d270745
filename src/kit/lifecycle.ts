// Page lifecycle hooks, registered from a page's setup (or any component inside the page).
import { getCurrentInstance, inject, onBeforeMount, onBeforeUnmount, type InjectionKey } from 'vue'
import type { HookName, PageEntry, PageHook } from './router'

export const PAGE_KEY: InjectionKey<PageEntry> = Symbol('page')

function current(): PageEntry | undefined {
  if (!getCurrentInstance()) return undefined
  return inject(PAGE_KEY, undefined)
}

function register(name: HookName, fn: PageHook) {
  const entry = current()
  if (!entry) {
    console.warn(`on${name[0].toUpperCase()}${name.slice(1)} used outside a page`)
    return
  }
  entry.hooks[name].add(fn)
  // a widget inside the page may unmount before its page does
  onBeforeUnmount(() => entry.hooks[name].delete(fn))
}

/** Runs once with the page's decoded query, before the page is drawn. */
export function onLoad(fn: (query: Record<string, string>) => void) {
  const entry = current()
  if (!entry) return
  onBeforeMount(() => {
    try {
      fn({ ...entry.query })
    } catch (err) {
      console.error(`page ${entry.path}: load handler failed`, err)
    }
  })
}

export const onShow = (fn: () => void) => register('show', fn)
export const onHide = (fn: () => void) => register('hide', fn)
export const onUnload = (fn: () => void) => register('unload', fn)
export const onPullDownRefresh = (fn: () => void) => register('pullDownRefresh', fn)
export const onReachBottom = (fn: () => void) => register('reachBottom', fn)
export const onPageScroll = (fn: (e: { scrollTop: number }) => void) => register('pageScroll', fn)

// ---- actions on the top page -----------------------------------------------------------

import { topPage } from './router'

export function stopPullDownRefresh() {
  const top = topPage()
  if (top) top.refreshing = false
}
