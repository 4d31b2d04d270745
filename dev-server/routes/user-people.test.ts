/*
 * Checks what one user can see of another: the public record with its follow counts, and that
 * user's posts page by page. The seed gives the star private fields, one follow, two fans and
 * seven posts, and the tests read these through the routes, mostly as `viewer` and sometimes
 * signed out. Apart from one like set directly in the table, nothing changes after the seed.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { FastifyInstance } from 'fastify'
import { buildApp } from '../app.ts'
import { addUser, createDb, issueToken, type Db, type UserRecord } from '../db.ts'
import { caller } from '../testing/call.ts'
import { addFollow } from '../follows.ts'
import { addTrend, trendLikes } from '../posts.ts'
import { PRIVATE_KEYS, PRIVATE_VALUES, withPrivateFields } from './people-fixture.ts'

let app: FastifyInstance
let db: Db
let viewer: UserRecord
let star: UserRecord
let token: string

beforeAll(async () => {
  db = createDb()
  viewer = addUser(db, { mobile: '13800000051', profile: { username: 'viewer' } })
  star = withPrivateFields(addUser(db, { mobile: '13800000052', profile: { username: 'star', nameTags: '吉他#7B2FF7#实心', userProblems: [{ topic: 'q', valueA: 'a', valueB: 'b', valueC: '', valueD: '' }] } }))
  const fan = addUser(db, { mobile: '13800000053', profile: { username: 'fan' } })
  // With the next two calls the star has 2 fans and follows 1 user. The numbers differ, so swapped
  // counts would be noticed.
  addFollow(db, viewer.uid, star.uid)
  addFollow(db, fan.uid, star.uid)
  addFollow(db, star.uid, fan.uid)
  token = issueToken(db, viewer.uid)
  // seven posts, the oldest pinned
  for (let i = 0; i < 7; i++) addTrend(db, { userId: star.uid, content: 'p' + i, type: 1, postTop: i === 0 ? 1 : 0, createdAt: 1000 + i })
  // A post by someone else, which must not appear in the star's list or raise its total of 7.
  addTrend(db, { userId: fan.uid, content: 'other', type: 1 })
  app = await buildApp({ testMode: true, db })
  await app.ready()
})
afterAll(() => app.close())

const call = caller(() => app, () => token)
/**
 * Without `tok` the call is made as `viewer`; null makes it signed out.
 */
const info = async (q: string, tok?: string | null) => (await call('GET', '/app/user/userInfoById' + q, undefined, tok)).body

describe('user/userInfoById', () => {
  it('answers the public record with the follow counts as the caller sees them', async () => {
    const r = await info('?uid=' + star.uid)
    expect(r.code).toBe(0)
    expect(r.result).toMatchObject({ uid: star.uid, imUuid: star.imUuid, username: 'star', nameTags: '吉他#7B2FF7#实心', isFollow: true, follow: 1, fans: 2, fansNum: 2 })
    expect(r.result.userProblems).toEqual(star.profile.userProblems)
    // The route needs no sign-in: the counts stay the same, and only the relation to the caller
    // falls back to false.
    const signedOut = await info('?uid=' + star.uid, null)
    expect(signedOut.result).toMatchObject({ uid: star.uid, isFollow: false, fans: 2 })
  })

  it.each(PRIVATE_KEYS)('never carries %s', async (key) => {
    // Runs both signed in and signed out, since the record is open to either.
    for (const tok of [undefined, null]) expect((await info('?uid=' + star.uid, tok)).result).not.toHaveProperty(key)
  })

  it('carries no private value under any key', async () => {
    // Complements the check by key: a private value copied under another name would pass that one
    // but not this search.
    const text = JSON.stringify(await info('?uid=' + star.uid))
    for (const secret of [...PRIVATE_VALUES, star.imPassword, '13800000052']) expect(text).not.toContain(secret)
  })

  // '1e3' and '10001.5' are numbers to JavaScript but not valid ids, while 99999 is well formed
  // and simply unknown. All get the same answer.
  it.each(['', '?uid=', '?uid=abc', '?uid=1e3', '?uid=-5', '?uid=99999', '?uid=10001.5'])('%s answers 用户不存在', async (q) => {
    expect(await info(q)).toMatchObject({ code: 400, msg: '用户不存在' })
  })
})

describe('user/userTrendsById', () => {
  const page = async (q: string) => (await call('GET', '/app/user/userTrendsById' + q)).body

  it('pages the user\'s posts five at a time, pinned first, then newest first', async () => {
    const first = await page(`?uid=${star.uid}&pageNum=1&pageSize=5`)
    expect(first.code).toBe(0)
    expect(first.result.total).toBe(7)
    // p0 is the oldest but pinned, so it comes first and takes one of the five places; p6 to p3
    // fill the rest and leave p2 and p1 for page two.
    expect(first.result.records.map((t: any) => t.content)).toEqual(['p0', 'p6', 'p5', 'p4', 'p3'])
    const second = await page(`?uid=${star.uid}&pageNum=2&pageSize=5`)
    expect(second.result.records.map((t: any) => t.content)).toEqual(['p2', 'p1'])
    for (const t of [...first.result.records, ...second.result.records]) expect(t.userId).toBe(star.uid)
  })

  it('shows the caller\'s own likes and follows', async () => {
    const top = (await page(`?uid=${star.uid}&pageNum=1&pageSize=5`)).result.records[0]
    // Puts the like straight into the table, so the second request differs from the first only by
    // it.
    trendLikes(db).set(top.id, new Set([viewer.uid]))
    const again = (await page(`?uid=${star.uid}&pageNum=1&pageSize=5`)).result.records[0]
    // `isFollow` comes from the seeded follow of the star, `isLikes` from the like just set.
    expect(again).toMatchObject({ id: top.id, isLikes: 1, likesCount: 1, isFollow: true })
    const text = JSON.stringify(await page(`?uid=${star.uid}&pageNum=1&pageSize=5`))
    // Posts carry details of their author, so they are searched for the star's private values too.
    for (const secret of ['13800000052', '110101199001011234', '王五', star.imPassword]) expect(text).not.toContain(secret)
  })

  // A missing, malformed or unknown uid is refused, not answered with an empty page.
  it.each(['?pageNum=1', '?uid=abc', '?uid=99999'])('%s answers 用户不存在', async (q) => {
    expect(await page(q)).toMatchObject({ code: 400, msg: '用户不存在' })
  })
})
