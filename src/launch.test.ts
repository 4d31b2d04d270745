/*
 * Runs the launch and foreground steps against fake services and checks what they call, in which
 * order and what reaches the log. Each case overrides a few flat functions; fakeDeps wires them
 * into the nested services the code expects and returns the recorded calls, logs and storage to
 * assert on. Retry cases run on fake timers, so the waits between attempts pass at once and can be
 * measured.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import {
  appLaunch,
  buildBlacklist,
  createIMHandler,
  createLaunchState,
  fetchPushClientId,
  IM_SIGN_IN_ATTEMPTS,
  IM_SIGN_IN_RETRY_MS,
  joinBlacklist,
  onAppShow,
  scrub,
} from './launch'
import type { ImEventHandlers } from '@/kit/im/types'
import { fakeServices } from '../tests/support/fake-services'
import type { Services } from '@/services'

/** The launch's needs one by one, as the cases below vary them. */
interface Flat {
  getSysInfo(): void
  setIMHandler(name: string, handler: ImEventHandlers): void
  IMLogin(): Promise<unknown>
  IMLoginToken(): Promise<unknown>
  addNewMessage(msg: unknown): void
  setBlacklist(list: unknown[]): void
  /**
   * Undefined stands for an IM answer that carries no list, which the code treats differently from
   * an empty list.
   */
  getImBlacklist(): Promise<unknown[] | undefined>
  /** user cards' ids by IM user name (`group/groupUserList`) */
  userIdsOf(names: string[]): Promise<Map<string, string | number>>
  readUserInfo(): Record<string, any> | ''
  getIMconfig(): { access_token?: string } | ''
  getPushClientId(): string
  setPushClientId(id: string): void
  getLocalBlacklist(): unknown[]
  secrets(): string[]
  getClientId(): Promise<string>
  onPushMessage(fn: (msg: unknown) => void): void
  startPushDelivery(): void
  setScreenOrientation(o: string): void
  log(...args: unknown[]): void
}

/**
 * Both values are handed out by secrets(), so scrub can mask them by exact match; the error cases
 * then search the log for them.
 */
const TOKEN = 'eyJhbGciOiJIUzI1NiJ9.c2lnbmVkLWluLXVzZXI.abc123def456'
const PASSWORD = 'hunter2-secret'

/**
 * Side effects land in calls as short strings, so one toEqual checks both their order and that
 * nothing else happened. Log lines are kept apart in logs and so don't disturb that comparison.
 */
function fakeDeps(over: Partial<Flat> = {}) {
  const calls: string[] = []
  const logs: unknown[][] = []
  // Returned as a live object: a case may set pushClientId after fakeDeps has run, and storedId
  // sees it because it reads the field at call time.
  const storage: Record<string, any> = { pushClientId: '' }
  const flat: Flat = {
    getSysInfo: () => calls.push('getSysInfo'),
    setIMHandler: (name) => calls.push('setIMHandler ' + name),
    // push answers the new array length, a number. The sign-in loop takes only false or a throw as
    // failure, so this default counts as success and isn't retried.
    IMLogin: async () => calls.push('IMLogin'),
    IMLoginToken: async () => calls.push('IMLoginToken'),
    addNewMessage: (m) => calls.push('addNewMessage ' + (m as any).id),
    setBlacklist: (l) => calls.push('setBlacklist ' + JSON.stringify(l)),
    getImBlacklist: async () => [],
    userIdsOf: async () => new Map(),
    readUserInfo: () => '',
    getIMconfig: () => '',
    getPushClientId: () => storage.pushClientId,
    setPushClientId: (id) => {
      storage.pushClientId = id
      calls.push('setPushClientId ' + id)
    },
    getLocalBlacklist: () => [],
    secrets: () => [TOKEN, PASSWORD],
    getClientId: async () => 'cid-1',
    onPushMessage: () => calls.push('onPushMessage'),
    startPushDelivery: () => calls.push('startPushDelivery'),
    setScreenOrientation: (o) => calls.push('orientation ' + o),
    log: (...a) => logs.push(a),
    ...over,
  }
  const { services: deps } = fakeServices({}, {
    over: {
      rest: {
        // the user cards by IM name, from the case's map
        post: (async (url: string, data?: Record<string, any>) => {
          // Only the user card lookup is answered. The case's map is turned back into cards with
          // code 0, because userIdsOf reads imUuid and uid from that shape.
          if (url !== 'group/groupUserList') throw new Error('no answer for ' + url)
          const ids = await flat.userIdsOf(data?.userId ?? [])
          return { code: 0, msg: '', result: [...ids].map(([imUuid, uid]) => ({ imUuid, uid })) }
        }) as Services['rest']['post'],
      },
      store: {
        dispatch: (type) => {
          // A throwing getSysInfo escapes dispatch synchronously, so it meets the try of the
          // launch step and not the catch on the promise. Otherwise a promise must come back,
          // since the launch chains catch on it.
          if (type === 'getSysInfo') flat.getSysInfo()
          return Promise.resolve()
        },
        commit: (type, payload) => {
          if (type === 'addNewMessage') flat.addNewMessage(payload)
          if (type === 'setBlacklist') flat.setBlacklist(payload as unknown[])
        },
      },
      im: {
        connection: {
          addEventHandler: (name: string, handler: ImEventHandlers) => flat.setIMHandler(name, handler),
          getBlocklist: async () => {
            const data = await flat.getImBlacklist()
            // An object without data makes buildBlacklist leave the store alone, while data: []
            // would still commit the local list.
            return data === undefined ? {} : { data }
          },
        } as any,
        // The sign-in loop picks login or loginByToken off the im object and calls it detached, so
        // these must work without a this; arrow functions do.
        login: () => flat.IMLogin(),
        loginByToken: () => flat.IMLoginToken(),
        config: () => flat.getIMconfig() as any,
      },
      user: { stored: () => flat.readUserInfo(), secrets: () => flat.secrets() },
      push: { storedId: () => flat.getPushClientId(), keepId: (id) => flat.setPushClientId(id), clientId: () => flat.getClientId(), onMessage: (fn) => flat.onPushMessage(fn), startDelivery: () => flat.startPushDelivery() },
      storage: { localBlacklist: () => flat.getLocalBlacklist() },
      system: { setOrientation: (o) => flat.setScreenOrientation(o) },
      log: (...a) => flat.log(...a),
    },
  })
  return { deps, calls, logs, storage }
}

