// The page stack. Pages below the top stay mounted (state and scroll survive); tab pages are
// kept once each; the top page is mirrored in the URL hash so a reload reopens it and the
// browser's back button is navigateBack.
import { markRaw, reactive, shallowReactive, type Component } from 'vue'
import { tabRoutes, ENTRY_ROUTE, type RouteDef } from '@/pages'
import { splitUrl, stringifyQuery } from './query'
import { loadPage, loadSubwindow, notFoundRoute, resolveRoute } from './page-registry'

export type HookName = 'load' | 'show' | 'hide' | 'unload' | 'pullDownRefresh' | 'reachBottom' | 'pageScroll'

export interface SubwindowState {
  id: string
  component: Component
  visible: boolean
}

export interface PageEntry {
  id: number
  route: RouteDef
  path: string
  query: Record<string, string>
  component: Component
  subwindows: SubwindowState[]
  hooks: { [K in HookName]: Set<(arg?: any) => void> }
  /** the page's scroll box, set by its host */
  scroller?: HTMLElement
  refreshing: boolean
  /** onUnload has run */
  unloaded: boolean
}

export interface PageInfo {
  id: number
  route: string
  query: Record<string, string>
}

let nextId = 1
const HOME = ENTRY_ROUTE

export const state = shallowReactive({
  /** bottom to top; the bottom may be a tab page */
  stack: [] as PageEntry[],
  /** every tab page opened so far, kept mounted once each */
  tabs: [] as PageEntry[],
  /** a navigation is loading its page */
  busy: false,
})

function hooks(): PageEntry['hooks'] {
  return {
    load: new Set(),
    show: new Set(),
    hide: new Set(),
    unload: new Set(),
    pullDownRefresh: new Set(),
    reachBottom: new Set(),
    pageScroll: new Set(),
  }
}

export function fire(entry: PageEntry | undefined, name: HookName, arg?: unknown) {
  if (!entry) return
  for (const fn of [...entry.hooks[name]]) {
    try {
      fn(arg)
    } catch (err) {
      console.error(`page ${entry.path}: ${name} handler failed`, err)
    }
  }
}

export function topPage(): PageEntry | undefined {
  return state.stack[state.stack.length - 1]
}

export function isTab(path: string): boolean {
  return tabRoutes.includes(path)
}

async function makeEntry(url: string): Promise<PageEntry> {
  const { path, query } = splitUrl(url)
  let route = resolveRoute(path)
  if (!route) {
    console.warn(`no page for route ${path}`)
    route = notFoundRoute
  }
  let component: Component
  try {
    component = (await loadPage(route.path)).default
  } catch (err) {
    console.error(`page ${route.path} failed to load`, err)
    route = notFoundRoute
    component = (await loadPage(route.path)).default
  }
  // sub-windows load with their page so that the page can show one and talk to it at once
  const subwindows = await Promise.all(
    route.subwindows.map(async (def) => {
      const mod = await loadSubwindow(def.id)?.catch(() => undefined)
      return mod ? reactive({ id: def.id, component: markRaw(mod.default), visible: false }) : undefined
    }),
  )
  return reactive({
    id: nextId++,
    route: markRaw(route),
    path: route === notFoundRoute ? notFoundRoute.path : path,
    query,
    component: markRaw(component),
    subwindows: subwindows.filter((s): s is SubwindowState => !!s),
    hooks: markRaw(hooks()),
    scroller: undefined,
    refreshing: false,
    unloaded: false,
  }) as PageEntry
}

// ---- the URL hash -------------------------------------------------------------------------

let depth = 0

function hashOf(entry: PageEntry): string {
  const qs = stringifyQuery(entry.query)
  return '#' + entry.path + (qs ? '?' + qs : '')
}

function mirror(mode: 'push' | 'replace') {
  const top = topPage()
  if (!top || typeof history === 'undefined') return
  if (mode === 'push') depth++
  const st = { quillo: true, depth }
  if (mode === 'push') history.pushState(st, '', hashOf(top))
  else history.replaceState(st, '', hashOf(top))
}

// ---- stack changes ----------------------------------------------------------------------

// Hosts fire show and hide as their page becomes top or stops being top. Removed pages get
// onUnload here, before the revealed page's onShow, and no onHide.
function unload(entries: PageEntry[]) {
  for (const e of entries) {
    if (e.unloaded) continue
    e.unloaded = true
    fire(e, 'unload')
  }
  const gone = new Set(entries)
  state.tabs = state.tabs.filter((t) => !gone.has(t))
}

/** Serialises navigations so two quick taps cannot interleave their page loads. */
let chain: Promise<unknown> = Promise.resolve()
function queue<T>(fn: () => Promise<T>): Promise<T> {
  const run = chain.then(fn, fn)
  chain = run.catch(() => undefined)
  return run
}

