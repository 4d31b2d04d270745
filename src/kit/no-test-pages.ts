// Production builds carry no test-only pages.
import type { Component } from 'vue'
import type { RouteDef } from '@/pages'

type Loader = () => Promise<{ default: Component }>
export const routes: RouteDef[] = []
export const pages = new Map<string, Loader>()
export const subwindows = new Map<string, Loader>()
/** A test's own page in place of an app route; production has none. */
export function replacement(_path: string): Loader | undefined {
  return undefined
}