// Also restores the clock after a case that failed halfway, so later cases don't hang on a timer
// nobody advances.
afterEach(() => vi.useRealTimers())

describe('launch', () => {
  it('starts the six steps in order without waiting', async () => {
    // The client id never arrives, so any step waiting for it would be missing from calls. The
    // returned push promise stays pending too, which is why only blacklist is awaited.
    const { deps, calls } = fakeDeps({ getClientId: () => new Promise(() => {}) })
    const { blacklist } = appLaunch(deps)
    // Checked with no await in between: without a stored user, buildBlacklist commits before
    // reaching its first await, so its entry is already there.
    expect(calls).toEqual(['getSysInfo', 'setIMHandler connecte', 'onPushMessage', 'startPushDelivery', 'orientation portrait-primary', 'setBlacklist []'])
    await blacklist
  })

  it('goes on with the other steps when one throws', () => {
    const { deps, calls } = fakeDeps({
      getSysInfo: () => {
        throw new Error('x')
      },
    })
    appLaunch(deps)
    expect(calls).toContain('orientation portrait-primary')
  })
})

describe('block list', () => {
  // The last column is the list expected in the commit, or null when no commit may happen. No case
  // here supplies user cards, so IM names reach the joined list unchanged.
  it.each([
    ['no stored user: local list alone', { user: '', local: [1, 2], im: ['x'] }, [1, 2]],
    ['join: local first, each value once, first-seen order', { user: { uid: 1 }, local: ['a', 5, 'b'], im: ['c', 'a', 'd', 'c'] }, ['a', 5, 'b', 'c', 'd']],
    ['a number and its text are different', { user: { uid: 1 }, local: [5], im: ['5'] }, [5, '5']],
    ['duplicates in the local list stand once', { user: { uid: 1 }, local: [3, 3], im: [] }, [3]],
    ['missing local list counts as empty', { user: { uid: 1 }, local: '' as any, im: ['u9'] }, ['u9']],
    ['IM failure: local list alone', { user: { uid: 1 }, local: [7], im: 'fail' as const }, [7]],
    ['IM answer without a list changes nothing', { user: { uid: 1 }, local: [7], im: undefined }, null],
  ])('%s', async (_n, c, want) => {
    const { deps, calls } = fakeDeps({
      readUserInfo: () => c.user as Record<string, any> | '',
      getLocalBlacklist: () => c.local,
      getImBlacklist: async () => {
        if (c.im === 'fail') throw new Error('not signed in')
        return c.im
      },
    })
    await buildBlacklist(deps)
    // Comparing the JSON text keeps 5 and "5" apart and fixes the order. A single-element array
    // also proves that the list is committed once, not first the local part and then the joined
    // one.
    expect(calls).toEqual(want === null ? [] : ['setBlacklist ' + JSON.stringify(want)])
  })

  // Names are mapped before the lists are joined. In the last case imA becomes 7, which equals the
  // local 7 and collapses into it; joining first would leave 7 twice.
  it.each([
    ['a friend blocked through IM becomes their user id', ['imA', 'imB'], new Map<string, string | number>([['imA', 41], ['imB', '42']]), [7, 41, '42']],
    ['a name without a card stays a name', ['imA', 'gone'], new Map<string, string | number>([['imA', 41]]), [7, 41, 'gone']],
    ['the lookup failing keeps the names', ['imA'], 'fail' as const, [7, 'imA']],
    ['a user id already in the local list stands once', ['imA'], new Map<string, string | number>([['imA', 7]]), [7]],
  ])('IM names are mapped to user ids: %s', async (_n, im, ids, want) => {
    const { deps, calls } = fakeDeps({
      readUserInfo: () => ({ uid: 1 }),
      getLocalBlacklist: () => [7],
      getImBlacklist: async () => im,
      userIdsOf: async () => {
        // The throw passes through the fake post into buildBlacklist, which then goes on with an
        // empty map, so each name stands for itself.
        if (ids === 'fail') throw new Error('request failed')
        return ids
      },
    })
    await buildBlacklist(deps)
    expect(calls).toEqual(['setBlacklist ' + JSON.stringify(want)])
  })

  it('joinBlacklist keeps every entry of both lists', () => {
    expect(joinBlacklist([1, 'u1'], ['u2', 1])).toEqual([1, 'u1', 'u2'])
  })
})

