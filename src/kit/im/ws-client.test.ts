// @vitest-environment node
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest'
import type { FastifyInstance } from 'fastify'
import { WebSocket } from 'ws'
import { buildApp } from '../../../dev-server/app.ts'
import { addUser, createDb, type Db, type UserRecord } from '../../../dev-server/db.ts'
import { imAddContact, imCreateGroup, imRestart, imState } from '../../../dev-server/im-service/records.ts'
import { WsImConnection, type WebSocketLike } from './ws-client'
import { makeCheckIsMyFriend, makeSendMessageForReaded, makeUploadChatFile } from './index'
import { ImErrorType, type ImError, type ImEventHandlers } from './types'

/**
 * One service, one database and one address serve the whole run, so what a test writes stays for
 * the later ones. Several tests rely on alice having bob as her single contact, and a test that
 * adds contacts to her would break them.
 */
let app: FastifyInstance
let db: Db
let base: string
/**
 * These are filled in beforeAll, after the test tables below have been built, which is why table
 * rows hold a placeholder or a function instead of a user's fields.
 */
let alice: UserRecord, bob: UserRecord, carol: UserRecord
const conns: WsImConnection[] = []

function client(opts: Partial<ConstructorParameters<typeof WsImConnection>[0]> = {}) {
  const c = new WsImConnection({
    appKey: 'quillo#app',
    url: base.replace('http', 'ws') + '/im-api/ws',
    apiUrl: base + '/im-api',
    WebSocketImpl: WebSocket as any,
    // a request without a connection waits this long for one
    readyTimeout: 100,
    lifecycle: { shown: () => true, onOnline: () => {}, onForeground: () => {} },
    ...opts,
  })
  // Registered before it is handed out, so afterEach closes it even when the test fails halfway.
  conns.push(c)
  return c
}

/** A handler that records every event it gets. */
function recorder(c: WsImConnection) {
  // Holds events in order of arrival, from the moment the recorder is installed; anything earlier
  // is missed, so install it before `open`.
  const seen: { kind: string; arg: any }[] = []
  const kinds = ['onConnected', 'onOpened', 'onDisconnected', 'onTextMessage', 'onImageMessage', 'onCustomMessage', 'onVideoMessage', 'onChannelMessage', 'onGroupEvent', 'onError'] as const
  const h: ImEventHandlers = {}
  for (const k of kinds) (h as any)[k] = (arg: any) => seen.push({ kind: k, arg })
  // The name is fixed, so a second recorder on the same connection would replace the first. A test
  // that needs another handler beside it must use another name.
  c.addEventHandler('connecte', h)
  // Looks through the whole record for the first event of the kind. One that has already arrived
  // is answered at once, and a second call for the same kind answers that same event again, not
  // the next one.
  const waitFor = (kind: string, ms = 2000) =>
    vi.waitFor(
      () => {
        const hit = seen.find((s) => s.kind === kind)
        if (!hit) throw new Error('no ' + kind)
        return hit.arg
      },
      { timeout: ms, interval: 10 },
    )
  return { seen, waitFor }
}

/**
 * The recorder goes in before `open`, otherwise onOpened and onConnected would be over before
 * anything listened.
 */
async function signedIn(u: UserRecord) {
  const c = client()
  const rec = recorder(c)
  const res = await c.open({ user: u.imUuid, pwd: u.imPassword })
  return { c, rec, res }
}

/**
 * Turns a rejection into a value to compare. A promise that unexpectedly resolves becomes type -1,
 * which matches no ImErrorType, so the test fails instead of passing unnoticed.
 */
const rejection = (p: Promise<unknown>) => p.then(() => ({ type: -1, message: 'resolved' }) as ImError, (e: ImError) => e)

beforeAll(async () => {
  // The test keeps the same `db` the service runs on, so helpers such as imRestart and imState act
  // on the live service.
  db = createDb()
  alice = addUser(db, { mobile: '13800000011' })
  bob = addUser(db, { mobile: '13800000012' })
  carol = addUser(db, { mobile: '13800000013' })
  imAddContact(db, alice.imUuid, bob.imUuid)
  app = await buildApp({ testMode: true, db })
  // Port 0 lets the system pick a free port; `listen` answers the full address, which becomes
  // `base`.
  base = await app.listen({ port: 0, host: '127.0.0.1' })
})
afterEach(() => {
  // `splice(0)` empties the list while handing over its content, so the next test starts with none
  // and no connection is closed again later.
  for (const c of conns.splice(0)) c.close()
})
afterAll(() => app.close())