async function withBusy<T>(fn: () => Promise<T>): Promise<T> {
  state.busy = true
  try {
    return await fn()
  } finally {
    state.busy = false
  }
}

export interface UrlOption {
  url: string
}

export function navigateTo(opt: UrlOption): Promise<void> {
  return queue(() =>
    withBusy(async () => {
      const { path } = splitUrl(opt.url)
      if (isTab(path)) return switchTabNow(opt.url)
      const entry = await makeEntry(opt.url)
      state.stack = [...state.stack, entry]
      mirror('push')
    }),
  )
}

export function redirectTo(opt: UrlOption): Promise<void> {
  return queue(() =>
    withBusy(async () => {
      const { path } = splitUrl(opt.url)
      if (isTab(path)) return switchTabNow(opt.url)
      const entry = await makeEntry(opt.url)
      const old = topPage()
      // a tab page at the bottom stays kept when redirected away from
      state.stack = [...state.stack.slice(0, -1), entry]
      if (old && !isTab(old.path)) unload([old])
      mirror('replace')
    }),
  )
}

export function reLaunch(opt: UrlOption): Promise<void> {
  return queue(() =>
    withBusy(async () => {
      const entry = await makeEntry(opt.url)
      const all = [...state.stack, ...state.tabs]
      state.stack = [entry]
      state.tabs = isTab(entry.path) ? [entry] : []
      unload(all)
      mirror('replace')
    }),
  )
}

async function switchTabNow(url: string): Promise<void> {
  const { path } = splitUrl(url)
  if (!isTab(path) || !resolveRoute(path)) {
    console.warn(`switchTab: ${path} is not a tab page`)
    return
  }
  const top = topPage()
  if (top?.path === path && state.stack.length === 1) return
  let tab = state.tabs.find((t) => t.path === path)
  if (!tab) {
    tab = await makeEntry(path)
    state.tabs = [...state.tabs, tab]
  }
  const closing = state.stack.filter((e) => !isTab(e.path))
  state.stack = [tab]
  unload(closing)
  mirror('replace')
}

export function switchTab(opt: UrlOption): Promise<void> {
  return queue(() => withBusy(() => switchTabNow(opt.url)))
}

function backNow(delta: number) {
  const n = Math.max(1, Math.floor(Number(delta) || 1))
  if (state.stack.length - n < 1) {
    // nothing below (a deep link, a reload): the home tab rather than a dead screen
    const top = topPage()
    if (top && top.path === HOME && state.stack.length === 1) return Promise.resolve()
    return switchTabNow(HOME)
  }
  const removed = state.stack.slice(-n)
  state.stack = state.stack.slice(0, -n)
  unload(removed.filter((e) => !isTab(e.path)))
  return Promise.resolve()
}

export function navigateBack(opt: { delta?: number } = {}): Promise<void> {
  return queue(async () => {
    await backNow(opt.delta ?? 1)
    mirror('replace')
  })
}

export function getCurrentPages(): PageInfo[] {
  return state.stack.map((e) => ({ id: e.id, route: e.path.slice(1), query: { ...e.query } }))
}

// ---- start and the browser's history ------------------------------------------------------

function onPopState(ev: PopStateEvent) {
  const target = (ev.state && typeof ev.state.depth === 'number' ? ev.state.depth : 0) as number
  const steps = depth - target
  depth = target
  if (steps > 0) {
    queue(async () => {
      await backNow(steps)
      mirror('replace')
    })
  } else {
    // forward, or a hand-edited hash: the stack stays, the URL follows it
    const { path } = splitUrl(location.hash.slice(1))
    const top = topPage()
    if (ev.state == null && location.hash && path !== top?.path) {
      void navigateTo({ url: location.hash.slice(1) })
      return
    }
    mirror('replace')
  }
}

let started = false

/** Opens the page named by the URL hash (or the entry page). */
export async function startRouter(): Promise<void> {
  if (started) return
  started = true
  const fromHash = typeof location !== 'undefined' ? location.hash.replace(/^#/, '') : ''
  const url = fromHash && fromHash !== '/' ? fromHash : HOME
  window.addEventListener('popstate', onPopState)
  await queue(async () => {
    const { path } = splitUrl(url)
    if (isTab(path) && resolveRoute(path)) {
      await switchTabNow(url)
    } else {
      const entry = await makeEntry(url)
      state.stack = [entry]
      mirror('replace')
    }
    const top = topPage()!
    if (top.path !== HOME) {
      // an entry below the deep link, so the back button opens the home tab
      const st = { quillo: true, depth: 0 }
      history.replaceState(st, '', '#' + HOME)
      depth = 0
      mirror('push')
    }
  })
}

/** For tests: forget every page. */
export function resetRouterForTests() {
  state.stack = []
  state.tabs = []
  depth = 0
  started = false
  window.removeEventListener('popstate', onPopState)
}