describe('push client id', () => {
  it('stops at once when an id is stored', async () => {
    // A spy rather than a recorded call, since asking for an id leaves no entry in calls.
    const getClientId = vi.fn(async () => 'x')
    const { deps, storage } = fakeDeps({ getClientId })
    storage.pushClientId = 'kept'
    await fetchPushClientId(deps, createLaunchState())
    expect(getClientId).not.toHaveBeenCalled()
  })

  it.each([
    ['stores the first non-empty id after retries 2000 ms apart', ['', '', 'cid-3'], 'cid-3', 3],
    ['gives up after six attempts in all; an empty id is never stored', Array(10).fill(''), '', 6],
    ['a failed ask counts as an empty answer', ['fail', 'cid-2'], 'cid-2', 2],
  ])('%s', async (_n, answers, stored, attempts) => {
    // Must come before the fetch starts: both the waits and the Date.now readings below have to
    // run on the fake clock for the recorded times to be exact.
    vi.useFakeTimers()
    const times: number[] = []
    const start = Date.now()
    let i = 0
    const { deps, storage, calls } = fakeDeps({
      getClientId: async () => {
        times.push(Date.now() - start)
        const a = answers[i++]
        if (a === 'fail') throw new Error('offline')
        return a
      },
    })
    const done = fetchPushClientId(deps, createLaunchState())
    // Six attempts have five waits between them, 5 × 2000 = 10000 ms, so 60000 ms leaves ample
    // room for a seventh ask to show up if the limit failed.
    await vi.advanceTimersByTimeAsync(60000)
    await done
    expect(storage.pushClientId).toBe(stored)
    // The first ask is immediate and the others follow at multiples of 2000: three attempts give
    // 0, 2000 and 4000, six end at 10000.
    expect(times).toEqual(Array.from({ length: attempts }, (_, k) => k * 2000))
    expect(calls.filter((c) => c.startsWith('setPushClientId'))).toEqual(stored ? ['setPushClientId ' + stored] : [])
  })

  it('the attempt count lives as long as the process', async () => {
    vi.useFakeTimers()
    const getClientId = vi.fn(async () => '')
    const { deps } = fakeDeps({ getClientId })
    // The same state goes to both fetches. The first leaves pushAttempts at 6; the second asks
    // once, raises it to 7 and ends without a wait, so no timers need advancing for it. A fresh
    // state would allow six more asks.
    const state = createLaunchState()
    const first = fetchPushClientId(deps, state)
    await vi.advanceTimersByTimeAsync(60000)
    await first
    await fetchPushClientId(deps, state)
    expect(getClientId).toHaveBeenCalledTimes(7) // one more ask, no more retries
  })
})

