/*
 * Checks the home page's random video feed and its paged category grid on a seeded database, with
 * the first seeded person as the caller. Expected values are read from the post, like and follow
 * tables, so few numbers of the seed are fixed here. Private details are planted in everyone
 * else's record first, so that their absence from the answers means something. The like and the
 * follow written by one case stay for the later ones, while the shields are removed again.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { FastifyInstance } from 'fastify'
import { buildApp } from '../app.ts'
import { createDb, issueToken, type Db } from '../db.ts'
import { seed } from '../seed.ts'
import { caller } from '../testing/call.ts'
import { addFollow, isFollowing } from '../follows.ts'
import { SNAPSHOT_SUFFIX, trendLikes, trendShields, trendsTable } from '../posts.ts'
import { BASIC_DATA } from '../basic-data.ts'

let app: FastifyInstance
let db: Db
let token: string
let me: number
let others: number[]

beforeAll(async () => {
  db = createDb()
  seed(db)
  // A Map iterates in insertion order, so the caller is the first person the seed added.
  const [first, ...rest] = [...db.users.values()]
  me = first.uid
  others = rest.map((u) => u.uid)
  token = issueToken(db, me)
  // private fields that no answer about another user may carry
  for (const u of rest) {
    Object.assign(u.profile, { realName: '王五', idCard: '110101199001011234', phone: '13900000000', password: 'pw' })
    u.deviceId = 'device-' + u.uid
  }
  app = await buildApp({ testMode: true, db })
  await app.ready()
})
afterAll(() => app.close())

const call = caller(() => app, () => token)
const feed = async (tok?: string | null) => (await call('POST', '/app/homePage/randomMateTrendsList', {}, tok)).body
const grid = async (body: any) => (await call('POST', '/app/homePage/selectionModeTrends', body)).body

/**
 * The quoted entries match JSON property names, not words in a text; the bare digits match values
 * anywhere in the answer.
 */
const PRIVATE = ['"password"', '"imPassword"', '"passwordHash"', '"mobile"', '"phone"', '"idCard"', '"realName"', '"deviceId"', '13800000', '110101199001011234']

