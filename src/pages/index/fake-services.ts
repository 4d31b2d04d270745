// The one fake of the home page's services for the unit tests: answers by path, a call log.
import { vi } from 'vitest'
import type { HomeServices } from './services'

export type Answer = { code: number; msg?: string; result?: any } | Error
export type Route = Answer | ((data: any) => Answer | Promise<Answer>)

export function fakeServices(routes: Record<string, Route> = {}, store: Record<string, unknown> = {}) {
  const log: string[] = []
  const calls: Array<{ url: string; data: any }> = []
  const videos = new Map<string, string[]>()
  // The array for an id is made on first use and shared afterwards, so a test can take
  // videoLog(id) before or after the player acts and see the same entries.
  const videoLog = (id: string) => {
    if (!videos.has(id)) videos.set(id, [])
    return videos.get(id)!
  }
  const answer = async (url: string, data: any) => {
    // Logged before the route is looked up or awaited, so calls that fail, that have no route or
    // whose answer is still pending are counted too.
    calls.push({ url, data })
    const r = routes[url]
    const a = typeof r === 'function' ? await r(data) : r
    // A path without a route answers code 0 with a null result, so a test lists just the routes it
    // needs.
    if (!a) return { code: 0, result: null }
    if (a instanceof Error) throw a
    return a
  }
  // The object is named so that play can read s.playRefused at the moment of the call; a test may
  // flip it after the video handle was made.
  const s: HomeServices & { log: string[]; calls: typeof calls; videoLog: typeof videoLog; storage: Record<string, unknown>; playRefused: boolean } = {
    log,
    calls,
    videoLog,
    storage: store,
    playRefused: false,
    post: (url, data) => answer(url, data) as any,
    get: (url, data) => answer(url, data) as any,
    toast: vi.fn((t: string) => void log.push('toast ' + t)),
    showLoading: vi.fn((t: string) => void log.push('loading ' + t)),
    hideLoading: vi.fn(() => void log.push('hideLoading')),
    confirm: vi.fn(async () => true),
    actionSheet: vi.fn(async () => -1),
    navigateTo: vi.fn((u: string) => void log.push('navigateTo ' + u)),
    reLaunch: vi.fn((u: string) => void log.push('reLaunch ' + u)),
    switchTab: vi.fn((u: string) => void log.push('switchTab ' + u)),
    getStorage: (k) => (k in store ? store[k] : ''),
    // Writes go into the object the caller passed as store, so token, userInfo and the other
    // readers see the change on their next call.
    setStorage: (k, v) => void (store[k] = v),
    token: () => String(store.token ?? ''),
    userInfo: () => (store.userInfo as any) ?? '',
    blacklist: () => (store.blacklist as unknown[]) ?? [],
    dispatch: vi.fn(async (a: string) => void log.push('dispatch ' + a)),
    video: (id) => ({
      play: async () => {
        videoLog(id).push('play')
        return !s.playRefused
      },
      pause: () => void videoLog(id).push('pause'),
      stop: () => void videoLog(id).push('stop'),
      seek: (t) => void videoLog(id).push('seek ' + t),
      // Without an argument this mutes; mute(false) is what logs 'unmute'.
      mute: (m = true) => void videoLog(id).push(m ? 'mute' : 'unmute'),
      requestFullScreen: () => void videoLog(id).push('full'),
      exitFullScreen: () => void videoLog(id).push('exitFull'),
    }),
    vibrate: vi.fn(() => void log.push('vibrate')),
    platform: () => String(store.platform ?? 'ios'),
    lockPortrait: vi.fn(() => void log.push('portrait')),
  }
  return s
}

/** A deferred answer, to let answers arrive out of order. */
export function later<T>() {
  // A promise runs its executor at once, so resolve is set before it is returned; the "!" tells
  // the type checker as much.
  let resolve!: (v: T) => void
  const promise = new Promise<T>((r) => (resolve = r))
  return { promise, resolve }
}
