/*
 * Tests the share logic without a component: `setup` wires `createShare` to fake services and
 * hands back the arrays and map that record what it did. Sent messages, backend calls, toasts and
 * stored values are each collected apart, so a case can assert both what happened and what did
 * not. Most cases open the sheet first, because `sendTo` answers `busy` while `show` is false. The
 * friend list parser and the message builder are also checked directly.
 */
import { describe, expect, it, vi } from 'vitest'
import { createShare, readFriendList, sharedPostMessage, TEXT_LIST_BROKEN, TEXT_SEND_FAILED, TEXT_SHARED, type ShareState } from './share'
import { fakeServices } from '../../../tests/support/fake-services'

const alice = { imUuid: 'u1', username: '小爱', avatar: 'a.png' }
const bob = { imUuid: 'u2', username: '阿宝', avatar: 'b.png' }
const post = { id: 7, userId: 3, type: 3, content: '看海', title: '', picList: [{ url: 'v.mp4', type: 2 }] }

/**
 * A promise settled by hand, used to hold a send in flight. The executor runs synchronously, so
 * `resolve` and `reject` are already set when the object is returned; the `!` marks tell the
 * compiler so.
 */
function deferred<T = void>() {
  let resolve!: (v: T) => void
  let reject!: (e: unknown) => void
  const promise = new Promise<T>((res, rej) => ((resolve = res), (reject = rej)))
  return { promise, resolve, reject }
}

type Over = { im?: Record<string, any>; post?: (url: string, data: any) => Promise<any>; readStorage?: (k: string) => unknown; rawStorage?: (k: string) => string | null }

/**
 * Builds a fresh sheet for each case. `stored` is what storage holds under `friendList`, and
 * `over` replaces whole entries of `deps`: overriding `im` drops its default methods unless the
 * caller spreads them back in.
 */
function setup(over: Over = {}, stored: unknown = '') {
  const store = new Map<string, unknown>([['friendList', stored]])
  const sent: any[] = []
  const posts: [string, any][] = []
  const toasts: string[] = []
  const deps = {
    im: {
      // Contacts carry only user ids; the cards with names and avatars come from the
      // `group/groupUserList` answer below, as in the two-step refresh being tested.
      getContacts: async () => ({ data: [{ userId: 'u1' }, { userId: 'u2' }] }),
      createMessage: (m: any) => m,
      send: async (m: any) => {
        sent.push(m)
        return { message: { ...m, id: 'm1', from: 'me', time: 1 } as any }
      },
    },
    // Each call is recorded before it is answered. Any URL other than the card lookup gets code 0,
    // so a repost counts as accepted by default.
    post: async (url: string, data: any): Promise<any> => {
      posts.push([url, data])
      if (url === 'group/groupUserList') return { code: 0, result: [alice, bob] }
      return { code: 0, result: null }
    },
    readStorage: (k: string) => store.get(k) ?? '',
    rawStorage: undefined as ((k: string) => string | null) | undefined,
    onShared: vi.fn(),
    ...over,
  }
  // The fake storage reads and writes the same map, so a case can look in `store` for what a
  // refresh saved. The clock's `wait` resolves at once, which removes the 500 ms pause before the
  // card lookup.
  const { services } = fakeServices({}, {
    over: {
      im: { connection: deps.im as any },
      rest: { post: deps.post },
      storage: { get: deps.readStorage, raw: (k) => deps.rawStorage?.(k) ?? null, set: (k, v) => void store.set(k, v) },
      toast: (o) => void toasts.push(o.title),
      clock: { wait: async () => {} },
    },
  })
  const state: ShareState = { show: false, friends: [], sending: false }
  return { state, share: createShare(state, services, { shared: deps.onShared }), deps, store, sent, posts, toasts }
}

describe('readFriendList', () => {
  // A card without an `imUuid` is dropped silently and does not make the list broken; only text
  // that fails to parse, or a value that is not an array, does.
  it.each([
    ['absent', '', [], false],
    ['JSON text of cards', JSON.stringify([alice]), [alice], false],
    ['an already parsed list', [alice, { username: 'no id' }], [alice], false],
    ['corrupt JSON text', '[{"imUuid":', [], true],
    ['JSON text of a record', '{"a":1}', [], true],
    ['a number', 5, [], true],
  ])('%s', (_n, raw, list, broken) => {
    expect(readFriendList(raw)).toEqual({ list, broken })
  })

  // An empty read is ambiguous, so the raw text decides. No text, or `""` (an empty string saved
  // as JSON), means there is simply no list; `{"broken":` means one was there but could not be
  // read.
  it.each([
    [null, false],
    ['""', false],
    ['{"broken":', true],
  ])('an empty read with the stored text %j is broken: %s', (stored, broken) => {
    expect(readFriendList('', stored)).toEqual({ list: [], broken })
  })
})

