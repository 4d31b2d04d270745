// The app object's launch and foreground work, as plain functions over the few things they need,
// so that App.vue only hands the services in.
import * as groupApi from '@/api/group'
import type { GroupEvent, ImError, ImEventHandlers, ImMessage } from '@/kit/im/types'
import { markGone, standingFromEvent } from '@/domain/group/gone'
import type { Services } from '@/services'

export const IM_HANDLER_NAME = 'connecte'
export const PUSH_ID_ATTEMPTS = 6
export const PUSH_ID_RETRY_MS = 2000
/** a foreground's IM sign-in, tried again this many times in all when a call of it failed */
export const IM_SIGN_IN_ATTEMPTS = 4
export const IM_SIGN_IN_RETRY_MS = 3000

/** What the app object's launch and foreground steps ask of the app's services. */
export type LaunchServices = Pick<Services, 'store' | 'im' | 'user' | 'push' | 'storage' | 'system' | 'rest' | 'log'>

/** What lives as long as the process. */
export interface LaunchState {
  pushAttempts: number
  /** the foreground's IM sign-in while it runs: a second foreground joins it */
  imSignIn: Promise<void> | null
}

export function createLaunchState(): LaunchState {
  return { pushAttempts: 0, imSignIn: null }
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

/** A callback of the handler by name; the client calls each with its own record. */
type NamedCallback = (arg: never) => void
/** The events only logged: whatever their record, its id at most is read. */
type LoggedCallbacks = Partial<Record<(typeof LOGGED_EVENTS)[number], (e?: unknown) => void>>

export function createIMHandler(deps: LaunchServices): ImEventHandlers & LoggedCallbacks {
  const handler: Record<string, NamedCallback> = {}
  for (const name of LOGGED_EVENTS) {
    // the payload stays out of the log: messages and notices are the users' own content
    handler[name] = (e?: { id?: unknown }) => deps.log('IM', name, e && typeof e.id === 'string' ? e.id : '')
  }
  handler.onTextMessage = (msg: ImMessage) => deps.store.commit('addNewMessage', msg)
  handler.onImageMessage = (msg: ImMessage) => deps.store.commit('addNewMessage', msg)
  handler.onGroupEvent = (e: GroupEvent) => {
    deps.log('IM', 'onGroupEvent', '')
    const standing = standingFromEvent(e)
    if (standing) markGone(deps, standing.imId, standing.reason)
  }
  handler.onError = (err: ImError) => {
    const user = deps.user.stored()
    if (err?.type === 28 && user && user.uid) {
      deps.log('IM session ended; signing in again')
      deps.im.login().catch(() => deps.log('IM sign-in failed'))
      return
    }
    deps.log('IM error', describeError(err, deps.user.secrets()))
  }
  return handler as ImEventHandlers & LoggedCallbacks
}

function sleep(ms: number) {
  return new Promise((r) => setTimeout(r, ms))
}

/** Asks for the push client id until one comes (six attempts in the life of the process). */
export async function fetchPushClientId(deps: LaunchServices, state: LaunchState): Promise<void> {
  for (;;) {
    if (deps.push.storedId()) return
    let cid: unknown = ''
    try {
      cid = await deps.push.clientId()
    } catch {
      cid = ''
    }
    if (typeof cid === 'string' && cid) {
      deps.push.keepId(cid)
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

export async function buildBlacklist(deps: LaunchServices): Promise<void> {
  const stored = deps.storage.localBlacklist()
  const local = Array.isArray(stored) ? stored : []
  const setBlacklist = (list: unknown[]) => deps.store.commit('setBlacklist', list)
  if (!deps.user.stored()) {
    setBlacklist(joinBlacklist(local, []))
    return
  }
  let im: unknown
  try {
    const answer = await deps.im.connection.getBlocklist()
    im = Array.isArray(answer?.data) ? answer.data : undefined
  } catch {
    setBlacklist(joinBlacklist(local, []))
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
      ids = await userIdsOf(deps, names)
    } catch {
      // the names alone
    }
  }
  setBlacklist(joinBlacklist(local, im.map((n) => (typeof n === 'string' && ids.has(n) ? ids.get(n)! : n))))
}

/** User ids of IM user names, from the user cards; names without a card are left out. */
export async function userIdsOf(deps: Pick<Services, 'rest'>, names: string[]): Promise<Map<string, string | number>> {
  const out = new Map<string, string | number>()
  const ans = await groupApi.groupUserList(deps.rest, { userId: names })
  if (ans.code === 0 && Array.isArray(ans.result)) {
    for (const c of ans.result) {
      if (c && typeof c.imUuid === 'string' && (typeof c.uid === 'number' || typeof c.uid === 'string')) out.set(c.imUuid, c.uid)
    }
  }
  return out
}

function step(deps: LaunchServices, name: string, fn: () => void) {
  try {
    fn()
  } catch (err) {
    deps.log(`launch: ${name} failed`, (err as Error)?.name ?? '')
  }
}

/** The app's launch: six steps started in order, none waiting for another. */
export function appLaunch(deps: LaunchServices, state: LaunchState = createLaunchState()) {
  step(deps, 'system info', () => {
    deps.store.dispatch('getSysInfo').catch((err: unknown) => deps.log('launch: system info failed', (err as Error)?.name ?? ''))
  })
  step(deps, 'IM handler', () => deps.im.connection.addEventHandler(IM_HANDLER_NAME, createIMHandler(deps)))
  const push = fetchPushClientId(deps, state).catch(() => {})
  step(deps, 'push listener', () => {
    deps.push.onMessage(() => deps.log('push message received'))
    deps.push.startDelivery()
  })
  step(deps, 'orientation', () => deps.system.setOrientation('portrait-primary'))
  const blacklist = buildBlacklist(deps).catch(() => {})
  return { push, blacklist }
}

/**
 * Each time the app shows: sign in to IM by token when one is stored, else by password. The
 * store's sign-in answers false when a call of it failed (a dropped socket, a lost answer); the
 * IM client resumes only a session it once had, so a signed-in user's failed sign-in is tried
 * again a few times rather than left signed out until the next foreground.
 */
export function onAppShow(deps: LaunchServices, state: LaunchState = createLaunchState()): Promise<void> {
  state.imSignIn ??= imSignIn(deps).finally(() => {
    state.imSignIn = null
  })
  return state.imSignIn
}

async function imSignIn(deps: LaunchServices): Promise<void> {
  for (let attempt = 1; ; attempt++) {
    const cfg = deps.im.config()
    const signIn = cfg && cfg.access_token ? deps.im.loginByToken : deps.im.login
    let done: boolean
    try {
      done = (await signIn()) !== false
    } catch {
      deps.log('IM sign-in failed')
      done = false
    }
    if (done || attempt >= IM_SIGN_IN_ATTEMPTS || !signedInUser(deps)) return
    await sleep(IM_SIGN_IN_RETRY_MS)
    // signed in meanwhile (the handler's new sign-in, a request's resume) or signed out
    if (deps.im.connection.isOpened || !signedInUser(deps)) return
  }
}

function signedInUser(deps: LaunchServices): boolean {
  const user = deps.user.stored()
  return !!(user && user.uid)
}