describe('sign-in', () => {
  it('opens by password with an access token and its lifetime, then by that token on a new connection', async () => {
    const { c, rec, res } = await signedIn(alice)
    expect(res).toEqual({ accessToken: expect.stringMatching(/^im/), duration: expect.any(Number) })
    expect(res.duration).toBeGreaterThan(0)
    expect(c.isOpened).toBe(true)
    expect(c.accessToken).toBe(res.accessToken)
    // Compares the full list, so it fixes the order (opened, then connected) and also that no
    // error or disconnect was reported on the way.
    expect(rec.seen.map((s) => s.kind)).toEqual(['onOpened', 'onConnected'])

    // The first connection is still open here, so the token is shown to work for a second
    // connection beside it.
    const again = client()
    const byToken = await again.open({ user: alice.imUuid, accessToken: res.accessToken })
    expect(byToken.accessToken).toBe(res.accessToken)
    expect(again.isOpened).toBe(true)
    // the same token again while open: no new socket, same answer
    expect(await again.open({ user: alice.imUuid, accessToken: res.accessToken })).toEqual(byToken)
  })

  // The rows are evaluated before beforeAll has created alice, so 'ALICE' stands in for her id
  // until the test body runs.
  it.each([
    ['a wrong password', { user: 'ALICE', pwd: 'nope' }, ImErrorType.BAD_CREDENTIALS],
    ['an empty password', { user: 'ALICE', pwd: '' }, ImErrorType.BAD_CREDENTIALS],
    ['an unknown token', { user: 'ALICE', accessToken: 'im-unknown' }, ImErrorType.SESSION_INVALID],
    ['no user', { user: '', pwd: 'x' }, ImErrorType.BAD_CREDENTIALS],
  ])('refuses %s', async (_n, opts: any, type) => {
    const c = client()
    const rec = recorder(c)
    // Only the placeholder is swapped; the empty user of the last row goes through unchanged.
    const e = await rejection(c.open({ ...opts, user: opts.user === 'ALICE' ? alice.imUuid : opts.user }))
    expect(e.type).toBe(type)
    expect(c.isOpened).toBe(false)
    expect(rec.seen.some((s) => s.kind === 'onConnected')).toBe(false)
  })

  it('reports an unknown token to the handler as type 28, the cue to sign in by password', async () => {
    const c = client()
    const rec = recorder(c)
    await rejection(c.open({ user: alice.imUuid, accessToken: 'im-expired' }))
    // The rejection itself is ignored here: this is about the second road, since the same failure
    // must also reach onError. 28 is ImErrorType.SESSION_INVALID.
    expect(rec.seen.find((s) => s.kind === 'onError')?.arg).toMatchObject({ type: 28 })
  })

  it('shares one attempt when the same sign-in is asked twice at once', async () => {
    const c = client()
    const [a, b] = await Promise.all([c.open({ user: bob.imUuid, pwd: bob.imPassword }), c.open({ user: bob.imUuid, pwd: bob.imPassword })])
    // `toBe` checks identity: both callers hold the very same result object, which two separate
    // sign-ins with equal answers would not give.
    expect(a).toBe(b)
    expect(c.isOpened).toBe(true)
  })

  it('fails operations that found no sign-in within the wait, and after close, and tells the handler about the close', async () => {
    const c = client()
    // No sign-in ever comes, so this rejects only after the 100 ms `readyTimeout` set in `client`.
    expect((await rejection(c.getContacts())).type).toBe(ImErrorType.NOT_SIGNED_IN)
    const rec = recorder(c)
    await c.open({ user: alice.imUuid, pwd: alice.imPassword })
    c.close()
    expect(c.isOpened).toBe(false)
    expect(c.accessToken).toBe('')
    // Nothing is awaited between close() and these checks, so the state, the emptied token and the
    // onDisconnected event must all be in place by the time close() returns.
    expect(rec.seen.at(-1)?.kind).toBe('onDisconnected')
    expect((await rejection(c.getContacts())).type).toBe(ImErrorType.NOT_SIGNED_IN)
  })

  it('after a service restart: disconnected, the old token refused with 28, the password signs in again', async () => {
    const { c, rec, res } = await signedIn(carol)
    // Ends the sessions as well as the sockets, unlike dropSockets further down, after which the
    // old token still works.
    imRestart(db)
    await rec.waitFor('onDisconnected')
    expect(c.isOpened).toBe(false)
    const e = await rejection(c.open({ user: carol.imUuid, accessToken: res.accessToken }))
    expect(e.type).toBe(28)
    const fresh = await c.open({ user: carol.imUuid, pwd: carol.imPassword })
    // The password has to yield a new token; getting the old one back would mean the refused
    // session was still in use.
    expect(fresh.accessToken).not.toBe(res.accessToken)
    expect(c.isOpened).toBe(true)
  })
})

