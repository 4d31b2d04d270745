// The app object's launch and foreground work, as plain functions over the few things they need,
// so that App.vue only wires the store and the IM connection in.
import type { ImConnection, ImError, ImEventHandlers, ImMessage } from '@/kit/im/types'
import { getClientId, onPushMessage } from '@/kit/push'
import { setScreenOrientation, type Orientation } from '@/kit/system'
import { $H } from '@/utils/request'
import { getIMconfig, getLocalBlacklist, getPushClientId, getToken, readUserInfo, setPushClientId } from '@/store/keys'

export const IM_HANDLER_NAME = 'connecte'
export const PUSH_ID_ATTEMPTS = 6
export const PUSH_ID_RETRY_MS = 2000

export interface LaunchDeps {
  /** store action `getSysInfo` */
  getSysInfo(): void
  /** installs the IM connection's one event handler */
  setIMHandler(name: string, handler: ImEventHandlers): void
  /** store actions */
  IMLogin(): Promise<unknown>
  IMLoginToken(): Promise<unknown>
  /** store mutations */
  addNewMessage(msg: ImMessage): void
  setBlacklist(list: unknown[]): void
  /** the IM block list; undefined when the answer carries none; rejects when the call fails */
  getImBlacklist(): Promise<unknown[] | undefined>
  /** user ids of IM user names (`group/groupUserList`); names it cannot map are left out */
  userIdsOf(names: string[]): Promise<Map<string, string | number>>
  /** storage */
  readUserInfo(): Record<string, any> | ''
  getIMconfig(): { access_token?: string } | ''
  getPushClientId(): string
  setPushClientId(id: string): void
  getLocalBlacklist(): unknown[]
  /** credentials that must never reach a log line */
  secrets(): string[]
  /** platform */
  getClientId(): Promise<string>
  onPushMessage(fn: (msg: unknown) => void): void
  setScreenOrientation(o: Orientation): void
  log(...args: unknown[]): void
}

/** What lives as long as the process. */
export interface LaunchState {
  pushAttempts: number
}

export function createLaunchState(): LaunchState {
  return { pushAttempts: 0 }
}

const SECRET_PAIR = /\b(access_?token|accessToken|token|password|pwd|secret|credential|authorization)(["']?\s*[:=]\s*["']?)(?:Bearer\s+)?[^\s"',;&}]+/gi
const LONG_OPAQUE = /[A-Za-z0-9+/_.-]{32,}={0,2}/g

/** Text fit for a log line: known credentials and anything token-like are masked. */
export function scrub(text: string, secrets: string[] = []): string {
  let out = text
  for (const s of secrets) if (s && s.length >= 4) out = out.split(s).join('***')
  return out.replace(SECRET_PAIR, '$1$2***').replace(LONG_OPAQUE, '***')
}

function describeError(err: unknown, secrets: string[]): string {
  const e = (err ?? {}) as Partial<ImError>
  const message = typeof e.message === 'string' ? scrub(e.message, secrets) : ''
  return `type ${typeof e.type === 'number' ? e.type : '?'}${message ? ': ' + message : ''}`
}

// events that are only logged; the names the IM client may call beyond the typed ones are listed too
const LOGGED_EVENTS = [
  'onConnected', 'onOpened', 'onDisconnected', 'onClosed', 'onCmdMessage', 'onAudioMessage', 'onLocationMessage',
  'onFileMessage', 'onCustomMessage', 'onVideoMessage', 'onPresence', 'onContactInvited', 'onContactAdded',
  'onContactDeleted', 'onContactRefuse', 'onContactAgreed', 'onGroupEvent', 'onOnline', 'onOffline',
  'onRecallMessage', 'onReceivedMessage', 'onDeliveredMessage', 'onReadMessage', 'onChannelMessage',
] as const

export function createIMHandler(deps: LaunchDeps): ImEventHandlers & Record<string, (...a: any[]) => void> {
  const handler: Record<string, (...a: any[]) => void> = {}
  for (const name of LOGGED_EVENTS) {
    // the payload stays out of the log: messages and notices are the users' own content
    handler[name] = (e?: { id?: unknown }) => deps.log('IM', name, e && typeof e.id === 'string' ? e.id : '')
  }
  handler.onTextMessage = (msg: ImMessage) => deps.addNewMessage(msg)
  handler.onImageMessage = (msg: ImMessage) => deps.addNewMessage(msg)
  handler.onError = (err: ImError) => {
    const user = deps.readUserInfo()
    if (err?.type === 28 && user && user.uid) {
      deps.log('IM session ended; signing in again')
      deps.IMLogin().catch(() => deps.log('IM sign-in failed'))
      return
    }
    deps.log('IM error', describeError(err, deps.secrets()))
  }
  return handler
}

function sleep(ms: number) {
  return new Promise((r) => setTimeout(r, ms))
}

