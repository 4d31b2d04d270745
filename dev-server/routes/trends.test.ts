import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { FastifyInstance } from 'fastify'
import { buildApp } from '../app.ts'
import { addUser, createDb, issueToken, type Db } from '../db.ts'
import { caller } from '../testing/call.ts'
import { repostLog, trendsTable } from './trends.ts'

let app: FastifyInstance
let db: Db
let token: string

beforeAll(async () => {
  db = createDb()
  const u = addUser(db, { mobile: '13800000011', profile: { username: 'sharer' } })
  token = issueToken(db, u.uid)
  trendsTable(db).set(5, { id: 5, userId: 99, repostCount: 2 })
  app = await buildApp({ testMode: true, db })
  await app.ready()
})
afterAll(() => app.close())

const call = caller(() => app, () => token)
const repost = async (payload: any, tok: string | null = token) => (await call('POST', '/app/trends/repost', payload, tok)).body

describe('trends/repost', () => {
  it('counts a share of a known post by the signed-in user', async () => {
    expect(await repost({ id: 5 })).toMatchObject({ code: 0, result: { id: 5, repostCount: 3 } })
    expect(await repost({ id: '5' })).toMatchObject({ code: 0, result: { repostCount: 4 } })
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

  it.each([null, 'nope'])('needs a sign-in (token %s)', async (tok) => {
    expect((await repost({ id: 5 }, tok)).code).toBe(701)
    expect(trendsTable(db).get(5)!.repostCount).toBe(4)
  })
})