describe('a working connection and a dropped one', () => {
  /** the browser socket, counted, so a test sees whether a sign-in opened a new one */
  function counted() {
    // One entry per constructed socket, so its length is the number of connection attempts that
    // got as far as a socket.
    const made: WebSocket[] = []
    class Counted extends WebSocket {
      constructor(url: string) {
        super(url)
        made.push(this)
      }
    }
    // The class and its list are made anew on each call, so counts never mix between tests.
    return { made, Impl: Counted as any }
  }

  /** Drops a user's sockets on the service's side, as a lost network does; sessions stay. */
  function dropSockets(u: UserRecord) {
    // `terminate` cuts the socket without a closing handshake. A user with no sockets is simply
    // skipped.
    for (const s of imState(db).sockets.get(u.imUuid) ?? []) s.terminate()
  }

  // The second column holds functions because alice does not exist yet when the table is built.
  it.each([
    ['the password', (u: UserRecord) => ({ user: u.imUuid, pwd: u.imPassword })],
    ['a stale token', (u: UserRecord) => ({ user: u.imUuid, accessToken: 'im-stale' })],
  ])('a sign-in of the same user by %s while signed in keeps the working connection', async (_n, again) => {
    const { made, Impl } = counted()
    const c = client({ WebSocketImpl: Impl })
    const first = await c.open({ user: alice.imUuid, pwd: alice.imPassword })
    // Even the stale token gets the first sign-in's answer: while the same user is connected, the
    // credentials given again do not replace the session.
    expect(await c.open(again(alice) as any)).toEqual(first)
    expect(made).toHaveLength(1)
    expect(c.isOpened).toBe(true)
    expect(await c.getContacts()).toBeTruthy()
  })

  it('a dropped socket is signed in again by the next send, which then goes once', async () => {
    const { made, Impl } = counted()
    const a = client({ WebSocketImpl: Impl })
    const rec = recorder(a)
    await a.open({ user: alice.imUuid, pwd: alice.imPassword })
    const { rec: bobRec } = await signedIn(bob)
    dropSockets(alice)
    await rec.waitFor('onDisconnected')
    expect(a.isOpened).toBe(false)
    // Called while the connection is known to be down, with no `open` by the test: the send itself
    // has to bring the session back and then go out.
    await a.send({ type: 'txt', to: bob.imUuid, chatType: 'singleChat', msg: 'after the drop' } as any)
    expect(made).toHaveLength(2)
    expect(a.isOpened).toBe(true)
    await bobRec.waitFor('onTextMessage')
    // Takes every text bob got, not just the first, so a message sent both before and after the
    // new sign-in would show up as two entries.
    expect(bobRec.seen.filter((s) => s.kind === 'onTextMessage').map((s) => s.arg.msg)).toEqual(['after the drop'])
  })

  it('a dropped socket is signed in again by the next foreground sign-in', async () => {
    const { made, Impl } = counted()
    const c = client({ WebSocketImpl: Impl })
    const rec = recorder(c)
    const first = await c.open({ user: carol.imUuid, pwd: carol.imPassword })
    dropSockets(carol)
    await rec.waitFor('onDisconnected')
    // The drop left the session alive on the service, so the old token is accepted and comes back
    // unchanged, over a second socket.
    expect(await c.open({ user: carol.imUuid, accessToken: first.accessToken })).toMatchObject({ accessToken: first.accessToken })
    expect(made).toHaveLength(2)
    expect(c.isOpened).toBe(true)
  })

  it('after close() a request does not sign in again', async () => {
    const { made, Impl } = counted()
    const c = client({ WebSocketImpl: Impl })
    await c.open({ user: alice.imUuid, pwd: alice.imPassword })
    c.close()
    expect((await rejection(c.getContacts())).type).toBe(ImErrorType.NOT_SIGNED_IN)
    // The refused request waited out its 100 ms and still made no socket: close() withdraws the
    // permission to resume that a mere drop leaves in place.
    expect(made).toHaveLength(1)
  })

  it('an ended session is not tried again by every request', async () => {
    const { made, Impl } = counted()
    const c = client({ WebSocketImpl: Impl })
    const rec = recorder(c)
    await c.open({ user: bob.imUuid, pwd: bob.imPassword })
    imRestart(db)
    await rec.waitFor('onDisconnected')
    // the request's resume is refused (28, the handler's cue); the request waits for a new sign-in that never comes
    expect((await rejection(c.getContacts())).type).toBe(ImErrorType.NOT_SIGNED_IN)
    // The request's own rejection says NOT_SIGNED_IN, while the handler hears the cause,
    // SESSION_INVALID. A screen that must ask for a new sign-in has to listen to onError.
    expect(rec.seen.filter((s) => s.kind === 'onError').map((s) => s.arg.type)).toContain(ImErrorType.SESSION_INVALID)
    expect((await rejection(c.getContacts())).type).toBe(ImErrorType.NOT_SIGNED_IN)
    // One socket from the sign-in and one from the first request's refused resume make two; the
    // second request must not add a third.
    expect(made).toHaveLength(2)
  })

  it('a request made before the sign-in waits for it and then goes', async () => {
    // The wait is raised from 100 ms to 5 s so that the 50 ms pause and the sign-in after it fit
    // inside.
    const c = client({ readyTimeout: 5000 })
    const asked = c.getContacts()
    // Leaves the request pending for a while, so the test covers a request that really waits and
    // not one that starts together with the sign-in.
    await new Promise((r) => setTimeout(r, 50))
    await c.open({ user: alice.imUuid, pwd: alice.imPassword })
    expect(await asked).toEqual({ data: [{ userId: bob.imUuid }] })
  })

  it('a request waiting for the sign-in fails when the connection is closed', async () => {
    const c = client({ readyTimeout: 5000 })
    // The rejection handler is attached before close(), so the promise is never left rejected
    // without one.
    const asked = rejection(c.getContacts())
    c.close()
    expect((await asked).type).toBe(ImErrorType.NOT_SIGNED_IN)
  })

  it('a dropped socket comes back on its own, tells the handler, and once only when the network returns meanwhile', async () => {
    const { made, Impl } = counted()
    // Starts as a no-op and is replaced by the listener the client registers through `onOnline`;
    // calling it afterwards plays the network coming back.
    let online = () => {}
    const c = client({ WebSocketImpl: Impl, lifecycle: { shown: () => true, onOnline: (fn) => (online = fn), onForeground: () => {} } })
    const rec = recorder(c)
    await c.open({ user: alice.imUuid, pwd: alice.imPassword })
    dropSockets(alice)
    await rec.waitFor('onDisconnected')
    // the network returns twice before the first pause is over: one attempt
    online()
    online()
    await vi.waitFor(() => expect(c.isOpened).toBe(true), { timeout: 3000, interval: 10 })
    // The first sign-in and one reconnect. Two online events that each started an attempt would
    // give three.
    expect(made).toHaveLength(2)
    expect(rec.seen.filter((s) => s.kind === 'onConnected')).toHaveLength(2)
    // the pause would have ended by now: still no further socket
    await new Promise((r) => setTimeout(r, 1300))
    // backoffDelay(0) lies between 800 and 1200 ms (1000 times 0.8 to 1.2), so a timer left over
    // from the drop would have fired within the 1300 ms just waited.
    expect(made).toHaveLength(2)
  })
})

