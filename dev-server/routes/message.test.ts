/*
 * Drives the notice-centre endpoints through the app with calls from four cast users, checking
 * both the answers and the stored notices. The first two groups share one cast: the deletion tests
 * pick up the application and the post notices that the listing tests left behind, so they depend
 * on that order. The last group builds its own cast because its counters must start at zero, and
 * each of its steps continues from the state the step before it produced.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { imCreateGroup, imDestroyGroup } from '../im-service/records.ts'
import { addJoinRequest, decideJoinRequest } from '../join-requests.ts'
import { addTrend } from '../posts.ts'
import { addPostNotice, friendApplications, postNotices } from '../notices.ts'
import { makeCast, PRIVATE_KEYS, PRIVATE_VALUES, sheet, type Cast, type Who } from './people-fixture.ts'

let cast: Cast
beforeAll(async () => {
  cast = await makeCast()
})
afterAll(() => cast.app.close())

/**
 * Resolves to the whole body, so a test can check a refusal's code as well as a result. The query
 * text brings its own "?", which lets '' stand for a call with no query.
 */
const list = (who: Who, q: string) => cast.as(who)('GET', '/app/message/list' + q).then((r) => r.body)
/**
 * The id is joined to the URL as it is, so '' sends an empty id. A body of undefined takes the
 * default and goes out as {}.
 */
const del = (who: Who, id: unknown, body: any = {}) => cast.as(who)('DELETE', '/app/message/deleteMessage?id=' + id, body).then((r) => r.body)
const counts = (who: Who) => cast.as(who)('GET', '/app/message/queryUnReadNum').then((r) => r.body.result)
/**
 * With no letters the sheet still carries each question, just without an answer, and the
 * application is accepted all the same.
 */
const apply = (who: Who, to: Who, letters: string[] = []) =>
  cast.as(who)('POST', '/app/homePage/answer', { questionUserId: cast.users[to].uid, problemLogFormList: sheet(letters) }).then((r) => r.body)

describe('message/list', () => {
  it('type 1: the applications the caller received, newest first, with the applicant\'s public view', async () => {
    expect((await apply('applicant', 'recipient', ['A'])).code).toBe(0)
    expect((await apply('stranger', 'recipient')).code).toBe(0)
    const r = await list('recipient', '?type=1&pageNum=1&pageSize=20')
    expect(r.code).toBe(0)
    expect(r.result.total).toBe(2)
    const [first, second] = r.result.records
    // The stranger applied last and so comes first; if both applications fall in the same
    // millisecond, the higher mid decides. isAgree is 2 while nobody has decided on the
    // application.
    expect(first).toMatchObject({ type: 1, isAgree: 2, userInfo: { uid: cast.users.stranger.uid, imUuid: cast.users.stranger.imUuid, username: 'stranger', avatar: '/files/stranger.jpg' } })
    expect(second.userInfo.uid).toBe(cast.users.applicant.uid)
    // The profile holds the tags as an array, but the list sends them as JSON text.
    expect(JSON.parse(first.tagStr)).toEqual([{ basicDataId: 1, label: '摄影', type: 1, iconUrl: '' }])
    expect(first.createTime).toMatch(/^\d{4}-\d\d-\d\d \d\d:\d\d:\d\d$/)
    for (const rec of r.result.records) for (const k of PRIVATE_KEYS) expect(rec.userInfo).not.toHaveProperty(k)
    // Searching the whole answer as text also catches a private value that slipped out under
    // another key or outside userInfo.
    const text = JSON.stringify(r)
    for (const v of PRIVATE_VALUES) expect(text).not.toContain(v)
    // the applicant's own list holds nothing of it
    expect((await list('applicant', '?type=1&pageNum=1&pageSize=20')).result.records).toEqual([])
  })

  it('type 3: the caller\'s post notices, newest first, twenty a page; a page listed counts as read', async () => {
    const { recipient, friend } = cast.users
    const post = addTrend(cast.db, { userId: recipient.uid, content: '海边', type: 1 })
    for (let i = 0; i < 25; i++) {
      // Even i makes a type 1 notice without content, odd i a type 2 with content. The rising
      // createdAt fixes the order: i = 24, 23, 22 lead page one with '', 'c23', '', and i = 0, the
      // one without an image, closes page two.
      addPostNotice(cast.db, { toUid: recipient.uid, fromUid: friend.uid, type: i % 2 ? 2 : 1, content: i % 2 ? 'c' + i : '', trendsId: post.id, trendsImage: i === 0 ? '' : '/files/p.jpg', trendsContent: '海边', createdAt: 1000 + i })
    }
    // A notice for someone else, which must neither show in the recipient's list nor be marked
    // read by it.
    addPostNotice(cast.db, { toUid: friend.uid, fromUid: recipient.uid, type: 1, content: '', trendsId: 1, trendsImage: '', trendsContent: '' })
    expect((await counts('recipient')).likesComment).toBe(25)
    const first = await list('recipient', '?type=3&pageNum=1&pageSize=20')
    expect(first.result).toMatchObject({ total: 25, pages: 2, current: 1 })
    expect(first.result.records.map((n: any) => n.content).slice(0, 3)).toEqual(['', 'c23', ''])
    expect(first.result.records[1]).toMatchObject({ type: 2 })
    expect(first.result.records[0]).toMatchObject({ type: 1, trendsId: post.id, trendsImage: '/files/p.jpg', trendsContent: '海边', userInfo: { username: 'friend', avatar: '/files/friend.jpg' } })
    for (const n of first.result.records) for (const k of PRIVATE_KEYS) expect(n.userInfo).not.toHaveProperty(k)
    // Only the twenty records on the listed page became read: 25 - 20 = 5.
    expect((await counts('recipient')).likesComment).toBe(5)
    const second = await list('recipient', '?type=3&pageNum=2&pageSize=20')
    expect(second.result.records).toHaveLength(5)
    expect(second.result.records.at(-1)).toMatchObject({ trendsImage: '', content: '' })
    expect((await counts('recipient')).likesComment).toBe(0)
    expect((await counts('friend')).likesComment).toBe(1)
  })

  // None of these turns into the number 1 or 3, so they all reach the final refusal.
  it.each(['', '?type=2', '?type=abc'])('%s is refused', async (q) => {
    expect(await list('recipient', q)).toMatchObject({ code: 400, msg: '消息类型无效' })
  })

  it('needs a sign-in', async () => {
    // Type 1 is valid, so the 701 can only come from the sign-in check.
    for (const tok of [null, 'nope']) expect((await cast.as('recipient')('GET', '/app/message/list?type=1', undefined, tok)).body.code).toBe(701)
  })
})

