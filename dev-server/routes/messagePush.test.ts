/*
 * Sends chat notices through messagePush/push and reads them back from /push/messages as the
 * phone's push client would. Reading a client's messages also empties its queue, so a test that
 * reads an inbox leaves it empty for the next. All tests share one app and four users, and the
 * sender is the signed-in caller.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { FastifyInstance } from 'fastify'
import { buildApp } from '../app.ts'
import { addUser, createDb, issueToken, type Db, type UserRecord } from '../db.ts'
import { caller } from '../testing/call.ts'
import { imEnsureUser } from '../im-service/records.ts'

let app: FastifyInstance
let db: Db
let sender: UserRecord, receiver: UserRecord, away: UserRecord, blocker: UserRecord

beforeAll(async () => {
  db = createDb()
  sender = addUser(db, { mobile: '13800000001', profile: { username: '周远' } })
  receiver = addUser(db, { mobile: '13800000002', profile: { username: '林小满' } })
  away = addUser(db, { mobile: '13800000003' })
  blocker = addUser(db, { mobile: '13800000004' })
  // Only these two have a push client id. The blocker needs one so that an empty inbox there is
  // owed to the block and not to a missing phone; away has none on purpose.
  receiver.cid = 'cid-receiver'
  blocker.cid = 'cid-blocker'
  imEnsureUser(db, blocker.imUuid).blocklist.add(sender.imUuid)
  app = await buildApp({ testMode: true, db })
  await app.ready()
})
afterAll(() => app.close())

/**
 * A function, because the sender does not exist until beforeAll has run.
 */
const token = () => issueToken(db, sender.uid)
const call = caller(() => app, token)
const push = (body: any) => call('POST', '/app/messagePush/push', body)
/**
 * The queue is addressed by client id alone, so no user token goes along.
 */
const inbox = async (clientid: string) => (await call('POST', '/push/messages', { clientid }, null)).body.messages

describe('messagePush/push', () => {
  it('hands a text, and any other kind as "[其他]", to the receiver\'s push client once', async () => {
    expect((await push({ receiverId: receiver.uid, body: '在吗[微笑]', bodyType: 1 })).body).toEqual({ code: 0, msg: 'success', result: null })
    // The receiver's id may also come as text made of digits. For body type 2 the given body is
    // dropped and "[其他]" is pushed in its place.
    expect((await push({ receiverId: String(receiver.uid), body: '其他', bodyType: 2 })).body.code).toBe(0)
    expect(await inbox('cid-receiver')).toEqual([
      { title: '周远', content: '在吗[微笑]', payload: { type: 'chat', senderId: sender.uid, imUuid: sender.imUuid, bodyType: 1 }, time: expect.any(Number) },
      { title: '周远', content: '[其他]', payload: { type: 'chat', senderId: sender.uid, imUuid: sender.imUuid, bodyType: 2 }, time: expect.any(Number) },
    ])
    // The first read took both messages, so the second finds none.
    expect(await inbox('cid-receiver')).toEqual([])
    expect(await inbox('')).toEqual([])
  })

  it('accepts a push for a receiver without a phone and delivers it nowhere', async () => {
    expect((await push({ receiverId: away.uid, body: 'hi', bodyType: 1 })).body.code).toBe(0)
    expect(await inbox('')).toEqual([])
  })

  it.each([
    ['no receiver', { body: 'x', bodyType: 1 }],
    ['an unknown receiver', { receiverId: 1, body: 'x', bodyType: 1 }],
    ['a receiver id that is no number', { receiverId: '1e4', body: 'x', bodyType: 1 }],
    ['the sender', { receiverId: 'SELF', body: 'x', bodyType: 1 }],
    ['an unknown body type', { receiverId: 'RECEIVER', body: 'x', bodyType: 3 }],
    ['an empty body', { receiverId: 'RECEIVER', body: '', bodyType: 1 }],
    ['a body that is no text', { receiverId: 'RECEIVER', body: { a: 1 }, bodyType: 1 }],
    ['a receiver who blocked the sender', { receiverId: 'BLOCKER', body: 'x', bodyType: 1 }],
  ])('refuses %s with a message and pushes nothing', async (_n, body: any) => {
    // SELF, RECEIVER and BLOCKER stand for uids not yet known when the case table is built. '1e4'
    // is no key here and goes out unchanged: Number() would read it as 10000, but the route
    // accepts digits only.
    const ids: Record<string, number> = { SELF: sender.uid, RECEIVER: receiver.uid, BLOCKER: blocker.uid }
    if (typeof body.receiverId === 'string' && ids[body.receiverId]) body = { ...body, receiverId: ids[body.receiverId] }
    const r = (await push(body)).body
    // The code is left open because it differs: 403 for the blocked sender, 400 for the other
    // refusals.
    expect(r.code).not.toBe(0)
    expect(r.msg).toEqual(expect.any(String))
    expect([...(await inbox('cid-receiver')), ...(await inbox('cid-blocker'))]).toEqual([])
  })

  it('asks for a sign-in', async () => {
    expect((await call('POST', '/app/messagePush/push', { receiverId: receiver.uid, body: 'x', bodyType: 1 }, null)).body.code).toBe(701)
    expect(await inbox('cid-receiver')).toEqual([])
  })
})