describe('time-outs', () => {
  /** A socket that opens and then never answers. */
  class SilentSocket implements WebSocketLike {
    /**
     * The numbers follow the browser's WebSocket: 0 connecting, 1 open, 3 closed.
     */
    readyState = 0
    onopen: ((ev: any) => void) | null = null
    onclose: ((ev: any) => void) | null = null
    onerror: ((ev: any) => void) | null = null
    onmessage: ((ev: { data: any }) => void) | null = null
    constructor() {
      // Opening is put off to a later turn so the client has time to set `onopen` after the
      // constructor returns.
      setTimeout(() => {
        this.readyState = 1
        this.onopen?.({})
      }, 0)
    }
    send() {}
    /**
     * Changes the state but never calls `onclose`, so the client cannot count on a close event to
     * settle a waiting sign-in.
     */
    close() {
      this.readyState = 3
    }
  }

  it('gives up a sign-in that gets no answer', async () => {
    // Both limits are cut to tens of milliseconds so the test ends quickly; signing in by token
    // keeps the password's REST request out of it.
    const c = client({ WebSocketImpl: SilentSocket, openTimeout: 50, timeout: 30 })
    const rec = recorder(c)
    const e = await rejection(c.open({ user: alice.imUuid, accessToken: 'im-x' }))
    expect(e.type).toBe(ImErrorType.REQUEST_TIMEOUT)
    expect(rec.seen.find((s) => s.kind === 'onError')).toBeTruthy()
    expect(c.isOpened).toBe(false)
  })

  it('fails a sign-in still in its handshake at once when close() or a newer sign-in replaces it', async () => {
    const c = client({ WebSocketImpl: SilentSocket, openTimeout: 5000 })
    const started = Date.now()
    const first = rejection(c.open({ user: alice.imUuid, accessToken: 'im-a' }))
    // Started without awaiting the first, so bob's sign-in replaces alice's while hers is still in
    // its handshake.
    const second = rejection(c.open({ user: bob.imUuid, accessToken: 'im-b' }))
    expect((await first).type).toBe(ImErrorType.SOCKET_ERROR)
    c.close()
    expect((await second).type).toBe(ImErrorType.SOCKET_ERROR)
    // The open time-out is 5 s, so finishing within 1 s shows that the replacement and close()
    // ended the two sign-ins, not the clock.
    expect(Date.now() - started).toBeLessThan(1000)
  })

  it('gives up a request that gets no answer', async () => {
    const c = client({ timeout: 40 })
    await c.open({ user: alice.imUuid, pwd: alice.imPassword })
    // a request the service never answers: send a frame by hand with a pending id of our own
    const e = await rejection((c as any).rawRequest({ send() {} }, 'contacts', {}))
    // The hand-made socket's `send` does nothing, so no answer can arrive and the 40 ms limit ends
    // the request.
    expect(e.type).toBe(ImErrorType.REQUEST_TIMEOUT)
    // the real connection is unaffected
    expect((await c.getContacts()).data).toEqual([{ userId: bob.imUuid }])
  })

  it('fails a token request the REST address cannot answer', async () => {
    // Only the REST address is changed; the socket address still points at the running service.
    // The failure therefore comes from fetching the token, and it must read as a connection error,
    // not as refused credentials.
    const c = client({ apiUrl: 'http://127.0.0.1:9/none' })
    expect((await rejection(c.open({ user: alice.imUuid, pwd: 'x' }))).type).toBe(ImErrorType.SOCKET_ERROR)
  })
})