describe('IM handler', () => {
  it('hands text and picture messages to the store and only logs the rest', () => {
    const { deps, calls, logs } = fakeDeps()
    const h = createIMHandler(deps)
    h.onTextMessage!({ id: 'm1', type: 'txt', msg: 'hi' } as any)
    h.onImageMessage!({ id: 'm2', type: 'img' } as any)
    h.onCustomMessage!({ id: 'm3', type: 'custom', msg: 'private words' } as any)
    h.onDisconnected!()
    h.onContactInvited!({ from: 'u2' })
    expect(calls).toEqual(['addNewMessage m1', 'addNewMessage m2'])
    // One line each for the custom message, the disconnect and the invitation. Text and picture
    // messages must add none.
    expect(logs.length).toBe(3)
    // The logging handlers pass on just the event name and a string id, so message text stays out
    // of the log.
    expect(JSON.stringify(logs)).not.toContain('private words')
  })

  // Signing in again needs both type 28 and a stored uid. Each case logs exactly one line, as the
  // renewed sign-in succeeds here and adds no failure line.
  it.each([
    ['type 28 with a stored uid signs in again', 28, { uid: 7 }, ['IMLogin']],
    ['type 28 while signed out is only logged', 28, '', []],
    ['type 28 with a record lacking uid is only logged', 28, { nickname: 'a' }, []],
    ['another error is only logged', 1, { uid: 7 }, []],
  ])('%s', async (_n, type, user, want) => {
    const { deps, calls, logs } = fakeDeps({ readUserInfo: () => user as any })
    createIMHandler(deps).onError!({ type, message: 'x' })
    await Promise.resolve()
    expect(calls).toEqual(want)
    expect(logs.length).toBe(1)
  })

  // Covers two ways of masking. PASSWORD and TOKEN are known secrets, replaced wherever they
  // occur; the values in the second error are unknown to secrets() and are caught by the key name
  // before them, with the word Bearer skipped over. The third error shows that harmless text
  // survives with its type.
  it('never logs a token or password carried by an IM error', () => {
    const { deps, logs } = fakeDeps()
    const h = createIMHandler(deps)
    h.onError!({ type: 3, message: `open failed for pwd=${PASSWORD} with token ${TOKEN}` })
    h.onError!({ type: 16, message: 'refused: {"accessToken":"zzzz-unknown-token-value"} Authorization: Bearer qq11ww22' })
    h.onError!({ type: 1, message: 'socket closed' })
    const text = JSON.stringify(logs)
    for (const s of [PASSWORD, TOKEN, 'zzzz-unknown-token-value', 'qq11ww22']) expect(text).not.toContain(s)
    expect(text).toContain('type 1: socket closed')
  })

  it('scrub leaves ordinary text alone', () => {
    // The given secret doesn't occur, no key name precedes a value and no unbroken run reaches 32
    // characters, so none of the three masks applies.
    expect(scrub('socket closed by peer', ['abcd1234'])).toBe('socket closed by peer')
  })
})

