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
