/*
 * Drives the repost, like and shield routes through an app built in test mode, then checks both
 * the answers and the tables behind them. Two databases are used: a shared one with a single
 * hand-made post for the reposts, and a separate one with an author, a fan and a video post for
 * likes and shields. Tests within each group build on the state earlier ones left, so their order
 * matters.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { FastifyInstance } from 'fastify'
import { buildApp } from '../app.ts'
import { addUser, createDb, issueToken, type Db } from '../db.ts'
import { caller } from '../testing/call.ts'
import { addTrend, SNAPSHOT_SUFFIX, trendLikes, trendShields } from '../posts.ts'
import { postNotices, unreadCounts } from '../notices.ts'
import { repostLog, trendsTable } from './trends.ts'

let app: FastifyInstance
let db: Db
let token: string

beforeAll(async () => {
  db = createDb()
  const u = addUser(db, { mobile: '13800000011', profile: { username: 'sharer' } })
  token = issueToken(db, u.uid)
  // Written straight into the table with an author id for which no user is added, which the notice
  // test below relies on. The count starts at 2, so two accepted shares bring it to 3 and then 4.
  trendsTable(db).set(5, { id: 5, userId: 99, repostCount: 2 })
  app = await buildApp({ testMode: true, db })
  await app.ready()
})
afterAll(() => app.close())

/**
 * Both arguments are functions because `app` and `token` are only assigned in `beforeAll`, after
 * this line has run.
 */
const call = caller(() => app, () => token)
/**
 * The default token applies only when the argument is undefined, so an explicit null stays null
 * and stands for a signed-out caller.
 */
const repost = async (payload: any, tok: string | null = token) => (await call('POST', '/app/trends/repost', payload, tok)).body
const post = async (op: string, payload: any) => (await call('POST', '/app/trends/' + op, payload)).body

describe('trends/repost', () => {
  it('counts a share of a known post by the signed-in user', async () => {
    expect(await repost({ id: 5 })).toMatchObject({ code: 0, result: { id: 5, repostCount: 3 } })
    expect(await repost({ id: '5' })).toMatchObject({ code: 0, result: { repostCount: 4 } })
    // The second share sent its id as text, yet the log holds the number, since the route logs the
    // id of the stored post.
    expect(repostLog(db).map((r) => r.trendsId)).toEqual([5, 5])
  })

  it.each([
    [{}, '缺少动态id'],
    [{ id: 'abc' }, '缺少动态id'],
    [{ id: { $gt: 1 } }, '缺少动态id'],
    [{ id: 404 }, '动态不存在'],
  ])('refuses %j', async (body, msg) => {
    expect(await repost(body)).toMatchObject({ code: 1, msg })
  })

  it('a like of a post without a known author notifies nobody', async () => {
    expect(await post('addCollection', { id: 5 })).toMatchObject({ code: 0, result: { likesCount: 1 } })
    expect(postNotices(db)).toEqual([])
  })

  it.each([null, 'nope'])('needs a sign-in (token %s)', async (tok) => {
    expect((await repost({ id: 5 }, tok)).code).toBe(701)
    // Still 4 from the two shares in the first test, so a refused call has not touched the count.
    expect(trendsTable(db).get(5)!.repostCount).toBe(4)
  })
})

describe('likes', () => {
  // Built while the tests are being collected, not in a hook, so `post` and `tokens` exist before
  // any test body runs.
  const local = createDb()
  let likeApp: FastifyInstance
  const author = addUser(local, { mobile: '13800000021', profile: { username: 'author' } })
  const fan = addUser(local, { mobile: '13800000022', profile: { username: 'fan' } })
  const tokens = { author: issueToken(local, author.uid), fan: issueToken(local, fan.uid) }
  const post = addTrend(local, { userId: author.uid, content: '海边', type: 3, picList: [{ url: '/files/seed/clip1.webm', type: 2 }] })

  beforeAll(async () => {
    likeApp = await buildApp({ testMode: true, db: local })
    await likeApp.ready()
  })
  afterAll(() => likeApp.close())

  const like = caller(() => likeApp, () => tokens.fan)
  const unread = (uid: number) => unreadCounts(local, uid).likesComment

  // each step: who, what, the answer's code, then the like count and the author's unread post notices
  it.each([
    ['fan', 'addCollection', 0, 1, 1],
    ['fan', 'addCollection', 1, 1, 1],
    ['author', 'addCollection', 0, 2, 1],
    ['author', 'addCollection', 1, 2, 1],
    ['fan', 'cancelCollection', 0, 1, 0],
    ['fan', 'cancelCollection', 1, 1, 0],
    ['author', 'cancelCollection', 0, 0, 0],
    ['author', 'cancelCollection', 1, 0, 0],
    ['fan', 'addCollection', 0, 1, 1],
  ] as const)('%s %s answers %i; then %i likes, %i notices', async (who, op, code, count, notices) => {
    // the body is the whole post as the app holds it, with its own idea of the counts
    const r = await like('POST', '/app/trends/' + op, { ...post, likesCount: 99, isLikes: op === 'addCollection' ? 0 : 1 }, tokens[who])
    expect(r.body.code).toBe(code)
    if (code === 0) expect(r.body.result).toMatchObject({ id: post.id, isLikes: op === 'addCollection' ? 1 : 0, likesCount: count })
    expect(trendLikes(local).get(post.id)?.size ?? 0).toBe(count)
    // The author's own like raises the count to 2 but leaves the notices at 1; the fan's cancel
    // then takes that one notice away.
    expect(unread(author.uid)).toBe(notices)
    expect(unread(fan.uid)).toBe(0)
  })

  // Relies on the last step above, where the fan likes again after cancelling: one notice remains,
  // not two.
  it('a like notice names the post for the notice centre', () => {
    expect(postNotices(local)).toEqual([
      expect.objectContaining({ toUid: author.uid, fromUid: fan.uid, type: 1, trendsId: post.id, trendsContent: '海边', trendsImage: '/files/seed/clip1.webm' + SNAPSHOT_SUFFIX, read: false }),
    ])
  })

  it.each([
    [{}, '缺少动态id'],
    [{ id: '1e3' }, '缺少动态id'],
    [{ id: 404 }, '动态不存在'],
  ])('refuses %j', async (body, msg) => {
    for (const op of ['addCollection', 'cancelCollection', 'trendsShield']) {
      expect((await like('POST', '/app/trends/' + op, body)).body).toMatchObject({ code: 1, msg })
    }
  })

  it.each(['addCollection', 'cancelCollection', 'trendsShield'])('%s needs a sign-in', async (op) => {
    expect((await like('POST', '/app/trends/' + op, { id: post.id }, null)).body.code).toBe(701)
  })

  it('a shield is the caller\'s alone and may be repeated', async () => {
    // Repeating succeeds because adding an id to a set twice changes nothing, whereas a second
    // like is refused. The doubled slashes in the path must still reach the route.
    for (let i = 0; i < 2; i++) expect((await like('POST', '//app//trends/trendsShield', { id: post.id })).body.code).toBe(0)
    expect(trendShields(local).get(fan.uid)).toEqual(new Set([post.id]))
    expect(trendShields(local).has(author.uid)).toBe(false)
  })
})
