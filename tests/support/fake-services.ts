// The one stand-in for the app's services in unit tests: REST answers by path, every call
// recorded in one log, the user record kept the way the store's mutations keep it.
import { vi } from 'vitest'
import type { AnswerEnvelope } from '@/utils/request'
import type { UserInfo } from '@/types/user'
import type { Services } from '@/services'
import type { Listener } from '@/kit/events'
import type { Platform } from '@/kit/system'

/** an answer, or a function of the request's data that gives one */
export type Answer = AnswerEnvelope | Error | ((data?: Record<string, any>) => AnswerEnvelope | Error | Promise<AnswerEnvelope>)

/**
 * A service that is itself a function has to be replaced by a whole function, while a group may be
 * given in part. The partial is one level deep: a nested group such as `media.recorder` has to be
 * given complete.
 */
type Overrides = { [K in keyof Services]?: Services[K] extends (...a: any[]) => any ? Services[K] : Partial<Services[K]> }

export interface FakeOptions {
  /** the store's record at the start */
  record?: UserInfo
  /** parts of the services replaced for one test (a group is merged member by member) */
  over?: Overrides
}

/** answers: REST answers by path; a list answers in turn and its last entry from then on. */
export function fakeServices(answers: Record<string, Answer | Answer[]> = {}, opts: FakeOptions = {}) {
  // A copy, because `set` and `update` change the record in place and the object a test passed in
  // `opts.record` must not change with it.
  const record: UserInfo = { ...(opts.record ?? { username: 'previous', introduce: 'old user' }) }
  const calls: { method: 'GET' | 'POST' | 'DELETE'; url: string; data?: Record<string, any> }[] = []
  const log: string[] = []
  /** the paths asked by calls made in the background, beside their entries in `calls` */
  const quiet: string[] = []
  // Lists are copied since answering takes entries off the front; a table shared between tests
  // keeps its own arrays whole. The key is the path alone, so a GET and a POST to one path draw
  // from the same list.
  const queue = new Map(Object.entries(answers).map(([k, v]) => [k, Array.isArray(v) ? [...v] : [v]]))
  const answer = async (method: 'GET' | 'POST' | 'DELETE', url: string, data?: object): Promise<AnswerEnvelope> => {
    // Recorded before an answer is looked up, so a call that ends in a throw still shows in
    // `calls` and `log`.
    calls.push({ method, url, data })
    log.push(`${method} ${url}`)
    const list = queue.get(url) ?? []
    // With [A, B] the first call takes A and leaves [B]; the second and later calls find one entry
    // and read B without removing it. An empty list gives undefined, like an unknown path.
    let a = list.length > 1 ? list.shift()! : list[0]
    // Runs before the two checks below, so a function may also return an Error to have it thrown,
    // and one that returns undefined fails as a path with no answer.
    if (typeof a === 'function') a = await a(data)
    if (a === undefined) throw new Error('no answer for ' + url)
    if (a instanceof Error) throw a
    return a
  }
  // Shared with the test through the returned object. The services read these fields when they are
  // called, so a change made in the middle of a test takes effect at the next call.
  const state = {
    loading: 0,
    pageLoading: false,
    token: '',
    stored: undefined as UserInfo | undefined,
    storage: {} as Record<string, unknown>,
    windows: new Set<string>(),
    /** how many pages the router's stack holds */
    depth: 5,
    blacklist: [] as unknown[],
    platform: 'ios' as Platform,
    /** video contexts' play() answers false while set */
    playRefused: false,
  }
  const videos = new Map<string, string[]>()
  /** what was asked of the video of that id, in order */
  const videoLog = (id: string) => {
    // The list is created on first sight and then kept, so a test may fetch it before any video
    // call and watch the same array fill.
    if (!videos.has(id)) videos.set(id, [])
    return videos.get(id)!
  }
  const bus = new Map<string, Set<Listener>>()
  const replace = (r: UserInfo) => {
    // The record is emptied and refilled rather than reassigned, because the test and callers of
    // `user.record()` hold this very object. Old keys go first: a field missing from `r` must not
    // survive. `r` has to be a different object from `record`, or nothing would be left to copy.
    for (const k of Object.keys(record)) delete record[k]
    Object.assign(record, r)
  }

  let localIds = 0
  const base: Services = {
    // each call site names the answer type it expects; the canned answers are what the test gives
    rest: {
      get: <T>(url: string, data?: object) => answer('GET', url, data) as Promise<AnswerEnvelope<T>>,
      post: <T>(url: string, data?: object) => answer('POST', url, data) as Promise<AnswerEnvelope<T>>,
      delete: <T>(url: string, data?: object) => answer('DELETE', url, data) as Promise<AnswerEnvelope<T>>,
      // recorded as the others and in `quiet`; that such a call stays quiet is the REST client's to test
      background: {
        // The comma expression notes the path first and then yields the answer's promise, so
        // `quiet` has the entry even when the answer fails.
        get: <T>(url: string, data?: object) => (quiet.push(url), answer('GET', url, data) as Promise<AnswerEnvelope<T>>),
        post: <T>(url: string, data?: object) => (quiet.push(url), answer('POST', url, data) as Promise<AnswerEnvelope<T>>),
      },
    },
    upload: {
      file: vi.fn(async () => ({ statusCode: 200, data: JSON.stringify({ code: 0, msg: '', result: 'https://files.test/up.png' }) })),
      withProgress: vi.fn(async () => ({ statusCode: 200, data: JSON.stringify({ code: 0, msg: '', result: 'https://files.test/up.png' }) })),
      toObjectStore: vi.fn(async () => 'https://oss.test/v.mp4'),
      toBackend: vi.fn(async () => ({ statusCode: 200, data: JSON.stringify({ code: 0, msg: '', result: 'https://files.test/up.png' }) })),
      toChat: vi.fn(async () => ({ ok: true as const, url: '/im-api/q/a/chatfiles/1' })),
    },
    toast: vi.fn((o: { title: string }) => void log.push('toast ' + o.title)),
    loading: {
      show: vi.fn((t: string) => {
        // A count, not a flag: two shows and one hide leave 1, which lets a test see an unbalanced
        // pair.
        state.loading++
        log.push('showLoading ' + t)
      }),
      hide: vi.fn(() => {
        state.loading--
        log.push('hideLoading')
      }),
      page: vi.fn((on: boolean) => {
        state.pageLoading = on
        log.push('pageLoading ' + on)
      }),
    },
    confirm: vi.fn(async () => true),
    modal: vi.fn(async (o: { title?: string; content?: string }) => {
      log.push(`modal ${o.title ?? ''}: ${o.content ?? ''}`)
      return true
    }),
    actionSheet: vi.fn(async () => -1),
    alert: vi.fn(async (o: { title: string; content: string }) => void log.push(`alert ${o.title} ${o.content}`)),
    router: {
      navigateTo: vi.fn((url: string) => void log.push('navigateTo ' + url)),
      redirectTo: vi.fn((url: string) => void log.push('redirectTo ' + url)),
      reLaunch: vi.fn((url: string) => void log.push('reLaunch ' + url)),
      switchTab: vi.fn((url: string) => void log.push('switchTab ' + url)),
      navigateBack: vi.fn((delta?: number) => void log.push(delta === undefined ? 'navigateBack' : 'navigateBack ' + delta)),
      depth: () => state.depth,
    },
    user: {
      record: () => record,
      set: (r) => {
        // The argument is kept as it came, even when it is not an object; in that case the record
        // below ends up empty.
        state.stored = r
        replace(r && typeof r === 'object' ? r : {})
        log.push('setUserInfo ' + JSON.stringify(r))
      },
      update: (patch) => {
        // A key present with the value undefined is removed, while null is stored as a value. With
        // { introduce: undefined, age: 3 }, `introduce` goes and `age` becomes 3. Neither
        // `state.stored` nor the log is touched.
        for (const [k, v] of Object.entries(patch)) {
          if (v === undefined) delete record[k]
          else record[k] = v
        }
      },
      stored: () => state.stored ?? '',
      token: () => state.token,
      setToken: (t) => {
        state.token = t
        log.push('setToken')
      },
      secrets: () => [],
      blacklist: () => state.blacklist,
      signOut: vi.fn(() => {
        // Token and stored user are cleared; `record` keeps its fields.
        state.token = ''
        state.stored = undefined
        log.push('signOut')
      }),
    },
    im: {
      connection: {} as Services['im']['connection'],
      login: vi.fn(async () => log.push('IMLogin')),
      loginByToken: vi.fn(async () => log.push('IMLoginToken')),
      logout: vi.fn(async () => log.push('IMLogout')),
      config: () => '',
      newLocalId: () => 'local-' + ++localIds,
    },
    storage: {
      // The test is for the key, not for a truthy value, so a stored 0 or false comes back as
      // itself. `raw` gives the JSON text instead: a stored 'a' reads as "a" with its quotes, and
      // a missing key as null.
      get: (key) => (key in state.storage ? state.storage[key] : ''),
      raw: (key) => (key in state.storage ? JSON.stringify(state.storage[key]) : null),
      set: (key, value) => void (state.storage[key] = value),
      localBlacklist: () => [],
    },
    permission: {
      request: vi.fn(async () => true),
      allowed: vi.fn(async () => true),
    },
    media: {
      pickImages: vi.fn(async () => []),
      pickVideo: vi.fn(async () => Promise.reject({ reason: 'cancel' })),
      compress: vi.fn(async (p) => p),
      recorder: { start: vi.fn(), stop: vi.fn(), onStop: vi.fn(), onError: vi.fn() },
      // Each call makes a new context, but contexts with the same id write to one list through
      // `videoLog`.
      video: (id) => ({
        play: async () => {
          videoLog(id).push('play')
          // A refused play is still recorded, and it resolves to false rather than rejecting.
          return !state.playRefused
        },
        pause: () => void videoLog(id).push('pause'),
        stop: () => void videoLog(id).push('stop'),
        seek: (t) => void videoLog(id).push('seek ' + t),
        mute: (m = true) => void videoLog(id).push(m ? 'mute' : 'unmute'),
        requestFullScreen: () => void videoLog(id).push('full'),
        exitFullScreen: () => void videoLog(id).push('exitFull'),
      }),
      imageSize: vi.fn(async () => ({ width: 8, height: 6 })),
    },
    location: { get: vi.fn(async () => Promise.reject({ reason: 'denied' })) },
    push: { clientId: vi.fn(async () => ''), storedId: () => '', keepId: vi.fn(), onMessage: vi.fn(), startDelivery: vi.fn() },
    system: {
      setOrientation: vi.fn((o: string) => void log.push('orientation ' + o)),
      platform: () => state.platform,
      vibrate: vi.fn(() => void log.push('vibrate')),
      clipboard: vi.fn(async (t: string) => {
        log.push('clipboard ' + t)
        return true
      }),
    },
    subwindow: {
      show: vi.fn((id: string) => {
        // A set, unlike the loading count: showing a window twice still needs only one hide.
        state.windows.add(id)
        log.push('showSubwindow ' + id)
        return true
      }),
      hide: vi.fn((id: string) => {
        state.windows.delete(id)
        log.push('hideSubwindow ' + id)
        return true
      }),
      shown: (id: string) => state.windows.has(id),
    },
    events: {
      on: (name, fn) => {
        let set = bus.get(name)
        if (!set) bus.set(name, (set = new Set()))
        set.add(fn)
        // The lookup is optional because `off(name)` without a function may already have dropped
        // the whole set.
        return () => void bus.get(name)?.delete(fn)
      },
      off: (name, fn) => void (fn ? bus.get(name)?.delete(fn) : bus.delete(name)),
      emit: (name, ...args) => {
        log.push('emit ' + name)
        // Iterates over a copy, so listeners may subscribe or unsubscribe while being called: one
        // added now first hears the next emit, and one removed now is still called in this round.
        for (const fn of [...(bus.get(name) ?? [])]) (fn as (...a: unknown[]) => void)(...args)
      },
    },
    store: { dispatch: vi.fn(async () => undefined), commit: vi.fn() },
    clock: { now: () => '2024-01-02 03:04:05', wait: async () => {}, nextTick: async () => {} },
    config: { domain: 'https://api.test/app/', imfile: 'https://im.test/files/' },
    log: vi.fn(),
  }

  const services = { ...base } as Services
  // Groups merge over the defaults: { storage: { get } } replaces `get` and keeps `raw` and `set`,
  // which still work on the shared `state`. A replaced member writes to `log` only if the test's
  // own function does so.
  for (const [k, v] of Object.entries(opts.over ?? {}) as [keyof Services, any][]) {
    const b = base[k] as any
    ;(services as any)[k] = typeof v === 'function' || typeof b !== 'object' || b === null ? v : { ...b, ...v }
  }
  return { services, calls, quiet, log, record, state, bus, videoLog }
}

/** A deferred answer, to let answers arrive out of order. */
export function later<T>() {
  // The `!` holds because a Promise runs its executor at once, so `resolve` is assigned before the
  // function returns.
  let resolve!: (v: T) => void
  const promise = new Promise<T>((r) => (resolve = r))
  return { promise, resolve }
}

/**
 * `extra` is spread last and wins: okAnswer({ result: 3 }) keeps code 0 and replaces the null
 * result.
 */
export const okAnswer = (extra: Record<string, any> = {}): AnswerEnvelope => ({ code: 0, msg: 'success', result: null, ...extra })
/**
 * This is an answer that arrives with a non-zero code, so the call resolves; to make the call
 * itself throw, put an Error in the table.
 */
export const refused = (msg: string, code = 400): AnswerEnvelope => ({ code, msg, result: null })
