/*
 * Sends requests to a built app as three signed-in users and checks the JSON that the
 * anonymityChat routes answer. App, db, users and tokens are made once and shared; sessions and
 * messages are wiped before each test, and `s` then points to a new session. The small request
 * helpers read `s` when they are called, so they follow that change. Fetching a chat page also
 * clears the reader's unread count, so the order of helper calls within a test matters.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest'
import type { FastifyInstance } from 'fastify'
import { buildApp } from '../app.ts'
import { addUser, createDb, issueToken, type Db, type UserRecord } from '../db.ts'
import { caller } from '../testing/call.ts'
import { anonState, openAnonymousSession, type AnonSession } from '../anonymous-chats.ts'

let app: FastifyInstance
let db: Db
let anon: UserRecord, receiver: UserRecord, outsider: UserRecord
/**
 * Keyed by the record object itself, so a lookup works only with the very objects `addUser`
 * returned in the setup.
 */
const tokens = new Map<UserRecord, string>()
let s: AnonSession

beforeAll(async () => {
  // The same `db` receives the users and tokens and is handed to `buildApp`, which lets the tests
  // change state directly and have the routes see it.
  db = createDb()
  anon = addUser(db, { mobile: '13800000001', profile: { username: '苏禾', avatar: '/files/seed/avatar3.jpg', gender: 2 } })
  receiver = addUser(db, { mobile: '13800000002', profile: { username: '林小满', avatar: '/files/seed/avatar1.jpg', gender: 2 } })
  outsider = addUser(db, { mobile: '13800000003', profile: { username: '路人' } })
  for (const u of [anon, receiver, outsider]) tokens.set(u, issueToken(db, u.uid))
  app = await buildApp({ testMode: true, db })
  await app.ready()
})
afterAll(() => app.close())
beforeEach(() => {
  // each test starts with one fresh, empty session between the two
  anonState(db).sessions.clear()
  // Messages sit in a map of their own, keyed by session id, so clearing the sessions alone would
  // leave old conversations behind.
  anonState(db).messages.clear()
  // The argument order fixes the roles: the first uid is the anonymous side, the second the
  // receiver whose name is shown. The `!` holds because these are two different, existing users.
  s = openAnonymousSession(db, anon.uid, receiver.uid)!
})

const as = (u: UserRecord) => caller(() => app, () => tokens.get(u)!)
/**
 * By default each side addresses the other by the id it knows: the anonymous side uses the real
 * uid, the receiver uses the negated session id, so -5 in session 5. `fields` is spread last,
 * which lets a test replace `sessionId` or `receiverId` with a wrong one.
 */
const send = (u: UserRecord, fields: Record<string, any>) => as(u)('POST', '/app/anonymityChat/sendMessage', { sessionId: s.id, receiverId: u === anon ? receiver.uid : -s.id, ...fields })
/**
 * Not a pure read: the route sets this user's unread count to 0, whatever page is asked for.
 */
const chat = async (u: UserRecord, pageNum = 1, pageSize = 50) => (await as(u)('GET', `/app/anonymityChat/chatPage?sessionId=${s.id}&pageNum=${pageNum}&pageSize=${pageSize}`)).body
const sessions = async (u: UserRecord, q = 'pageNum=1&pageSize=20') => (await as(u)('GET', '/app/anonymityChat/sessionPage?' + q)).body
const unread = async (u: UserRecord) => (await as(u)('GET', '/app/anonymityChat/sessionUnReadNum')).body

/**
 * The host is localhost here; a case below sends the same path under another host and expects a
 * refusal.
 */
const PIC = 'http://localhost/files/im/a.jpg'
const SMALL = 'http://localhost/files/im/b.jpg'
const CLIP = 'http://localhost/files/up/c.mp3'

