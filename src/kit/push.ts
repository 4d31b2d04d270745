// The push service: the device's client id and the messages it delivers.
import { $c } from '@/utils/config'
import { request } from './request'
import { getStorageSync, setStorageSync } from './storage'

export const DEVICE_ID_KEY = '__deviceId'

function randomId(): string {
  const bytes = globalThis.crypto.getRandomValues(new Uint8Array(16))
  return [...bytes].map((b) => b.toString(16).padStart(2, '0')).join('')
}

/** A random id of this install, kept in storage. */
export function getDeviceId(): string {
  const stored = getStorageSync(DEVICE_ID_KEY)
  if (typeof stored === 'string' && stored) return stored
  const id = randomId()
  setStorageSync(DEVICE_ID_KEY, id)
  return id
}

/** Asks the push service for this device's client id; '' while it has none yet or is unreachable. */
export async function getClientId(): Promise<string> {
  const res = await request<{ clientid?: unknown }>({
    url: $c.baseUrl + '/push/clientinfo',
    method: 'POST',
    data: { deviceId: getDeviceId() },
  })
  const cid = res.statusCode === 200 ? res.data?.clientid : ''
  return typeof cid === 'string' ? cid : ''
}

export interface PushMessage {
  title?: string
  content?: string
  payload?: unknown
}

const listeners = new Set<(msg: PushMessage) => void>()

/** Hears received push messages; answers the unsubscribe. */
export function onPushMessage(fn: (msg: PushMessage) => void): () => void {
  listeners.add(fn)
  return () => listeners.delete(fn)
}

/** Delivers a message as the push channel would (tests, and a native shell later). */
export function emitPushMessage(msg: PushMessage): void {
  for (const fn of [...listeners]) {
    try {
      fn(msg)
    } catch (err) {
      console.error('push listener failed', err)
    }
  }
}

/** How often a shown app asks the push service for what was sent to its client id. */
export const PUSH_POLL_MS = 10000

/** The messages the push service holds for a client id; each comes once. Fails when unreachable. */
export async function fetchPushMessages(clientId: string): Promise<PushMessage[]> {
  const res = await request<{ messages?: unknown }>({
    url: $c.baseUrl + '/push/messages',
    method: 'POST',
    data: { clientid: clientId },
  })
  if (res.statusCode !== 200) throw new Error('push service answered ' + res.statusCode)
  const list = res.data?.messages
  return Array.isArray(list) ? list.filter((m): m is PushMessage => !!m && typeof m === 'object') : []
}

export interface PushPollerOptions {
  /** the client id kept on this phone; '' while there is none */
  clientId(): string
  fetch(clientId: string): Promise<PushMessage[]>
  deliver(msg: PushMessage): void
  intervalMs?: number
  setTimer?: (fn: () => void, ms: number) => unknown
  clearTimer?: (t: unknown) => void
}

/**
 * Stands in for the push channel while the app is shown: asks at once when started, then every
 * interval until stopped. One ask at a time; a failed one is dropped and the next tick asks again.
 */
export function createPushPoller(opts: PushPollerOptions) {
  const interval = opts.intervalMs ?? PUSH_POLL_MS
  const setTimer = opts.setTimer ?? ((fn, ms) => setTimeout(fn, ms))
  const clearTimer = opts.clearTimer ?? ((t) => clearTimeout(t as ReturnType<typeof setTimeout>))
  let running = false
  let timer: unknown = null
  let inFlight: Promise<void> | null = null

  function schedule() {
    if (timer !== null) clearTimer(timer)
    timer = running ? setTimer(tick, interval) : null
  }

  function tick(): Promise<void> {
    timer = null
    if (!running) return Promise.resolve()
    if (inFlight) return inFlight
    const cid = opts.clientId()
    if (!cid) {
      schedule()
      return Promise.resolve()
    }
    inFlight = opts
      .fetch(cid)
      .then(
        (messages) => {
          for (const m of messages) opts.deliver(m)
        },
        () => {
          // the next tick asks again
        },
      )
      .finally(() => {
        inFlight = null
        schedule()
      })
    return inFlight
  }

  return {
    /** the app came to the foreground: ask now, then keep asking */
    start(): Promise<void> {
      running = true
      if (timer !== null) {
        clearTimer(timer)
        timer = null
      }
      return tick()
    },
    /** the app went to the background */
    stop(): void {
      running = false
      if (timer !== null) clearTimer(timer)
      timer = null
    },
  }
}

let delivery: ReturnType<typeof createPushPoller> | null = null

/**
 * Delivers this phone's push messages to the listeners while the app is shown (once per process):
 * a foreground asks at once, a background stops asking.
 */
export function startPushDelivery(clientId: () => string): void {
  if (delivery || typeof document === 'undefined') return
  const poller = createPushPoller({ clientId, fetch: fetchPushMessages, deliver: emitPushMessage })
  delivery = poller
  const follow = () => {
    if (document.visibilityState === 'hidden') poller.stop()
    else void poller.start()
  }
  document.addEventListener('visibilitychange', follow)
  follow()
}
