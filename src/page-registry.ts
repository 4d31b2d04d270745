// Where route pages and sub-window components come from: one lazy chunk per page.
import type { Component } from 'vue'
import type { PageSource } from '@/kit/router'
import { routes as appRoutes, type RouteDef } from '@/pages'
import * as testPageModule from 'virtual:quillo-test-pages'

type Loader = () => Promise<{ default: Component }>

function byRoute(mods: Record<string, Loader>, prefix: RegExp): Map<string, Loader> {
  const out = new Map<string, Loader>()
  for (const [file, load] of Object.entries(mods)) out.set(file.replace(prefix, '/pages/').replace(/\.vue$/, ''), load)
  return out
}

const appPages = byRoute(import.meta.glob<{ default: Component }>('./pages/**/*.vue'), /^\.\/pages\//)
const appSubwindows = new Map<string, Loader>(
  Object.entries(import.meta.glob<{ default: Component }>('./subwindows/*.vue')).map(([f, l]) => [
    f.replace(/^.*\/(.+)\.vue$/, '$1'),
    l,
  ]),
)

export const NOT_FOUND_PATH = '/pages/error/error'
export const notFoundRoute: RouteDef = { path: NOT_FOUND_PATH, title: '', query: [], subwindows: [] }

// Taken as one value, not name by name: the bundler then keeps its small module helpers in the
// entry. Unused there, they come as a file of their own that the first screens wait for.
const testOnly: typeof testPageModule = testPageModule

const table = new Map<string, RouteDef>()
for (const r of appRoutes) table.set(r.path, r)
for (const r of testOnly.routes) table.set(r.path, r)

const pages = new Map(appPages)
for (const [path, load] of testOnly.pages) if (!pages.has(path)) pages.set(path, load)
const subwindows = new Map(appSubwindows)
for (const [id, load] of testOnly.subwindows) if (!subwindows.has(id)) subwindows.set(id, load)

/** The route of a path, or undefined when it is outside the table or has no page yet. */
export function resolveRoute(path: string): RouteDef | undefined {
  const def = table.get(path)
  if (!def || !pages.has(path)) return undefined
  return def
}

export function loadPage(path: string): Promise<{ default: Component }> {
  if (path === NOT_FOUND_PATH) return import('./pages/error/error.vue')
  return (testOnly.replacement(path) ?? pages.get(path)!)()
}

/** A browser test draws this route with its own page: what the app's page does at start is not there. */
export const isStandIn = (path: string): boolean => !!testOnly.replacement(path)

export function loadSubwindow(id: string): Promise<{ default: Component }> | undefined {
  return subwindows.get(id)?.()
}

/** The app's pages as the router asks for them. */
export const pageSource: PageSource = { resolveRoute, loadPage, loadSubwindow, notFoundRoute }
