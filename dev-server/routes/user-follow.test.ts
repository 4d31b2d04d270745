/*
 * Checks following and unfollowing through the routes, and that each step shows in the follow
 * functions and in the home feed as well as in the reply. One app and database serve all tests.
 * The rows of the first test form a sequence that starts with no follow and builds on the row
 * before, so they must run in order and together.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { FastifyInstance } from 'fastify'
import { buildApp } from '../app.ts'
import { addUser, createDb, issueToken, type Db } from '../db.ts'
import { caller } from '../testing/call.ts'
import { fansOf, isFollowing } from '../follows.ts'
import { addTrend } from '../posts.ts'

let app: FastifyInstance
let db: Db
let token: string
let meUid: number
let starUid: number

beforeAll(async () => {
  db = createDb()
  const me = addUser(db, { mobile: '13800000041', profile: { username: 'me' } })
  const star = addUser(db, { mobile: '13800000042', profile: { username: 'star' } })
  meUid = me.uid
  starUid = star.uid
  token = issueToken(db, me.uid)
  // The only post in the database, so the feed's first record is bound to be by the star.
  addTrend(db, { userId: star.uid, type: 3, content: 'clip', picList: [{ url: '/files/seed/clip1.webm', type: 2 }] })
  app = await buildApp({ testMode: true, db })
  await app.ready()
})
afterAll(() => app.close())

const call = caller(() => app, () => token)
/**
 * Reads the follow state as the feed shows it to the caller.
 */
const feedFollows = async () => (await call('POST', '/app/homePage/randomMateTrendsList', {})).body.result.records[0].isFollow

describe('user/addFollow and user/cancelFollow', () => {
  // one follow per pair: a second follow or a cancel of nothing is refused and changes nothing
  it.each([
    ['addFollow', 0, true],
    ['addFollow', 400, true],
    ['cancelFollow', 0, false],
    ['cancelFollow', 400, false],
    ['addFollow', 0, true],
  ] as const)('%s answers %i, then following is %s', async (op, code, following) => {
    // Sends the id as a number to one route and as a string to the other; both forms must be
    // accepted, and the reply gives a number either way.
    const r = await call('POST', '/app/user/' + op, { id: op === 'addFollow' ? starUid : String(starUid) })
    expect(r.body.code).toBe(code)
    if (code === 0) expect(r.body.result).toEqual({ id: starUid, isFollow: following })
    expect(isFollowing(db, meUid, starUid)).toBe(following)
    // A repeated follow must not list the fan twice, hence the exact array.
    expect(fansOf(db, starUid)).toEqual(following ? [meUid] : [])
    expect(await feedFollows()).toBe(following)
  })

  it.each([
    [{}, '缺少用户id'],
    [{ id: 'abc' }, '缺少用户id'],
    [{ id: [1] }, '缺少用户id'],
    [{ id: 99999 }, '用户不存在'],
    ['self', '不能关注自己'],
  ] as [Record<string, unknown> | 'self', string][])('refuses %j', async (body, msg) => {
    // 'self' stands in for the caller's uid, which is not known yet when the table is built.
    const payload = body === 'self' ? { id: meUid } : body
    // Both routes check the target the same way, so cancelling a follow of oneself gets the same
    // message as adding one.
    for (const op of ['addFollow', 'cancelFollow']) {
      expect((await call('POST', '/app/user/' + op, payload)).body).toMatchObject({ code: 400, msg })
    }
    expect(isFollowing(db, meUid, meUid)).toBe(false)
  })

  it.each(['addFollow', 'cancelFollow'])('%s needs a sign-in', async (op) => {
    for (const tok of [null, 'nope']) expect((await call('POST', '/app/user/' + op, { id: starUid }, tok)).body.code).toBe(701)
  })
})
