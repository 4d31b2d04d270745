// Test-only pages for the browser tests, built in only when VITE_E2E=1.
// A file tests/e2e/pages/<area>/<name>.vue is the route /pages/<area>/<name>; its options come
// from ./routes.ts when listed there, else the defaults. Files in subwindows/ are sub-windows by id.
import type { Component } from 'vue'
import { routes as appRoutes, type RouteDef } from '@/pages'
import { extraRoutes } from './routes.ts'

type Loader = () => Promise<{ default: Component }>

const mods = import.meta.glob<{ default: Component }>(['./**/*.vue', '!./subwindows/**'])
const appPageFiles = import.meta.glob<{ default: Component }>('/src/pages/**/*.vue')

export const pages = new Map<string, Loader>()
for (const [file, load] of Object.entries(mods)) {
  if (file === './tab-standin.vue') continue
  pages.set('/pages/' + file.slice(2).replace(/\.vue$/, ''), load)
}

// tab routes whose screens are not built yet get a stand-in, so tab switching can be tested
const standin = mods['./tab-standin.vue']
for (const r of appRoutes) {
  if (r.tab && !appPageFiles[`/src${r.path}.vue`] && standin) pages.set(r.path, standin)
}

/** localStorage key: app routes a test wants drawn by the tab stand-in (a JSON list of paths) */
export const STANDIN_KEY = '__e2e_standins'

/** The tab stand-in for an app route the test named, so tests of the page stack need no real screen. */
export function replacement(path: string): Loader | undefined {
  let wanted: unknown = []
  try {
    wanted = JSON.parse(localStorage.getItem(STANDIN_KEY) ?? '[]')
  } catch {
    // none
  }
  return Array.isArray(wanted) && wanted.includes(path) ? standin : undefined
}

const listed = new Map(extraRoutes.map((r) => [r.path, r]))
export const routes: RouteDef[] = [...pages.keys()]
  .filter((p) => !appRoutes.some((r) => r.path === p))
  .map((path) => listed.get(path) ?? { path, title: '', query: [], subwindows: [] })

export const subwindows = new Map<string, Loader>(
  Object.entries(import.meta.glob<{ default: Component }>('./subwindows/*.vue')).map(([f, l]) => [
    f.replace(/^.*\/(.+)\.vue$/, '$1'),
    l,
  ]),
)