describe('messages between two users', () => {
  it('delivers text, picture and shared post to the right handler with the real sender', async () => {
    const a = await signedIn(alice)
    const b = await signedIn(bob)
    const text = await a.c.send(a.c.createMessage({ type: 'txt', chatType: 'singleChat', to: bob.imUuid, msg: '你好[微笑]' }))
    expect(text.message).toMatchObject({ type: 'txt', from: alice.imUuid, to: bob.imUuid, msg: '你好[微笑]', id: expect.any(String), time: expect.any(Number) })
    // Full equality: the receiver gets the same record the sender was answered, including the id
    // and time the service set.
    expect(await b.rec.waitFor('onTextMessage')).toEqual(text.message)

    // `thumb` is left out on purpose; the answer has to carry the `url` in its place.
    const pic = await a.c.send({ type: 'img', chatType: 'singleChat', to: bob.imUuid, url: base + '/im-api/quillo/app/chatfiles/x', width: 10, height: 20 })
    expect(pic.message).toMatchObject({ thumb: base + '/im-api/quillo/app/chatfiles/x' })
    expect(await b.rec.waitFor('onImageMessage')).toMatchObject({ chatType: 'singleChat', from: alice.imUuid, to: bob.imUuid, url: base + '/im-api/quillo/app/chatfiles/x' })

    // a forged sender is dropped by the client and by the service
    const post = await a.c.send({ type: 'custom', chatType: 'singleChat', to: bob.imUuid, msg: '', customExts: { id: 3 }, from: carol.imUuid } as any)
    // The cast is needed because OutgoingMessage has no `from`. The message claimed carol, and
    // both the answer and the delivered copy must name alice.
    expect(post.message.from).toBe(alice.imUuid)
    expect(await b.rec.waitFor('onCustomMessage')).toMatchObject({ customExts: { id: 3 }, from: alice.imUuid })
  })

  it('sends a read receipt that reaches the sender, and no one waits for it', async () => {
    const a = await signedIn(alice)
    const b = await signedIn(bob)
    await a.c.send({ type: 'txt', chatType: 'singleChat', to: bob.imUuid, msg: 'read me' })
    // Returns undefined and not a promise, so a caller has nothing to await and no failure to
    // catch.
    expect(makeSendMessageForReaded(b.c)(alice.imUuid, 'singleChat')).toBeUndefined()
    expect(await a.rec.waitFor('onChannelMessage')).toMatchObject({ type: 'channel', from: bob.imUuid, to: alice.imUuid, chatType: 'singleChat' })
    // without a connection the receipt is dropped quietly
    makeSendMessageForReaded(client())(alice.imUuid, 'singleChat')
  })

  it('refuses a send without receiver before it reaches the socket, and a refused send rejects', async () => {
    const a = await signedIn(alice)
    // An empty receiver and a name no user has end in the same error type, so a screen can treat
    // both alike.
    expect((await rejection(a.c.send({ type: 'txt', chatType: 'singleChat', to: '', msg: 'x' }))).type).toBe(ImErrorType.REQUEST_REFUSED)
    expect((await rejection(a.c.send({ type: 'txt', chatType: 'singleChat', to: 'nobody', msg: 'x' }))).type).toBe(ImErrorType.REQUEST_REFUSED)
  })
})

