/*
 * Checks the user, message and group endpoints by sending requests to a built app and comparing
 * both the answers and the records in `db`. One user is signed in; a second exists so that the
 * tests can show his data neither changes nor leaks. The setup runs once, so changes made by one
 * test remain for those after it. Requests carry the first user's token unless a test passes
 * another one.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { FastifyInstance } from 'fastify'
import { buildApp } from '../app.ts'
import { addUser, createDb, issueToken, type Db } from '../db.ts'
import { caller } from '../testing/call.ts'
import { groups } from '../groups.ts'
import { imCreateGroup } from '../im-service/records.ts'
import { addPostNotice } from '../notices.ts'

let app: FastifyInstance
let db: Db
let token: string
let aliceUid: number

beforeAll(async () => {
  db = createDb()
  const alice = addUser(db, { mobile: '13800000001', profile: { username: 'alice', age: 20, realName: '张三', idCard: '110101199001011234' } })
  alice.deviceId = 'dev-1'
  alice.cid = 'cid-1'
  aliceUid = alice.uid
  // Must be the next user added after the caller: the tests below take `aliceUid + 1` as this
  // one's uid. The private values are filled in so that a leak would be visible in the group
  // cards.
  const bob = addUser(db, { mobile: '13800000002', profile: { username: 'bob', gender: 1, avatar: 'a.png', currentResidenceCity: '杭州', nameTags: '[]', realName: '李四', idCard: 'X' } })
  bob.deviceId = 'dev-2'
  token = issueToken(db, alice.uid)
  app = await buildApp({ testMode: true, db })
  await app.ready()
})
afterAll(() => app.close())

/**
 * Created while `app` and `token` are still unset, so it takes functions that read them at the
 * time of a request.
 */
const call = caller(() => app, () => token)

describe('signed-in checks', () => {
  it.each([
    ['GET', '/app/user/userInfo'],
    ['POST', '/app/user/updateUserCid'],
    ['GET', '/app/message/queryUnReadNum'],
    ['POST', '/app/group/groupUserList'],
    ['POST', '/app/group/updateJoinGroupNum'],
  ] as const)('%s %s without or with an unknown token answers 701', async (method, url) => {
    // null stands for a request without a token, 'nope' for one that was never issued.
    for (const tok of [null, 'nope']) {
      const r = await call(method, url, method === 'POST' ? {} : undefined, tok)
      // The refusal travels in the body's `code`; the HTTP status stays 200.
      expect(r.status).toBe(200)
      expect(r.body.code).toBe(701)
    }
  })
})

describe('user', () => {
  it('userInfo answers the caller\'s own record with the IM password', async () => {
    const r = await call('GET', '/app/user/userInfo')
    expect(r.body.code).toBe(0)
    expect(r.body.result).toMatchObject({ uid: aliceUid, username: 'alice', imUuid: 'u' + aliceUid })
    // `password` in the answer is the IM password, not the login one, whose hash must stay out
    // altogether.
    expect(r.body.result.password).toBe(db.users.get(aliceUid)!.imPassword)
    expect(r.body.result).not.toHaveProperty('passwordHash')
  })

  it('a doubled slash reaches the same endpoint', async () => {
    const r = await call('GET', '/app//user/userInfo')
    expect(r.body.result.uid).toBe(aliceUid)
  })

  it('updateUserCid sets the caller\'s cid, never a body id\'s', async () => {
    const bobUid = aliceUid + 1
    // The `uid` in the body names the other user on purpose; the route has to ignore it and go by
    // the token.
    const r = await call('POST', '/app/user/updateUserCid', { equipmentId: 'cid-new', mobileType: 3, uid: bobUid })
    expect(r.body.code).toBe(0)
    expect(db.users.get(aliceUid)!.cid).toBe('cid-new')
    expect(db.users.get(bobUid)!.cid).toBe('')
    // a device field: the own record, which the app saves back whole, does not carry it
    expect((await call('GET', '/app/user/userInfo')).body.result).not.toHaveProperty('mobileType')
    // An empty string is a valid value that clears the cid, whereas a missing one is refused in
    // the cases below.
    const cleared = await call('POST', '/app/user/updateUserCid', { equipmentId: '', mobileType: 3 })
    expect(cleared.body.code).toBe(0)
    expect(db.users.get(aliceUid)!.cid).toBe('')
  })

  it.each([[{}], [{ equipmentId: 5 }], [{ equipmentId: 'x'.repeat(300) }]])('updateUserCid refuses bad input %j', async (body) => {
    const r = await call('POST', '/app/user/updateUserCid', body)
    expect(r.body.code).not.toBe(0)
  })
})