describe('foreground', () => {
  // An empty access_token is falsy and counts as no token, so the second case falls back to the
  // password sign-in.
  it.each([
    ['a stored access token signs in by token', { access_token: 'at' }, 'IMLoginToken'],
    ['a record without one signs in by password', { access_token: '' }, 'IMLogin'],
    ['no record signs in by password', '', 'IMLogin'],
  ])('%s', async (_n, cfg, want) => {
    const { deps, calls } = fakeDeps({ getIMconfig: () => cfg as any })
    await onAppShow(deps)
    expect(calls).toEqual([want])
  })

  it('a failed sign-in is logged without details', async () => {
    // No user is stored by default, so the loop ends after the first failure. That keeps the log
    // at one line and spares the case fake timers.
    const { deps, logs } = fakeDeps({ IMLogin: () => Promise.reject(new Error(`bad ${PASSWORD}`)) })
    await onAppShow(deps)
    expect(JSON.stringify(logs)).not.toContain(PASSWORD)
    expect(logs).toEqual([['IM sign-in failed']])
  })

  describe('a sign-in whose call failed', () => {
    // A failed sign-in is retried only while a stored user has a uid, so the retry cases need this
    // record.
    const USER = { uid: 7, imUuid: 'im-7' }
    // the store answers false when the socket or the token request failed
    function failing(times: number, over: Partial<Flat> = {}) {
      // Counts the token sign-ins: the first `times` of them answer false and later ones true.
      // With times = 2 the answers are false, false, true.
      let n = 0
      // An object, not a plain boolean, so that a case can flip the value while the sign-in loop
      // is already waiting.
      const opened = { value: false }
      const made = fakeDeps({
        readUserInfo: () => USER,
        getIMconfig: () => ({ access_token: 'at' }),
        IMLoginToken: async () => {
          made.calls.push('IMLoginToken')
          return ++n > times
        },
        ...over,
      })
      // A getter, because the loop reads isOpened anew after each wait; a value copied at setup
      // would never show the change.
      Object.defineProperty(made.deps.im.connection, 'isOpened', { get: () => opened.value })
      return { ...made, opened }
    }

    // The numbers are failing calls and expected calls. Two failures need a third call, 99 stop at
    // the limit of 4, and none leaves a single call.
    it.each([
      ['is tried again until it works', 2, 3],
      ['is tried a bounded number of times', 99, IM_SIGN_IN_ATTEMPTS],
      ['that worked is not tried again', 0, 1],
    ])('%s', async (_n, fails, want) => {
      vi.useFakeTimers()
      const { deps, calls } = failing(fails)
      const done = onAppShow(deps)
      // Four attempts have three waits, 9000 ms; advancing 3000 × 6 = 18000 ms would expose a
      // fifth attempt.
      await vi.advanceTimersByTimeAsync(IM_SIGN_IN_RETRY_MS * (IM_SIGN_IN_ATTEMPTS + 2))
      await done
      expect(calls).toEqual(Array(want).fill('IMLoginToken'))
    })

    it('a thrown failure is tried again too', async () => {
      vi.useFakeTimers()
      let n = 0
      // The empty config selects the password path, so the overridden IMLogin runs and the failure
      // count given to failing plays no part.
      const { deps, calls } = failing(0, {
        getIMconfig: () => '',
        IMLogin: async () => {
          calls.push('IMLogin')
          if (++n === 1) throw new Error('socket closed')
          return true
        },
      })
      const done = onAppShow(deps)
      // A single wait is enough, since the second call succeeds; done would stay pending if the
      // loop waited longer than IM_SIGN_IN_RETRY_MS.
      await vi.advanceTimersByTimeAsync(IM_SIGN_IN_RETRY_MS)
      await done
      expect(calls).toEqual(['IMLogin', 'IMLogin'])
    })

    // Each change is made during the first wait. The loop looks at the connection and the stored
    // user again after waking, before it calls sign-in, so one call is all that may be recorded.
    it.each([
      ['signed out meanwhile', (f: ReturnType<typeof failing>, user: { v: unknown }) => (user.v = '')],
      ['signed in meanwhile by another path', (f: ReturnType<typeof failing>) => (f.opened.value = true)],
    ])('stops when %s', async (_n, change) => {
      vi.useFakeTimers()
      const user: { v: unknown } = { v: USER }
      // The user is read through the holder at every call, so emptying user.v later looks like a
      // sign-out to the running loop.
      const f = failing(99, { readUserInfo: () => user.v as any })
      const done = onAppShow(f.deps)
      // Advancing by 0 lets the pending promises settle: the first attempt has failed and the loop
      // sits in its wait when the change comes.
      await vi.advanceTimersByTimeAsync(0)
      change(f, user)
      await vi.advanceTimersByTimeAsync(IM_SIGN_IN_RETRY_MS * (IM_SIGN_IN_ATTEMPTS + 2))
      await done
      expect(f.calls).toEqual(['IMLoginToken'])
    })

    // Runs on real timers: with no stored user the loop returns right after the first failure,
    // without sleeping.
    it('a signed-out phone is not tried again', async () => {
      const { deps, calls } = failing(99, { readUserInfo: () => '' })
      await onAppShow(deps)
      expect(calls).toEqual(['IMLoginToken'])
    })

    it('a foreground while it is tried again joins it', async () => {
      vi.useFakeTimers()
      const { deps, calls } = failing(1)
      // Joining works through this shared state, which holds the running promise. With the default
      // argument each foreground would get its own state and start a second sign-in.
      const state = createLaunchState()
      const first = onAppShow(deps, state)
      await vi.advanceTimersByTimeAsync(0)
      const second = onAppShow(deps, state)
      // Identity matters here: the second foreground gets the very same promise, so the two
      // recorded calls below are the first one's failure and its retry.
      expect(second).toBe(first)
      await vi.advanceTimersByTimeAsync(IM_SIGN_IN_RETRY_MS)
      await first
      expect(calls).toEqual(['IMLoginToken', 'IMLoginToken'])
      // once ended, the next foreground signs in anew
      await onAppShow(deps, state)
      // The shared promise is cleared as it settles, so awaiting first is enough before the next
      // foreground. That one adds a single call, as the third answer is a success.
      expect(calls).toHaveLength(3)
    })
  })
})