describe('sending', () => {
  // Each row holds a title, the body sent and the fields expected back. The fourth sends type and
  // seconds as '3' and '7' and expects the numbers 3 and 7, while the `extend` of a location stays
  // a string.
  it.each([
    ['a text with emoji', { messageType: 1, content: '你好[微笑]' }, { messageType: 1, content: '你好[微笑]' }],
    ['a picture, full size and compressed', { messageType: 2, content: PIC + ',' + SMALL }, { messageType: 2, content: PIC + ',' + SMALL }],
    ['a voice clip with its seconds', { messageType: 3, content: CLIP, extend: 7 }, { messageType: 3, content: CLIP, extend: 7 }],
    ['a voice clip with seconds as text', { messageType: '3', content: CLIP, extend: '7' }, { messageType: 3, content: CLIP, extend: 7 }],
    ['a location', { messageType: 4, content: '深圳湾公园', extend: '22.5176,113.9413' }, { messageType: 4, content: '深圳湾公园', extend: '22.5176,113.9413' }],
  ])('stores %s and shows it to the other side', async (_n, body, stored) => {
    const r = await send(anon, body)
    expect(r.body).toMatchObject({ code: 0, result: { ...stored, senderId: anon.uid, receiverId: receiver.uid } })
    const page = await chat(receiver)
    expect(page.result.total).toBe(1)
    // The `initiated` fields describe the session's receiver, whoever wrote the message, which is
    // why they show the reader's own name here.
    expect(page.result.records[0]).toMatchObject({
      ...stored,
      sessionId: s.id,
      anonymityName: s.anonymityName,
      initiatedId: receiver.uid,
      initiatedName: '林小满',
      initiatedAvatar: '/files/seed/avatar1.jpg',
      createTime: expect.stringMatching(/^\d{4}-\d{2}-\d{2} \d{2}:\d{2}:\d{2}$/),
    })
    // `toMatchObject` ignores surplus keys, so the absence of `extend` on texts and pictures needs
    // its own check.
    if (stored.messageType < 3) expect(page.result.records[0]).not.toHaveProperty('extend')
  })

  // Several rows fail on one detail only: two blanks count as an empty text, and 100,200 exceeds
  // both the 90 degrees of latitude and the 180 of longitude.
  it.each([
    ['no message type (a video)', {}],
    ['an unknown type', { messageType: 5, content: 'x' }],
    ['a type as a word', { messageType: 'text', content: 'x' }],
    ['an empty text', { messageType: 1, content: '  ' }],
    ['a text that is no text', { messageType: 1, content: { a: 1 } }],
    ['a text above the cap', { messageType: 1, content: 'x'.repeat(2001) }],
    ['a picture without its compressed copy', { messageType: 2, content: PIC }],
    ['a picture by script URL', { messageType: 2, content: 'javascript:alert(1),' + SMALL }],
    ['a picture of another site', { messageType: 2, content: 'http://evil.example/files/im/a.jpg,' + SMALL }],
    ['a voice clip of another site', { messageType: 3, content: 'https://evil.example/a.mp3', extend: 3 }],
    ['a voice clip without seconds', { messageType: 3, content: CLIP }],
    ['a voice clip of negative length', { messageType: 3, content: CLIP, extend: -2 }],
    ['a location without coordinates', { messageType: 4, content: '某地' }],
    ['a location off the globe', { messageType: 4, content: '某地', extend: '100,200' }],
    ['a location without address', { messageType: 4, content: '', extend: '22.5,113.9' }],
  ])('refuses %s with a message and stores nothing', async (_n, body) => {
    const r = await send(anon, body)
    expect(r.body).toEqual({ code: 400, msg: expect.any(String), result: null })
    // `expect.any(String)` also accepts an empty string, so the message is checked for content
    // separately.
    expect(r.body.msg).not.toBe('')
    expect((await chat(receiver)).result.total).toBe(0)
    expect(await unread(receiver)).toMatchObject({ result: 0 })
  })
})

describe('only the two sides', () => {
  it('refuses an outsider, a made-up session, another receiver and a caller without sign-in', async () => {
    await send(anon, { messageType: 1, content: '只给你' })
    const out = as(outsider)
    // The outsider gets the 404 of a session that does not exist, so the answer does not give away
    // that the id is real.
    expect((await out('GET', `/app/anonymityChat/chatPage?sessionId=${s.id}&pageNum=1&pageSize=50`)).body).toEqual({ code: 404, msg: '会话不存在', result: null })
    expect((await out('POST', '/app/anonymityChat/sendMessage', { sessionId: s.id, receiverId: receiver.uid, messageType: 1, content: 'x' })).body.code).toBe(404)
    expect((await sessions(outsider)).result).toMatchObject({ records: [], total: 0 })
    expect(await unread(outsider)).toMatchObject({ result: 0 })
    // Both ids fail at the session lookup, which comes before the receiver is compared; hence 404
    // and not 400.
    expect((await send(anon, { sessionId: 999, messageType: 1, content: 'x' })).body.code).toBe(404)
    expect((await send(anon, { sessionId: 'x', messageType: 1, content: 'x' })).body.code).toBe(404)
    // the receiver of a message is the session's other side, not whoever the body names
    expect((await send(anon, { receiverId: outsider.uid, messageType: 1, content: 'x' })).body).toEqual({ code: 400, msg: '接收人不匹配', result: null })
    const none = caller(() => app, () => null)
    expect((await none('GET', `/app/anonymityChat/chatPage?sessionId=${s.id}`)).body.code).toBe(701)
    expect((await none('GET', '/app/anonymityChat/sessionUnReadNum')).body.code).toBe(701)
    // Of all the sends above only the first was stored.
    expect((await chat(receiver)).result.total).toBe(1)
  })

  it('never tells the receiver who the anonymous side is; the receiver answers under the id it was given', async () => {
    await send(anon, { messageType: 1, content: '猜猜我是谁' })
    const row = (await sessions(receiver)).result.records[0]
    expect(row).toMatchObject({ id: s.id, anonymityName: s.anonymityName, receiverId: receiver.uid, receiverName: '林小满', unReadNum: 1, lastMessageType: 1, lastcontent: '猜猜我是谁' })
    // A negative number cannot be mistaken for the uid of a user, yet the receiver can send it
    // back as an address, as the next step does.
    expect(row.anonymityId).toBeLessThan(0)
    const reply = await send(receiver, { receiverId: row.anonymityId, messageType: 1, content: '不知道' })
    expect(reply.body.code).toBe(0)
    // the real uid is no better than any other wrong receiver
    expect((await send(receiver, { receiverId: anon.uid, messageType: 1, content: 'x' })).body.code).toBe(400)
    const theirs = await chat(receiver)
    // Searching the serialised list row, chat page and send answer covers every field at any
    // depth, including one added later.
    const text = JSON.stringify([row, theirs, reply.body])
    expect(text).not.toContain(String(anon.uid))
    expect(text).not.toContain('苏禾')
    // Newest first: the receiver's own reply leads, then the anonymous message under the negative
    // id.
    expect(theirs.result.records.map((m: any) => [m.senderId === row.anonymityId, m.senderId === receiver.uid])).toEqual([[false, true], [true, false]])
    // the anonymous side sees the real ids of both
    const mine = await chat(anon)
    expect(mine.result.records[0]).toMatchObject({ senderId: receiver.uid, receiverId: anon.uid, anonymityId: anon.uid })
    expect((await sessions(anon)).result.records[0]).toMatchObject({ anonymityId: anon.uid, receiverId: receiver.uid, receiverAvatar: '/files/seed/avatar1.jpg' })
  })
})

