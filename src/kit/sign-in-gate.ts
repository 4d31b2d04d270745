// Screens that need a sign-in are never opened for someone without one: the navigation opens the
// sign-in screen in their place, before the page loads or sends anything. The app says what
// "signed in" means and where the sign-in is; without that, every route opens.
import { findRoute, type RouteDef } from '@/pages'
import { splitUrl } from './query'

export interface SignInGate {
  signedIn: () => boolean
  /** the route that takes a signed-out person in */
  signInRoute: string
  /** paths that open whatever the table says (a test's stand-in in place of a screen) */
  exempt?: (path: string) => boolean
}

let gate: SignInGate | null = null

export function setSignInGate(next: SignInGate | null): void {
  gate = next
}

/** Routes outside the app's table (the not-found page, test pages) open signed out. */
export function needsSignIn(route: RouteDef | undefined): boolean {
  return !!route && !route.signedOut
}

/** The URL a navigation to `url` opens: the sign-in route when `url` needs a sign-in and none is held. */
export function gatedUrl(url: string): string {
  if (!gate) return url
  const { path } = splitUrl(url)
  if (!needsSignIn(findRoute(path)) || gate.exempt?.(path) || gate.signedIn()) return url
  return gate.signInRoute
}

/** The sign-in route a navigation to `url` is turned to, or undefined when it opens as asked. */
export function signInInstead(url: string): string | undefined {
  const to = gatedUrl(url)
  return to === url ? undefined : to
}
