// The page stack. Pages below the top stay mounted (state and scroll survive); tab pages are
// kept once each; the browser's history follows the stack, so the URL hash names the top page
// (a reload reopens it) and the browser's back button is navigateBack.
import { markRaw, reactive, shallowReactive, type Component } from 'vue'
import { tabRoutes, ENTRY_ROUTE, type RouteDef } from '@/pages'
import { splitUrl, stringifyQuery } from './query'
import { showToast } from './dialog'
import { gatedUrl, signInInstead } from './sign-in-gate'

/** Where the route pages come from: the app hands its registry to the router as it starts. */
export interface PageSource {
  /** the route of a path, or undefined when it is outside the table or has no page yet */
  resolveRoute(path: string): RouteDef | undefined
  loadPage(path: string): Promise<{ default: Component }>
  loadSubwindow(id: string): Promise<{ default: Component }> | undefined
  notFoundRoute: RouteDef
}

const NO_PAGES: PageSource = {
  resolveRoute: () => undefined,
  loadPage: () => Promise.reject(new Error('the router has not been started')),
  loadSubwindow: () => undefined,
  notFoundRoute: { path: '/pages/error/error', title: '', query: [], subwindows: [] },
}
let pages: PageSource = NO_PAGES

export type HookName = 'load' | 'show' | 'hide' | 'unload' | 'pullDownRefresh' | 'reachBottom' | 'pageScroll'
/** A page hook names the argument its event brings (the scroll offset, or nothing). */
export type PageHook = (arg: never) => void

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
  hooks: { [K in HookName]: Set<PageHook> }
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
  /** a navigation is asked for or loading its page */
  busy: false,
  /** the page the last navigation asked for goes to, while it is pending (a tab bar shows it chosen at once) */
  target: null as string | null,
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
      ;(fn as (a?: unknown) => void)(arg)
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

/** The tab a tab bar on the tab page `own` shows chosen: the one a pending navigation opens, else its own. */
export function chosenTab(own: string): string {
  return state.target && isTab(state.target) ? state.target : own
}

/** A navigation that could not show its page; the router has told the user already. */
export class NavigationError extends Error {
  constructor(
    message: string,
    readonly url: string,
  ) {
    super(message)
    this.name = 'NavigationError'
  }
}

export const NAVIGATION_FAILED_TEXT = '页面打开失败，请稍后重试'

async function loadComponent(route: RouteDef): Promise<Component> {
  return markRaw((await pages.loadPage(route.path)).default)
}

/** A page that has not come after this long is a failed navigation, so its loading layer ends. */
export const PAGE_LOAD_TIMEOUT_MS = 30_000

function inTime<T>(work: Promise<T>, what: string): Promise<T> {
  return new Promise((resolve, reject) => {
    const timer = setTimeout(() => reject(new Error(`${what} timed out`)), PAGE_LOAD_TIMEOUT_MS)
    work.then(resolve, reject).finally(() => clearTimeout(timer))
  })
}

/**
 * A page entry for `url`. A route outside the table opens the not-found page; a page of the table
 * that cannot be loaded is a failed navigation, unless `fallback` asks for the not-found page
 * (the app's first page: something must show).
 */
async function makeEntry(url: string, fallback = false): Promise<PageEntry> {
  const { path, query } = splitUrl(url)
  let route = pages.resolveRoute(path)
  if (!route) {
    // a tab route of the table is a tab page even before its screen exists: opening it fails
    // rather than showing the not-found page in its place
    if (isTab(path) && !fallback) throw new NavigationError(`tab ${path} has no page`, url)
    console.warn(`no page for route ${path}`)
    route = pages.notFoundRoute
  }
  let component: Component
  try {
    // the app's first page waits as long as it takes: there is nothing else to show
    component = await (fallback ? loadComponent(route) : inTime(loadComponent(route), `page ${route.path}`))
  } catch (err) {
    console.error(`page ${route.path} failed to load`, err)
    if (!fallback) throw new NavigationError(`page ${route.path} failed to load`, url)
    route = pages.notFoundRoute
    component = await loadComponent(route)
  }
  // sub-windows load with their page so that the page can show one and talk to it at once
  const subwindows = await Promise.all(
    route.subwindows.map(async (def) => {
      const load = pages.loadSubwindow(def.id)
      const mod = load ? await inTime(load, `sub-window ${def.id}`).catch(() => undefined) : undefined
      return mod ? reactive({ id: def.id, component: markRaw(mod.default), visible: false }) : undefined
    }),
  )
  return reactive({
    id: nextId++,
    route: markRaw(route),
    path: route === pages.notFoundRoute ? pages.notFoundRoute.path : path,
    query,
    component,
    subwindows: subwindows.filter((s): s is SubwindowState => !!s),
    hooks: markRaw(hooks()),
    scroller: undefined,
    refreshing: false,
    unloaded: false,
  }) as PageEntry
}