/** Asks for the push client id until one comes (six attempts in the life of the process). */
export async function fetchPushClientId(deps: LaunchDeps, state: LaunchState): Promise<void> {
  for (;;) {
    if (deps.getPushClientId()) return
    let cid: unknown = ''
    try {
      cid = await deps.getClientId()
    } catch {
      cid = ''
    }
    if (typeof cid === 'string' && cid) {
      deps.setPushClientId(cid)
      return
    }
    state.pushAttempts++
    if (state.pushAttempts >= PUSH_ID_ATTEMPTS) {
      deps.log('push: no client id')
      return
    }
    await sleep(PUSH_ID_RETRY_MS)
  }
}

/** Local entries first, then the IM ones; each value once, where it was first seen; exact comparison. */
export function joinBlacklist(local: unknown[], im: unknown[]): unknown[] {
  return [...new Set([...local, ...im])]
}

export async function buildBlacklist(deps: LaunchDeps): Promise<void> {
  const stored = deps.getLocalBlacklist()
  const local = Array.isArray(stored) ? stored : []
  if (!deps.readUserInfo()) {
    deps.setBlacklist(joinBlacklist(local, []))
    return
  }
  let im: unknown
  try {
    im = await deps.getImBlacklist()
  } catch {
    deps.setBlacklist(joinBlacklist(local, []))
    return
  }
  // an answer without a list changes nothing
  if (!Array.isArray(im)) return
  // the IM list holds IM user names, the post lists compare user ids: map them, keep a name
  // that cannot be mapped
  const names = im.filter((n): n is string => typeof n === 'string' && n !== '')
  let ids = new Map<string, string | number>()
  if (names.length) {
    try {
      ids = await deps.userIdsOf(names)
    } catch {
      // the names alone
    }
  }
  deps.setBlacklist(joinBlacklist(local, im.map((n) => (typeof n === 'string' && ids.has(n) ? ids.get(n)! : n))))
}

function step(deps: LaunchDeps, name: string, fn: () => void) {
  try {
    fn()
  } catch (err) {
    deps.log(`launch: ${name} failed`, (err as Error)?.name ?? '')
  }
}

/** The app's launch: six steps started in order, none waiting for another. */
export function appLaunch(deps: LaunchDeps, state: LaunchState = createLaunchState()) {
  step(deps, 'system info', () => deps.getSysInfo())
  step(deps, 'IM handler', () => deps.setIMHandler(IM_HANDLER_NAME, createIMHandler(deps)))
  const push = fetchPushClientId(deps, state).catch(() => {})
  step(deps, 'push listener', () => deps.onPushMessage(() => deps.log('push message received')))
  step(deps, 'orientation', () => deps.setScreenOrientation('portrait-primary'))
  const blacklist = buildBlacklist(deps).catch(() => {})
  return { push, blacklist }
}

/** Each time the app shows: sign in to IM by token when one is stored, else by password. */
export function onAppShow(deps: LaunchDeps): Promise<void> {
  const cfg = deps.getIMconfig()
  const signIn = cfg && cfg.access_token ? deps.IMLoginToken : deps.IMLogin
  return Promise.resolve()
    .then(() => signIn())
    .then(
      () => {},
      () => deps.log('IM sign-in failed'),
    )
}

export interface StoreLike {
  dispatch(type: string, payload?: unknown): Promise<any>
  commit(type: string, payload?: unknown): void
}

/** The deps of the real app: the store, the IM connection, storage and the kit. */
export function createLaunchDeps(store: StoreLike, im: Pick<ImConnection, 'addEventHandler' | 'getBlocklist'>): LaunchDeps {
  return {
    getSysInfo: () => void store.dispatch('getSysInfo'),
    setIMHandler: (name, handler) => im.addEventHandler(name, handler),
    IMLogin: () => store.dispatch('IMLogin'),
    IMLoginToken: () => store.dispatch('IMLoginToken'),
    addNewMessage: (msg) => store.commit('addNewMessage', msg),
    setBlacklist: (list) => store.commit('setBlacklist', list),
    getImBlacklist: async () => {
      const answer = await im.getBlocklist()
      return Array.isArray(answer?.data) ? answer.data : undefined
    },
    userIdsOf: async (names) => {
      const out = new Map<string, string | number>()
      const ans = await $H.post('group/groupUserList', { userId: names })
      if (ans.code === 0 && Array.isArray(ans.result)) {
        for (const c of ans.result) if (c && typeof c.imUuid === 'string' && (typeof c.uid === 'number' || typeof c.uid === 'string')) out.set(c.imUuid, c.uid)
      }
      return out
    },
    readUserInfo,
    getIMconfig,
    getPushClientId,
    setPushClientId,
    getLocalBlacklist,
    secrets: () => {
      const cfg = getIMconfig()
      const user = readUserInfo()
      return [getToken(), cfg ? cfg.access_token : '', cfg ? cfg.user.password : '', user ? String(user.password ?? '') : '']
    },
    getClientId,
    onPushMessage: (fn) => void onPushMessage(fn),
    setScreenOrientation,
    log: (...args) => console.log('[app]', ...args),
  }
}
