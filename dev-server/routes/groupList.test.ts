/*
 * Checks how group records are looked up by IM id, singly or in a list, with two groups that have
 * the same owner. The first starts with one extra member and the second with none, and the caller
 * is that member. One case adds the member to the second group on the way, so the counts depend on
 * the order of the steps.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { FastifyInstance } from 'fastify'
import { buildApp } from '../app.ts'
import { addUser, createDb, issueToken, type Db, type UserRecord } from '../db.ts'
import { caller } from '../testing/call.ts'
import { imAddGroupMembers, imCreateGroup } from '../im-service/records.ts'
import { addGroupRecord, groups } from '../groups.ts'

let app: FastifyInstance
let db: Db
let owner: UserRecord, member: UserRecord
let first: string, second: string

beforeAll(async () => {
  db = createDb()
  owner = addUser(db, { mobile: '13800000001' })
  member = addUser(db, { mobile: '13800000002' })
  for (const [name, members] of [['甲', [member.imUuid]], ['乙', []]] as const) {
    const g = imCreateGroup(db, { name, owner: owner.imUuid, members: [...members] })
    addGroupRecord(db, { imGroupId: g.groupId, groupName: name, groupAttribute: 1, membersonly: 1, level: 1, groupSelectedLabelResponseList: [{ label: '摄影' }] })
  }
  ;[first, second] = [...groups(db).values()].map((g) => g.imGroupId)
  app = await buildApp({ testMode: true, db })
  await app.ready()
})
afterAll(() => app.close())

/**
 * Both arguments are functions because app and member get their values only in beforeAll.
 */
const call = caller(() => app, () => issueToken(db, member.uid))
const list = async (id: unknown) => (await call('POST', '/app/group/groupList', { id })).body

describe('group/groupList', () => {
  it('answers the records of the ids asked, in their order, once each, with the live member count', async () => {
    // Four ids give two records: the unknown one is skipped and the repeat of second is dropped.
    // The counts are the owner plus the members, 1 + 0 for 乙 and 1 + 1 for 甲.
    const r = await list([second, 'unknown', first, second])
    expect(r.code).toBe(0)
    expect(r.result.map((g: any) => [g.groupName, g.imGroupId, g.joinGroupNum])).toEqual([
      ['乙', second, 1],
      ['甲', first, 2],
    ])
    expect(r.result[1]).toMatchObject({ id: expect.any(Number), level: 1, groupSelectedLabelResponseList: [{ label: '摄影' }], maxusers: 500 })
    expect(r.result[1]).not.toHaveProperty('joinNum')
    // Joins on the IM side only, without updateJoinGroupNum, so the 2 must come from the live
    // members and not from a stored number.
    imAddGroupMembers(db, second, [member.imUuid])
    expect((await list([second])).result[0].joinGroupNum).toBe(2)
    // An empty list is a valid question with an empty answer, unlike the missing id refused below.
    expect((await list([])).result).toEqual([])
  })

  it.each([
    ['no id', undefined],
    ['a number', 5],
    ['an object', { a: 1 }],
  ])('refuses %s', async (_n, id) => {
    expect(await list(id)).toEqual({ code: 400, msg: '参数错误', result: null })
  })

  it('asks for a sign-in', async () => {
    expect((await call('POST', '/app/group/groupList', { id: [first] }, null)).body.code).toBe(701)
  })
})

describe('group/queryGroupDetails and group/queyAnonymousGroupMember', () => {
  it('answers a group record by its IM id and refuses an unknown or missing one', async () => {
    const r = (await call('GET', '/app/group/queryGroupDetails?imGroupId=' + first)).body
    expect(r.code).toBe(0)
    expect(r.result).toMatchObject({ imGroupId: first, groupName: '甲', joinGroupNum: expect.any(Number) })
    // The empty query sends no imGroupId at all.
    for (const q of ['?imGroupId=nope', '']) expect((await call('GET', '/app/group/queryGroupDetails' + q)).body.code).not.toBe(0)
  })

  it('answers an empty page of anonymous names for a known group', async () => {
    const id = [...groups(db).values()][0].id
    expect((await call('POST', '/app/group/queyAnonymousGroupMember', { groupId: id, pageNum: 1, pageSize: 999 })).body.result.records).toEqual([])
    expect((await call('POST', '/app/group/queyAnonymousGroupMember', { groupId: 99999 })).body.code).not.toBe(0)
  })
})