describe('message/deleteMessage', () => {
  it('removes a notice of either kind for its recipient only', async () => {
    // Both records are addressed to the recipient; the loop below tries them with the other three
    // users.
    const app = friendApplications(cast.db)[0]
    const notice = postNotices(cast.db).find((n) => n.toUid === cast.users.recipient.uid)!
    // The applicant and the friend caused these notices, yet even they get the same answer as for
    // an id that does not exist.
    for (const who of ['applicant', 'stranger', 'friend'] as const) {
      expect(await del(who, app.mid)).toMatchObject({ code: 400, msg: '消息不存在' })
      expect(await del(who, notice.mid)).toMatchObject({ code: 400, msg: '消息不存在' })
    }
    // toContain compares by identity, so this proves that the stored object itself is still there.
    expect(friendApplications(cast.db)).toContain(app)
    // the app posts back an empty record, or the notice itself: only the query's id counts
    expect(await del('recipient', app.mid, { id: notice.mid })).toMatchObject({ code: 0, msg: '删除成功' })
    expect(friendApplications(cast.db)).not.toContain(app)
    // The body named this notice, and it must survive because the id in the query was the
    // application's.
    expect(postNotices(cast.db)).toContain(notice)
    expect(await del('recipient', notice.mid, undefined)).toMatchObject({ code: 0 })
    expect(postNotices(cast.db)).not.toContain(notice)
    expect(await del('recipient', notice.mid)).toMatchObject({ code: 400, msg: '消息不存在' })
  })

  // Refused before either store is searched, hence a different message from the one for an unknown
  // id.
  it.each(['', 'abc', '-1', '1.5'])('id %j is refused', async (id) => {
    expect(await del('recipient', id)).toMatchObject({ code: 400, msg: '缺少消息id' })
  })
})

