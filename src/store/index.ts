// The app's one central store, joined from its domains: the signed-in user, the IM sign-in state
// and the last live messages, the notice counters, the screen metrics, the block list and the
// permission banner. Every name stays at the top level, as the screens read it.
import { createStore, type Store } from 'vuex'
import type { ImConnection } from '@/kit/im/types'
import { imConnection } from '@/kit/im'
import { on } from '@/kit/events'
import { APP_EVENTS } from './events'
import { composeDomains } from './domain'
import { userDomain, type UserState } from './user'
import { imDomain, type ImState } from './im'
import { noticeDomain, type NoticeState } from './notice'
import { screenDomain, type ScreenState } from './screen'
import { blocklistDomain, type BlocklistState } from './blocklist'
import { permissionDomain, type PermissionState } from './permission'

export * from './keys'
export { APP_EVENTS, type AppEventName } from './events'
export { mobileTypeOf } from './user'
export { SMS_LOGIN_ROUTE, type GoneReason } from './im'
export type { NoticeUnreadCounts } from './notice'
export { computePhoneInfo, type PhoneInfo } from './screen'
export { PERMISSION_EXPLANATIONS, type BannerView, type PermissionExplanation } from './permission'

export type State = UserState & ImState & NoticeState & ScreenState & BlocklistState & PermissionState

// strict in development and the tests (a write outside a mutation throws); not in production builds
const STRICT = import.meta.env.DEV || import.meta.env.MODE === 'test' || !!import.meta.env.VITE_E2E

/** im: the app's one IM connection, resolved when first needed. */
export function createAppStore(services: { im: () => ImConnection | Promise<ImConnection> } = { im: () => imConnection }): Store<State> {
  const domains = [userDomain(), imDomain(services), noticeDomain(), screenDomain(), blocklistDomain(), permissionDomain()]
  return createStore<State>({ strict: STRICT, ...composeDomains<State>(domains) })
}

/** The store's answers to app events (an ended sign-in closes the IM connection); main.ts wires them once. */
export function handleAppEvents(store: Store<State>): () => void {
  return on(APP_EVENTS.sessionEnded, () => void Promise.resolve(store.dispatch('IMLogout')).catch(() => {}))
}

export const store = createAppStore()
export default store