// ---- the URL history ----------------------------------------------------------------------
// The router alone writes the browser's history. Its entries match the stack: entry k shows
// stack[k], with one home entry below when the bottom page is not the home tab (back from there
// opens home, as navigateBack does). So each press of the browser's back button is one
// navigateBack, down to the bottom page, and the next press leaves the app.

interface EntryState {
  quillo: true
  depth: number
}

/** The entry the browser is on, counted from the app's first entry. */
let depth = 0

function depthOf(st: unknown): number | undefined {
  const d = (st as Partial<EntryState> | null)?.quillo ? (st as EntryState).depth : undefined
  return typeof d === 'number' && Number.isInteger(d) && d >= 0 ? d : undefined
}

function hashOf(entry: PageEntry): string {
  const qs = stringifyQuery(entry.query)
  return '#' + entry.path + (qs ? '?' + qs : '')
}

function homeBelow(): boolean {
  const bottom = state.stack[0]
  return !!bottom && bottom.path !== HOME
}

function wantedDepth(): number {
  return Math.max(0, state.stack.length - 1 + (homeBelow() ? 1 : 0))
}

function hashAt(k: number): string {
  const below = homeBelow() ? 1 : 0
  const entry = state.stack[k - below]
  return entry ? hashOf(entry) : '#' + HOME
}

/** Our own history traversal, told apart from the user's back presses by onPopState. */
let ownTraversal: (() => void) | null = null

function traverseBack(steps: number): Promise<void> {
  return new Promise((resolve) => {
    const done = () => {
      clearTimeout(timer)
      ownTraversal = null
      depth = depthOf(history.state) ?? depth
      resolve()
    }
    // a browser that does not traverse (or fires no popstate) must not stall the stack
    const timer = setTimeout(done, 1000)
    ownTraversal = done
    history.go(-steps)
  })
}