describe('message/queryUnReadNum follows the stored notices', () => {
  // A fresh cast; each step acts, then the counters of the recipient and of the applicant follow.
  let c: Cast
  // Filled in while the steps run. The step table is built before beforeAll, so its actions must
  // read these inside their functions, never as ready values.
  let groupId = ''
  let requestId = 0
  let postId = 0
  beforeAll(async () => {
    c = await makeCast()
    postId = addTrend(c.db, { userId: c.users.recipient.uid, content: 'p', type: 1 }).id
  })
  afterAll(() => c.app.close())

  // Read afresh on every call, since deleting shifts the positions. Index 0 is the applicant's
  // application and 1 the stranger's.
  const mids = () => friendApplications(c.db).map((a) => a.mid)
  const like = (who: Who, op: 'addCollection' | 'cancelCollection') => c.as(who)('POST', '/app/trends/' + op, { id: postId })
  // Each row holds a name, an action, then the recipient's and the applicant's expected counters
  // in the order toUid, fromUid, likesComment, unProcessed. Applications count only until they are
  // decided: the agreement takes the recipient from 2 to 1 and the applicant's fromUid from 1 to
  // 0.
  const steps: [string, () => Promise<unknown>, [number, number, number, number], [number, number, number, number]][] = [
    ['nothing yet', async () => {}, [0, 0, 0, 0], [0, 0, 0, 0]],
    ['the applicant applies', () => c.as('applicant')('POST', '/app/homePage/answer', { questionUserId: c.users.recipient.uid }), [1, 0, 0, 0], [0, 1, 0, 0]],
    ['the same application again', () => c.as('applicant')('POST', '/app/homePage/answer', { questionUserId: c.users.recipient.uid }), [1, 0, 0, 0], [0, 1, 0, 0]],
    ['the stranger applies', () => c.as('stranger')('POST', '/app/homePage/answer', { questionUserId: c.users.recipient.uid }), [2, 0, 0, 0], [0, 1, 0, 0]],
    ['the recipient agrees to the applicant', () => c.as('recipient')('POST', '/app/homePage/decision', { mid: mids()[0], isAgree: 1 }), [1, 0, 0, 0], [0, 0, 0, 0]],
    ['a decision sent twice', () => c.as('recipient')('POST', '/app/homePage/decision', { mid: mids()[0], isAgree: 1 }), [1, 0, 0, 0], [0, 0, 0, 0]],
    ['a like and a comment on the recipient\'s post', async () => {
      await like('friend', 'addCollection')
      await c.as('friend')('POST', '/app/trends/addComment', { trendsId: postId, content: '好看', contentType: 1 })
    }, [1, 0, 2, 0], [0, 0, 0, 0]],
    ['the like withdrawn before it was read', () => like('friend', 'cancelCollection'), [1, 0, 1, 0], [0, 0, 0, 0]],
    ['the recipient reads the post notices', () => c.as('recipient')('GET', '/app/message/list?type=3&pageNum=1&pageSize=20'), [1, 0, 0, 0], [0, 0, 0, 0]],
    ['a like after reading', () => like('applicant', 'addCollection'), [1, 0, 1, 0], [0, 0, 0, 0]],
    ['two join requests to the recipient\'s group', async () => {
      // The friend is a member from the start; the applicant and the stranger ask to join. The
      // stranger's second request does not raise the count, so unProcessed is 2, not 3.
      groupId = imCreateGroup(c.db, { name: 'g', owner: c.users.recipient.imUuid, members: [c.users.friend.imUuid] }).groupId
      requestId = addJoinRequest(c.db, { imGroupId: groupId, applicantUid: c.users.applicant.uid, message: 'a' }).id
      addJoinRequest(c.db, { imGroupId: groupId, applicantUid: c.users.stranger.uid, message: 's' })
      addJoinRequest(c.db, { imGroupId: groupId, applicantUid: c.users.stranger.uid, message: 's again' })
    }, [1, 0, 1, 2], [0, 0, 0, 0]],
    ['one passed', async () => decideJoinRequest(c.db, c.users.recipient, requestId, 1), [1, 0, 1, 1], [0, 0, 0, 0]],
    ['the stranger\'s application deleted', () => c.as('recipient')('DELETE', '/app/message/deleteMessage?id=' + mids()[1], {}), [0, 0, 1, 1], [0, 0, 0, 0]],
    ['the group disbanded', async () => imDestroyGroup(c.db, groupId), [0, 0, 1, 0], [0, 0, 0, 0]],
  ]

  // The cases build on each other, so running one alone or reordering them breaks the expected
  // numbers.
  it.each(steps)('after %s', async (_step, act, recipient, applicant) => {
    await act()
    for (const [who, want] of [['recipient', recipient], ['applicant', applicant]] as const) {
      const [toUid, fromUid, likesComment, unProcessed] = want
      // fromUid stays out of the total: after the first application the applicant has fromUid 1
      // but total 0.
      expect(await c.as(who)('GET', '/app/message/queryUnReadNum').then((r) => r.body.result)).toEqual({ total: toUid + likesComment + unProcessed, toUid, fromUid, likesComment, unProcessed })
    }
  })
})