describe('unread counts and pages', () => {
  it('counts what the other side sent until the conversation is read', async () => {
    for (const t of ['1', '2', '3']) await send(anon, { messageType: 1, content: t })
    expect(await unread(receiver)).toEqual({ code: 0, msg: 'success', result: 3 })
    expect(await unread(anon)).toMatchObject({ result: 0 })
    expect((await sessions(receiver)).result.records[0].unReadNum).toBe(3)
    // Called for its effect on the count, not for its answer.
    await chat(receiver)
    expect(await unread(receiver)).toMatchObject({ result: 0 })
    expect((await sessions(receiver)).result.records[0].unReadNum).toBe(0)
    await send(receiver, { messageType: 3, content: CLIP, extend: 2 })
    expect(await unread(anon)).toMatchObject({ result: 1 })
    // For a voice clip the preview text stays empty although the message content is an address;
    // the type tells the list what to show.
    expect((await sessions(anon)).result.records[0]).toMatchObject({ unReadNum: 1, lastMessageType: 3, lastcontent: '' })
  })

  it('pages a long conversation newest first, 50 at a time', async () => {
    // Odd numbers come from the anonymous side and even ones from the receiver, so the pages mix
    // both senders.
    for (let i = 1; i <= 120; i++) await send(i % 2 ? anon : receiver, { messageType: 1, content: 'm' + i })
    const pages = [await chat(anon, 1), await chat(anon, 2), await chat(anon, 3), await chat(anon, 4)]
    // 120 messages make 50 + 50 + 20; the fourth page lies past the end and is empty, not an
    // error, with the total still 120.
    expect(pages.map((p) => p.result.records.length)).toEqual([50, 50, 20, 0])
    expect(pages.every((p) => p.result.total === 120)).toBe(true)
    const all = pages.flatMap((p) => p.result.records.map((m: any) => m.content))
    // Comparing the joined pages with m120 down to m1 shows that no message is repeated or lost at
    // a page border.
    expect(all).toEqual(Array.from({ length: 120 }, (_, i) => 'm' + (120 - i)))
  })

  it('lists sessions of both sides, the latest talked-in first, with an empty time while silent', async () => {
    const other = openAnonymousSession(db, outsider.uid, receiver.uid)!
    // The same two users as in `s` with the roles swapped, which counts as a separate session.
    const third = openAnonymousSession(db, receiver.uid, anon.uid)!
    await send(anon, { messageType: 1, content: 'hi' })
    const page = (await sessions(receiver, 'pageNum=1&pageSize=2')).result
    expect(page).toMatchObject({ total: 3, pages: 2, current: 1 })
    expect(page.records[0]).toMatchObject({ id: s.id, lastSendTime: expect.stringMatching(/^\d{4}-/) })
    const rest = (await sessions(receiver, 'pageNum=2&pageSize=2')).result.records
    const silent = [...page.records.slice(1), ...rest]
    // The order of the two silent sessions is left open, so both id lists are sorted before they
    // are compared.
    expect(silent.map((r: any) => r.id).sort()).toEqual([other.id, third.id].sort())
    expect(silent.every((r: any) => r.lastSendTime === '' && !('lastMessageType' in r))).toBe(true)
    // the same pair in the same direction is one session
    expect(openAnonymousSession(db, anon.uid, receiver.uid)!.id).toBe(s.id)
    expect(openAnonymousSession(db, anon.uid, anon.uid)).toBeUndefined()
    expect(openAnonymousSession(db, anon.uid, 1)).toBeUndefined()
  })
})