describe('seed posts', () => {
  it('hold at least 12 videos with posters and picture posts of the seeded people, in every category', async () => {
    // Posts whose userId has no user are the official ones and are left out here.
    const all = [...trendsTable(db).values()].filter((t) => db.users.has(t.userId))
    const videos = all.filter((t) => t.type === 3)
    expect(videos.length).toBeGreaterThanOrEqual(12)
    expect(all.some((t) => t.type === 1 && t.picList!.length > 0)).toBe(true)
    expect(new Set(all.map((t) => t.label))).toEqual(new Set(BASIC_DATA[6].map((c) => c.name)))
    for (const t of all) expect(BASIC_DATA[6].find((c) => c.name === t.label)!.id).toBe(t.labelId)
    expect(new Set(videos.map((t) => t.userId))).toEqual(new Set([me, ...others]))
    // Posts may share a clip, so each URL is fetched once; its poster sits under the same URL plus
    // the snapshot suffix.
    for (const url of new Set(videos.map((t) => t.picList![0].url))) {
      const clip = await app.inject({ method: 'GET', url })
      expect(clip.headers['content-type']).toMatch(/^video\//)
      const poster = await app.inject({ method: 'GET', url: url + SNAPSHOT_SUFFIX })
      expect([poster.statusCode, poster.headers['content-type']]).toEqual([200, 'image/jpeg'])
    }
  })
})

describe('homePage/randomMateTrendsList', () => {
  it('draws a batch of other people\'s video posts, each once, as the caller sees them', async () => {
    const liked = [...trendsTable(db).values()].find((t) => t.type === 3 && t.userId !== me)!
    trendLikes(db).get(liked.id)!.add(me)
    addFollow(db, me, liked.userId)
    const seen = new Set<number>()
    // Batches are random and hold at most 10, so one may miss the liked post. Twenty rounds make
    // it very likely to turn up: with 12 videos and even draws, a single round would miss it 2
    // times in 12.
    for (let round = 0; round < 20; round++) {
      const r = await feed()
      expect(r.code).toBe(0)
      const records = r.result.records as any[]
      expect(records.length).toBe(Math.min(10, r.result.total))
      expect(new Set(records.map((t) => t.id)).size).toBe(records.length)
      for (const t of records) {
        const stored = trendsTable(db).get(t.id)!
        const likes = trendLikes(db).get(t.id) ?? new Set()
        expect(t).toMatchObject({ type: 3, userId: stored.userId, likesCount: likes.size, isLikes: likes.has(me) ? 1 : 0 })
        expect(t.userId).not.toBe(me)
        expect(t.picList[0].url).toBe(stored.picList![0].url)
        expect(t.isFollow).toBe(isFollowing(db, me, t.userId))
        expect(typeof t.commentCount).toBe('number')
        expect(t.username).toBe(db.users.get(t.userId)!.profile.username)
        seen.add(t.id)
      }
      const text = JSON.stringify(records)
      for (const p of PRIVATE) expect(text).not.toContain(p)
    }
    expect(seen.has(liked.id)).toBe(true)
    const again = (await feed()).result.records.find((t: any) => t.id === liked.id)
    // This extra batch may lack the post, hence the condition.
    if (again) expect(again).toMatchObject({ isLikes: 1, isFollow: true })
  })

  it('answers a signed-out caller too, with nothing liked or followed', async () => {
    for (const tok of [null, 'nope']) {
      const r = await feed(tok)
      expect(r.code).toBe(0)
      expect(r.result.records.length).toBeGreaterThan(0)
      // The like and follow recorded above belong to the caller, so a signed-out request must show
      // neither, even on that very post.
      for (const t of r.result.records) expect([t.isLikes, t.isFollow]).toEqual([0, false])
    }
  })

  it('never brings a post the caller shielded', async () => {
    const mine = [...trendsTable(db).values()].filter((t) => t.type === 3 && t.userId !== me)
    const keep = mine[0].id
    // Shields every video of other people but the first, which leaves one possible answer and
    // makes the random draw predictable.
    trendShields(db).set(me, new Set(mine.slice(1).map((t) => t.id)))
    for (let i = 0; i < 5; i++) expect((await feed()).result.records.map((t: any) => t.id)).toEqual([keep])
    trendShields(db).delete(me)
  })
})

describe('homePage/selectionModeTrends', () => {
  it('pages one category newest first, 18 to a page', async () => {
    const label = BASIC_DATA[6][0].name
    const inCategory = [...trendsTable(db).values()].filter((t) => t.label === label)
    // Two to a page lets the walk cross page borders; joined together, the pages must give each
    // post of the category once, with none lost or doubled.
    const p1 = await grid({ pageNum: 1, pageSize: 2, label })
    expect(p1.code).toBe(0)
    expect(p1.result).toMatchObject({ total: inCategory.length, current: 1, size: 2 })
    const all: any[] = []
    for (let n = 1; n <= p1.result.pages; n++) all.push(...(await grid({ pageNum: n, pageSize: 2, label })).result.records)
    expect(all.map((t) => t.id).sort()).toEqual(inCategory.map((t) => t.id).sort())
    const times = all.map((t) => t.createTime)
    // Compares as text, which agrees with time order as long as createTime runs from year to
    // second in fixed width.
    expect([...times].sort().reverse()).toEqual(times)
    for (const t of all) expect(t).toMatchObject({ label, tagStr: expect.any(Array), nameTags: expect.any(String) })
    // every post of a person, and no official post
    const authored = [...trendsTable(db).values()].filter((t) => db.users.has(t.userId)).length
    // Makes sure official posts exist, or the next total could not show that they are excluded.
    expect(authored).toBeLessThan(trendsTable(db).size)
    const full = await grid({ pageNum: 1, pageSize: 18 })
    expect(full.result.total).toBe(authored)
    expect(full.result.records).toHaveLength(Math.min(18, authored))
    expect(JSON.stringify(full.result.records)).not.toMatch(new RegExp(PRIVATE.map((p) => p.replace(/"/g, '\\"')).join('|')))
  })

  it.each([
    [{ pageNum: 1, pageSize: 18, label: '没有这个分类' }, 0, 0],
    [{ pageNum: 99, pageSize: 18, label: '旅行' }, 0, null],
    [{ pageNum: 1, pageSize: 18, label: { $ne: '' } }, 400, null],
    [{ pageNum: 1, pageSize: 18, label: ['旅行'] }, 400, null],
  ])('%j answers code %i', async (body, code, total) => {
    // null skips the total check: page 99 lies past the end, so its records are empty while the
    // total depends on the seed. A label that is an object or a list is refused, not searched for.
    const r = await grid(body)
    expect(r.code).toBe(code)
    if (code === 0) expect(r.result.records).toEqual([])
    if (total !== null) expect(r.result.total).toBe(total)
  })
})