describe('share sheet', () => {
  it('builds the custom message with the whole post', () => {
    expect(sharedPostMessage(alice, post)).toEqual({ to: 'u1', chatType: 'singleChat', type: 'custom', msg: '', customExts: post })
  })

  it('refreshes the friends from the IM contacts and stores them as JSON text', async () => {
    const { state, share, posts, store } = setup()
    await share.refreshFriends()
    expect(posts).toEqual([['group/groupUserList', { userId: ['u1', 'u2'] }]])
    expect(state.friends).toEqual([alice, bob])
    expect(JSON.parse(store.get('friendList') as string)).toEqual([alice, bob])
  })

  // An empty contact list and a rejected one both return before the card lookup, so the backend is
  // never asked for the cards of nobody.
  it.each([
    ['no contacts', { im: { getContacts: async () => ({ data: [] }) } }],
    ['a contact list that fails', { im: { getContacts: async () => Promise.reject({ type: 2 }) } }],
  ])('asks nothing further with %s', async (_n, over: any) => {
    // The inner `setup()` exists only to borrow the default `im` methods; its own sheet is never
    // used.
    const { share, posts } = setup({ im: { ...setup().deps.im, ...over.im } })
    await share.refreshFriends()
    expect(posts).toEqual([])
  })

  // The sheet is opened first so that `state.friends` holds the stored card. Code 1 must then
  // leave both the shown list and the stored text as they were.
  it('keeps the stored list when the card lookup answers an error code', async () => {
    const stored = JSON.stringify([alice])
    const { state, share, store } = setup({ post: async () => ({ code: 1, msg: 'x' }) }, stored)
    share.open()
    await share.refreshFriends()
    expect(state.friends).toEqual([alice])
    expect(store.get('friendList')).toBe(stored)
  })

  it('opens on the stored friends, and the refreshed list replaces them', async () => {
    const { state, share } = setup({}, JSON.stringify([bob]))
    share.open()
    expect(state).toMatchObject({ show: true, friends: [bob] })
    await share.refreshFriends()
    expect(state.friends).toEqual([alice, bob])
  })

  // `{{{` is not JSON, so the sheet still opens, with an empty list and a toast. The refresh then
  // takes its names from the IM contacts, not from storage, which is why it recovers with two
  // friends.
  it('says so when the stored list is corrupt, and stays usable', async () => {
    const { state, share, toasts } = setup({}, '{{{')
    share.open()
    expect(toasts).toEqual([TEXT_LIST_BROKEN])
    expect(state).toMatchObject({ show: true, friends: [] })
    await share.refreshFriends()
    expect(state.friends).toHaveLength(2)
  })

  // The default lookup is not run here, so `posts` holds the repost alone. The event fires only
  // after the backend has answered code 0.
  it('sends, closes, says so, then counts the repost', async () => {
    const { state, share, deps, sent, posts, toasts } = setup()
    share.open()
    expect(await share.sendTo(alice, post)).toBe('sent')
    expect(sent).toEqual([sharedPostMessage(alice, post)])
    expect(state.show).toBe(false)
    expect(toasts).toEqual([TEXT_SHARED])
    expect(posts).toEqual([['trends/repost', { id: 7 }]])
    expect(deps.onShared).toHaveBeenCalledTimes(1)
  })

  // The message itself has gone out, so only the counting event is withheld.
  it('does not count a repost the backend refused', async () => {
    const { share, deps } = setup({ post: async () => ({ code: 3, msg: 'no' }) })
    share.open()
    await share.sendTo(alice, post)
    expect(deps.onShared).not.toHaveBeenCalled()
  })

  // `sendTo` sets `sending` before its first await, so the second and third taps already find it
  // true although the first has not settled. The lock covers the sheet, not one friend: a tap on
  // bob is refused too.
  it('a second tap while sending sends nothing more', async () => {
    const gate = deferred<{ message: any }>()
    const send = vi.fn(() => gate.promise)
    const { share, posts } = setup({ im: { ...setup().deps.im, send } })
    share.open()
    const first = share.sendTo(alice, post)
    expect(await share.sendTo(alice, post)).toBe('busy')
    expect(await share.sendTo(bob, post)).toBe('busy')
    gate.resolve({ message: {} })
    expect(await first).toBe('sent')
    expect(send).toHaveBeenCalledTimes(1)
    expect(posts.filter(([u]) => u === 'trends/repost')).toHaveLength(1)
  })

  // After a failure `sending` must be false again while `show` stays true; if either were wrong,
  // the retry at the end would answer `busy`. No repost is posted for a message that never left.
  it('a failed send says so, keeps the sheet open, counts nothing and allows another try', async () => {
    let fail = true
    const send = vi.fn(async () => {
      if (fail) throw { type: 16, message: 'refused' }
      return { message: {} as any }
    })
    const { state, share, posts, toasts } = setup({ im: { ...setup().deps.im, send } })
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => {})
    share.open()
    expect(await share.sendTo(alice, post)).toBe('failed')
    // Only the error's type and message are logged, not the friend or the post.
    expect(warn.mock.calls).toEqual([['share: send failed', 16, 'refused']])
    warn.mockRestore()
    expect(state).toMatchObject({ show: true, sending: false })
    expect(toasts).toEqual([TEXT_SEND_FAILED])
    expect(posts).toEqual([])
    fail = false
    expect(await share.sendTo(alice, post)).toBe('sent')
  })

  // After a send `sending` is false again, so here it is the `show` check that answers `busy`. It
  // catches taps that land while the sheet is still sliding away.
  it('ignores a tap once the sheet is closing', async () => {
    const { share, sent } = setup()
    share.open()
    await share.sendTo(alice, post)
    expect(await share.sendTo(alice, post)).toBe('busy')
    expect(sent).toHaveLength(1)
  })

  // The card is checked before `sending` is set or a message is built, so the refusal needs no
  // clean-up and sends nothing.
  it('refuses a friend card without an IM user name', async () => {
    const { share, sent, toasts } = setup()
    share.open()
    expect(await share.sendTo({ username: 'x' } as any, post)).toBe('failed')
    expect(sent).toEqual([])
    expect(toasts).toEqual([TEXT_SEND_FAILED])
  })
})