describe('message', () => {
  it('queryUnReadNum answers zeros, then the caller\'s counts with their total', async () => {
    let r = await call('GET', '/app/message/queryUnReadNum')
    expect(r.body).toMatchObject({ code: 0, result: { total: 0, toUid: 0, fromUid: 0, likesComment: 0, unProcessed: 0 } })
    // One notice of type 1 raises `likesComment` from 0 to 1, and the total follows as 0 + 0 + 1 +
    // 0.
    addPostNotice(db, { toUid: aliceUid, fromUid: aliceUid + 1, type: 1, content: '', trendsId: 1, trendsImage: '', trendsContent: '' })
    r = await call('GET', '/app/message/queryUnReadNum')
    expect(r.body.result).toEqual({ total: 1, toUid: 0, fromUid: 0, likesComment: 1, unProcessed: 0 })
  })
})

describe('group', () => {
  const PRIVATE = ['password', 'imPassword', 'passwordHash', 'mobile', 'phone', 'idCard', 'realName', 'deviceId', 'cid']

  it('groupUserList answers a plain array of public cards for known names only', async () => {
    const bobIm = 'u' + (aliceUid + 1)
    // The request holds a duplicate and an unknown name; the answer keeps the order asked for,
    // lists the duplicate once and drops the unknown one without an error.
    const r = await call('POST', '/app/group/groupUserList', { userId: [bobIm, 'nobody', bobIm, 'u' + aliceUid] })
    expect(r.body.code).toBe(0)
    expect(Array.isArray(r.body.result)).toBe(true)
    expect(r.body.result.map((c: any) => c.imUuid)).toEqual([bobIm, 'u' + aliceUid])
    // `toEqual` fixes the full set of keys, so any extra field on the card fails here.
    expect(r.body.result[0]).toEqual({ uid: aliceUid + 1, imUuid: bobIm, username: 'bob', gender: 1, avatar: 'a.png', currentResidenceCity: '杭州', nameTags: '[]' })
    const text = JSON.stringify(r.body)
    for (const k of PRIVATE) for (const c of r.body.result) expect(c).not.toHaveProperty(k)
    // Looks for the values themselves, which finds a private one even under a key that `PRIVATE`
    // does not list.
    for (const secret of ['13800000002', '李四', 'dev-2', db.users.get(aliceUid + 1)!.imPassword]) expect(text).not.toContain(secret)
  })

  it.each([[{}], [{ userId: 5 }], [{ userId: { a: 1 } }]])('groupUserList refuses bad input %j', async (body) => {
    const r = await call('POST', '/app/group/groupUserList', body)
    expect(r.body.code).not.toBe(0)
  })

  it('updateJoinGroupNum recounts the named group from the IM side and refuses mismatches', async () => {
    // Both counts start at 0, so a recount to 2 shows, and so would a wrong change to the second
    // group.
    groups(db).set(1, { id: 1, imGroupId: 'g1', joinNum: 0 })
    groups(db).set(2, { id: 2, imGroupId: 'g2', joinNum: 0 })
    const gid = imCreateGroup(db, { owner: 'u' + aliceUid, name: 'g', members: ['u' + (aliceUid + 1)] }).groupId
    // The IM id is known only after creation, so the first record is pointed at it afterwards; the
    // second keeps 'g2', which makes `id: 2` with this IM id a mismatch.
    groups(db).get(1)!.imGroupId = gid
    // The IM id is enough by itself; an `id` sent along has to belong to the same record. Owner
    // plus one member gives 2.
    for (const body of [{ imGroupId: gid }, { id: 1, imGroupId: gid }]) {
      const r = await call('POST', '/app/group/updateJoinGroupNum', body)
      expect(r.body).toMatchObject({ code: 0, result: { joinNum: 2 } })
    }
    expect(groups(db).get(1)!.joinNum).toBe(2)
    for (const body of [{ imGroupId: 'nope' }, { id: 2, imGroupId: gid }, {}, { imGroupId: 5 }]) {
      expect((await call('POST', '/app/group/updateJoinGroupNum', body)).body.code).not.toBe(0)
    }
    expect(groups(db).get(2)!.joinNum).toBe(0)
  })
})