describe('operations answer what the screens read', () => {
  it('contacts, friend check, block list', async () => {
    const a = await signedIn(alice)
    expect(await a.c.getContacts()).toEqual({ data: [{ userId: bob.imUuid }] })
    const isFriend = makeCheckIsMyFriend(a.c)
    expect(await isFriend(bob.imUuid)).toBe(true)
    expect(await isFriend(carol.imUuid)).toBe(false)
    // The id without its first character, given as a number, must not match: the comparison covers
    // the whole text, not a numeric part of it.
    expect(await isFriend(Number(bob.imUuid.slice(1)))).toBe(false)
    // Without a connection the check rejects instead of answering false, so "could not ask" is not
    // mistaken for "not a friend".
    await expect(makeCheckIsMyFriend(client())(bob.imUuid)).rejects.toMatchObject({ type: ImErrorType.NOT_SIGNED_IN })

    expect(await a.c.getBlocklist()).toEqual({ data: [] })
    expect(await a.c.addUsersToBlocklist({ name: [carol.imUuid] })).toEqual({ data: [carol.imUuid] })
    expect((await a.c.getBlocklist()).data).toEqual([carol.imUuid])
    // Adding and removing both answer the list as it then stands. Removing carol also leaves
    // alice's list empty for the tests that follow.
    expect(await a.c.removeUserFromBlocklist({ name: [carol.imUuid] })).toEqual({ data: [] })
  })

  it('groups: joined, members, admins, join, accept, reject, leave, remove', async () => {
    // With `membersonly` set to 1 a join becomes a request the owner must decide, hence
    // "requested" below instead of "joined".
    const g = imCreateGroup(db, { name: '周末', owner: alice.imUuid, membersonly: 1 })
    const a = await signedIn(alice)
    const b = await signedIn(bob)
    const c = await signedIn(carol)
    expect((await a.c.getJoinedGroups({ pageNum: 1, pageSize: 500 })).data).toContainEqual({ groupid: g.groupId, groupname: '周末' })
    expect(await b.c.joinGroup({ groupId: g.groupId, message: 'bob申请加入周末' })).toEqual({ data: { status: 'requested' } })
    // waitFor answers the first group event, so carol's request is sent only after bob's has been
    // seen; the other way round this could pick up hers.
    expect(await a.rec.waitFor('onGroupEvent')).toMatchObject({ operation: 'requestToJoin', from: bob.imUuid, message: 'bob申请加入周末' })
    await c.c.joinGroup({ groupId: g.groupId, message: 'carol申请加入周末' })
    expect(await a.c.acceptGroupJoinRequest({ applicant: bob.imUuid, groupId: g.groupId })).toEqual({ data: { result: true } })
    expect(await a.c.rejectGroupJoinRequest({ applicant: carol.imUuid, groupId: g.groupId, reason: '已拒绝' })).toEqual({ data: { result: true } })
    // Accepting bob and rejecting carol leaves two entries, with the owner's under its own key.
    expect(await a.c.listGroupMembers({ pageNum: 1, pageSize: 999, groupId: g.groupId })).toEqual({ data: [{ owner: alice.imUuid }, { member: bob.imUuid }] })
    // The owner is not counted among the admins, so a group without appointed ones answers an
    // empty list.
    expect(await a.c.getGroupAdmin({ groupId: g.groupId })).toEqual({ data: [] })

    await b.c.send({ type: 'txt', chatType: 'groupChat', to: g.groupId, msg: 'hi all' })
    const got = await a.rec.waitFor('onTextMessage')
    expect(got).toMatchObject({ chatType: 'groupChat', from: bob.imUuid, to: g.groupId })
    // Checked after alice has received the message; carol, whose request was refused, must not
    // have got it.
    expect(c.rec.seen.some((s) => s.kind === 'onTextMessage')).toBe(false)

    expect(await b.c.leaveGroup({ groupId: g.groupId })).toEqual({ data: { result: true } })
    // Having left, bob is no longer a member and needs a new request and a new approval before he
    // can be removed.
    await b.c.joinGroup({ groupId: g.groupId, message: 'again' })
    await a.c.acceptGroupJoinRequest({ applicant: bob.imUuid, groupId: g.groupId })
    expect(await a.c.removeGroupMember({ groupId: g.groupId, username: bob.imUuid })).toEqual({ data: { result: true } })
    // Bob is out of the group by now, and his try at removing the owner is refused.
    expect((await rejection(b.c.removeGroupMember({ groupId: g.groupId, username: alice.imUuid }))).type).toBe(ImErrorType.REQUEST_REFUSED)
  })

  it('conversations and history pages', async () => {
    // Fresh users, because alice and bob already have messages from earlier tests and the unread
    // count and pages below must be exact.
    const [x, y] = [addUser(db, { mobile: 'cx' }), addUser(db, { mobile: 'cy' })]
    const a = await signedIn(x)
    const b = await signedIn(y)
    // Each send is awaited before the next, which fixes the order that the last message and the
    // history are checked against.
    for (const msg of ['one', 'two', 'three']) await a.c.send({ type: 'txt', chatType: 'singleChat', to: y.imUuid, msg })
    const convs = await b.c.getServerConversations({ cursor: '', pageSize: 50 })
    expect(convs.data).toEqual({
      cursor: '',
      conversations: [{ conversationId: x.imUuid, conversationType: 'singleChat', unReadCount: 3, lastMessage: expect.objectContaining({ type: 'txt', msg: 'three' }) }],
    })
    // Three messages at two per page give one full page and one rest. The `as const` marks keep
    // the literal types HistoryQuery asks for.
    const q = { targetId: x.imUuid, chatType: 'singleChat' as const, pageSize: 2, searchDirection: 'up' as const, searchOptions: {} }
    const p1 = await b.c.getHistoryMessages({ ...q, cursor: -1 })
    expect(p1.messages.map((m: any) => m.msg)).toEqual(['three', 'two'])
    expect(p1.isLast).toBe(false)
    // The cursor of the first answer continues towards older messages: after "three" and "two"
    // only "one" is left, and `isLast` turns true.
    const p2 = await b.c.getHistoryMessages({ ...q, cursor: p1.cursor })
    expect(p2.messages.map((m: any) => m.msg)).toEqual(['one'])
    expect(p2.isLast).toBe(true)
  })
})