/** Makes the history entries match the stack again after a change of the stack. */
async function syncHistory(): Promise<void> {
  if (!topPage() || typeof history === 'undefined') return
  const want = wantedDepth()
  if (depth > want) await traverseBack(depth - want)
  history.replaceState({ quillo: true, depth } satisfies EntryState, '', hashAt(depth))
  while (depth < want) {
    depth++
    history.pushState({ quillo: true, depth } satisfies EntryState, '', hashAt(depth))
  }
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

// Navigations asked for and not yet done. Busy turns on at the tap itself, not when the queue
// reaches the navigation, so the screen can answer the tap at once.
let pending = 0
/** the navigation asked for last, while pending: a second tap on the same thing joins it */
let lastAsked: { key: string; run: Promise<void> } | null = null

/**
 * Runs a navigation in turn. A failure is shown to the user and rejects the returned promise for
 * callers that act on it; callers that fire and forget raise no unhandled rejection. `key` names
 * what it opens: asking again for the same while it is pending opens it once.
 */
function navigation(fn: () => Promise<void>, key?: string, target?: string): Promise<void> {
  if (key && lastAsked?.key === key) return lastAsked.run
  pending++
  state.busy = true
  state.target = target ?? null
  const run = queue(async () => {
    try {
      await fn()
    } catch (err) {
      console.error('navigation failed:', err instanceof Error ? err.message : err)
      showToast({ title: NAVIGATION_FAILED_TEXT, icon: 'none' })
      throw err
    } finally {
      // also after a failure: a back press that could not be followed gets its entry back
      await syncHistory()
    }
  }).finally(() => {
    if (lastAsked?.run === run) lastAsked = null
    if (--pending > 0) return
    state.busy = false
    state.target = null
  })
  if (key) lastAsked = { key, run }
  else lastAsked = null
  run.catch(() => undefined)
  return run
}

export interface UrlOption {
  url: string
}

async function navigateNow(asked: string): Promise<void> {
  const url = gatedUrl(asked)
  if (isTab(splitUrl(url).path)) return switchTabNow(url)
  const entry = await makeEntry(url)
  state.stack = [...state.stack, entry]
}

const pathOf = (url: string) => splitUrl(url).path

export function navigateTo(opt: UrlOption): Promise<void> {
  return navigation(() => navigateNow(opt.url), 'to ' + opt.url, pathOf(opt.url))
}

export function redirectTo(opt: UrlOption): Promise<void> {
  return navigation(async () => {
    const url = gatedUrl(opt.url)
    if (isTab(splitUrl(url).path)) return switchTabNow(url)
    const entry = await makeEntry(url)
    const old = topPage()
    // a tab page at the bottom stays kept when redirected away from
    state.stack = [...state.stack.slice(0, -1), entry]
    if (old && !isTab(old.path)) unload([old])
  }, 'redirect ' + opt.url, pathOf(opt.url))
}

async function reLaunchNow(url: string): Promise<void> {
  const entry = await makeEntry(url)
  const all = [...state.stack, ...state.tabs]
  state.stack = [entry]
  state.tabs = isTab(entry.path) ? [entry] : []
  unload(all)
}

export function reLaunch(opt: UrlOption): Promise<void> {
  return navigation(() => reLaunchNow(gatedUrl(opt.url)), 'relaunch ' + opt.url, pathOf(opt.url))
}

async function switchTabNow(url: string): Promise<void> {
  const { path } = splitUrl(url)
  if (!isTab(path)) throw new NavigationError(`switchTab: ${path} is not a tab page`, url)
  const top = topPage()
  const signIn = signInInstead(url)
  if (signIn) {
    // as the home tab does without a sign-in: the sign-in screen alone, once
    if (state.stack.length === 1 && top?.path === splitUrl(signIn).path) return
    return reLaunchNow(signIn)
  }
  if (top?.path === path && state.stack.length === 1) return
  let tab = state.tabs.find((t) => t.path === path)
  if (!tab) {
    tab = await makeEntry(path)
    state.tabs = [...state.tabs, tab]
  }
  const closing = state.stack.filter((e) => !isTab(e.path))
  state.stack = [tab]
  unload(closing)
}

/** Opens a tab page; it fails for a route that is not a tab of the table, or whose page cannot load. */
export function switchTab(opt: UrlOption): Promise<void> {
  return navigation(() => switchTabNow(opt.url), 'tab ' + opt.url, pathOf(opt.url))
}

function backNow(delta: number): Promise<void> {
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
  // a second tap on a back button while the first is being followed goes back once
  return navigation(() => backNow(opt.delta ?? 1), 'back ' + (opt.delta ?? 1))
}

export function getCurrentPages(): PageInfo[] {
  return state.stack.map((e) => ({ id: e.id, route: e.path.slice(1), query: { ...e.query } }))
}

// ---- the browser's back button ------------------------------------------------------------

function onPopState(ev: PopStateEvent) {
  if (ownTraversal) return ownTraversal()
  if (guard) return guard.onPop(ev)
  if (!started) return
  const target = depthOf(ev.state)
  if (target === undefined) {
    // a hash edited by hand is a new entry above the one we were on: open its page there
    depth++
    const url = location.hash.slice(1) || HOME
    void navigation(async () => {
      const top = topPage()
      if (!top || '#' + url !== hashOf(top)) await navigateNow(url)
    })
    return
  }
  const steps = depth - target
  depth = target
  // forward onto entries the stack has left: syncHistory takes the browser back to the top
  void navigation(() => (steps > 0 ? backNow(steps) : Promise.resolve()))
}

let listening = false
function listen() {
  if (listening || typeof window === 'undefined') return
  listening = true
  window.addEventListener('popstate', onPopState)
}

let started = false

/**
 * Opens the page named by the URL hash (or the entry page), or `start` where the app knows better,
 * with the pages of `source`.
 */
export async function startRouter(source: PageSource, start?: string): Promise<void> {
  if (started) return
  started = true
  pages = source
  listen()
  // a reload keeps the browser's entries: we are where the last run left us
  depth = depthOf(typeof history !== 'undefined' ? history.state : null) ?? 0
  const fromHash = typeof location !== 'undefined' ? location.hash.replace(/^#/, '') : ''
  const url = gatedUrl(start ?? (fromHash && fromHash !== '/' ? fromHash : HOME))
  await queue(async () => {
    // the first page must show something: one that cannot load gives the not-found page
    const entry = await makeEntry(url, true)
    state.stack = [entry]
    if (isTab(entry.path)) state.tabs = [entry]
    await syncHistory()
  })
}

// ---- holding the back key -----------------------------------------------------------------

const GUARD = '__backGuard'

let guard: { onPop: (ev: PopStateEvent) => void } | null = null

/**
 * Holds the back key on a screen shown before the page stack starts (the first-start prompt):
 * an extra history entry that is put back whenever back pops it, and the Escape and back keys
 * swallowed. `release` takes the entry out again, so the stack starts on a clean history; `stop`
 * only lets go (the app is ending).
 */
export function guardBackKey(): { release: () => Promise<void>; stop: () => void } {
  listen()
  const onKey = (e: KeyboardEvent) => {
    if (e.key === 'Escape' || e.key === 'BrowserBack' || e.key === 'GoBack') {
      e.preventDefault()
      e.stopPropagation()
    }
  }
  const mine = { onPop: () => history.pushState({ [GUARD]: true }, '', location.href) }
  guard = mine
  window.addEventListener('keydown', onKey, true)
  if (!history.state?.[GUARD]) history.pushState({ [GUARD]: true }, '', location.href)
  const stop = () => {
    window.removeEventListener('keydown', onKey, true)
    if (guard === mine) guard = null
  }
  const release = async () => {
    stop()
    if (history.state?.[GUARD]) await traverseBack(1)
  }
  return { release, stop }
}

/** For tests: forget every page. */
export function resetRouterForTests() {
  state.stack = []
  state.tabs = []
  depth = 0
  started = false
  guard = null
  ownTraversal = null
  lastAsked = null
}
