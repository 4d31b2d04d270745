/*
 * Tests the question bank's category tree and paged questions, and then the address lookup of the
 * user family, on one app with two users. Calls go out as the first user, who has one question of
 * her own, unless a test passes another token. The expected counts rest on the bank's built-in
 * questions, which these tests only read. Refusals arrive with HTTP status 200 and the error code
 * in the body.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { FastifyInstance } from 'fastify'
import { buildApp } from '../app.ts'
import { addUser, createDb, issueToken, type Db } from '../db.ts'
import { caller } from '../testing/call.ts'
import { ownQuestions, questionBank } from './questionBank.ts'

let app: FastifyInstance
let db: Db
let token: string
let otherToken: string

beforeAll(async () => {
  db = createDb()
  const alice = addUser(db, { mobile: '13800000001' })
  const bob = addUser(db, { mobile: '13800000002' })
  token = issueToken(db, alice.uid)
  otherToken = issueToken(db, bob.uid)
  // Written straight into the store. The text is kept there as topic, while the bank's answers
  // name it problem, so the type 2 test also covers that renaming. Bob gets no questions, which
  // makes him the empty case.
  ownQuestions(db).set(alice.uid, [{ id: 900, topic: '我的问题', valueA: '是', valueB: '否', valueC: '', valueD: '' }])
  app = await buildApp({ testMode: true, db })
  await app.ready()
})
afterAll(() => app.close())

const call = caller(() => app, () => token)

describe('questionBank', () => {
  it.each([
    ['GET', '/app/questionBank/queryQuestionType'],
    ['POST', '/app/questionBank/queryQuestionBank'],
  ] as const)('%s %s needs a sign-in', async (method, url) => {
    for (const tok of [null, 'nope']) {
      // The POST carries a valid type, so the sign-in is the only thing it lacks.
      const r = await call(method, url, method === 'POST' ? { type: 1 } : undefined, tok)
      expect(r.body.code).toBe(701)
    }
  })

  it('queryQuestionType answers the category tree as a plain list', async () => {
    const r = await call('GET', '/app/questionBank/queryQuestionType')
    expect(r.body.code).toBe(0)
    expect(Array.isArray(r.body.result)).toBe(true)
    expect(r.body.result.map((c: any) => c.name)).toEqual(['兴趣爱好', '生活日常', '价值观'])
    expect(r.body.result[0].questionTypeResponseList.map((c: any) => c.name)).toEqual(['音乐', '运动'])
    // A category without sub-categories has null here, not an empty list.
    expect(r.body.result[1].questionTypeResponseList).toBeNull()
  })

  it('system questions come in pages counted from 1', async () => {
    // Taken from the bank itself for the totals, yet the page 3 checks below hold only for 11 to
    // 15 questions. With the present 12 there are Math.ceil(12 / 5) = 3 pages, and the last holds
    // 2.
    const all = questionBank(db).questions.length
    const p1 = await call('POST', '/app/questionBank/queryQuestionBank', { pageSize: 5, pageNum: 1, type: 1, problemTypeId: null })
    expect(p1.body.code).toBe(0)
    expect(p1.body.result).toMatchObject({ total: all, current: 1, size: 5, pages: Math.ceil(all / 5) })
    expect(p1.body.result.records).toHaveLength(5)
    const q = p1.body.result.records[0]
    expect(q).toMatchObject({ id: expect.any(Number), problem: expect.any(String), valueA: expect.any(String) })
    const p3 = await call('POST', '/app/questionBank/queryQuestionBank', { pageSize: 5, pageNum: 3, type: 1 })
    expect(p3.body.result.records).toHaveLength(all - 10)
    const ids = new Set([...p1.body.result.records, ...p3.body.result.records].map((r: any) => r.id))
    // Pages 1 and 3 must not share a question: 5 + 2 = 7 different ids.
    expect(ids.size).toBe(5 + all - 10)
  })

  // An empty id means no filter and gives all 12. Id 1 counts the questions of its sub-categories
  // as well, while 11 counts only its own 2. The text '31' has to work like the number.
  it.each([
    ['全部 ("")', '', 12],
    ['a top category takes its sub-categories too', 1, 4],
    ['a sub-category alone', 11, 2],
    ['a category without sub-categories', 2, 4],
    ['an id given as text', '31', 2],
  ])('filters by category: %s', async (_name, problemTypeId, count) => {
    const r = await call('POST', '/app/questionBank/queryQuestionBank', { pageSize: 20, pageNum: 1, type: 1, problemTypeId })
    expect(r.body.code).toBe(0)
    expect(r.body.result.total).toBe(count)
  })

  // An unknown category is refused, not answered with an empty page, and type has no default.
  it.each([
    ['an unknown category', { type: 1, problemTypeId: 999 }, '分类不存在'],
    ['a category that is not a number', { type: 1, problemTypeId: 'x' }, '分类不存在'],
    ['an unknown type', { type: 7 }, '题库类型错误'],
    ['no type', {}, '题库类型错误'],
  ])('refuses %s with a message', async (_name, body, msg) => {
    // The case is spread last, so its fields would win over the paging values, which are valid in
    // every case.
    const r = await call('POST', '/app/questionBank/queryQuestionBank', { pageSize: 20, pageNum: 1, ...body })
    expect(r.status).toBe(200)
    expect(r.body).toMatchObject({ code: 400, msg })
  })

  it('type 2 answers only the caller\'s own questions, in the bank\'s shape', async () => {
    const mine = await call('POST', '/app/questionBank/queryQuestionBank', { pageSize: 20, pageNum: 1, type: 2, problemTypeId: null })
    expect(mine.body.result.records).toEqual([{ id: 900, problem: '我的问题', valueA: '是', valueB: '否', valueC: '', valueD: '' }])
    // Having no questions is an empty page and not an error, and nothing of the first user's shows
    // up in it.
    const theirs = await call('POST', '/app/questionBank/queryQuestionBank', { pageSize: 20, pageNum: 1, type: 2 }, otherToken)
    expect(theirs.body.result).toMatchObject({ records: [], total: 0 })
  })

  it('answers are copies: a caller cannot change the bank through them', async () => {
    const r = await call('GET', '/app/questionBank/queryQuestionType')
    r.body.result[0].name = 'x'
    // Reads the stored bank after the received answer was altered; the name there has to be the
    // original one.
    expect(questionBank(db).categories[0].name).toBe('兴趣爱好')
  })
})

describe('user/reverseAddressResolution', () => {
  it('answers province, city and district of the nearest city', async () => {
    // The location is latitude, then longitude. The comma is escaped for the query string and has
    // to arrive as a comma again.
    const r = await call('GET', '/app/user/reverseAddressResolution?location=' + encodeURIComponent('30.2590,120.1300'))
    expect(r.body).toMatchObject({ code: 0, result: { province: '浙江省', city: '杭州市', district: '西湖区' } })
  })

  // The first is well formed but lies in Paris, too far from the cities served; the other two do
  // not consist of exactly two numbers and get a different message.
  it.each([
    ['48.8566,2.3522', '当前位置不在服务范围内'],
    ['', '位置参数错误'],
    ['1,2,3', '位置参数错误'],
  ])('refuses %j with a message', async (loc, msg) => {
    const r = await call('GET', '/app/user/reverseAddressResolution?location=' + encodeURIComponent(loc))
    expect(r.status).toBe(200)
    // Only the message is fixed for these refusals; the code just has to differ from 0.
    expect(r.body.code).not.toBe(0)
    expect(r.body.msg).toBe(msg)
  })

  it('needs a sign-in', async () => {
    const r = await call('GET', '/app/user/reverseAddressResolution?location=30,120', undefined, null)
    expect(r.body.code).toBe(701)
  })
})