describe('chat-file upload', () => {
  const PNG = new Uint8Array(Buffer.from('89504e470d0a1a0a0000000d49484452', 'hex'))

  it('answers the picture URL for a picture and "refused" for improper content', async () => {
    const a = await signedIn(alice)
    const upload = makeUploadChatFile(a.c)
    const okRes = await upload({ file: new Blob([PNG], { type: 'image/png' }), fileName: 'a.png' })
    // The path repeats the two halves of the app key given in `client`, followed by the id of the
    // stored file.
    expect(okRes).toEqual({ ok: true, url: expect.stringMatching(/\/im-api\/quillo\/app\/chatfiles\/[0-9a-f-]{36}$/) })
    const served = await fetch((okRes as { url: string }).url)
    expect(served.headers.get('content-type')).toBe('image/png')
    // Declared as image/png just like the accepted upload, but the content is HTML text. `refused:
    // true` lets a screen tell this from an ordinary upload failure.
    expect(await upload({ file: new Blob(['<html></html>'], { type: 'image/png' }), fileName: 'x.png' })).toEqual({ ok: false, refused: true, statusCode: 400 })
  })

  it('does not upload without a sign-in', async () => {
    // Status 0 means no HTTP answer was involved, and with `refused` false it counts as a plain
    // upload error, returned and not thrown.
    expect(await makeUploadChatFile(client())({ file: new Blob([PNG]) })).toEqual({ ok: false, refused: false, statusCode: 0 })
  })
})

