/*
 * Drives the two join-request routes over HTTP against one database built once, and checks both
 * the answers and the records behind them. The cases run in order and share state: paging expects
 * the applicant's request to be pending, the decision table then passes it, and later cases add
 * requests of their own. The tests hold the stored request objects themselves, so a decision shows
 * up on them directly.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { imAddGroupMembers, imCreateGroup, imGetGroup, imIsGroupMember, imSetGroupAdmin } from '../im-service/records.ts'
import { addJoinRequest, joinRequests, type JoinRequest } from '../join-requests.ts'
import { groups } from '../groups.ts'
import { makeCast, PRIVATE_KEYS, PRIVATE_VALUES, type Cast, type Who } from './people-fixture.ts'

// The recipient owns a group with the friend as admin and the stranger as a plain member;
// the applicant asks to join it, and asks to join a group of the stranger's as well.
let cast: Cast
let gid = ''
let otherGid = ''
let req: { applicant: JoinRequest; elsewhere: JoinRequest }

beforeAll(async () => {
  cast = await makeCast()
  const { recipient, friend, stranger } = cast.users
  gid = imCreateGroup(cast.db, { name: '排练', owner: recipient.imUuid, members: [friend.imUuid, stranger.imUuid], maxusers: 5 }).groupId
  imSetGroupAdmin(cast.db, gid, friend.imUuid, true)
  // Only this group gets an app record, so its requests carry groupId 7; for the other group
  // requestView finds no match and leaves groupId out.
  groups(cast.db).set(7, { id: 7, imGroupId: gid, joinNum: 3 })
  otherGid = imCreateGroup(cast.db, { name: '别的群', owner: stranger.imUuid }).groupId
  const ask = (g: string, who: Who) => {
    const message = `${who}申请加入`
    // The request goes into the IM group's map as well as the store, with the same text. The group
    // must exist by then, so ask runs after both creations.
    imGetGroup(cast.db, g)!.requests.set(cast.users[who].imUuid, message)
    return addJoinRequest(cast.db, { imGroupId: g, applicantUid: cast.users[who].uid, message, createdAt: Date.now() })
  }
  req = { applicant: ask(gid, 'applicant'), elsewhere: ask(otherGid, 'applicant') }
})
afterAll(() => cast.app.close())

const page = (who: Who, body: any = { pageNum: 1, pageSize: 20 }) => cast.as(who)('POST', '/app/group/applyGroupMessagePage', body).then((r) => r.body)
const decide = (who: Who, body: any) => cast.as(who)('POST', '/app/group/updatelyGroupMessage', body).then((r) => r.body)

describe('group/applyGroupMessagePage', () => {
  it('pages the requests to the groups the caller owns or administers', async () => {
    // Owner and admin must get the same single row; a total of 1 also shows that the request to
    // the stranger's group stays out of their pages.
    for (const who of ['recipient', 'friend'] as const) {
      const r = await page(who)
      expect(r.code).toBe(0)
      expect(r.result.total).toBe(1)
      expect(r.result.records).toEqual([
        {
          id: req.applicant.id,
          avatar: '/files/applicant.jpg',
          message: 'applicant申请加入',
          status: 0,
          uid: cast.users.applicant.uid,
          imUuid: cast.users.applicant.imUuid,
          imGroupId: gid,
          groupId: 7,
          groupName: '排练',
          createTime: expect.stringMatching(/^\d{4}-\d\d-\d\d \d\d:\d\d:\d\d$/),
        },
      ])
      const text = JSON.stringify(r)
      for (const v of PRIVATE_VALUES) expect(text).not.toContain(v)
      for (const k of PRIVATE_KEYS) expect(r.result.records[0]).not.toHaveProperty(k)
    }
    // a plain member of the group sees only the group it owns itself
    expect((await page('stranger')).result.records.map((r: any) => r.id)).toEqual([req.elsewhere.id])
    expect((await page('applicant')).result.records).toEqual([])
  })

  it('leaves out requests of people the store does not know', async () => {
    // No user has these uids, and requestView reads the applicant's profile without a check, so
    // such rows have to drop out before it runs. A total of 1 instead of 4 shows they are dropped
    // before counting too.
    const many = Array.from({ length: 3 }, (_, i) => addJoinRequest(cast.db, { imGroupId: otherGid, applicantUid: 99000 + i, message: 'm' + i }))
    expect((await page('stranger')).result.total).toBe(1)
    for (const r of many) joinRequests(cast.db).delete(r.id)
  })

  it('needs a sign-in', async () => {
    for (const tok of [null, 'nope']) expect((await cast.as('recipient')('POST', '/app/group/applyGroupMessagePage', {}, tok)).body.code).toBe(701)
  })
})

describe('group/updatelyGroupMessage', () => {
  const member = () => imIsGroupMember(imGetGroup(cast.db, gid)!, cast.users.applicant.imUuid)

  // [who, body change, code, msg, status after, member after]; the body is the request as the
  // app holds it, with fields the stand-in must not take from it
  it.each([
    ['stranger', { status: 1 }, 400, '只有群主或管理员可以处理', 0, false],
    ['applicant', { status: 1 }, 400, '只有群主或管理员可以处理', 0, false],
    ['recipient', { status: 5 }, 400, '参数错误', 0, false],
    ['recipient', { status: 0 }, 400, '参数错误', 0, false],
    ['recipient', { id: 'abc', status: 1 }, 400, '缺少申请id', 0, false],
    ['recipient', { id: 9999, status: 1 }, 400, '申请不存在', 0, false],
    ['recipient', { status: '1', imUuid: 'u-other', imGroupId: 'elsewhere', uid: 1 }, 0, 'success', 1, true],
    ['recipient', { status: 1 }, 0, 'success', 1, true],
    ['friend', { status: 2 }, 400, '该申请已处理', 1, true],
  ] as const)('%s posting %j answers %i %s; then status %i', async (who, change, code, msg, status, joined) => {
    // The rows share one request and depend on their order: six refusals leave it at 0, the
    // seventh passes it, the eighth repeats the pass and succeeds, and the ninth cannot turn 1
    // into 2. The lookup needs decided requests to stay in the owner's page. Since change is
    // spread last, 'u-other' and 'elsewhere' do reach the route, which ignores them.
    const body = { ...(await page('recipient')).result.records.find((r: any) => r.id === req.applicant.id), ...change }
    const r = await decide(who, body)
    expect(r).toMatchObject({ code, msg })
    if (code === 0) expect(r.result).toMatchObject({ id: req.applicant.id, status, imUuid: cast.users.applicant.imUuid, imGroupId: gid })
    expect(req.applicant.status).toBe(status)
    expect(member()).toBe(joined)
    // The owner is not counted in members, so an untouched group has size 0.
    expect(imGetGroup(cast.db, otherGid)!.members.size).toBe(0)
  })

  it('an admin refuses a request: recorded once, nobody joins', async () => {
    const r = addJoinRequest(cast.db, { imGroupId: gid, applicantUid: cast.users.applicant.uid, message: 'again' })
    const g = imGetGroup(cast.db, gid)!
    // The table above left the applicant in the group; without this removal the last check could
    // not show that a refusal adds nobody.
    g.members.delete(cast.users.applicant.imUuid)
    expect(await decide('friend', { id: r.id, status: 2 })).toMatchObject({ code: 0, result: { status: 2 } })
    expect(await decide('friend', { id: r.id, status: 2 })).toMatchObject({ code: 0, result: { status: 2 } })
    expect(await decide('recipient', { id: r.id, status: 1 })).toMatchObject({ code: 400, msg: '该申请已处理' })
    expect(r).toMatchObject({ status: 2, decidedBy: cast.users.friend.uid })
    expect(member()).toBe(false)
  })

  it('a pass after the IM side already accepted is recorded; a full group leaves the request pending', async () => {
    const { applicant } = cast.users
    const accepted = addJoinRequest(cast.db, { imGroupId: gid, applicantUid: applicant.uid, message: 'x' })
    imAddGroupMembers(cast.db, gid, [applicant.imUuid])
    expect(await decide('recipient', { id: accepted.id, status: 1 })).toMatchObject({ code: 0, result: { status: 1 } })
    // Friend, stranger and applicant make 3, the owner being held apart, so the pass leaves the
    // count as the IM side had it.
    expect(imGetGroup(cast.db, gid)!.members.size).toBe(3)

    const late = addJoinRequest(cast.db, { imGroupId: otherGid, applicantUid: cast.users.recipient.uid, message: 'y' })
    // With no members, the owner alone already fills a limit of 1; admitting the recipient would
    // make 2.
    imGetGroup(cast.db, otherGid)!.maxusers = 1
    expect(await decide('stranger', { id: late.id, status: 1 })).toMatchObject({ code: 400, msg: '群成员已满' })
    expect(late.status).toBe(0)
  })

  it('needs a sign-in', async () => {
    for (const tok of [null, 'nope']) expect((await cast.as('recipient')('POST', '/app/group/updatelyGroupMessage', { id: req.elsewhere.id, status: 1 }, tok)).body.code).toBe(701)
    // No case decides this request, so 0 means that the refused calls changed nothing.
    expect(req.elsewhere.status).toBe(0)
  })
})
