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