describe('secrets', () => {
  it('writes no password or token to the console', async () => {
    // Set up before the first sign-in so nothing logged on the way is missed; the empty
    // implementations record the calls without printing them.
    const spies = (['log', 'info', 'warn', 'error', 'debug'] as const).map((k) => vi.spyOn(console, k).mockImplementation(() => {}))
    try {
      const { c, res } = await signedIn(bob)
      await c.getContacts()
      // Installed under its own name, so it runs beside bob's recorder. It throws when alice's
      // message arrives, to bring out the error report.
      c.addEventHandler('boom', {
        onTextMessage: () => {
          throw new Error('handler broke')
        },
      })
      // The failing sign-ins are run for their error paths, where a careless log line could carry
      // the password or token.
      await rejection(client().open({ user: bob.imUuid, pwd: 'wrong-secret' }))
      await rejection(client().open({ user: bob.imUuid, accessToken: 'im-secret-token' }))
      const a = await signedIn(alice)
      await a.c.send({ type: 'txt', chatType: 'singleChat', to: bob.imUuid, msg: 'x' })
      // The send resolves with the service's answer to alice; bob's delivery is separate, so his
      // handler gets a moment to run and throw.
      await new Promise((r) => setTimeout(r, 50))
      // Each console call becomes one line with its arguments joined by spaces, so a report logged
      // in several pieces can be matched as one text.
      const lines = spies.flatMap((s) => s.mock.calls.map((args) => args.map(String).join(' ')))
      // the broken handler is reported, and the other handlers still ran
      expect(lines).toContain('IM event handler failed: onTextMessage handler broke')
      for (const secret of [bob.imPassword, res.accessToken, 'wrong-secret', 'im-secret-token', a.res.accessToken, alice.imPassword]) {
        expect(lines.join('\n')).not.toContain(secret)
      }
    } finally {
      // Runs even when an expectation fails; otherwise the console would stay silent for whatever
      // comes after.
      for (const s of spies) s.mockRestore()
    }
  })
})
