import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest'
import type { FastifyInstance } from 'fastify'
import dayjs from 'dayjs'
import { buildApp } from '../app.ts'
import { addUser, createDb, issueToken, type Db } from '../db.ts'
import { seed } from '../seed.ts'
import { caller } from '../testing/call.ts'
import { fileTable } from '../files.ts'
import { ossObjects } from '../oss.ts'
import { imAddContact, imEnsureUser } from '../im-service/records.ts'
import { addOfficialTrend, addTrend, commentLikes, trendComments, trendLikes, trendShields, trendsTable } from '../posts.ts'
import { activitiesTable } from '../activities.ts'
import { postNotices } from '../notices.ts'
import { BASIC_DATA } from '../basic-data.ts'

const PIC_KEYS = Array.from({ length: 13 }, (_, i) => `files/20260101/pic${i}.jpg`)
const PIC = (i: number) => 'http://localhost:80/oss/' + PIC_KEYS[i]
const CLIP = 'http://localhost/oss/files/20260101/clip.webm'
const CLIP2 = 'http://localhost/oss/files/20260101/clip2.webm'
const UPLOADED = 'http://localhost/files/up/0123abcd.jpg'

type Who = 'me' | 'friend' | 'stranger'
let app: FastifyInstance
let db: Db
const uids = {} as Record<Who, number>
const tokens = {} as Record<Who, string>
let as: Who = 'me'

beforeAll(async () => {
  db = createDb()
  for (const [who, name, city] of [['me', '我', '深圳市'], ['friend', '好友', '北京市'], ['stranger', '路人', '']] as const) {
    const u = addUser(db, { mobile: '1380000010' + Object.keys(uids).length, profile: { username: name, currentResidenceCity: city, realName: '真名', idCard: 'X1' } })
    imEnsureUser(db, u.imUuid)
    uids[who] = u.uid
    tokens[who] = issueToken(db, u.uid)
  }
  imAddContact(db, db.users.get(uids.me)!.imUuid, db.users.get(uids.friend)!.imUuid)
  const image = { data: Buffer.from([0xff, 0xd8, 0xff]), type: 'image/jpeg', kind: 'image' as const, createdAt: 0 }
  for (const key of PIC_KEYS) ossObjects(db).set(key, { ...image })
  ossObjects(db).set('files/20260101/clip.webm', { ...image, type: 'video/webm', kind: 'video' })
  ossObjects(db).set('files/20260101/clip2.webm', { ...image, type: 'video/webm', kind: 'video' })
  fileTable(db).set('up/0123abcd.jpg', { ...image })
  app = await buildApp({ testMode: true, db })
  await app.ready()
})
afterAll(() => app.close())
beforeEach(() => {
  as = 'me'
  trendsTable(db).clear()
  trendLikes(db).clear()
  trendComments(db).clear()
  trendShields(db).clear()
  postNotices(db).length = 0
})

const call = caller(() => app, () => tokens[as])
const op = async (name: string, body?: unknown, tok?: string | null) => (await call('POST', '/app/trends/' + name, body, tok)).body
const publish = (body: Record<string, any>) => op('addTrends', { content: '', picList: [], type: '1', ...body })
const list = (type: number, pageNum = 1, pageSize = 20, tok?: string | null) => op('trendsList', { pageNum, pageSize, type }, tok)

describe('trends/addTrends', () => {
  const pics = (n: number) => Array.from({ length: n }, (_, i) => ({ url: PIC(i), type: 1, width: 600, height: 800 }))

  it.each([
    ['text only', { content: '今天天气不错' }, { type: 1, picList: [] }],
    ['pictures only, in order', { picList: pics(3) }, { content: '', picList: pics(3) }],
    ['twelve pictures', { picList: pics(12) }, { picList: pics(12) }],
    ['a backend upload', { picList: [{ url: UPLOADED, type: 1 }] }, { picList: [{ url: UPLOADED, type: 1 }] }],
    ['one video', { type: '3', picList: [{ url: CLIP, type: 2, width: 640, height: 360 }] }, { type: 3, picList: [{ url: CLIP, type: 2, width: 640, height: 360 }] }],
    ['a text-only post of the video editor', { type: '3', content: 'hi' }, { type: 3, picList: [] }],
    ['250 characters, emoji counted once', { content: '😀'.repeat(250) }, { content: '😀'.repeat(250) }],
    ['a category', { content: 'x', label: '旅行', labelId: 606 }, { label: '旅行', labelId: 606 }],
    ['a category by its id as text', { content: 'x', labelId: '601' }, { label: '舞蹈', labelId: 601 }],
    // the picker's kind and sizes are the server's to judge
    ['wrong item kinds and sizes', { picList: [{ url: PIC(0), type: 2, width: -5, height: 'tall' }] }, { picList: [{ url: PIC(0), type: 1 }] }],
  ])('publishes %s', async (_name, body, stored) => {
    const r = await publish(body)
    expect(r).toMatchObject({ code: 0, msg: '发布成功', result: { id: expect.any(Number) } })
    expect(trendsTable(db).get(r.result.id)).toMatchObject({ userId: uids.me, postTop: 0, ...stored })
  })

  it('takes the author from the token and ignores the counts and pinning in the body', async () => {
    as = 'friend'
    const r = await publish({ content: 'mine', userId: uids.stranger, postTop: 1, likesCount: 99, repostCount: 7, id: 1, createTime: '2000-01-01' })
    const stored = trendsTable(db).get(r.result.id)!
    expect(stored).toMatchObject({ userId: uids.friend, postTop: 0, repostCount: 0, address: '北京市' })
    expect(stored.label).toBeUndefined()
    expect((await op('trendsDetails', { id: r.result.id, type: '1' })).result).toMatchObject({ username: '好友', likesCount: 0, repostCount: 0 })
  })

  it.each([
    ['nothing', {}, '请输入内容或上传图片'],
    ['blanks only', { content: '  \n ' }, '请输入内容或上传图片'],
    ['251 characters', { content: 'a'.repeat(251) }, '字数不要大于250'],
    ['a text that is no text', { content: { $ne: '' } }, '请输入有效内容'],
    ['13 pictures', { picList: pics(13) }, '最多上传12张图片'],
    ['two videos', { type: '3', picList: [{ url: CLIP }, { url: CLIP2 }] }, '只能上传一个视频'],
    ['a video in a picture post', { picList: [{ url: CLIP }] }, '图片地址无效'],
    ['a picture in a video post', { type: '3', picList: [{ url: PIC(0) }] }, '视频地址无效'],
    ['a picture of another host', { picList: [{ url: PIC(0).replace('localhost:80', 'evil.example') }] }, '图片地址无效'],
    ['a picture that is not stored', { picList: [{ url: 'http://localhost/oss/files/20260101/none.jpg' }] }, '图片地址无效'],
    ['a script address', { picList: [{ url: 'javascript:alert(1)' }] }, '图片地址无效'],
    ['an encoded climbing address', { picList: [{ url: 'http://localhost/files/up%2F..%2Fup%2F0123abcd.jpg' }] }, '图片地址无效'],
    ['an address with a query', { picList: [{ url: PIC(0) + '?x=1' }] }, '图片地址无效'],
    ['a list that is no list', { content: 'x', picList: 'http://localhost/oss/x.jpg' }, '图片格式有误'],
    ['an entry that is no record', { picList: [PIC(0)] }, '图片地址无效'],
    ['no type', { content: 'x', type: undefined }, '动态类型无效'],
    ['an unknown type', { content: 'x', type: '2' }, '动态类型无效'],
    ['an unknown category', { content: 'x', label: '赌博', labelId: 999 }, '分类无效'],
    ['a category of another list', { content: 'x', labelId: BASIC_DATA[1][0].id }, '分类无效'],
    ['a name that is not the id\'s', { content: 'x', label: '舞蹈', labelId: 606 }, '分类无效'],
    ['an unknown category name', { content: 'x', label: '赌博' }, '分类无效'],
  ])('refuses %s', async (_name, body, msg) => {
    expect(await publish(body)).toMatchObject({ code: 1, msg })
    expect(trendsTable(db).size).toBe(0)
  })

  it('needs a sign-in', async () => {
    expect((await op('addTrends', { content: 'x', type: '1' }, null)).code).toBe(701)
    expect(trendsTable(db).size).toBe(0)
  })

  it('a published video reaches another user\'s home feed and heads the square', async () => {
    addTrend(db, { userId: uids.stranger, content: 'older', type: 1, picList: [], createdAt: Date.now() - 1000 })
    const r = await publish({ type: '3', picList: [{ url: CLIP, type: 2, width: 360, height: 640 }] })
    as = 'stranger'
    const feed = (await call('POST', '/app/homePage/randomMateTrendsList', {})).body
    expect(feed.result.records.map((t: any) => t.id)).toEqual([r.result.id])
    expect((await list(1)).result.records[0]).toMatchObject({ id: r.result.id, userId: uids.me, username: '我', type: 3 })
  })
})

describe('trends/trendsList and topTrendsList', () => {
  const hour = 3600_000
  let ids: Record<string, number>
  beforeEach(() => {
    const now = Date.now()
    const at = (h: number) => now - h * hour
    ids = {
      mineOld: addTrend(db, { userId: uids.me, content: 'mine', type: 1, picList: [], createdAt: at(5) }).id,
      friendNew: addTrend(db, { userId: uids.friend, content: 'f1', type: 1, picList: [{ url: PIC(0), type: 1 }], createdAt: at(1) }).id,
      friendOld: addTrend(db, { userId: uids.friend, content: 'f2', type: 3, picList: [{ url: CLIP, type: 2 }], createdAt: at(4) }).id,
      stranger: addTrend(db, { userId: uids.stranger, content: 's', type: 1, picList: [{ url: PIC(1), type: 1 }], createdAt: at(2), postTop: 1 }).id,
      official: addOfficialTrend(db, { title: '公告', content: '<p>hi</p>', type: 1, picList: [], createdAt: at(3) }).id,
    }
  })

  // type, who asks, the ids in order
  it.each([
    [1, 'me', ['stranger', 'friendNew', 'official', 'friendOld', 'mineOld']],
    [2, 'me', ['friendNew', 'friendOld']],
    [2, 'friend', ['mineOld']],
    [2, 'stranger', []],
    [2, null, []],
    [1, null, ['stranger', 'friendNew', 'official', 'friendOld', 'mineOld']],
  ] as const)('type %i for %s: pinned first, then newest', async (type, who, want) => {
    const r = await list(type, 1, 20, who && tokens[who])
    expect(r.code).toBe(0)
    expect(r.result.records.map((t: any) => t.id)).toEqual(want.map((k) => ids[k]))
    expect(r.result.total).toBe(want.length)
  })

  it('pages until the list holds total', async () => {
    const seen: number[] = []
    const first = await list(1, 1, 2)
    expect(first.result).toMatchObject({ total: 5, pages: 3, current: 1, size: 2 })
    for (let n = 1; n <= 4; n++) seen.push(...(await list(1, n, 2)).result.records.map((t: any) => t.id))
    expect(seen).toEqual([ids.stranger, ids.friendNew, ids.official, ids.friendOld, ids.mineOld])
  })

  it('answers each post as the caller sees it, an official one without an author', async () => {
    trendLikes(db).set(ids.friendNew, new Set([uids.me, uids.stranger]))
    const records = (await list(1)).result.records as any[]
    const byId = new Map(records.map((t) => [t.id, t]))
    expect(byId.get(ids.friendNew)).toMatchObject({ userId: uids.friend, username: '好友', isLikes: 1, likesCount: 2, commentCount: 0, repostCount: 0, nameTags: '' })
    expect(byId.get(ids.stranger)).toMatchObject({ isLikes: 0, postTop: 1 })
    const official = byId.get(ids.official)
    expect(official).toMatchObject({ title: '公告', content: '<p>hi</p>', picList: [] })
    expect(official).not.toHaveProperty('userId')
    expect(official).not.toHaveProperty('username')
    expect(JSON.stringify(records)).not.toMatch(/真名|X1|13800000|mobile|password/)
  })

  it('leaves out the posts the caller shielded', async () => {
    trendShields(db).set(uids.me, new Set([ids.friendNew, ids.stranger]))
    expect((await list(2)).result.records.map((t: any) => t.id)).toEqual([ids.friendOld])
    expect((await list(1)).result.total).toBe(3)
    expect((await op('topTrendsList')).result).toEqual([])
    as = 'friend'
    expect((await list(1)).result.total).toBe(5)
  })

  it.each([3, 'all', 0])('refuses the list type %j', async (type) => {
    expect(await op('trendsList', { pageNum: 1, pageSize: 20, type })).toMatchObject({ code: 400, msg: '列表类型无效' })
  })

  it('topTrendsList is a plain array of the pinned posts of people', async () => {
    trendsTable(db).get(ids.official)!.postTop = 1
    trendsTable(db).get(ids.friendNew)!.postTop = 1
    const r = await op('topTrendsList', undefined, null)
    expect(r.code).toBe(0)
    expect(r.result.map((t: any) => t.id)).toEqual([ids.friendNew, ids.stranger])
    expect(r.result[0].picList[0].url).toBe(PIC(0))
  })
})

describe('trends/trendsDetails and deleteTrends', () => {
  it('gives one post with the caller\'s like', async () => {
    const t = addTrend(db, { userId: uids.friend, content: 'x', type: 1, picList: [] })
    trendLikes(db).set(t.id, new Set([uids.me]))
    expect(await op('trendsDetails', { id: t.id, type: '1' })).toMatchObject({ code: 0, result: { id: t.id, isLikes: 1, likesCount: 1, username: '好友' } })
    expect((await op('trendsDetails', { id: String(t.id), type: '1' }, null)).result).toMatchObject({ isLikes: 0, likesCount: 1 })
  })

  it.each([
    [{}, '缺少动态id'],
    [{ id: 'x' }, '缺少动态id'],
    [{ id: 4040 }, '动态不存在'],
  ])('trendsDetails refuses %j', async (body, msg) => {
    expect(await op('trendsDetails', body)).toMatchObject({ code: 1, msg })
  })

  it('deletes one\'s own post with its comments, likes, shields and notices', async () => {
    const mine = addTrend(db, { userId: uids.me, content: 'x', type: 1, picList: [] })
    const kept = addTrend(db, { userId: uids.me, content: 'y', type: 1, picList: [] })
    as = 'friend'
    expect((await op('addCollection', { id: mine.id })).code).toBe(0)
    const top = await op('addComment', { trendsId: mine.id, content: 'hi', contentType: 1, status: 1 })
    await op('addComment', { trendsId: kept.id, content: 'stay', contentType: 1, status: 1 })
    expect((await op('likeComment', { id: top.result.id })).code).toBe(0)
    trendShields(db).set(uids.stranger, new Set([mine.id, kept.id]))
    expect(postNotices(db)).toHaveLength(3)

    as = 'me'
    expect(await op('deleteTrends', { id: mine.id })).toMatchObject({ code: 0, msg: '删除成功' })
    expect(trendsTable(db).has(mine.id)).toBe(false)
    expect(await op('trendsDetails', { id: mine.id, type: '1' })).toMatchObject({ code: 1 })
    expect([...trendComments(db).values()].map((c) => c.trendsId)).toEqual([kept.id])
    expect(trendLikes(db).has(mine.id)).toBe(false)
    expect(commentLikes(db).has(top.result.id)).toBe(false)
    expect(trendShields(db).get(uids.stranger)).toEqual(new Set([kept.id]))
    expect(postNotices(db).map((n) => n.trendsId)).toEqual([kept.id])
    expect(await op('deleteTrends', { id: mine.id })).toMatchObject({ code: 1, msg: '动态不存在' })
  })

  it.each([
    ['another user\'s post', () => addTrend(db, { userId: uids.friend, content: 'x', type: 1, picList: [] }).id, '只能删除自己的动态'],
    ['an official post', () => addOfficialTrend(db, { title: 't', content: 'c', type: 1, picList: [] }).id, '只能删除自己的动态'],
  ])('refuses to delete %s', async (_name, make, msg) => {
    const id = make()
    expect(await op('deleteTrends', { id })).toMatchObject({ code: 1, msg })
    expect(trendsTable(db).has(id)).toBe(true)
  })

  it('deleting needs a sign-in', async () => {
    const t = addTrend(db, { userId: uids.me, content: 'x', type: 1, picList: [] })
    expect((await op('deleteTrends', { id: t.id }, null)).code).toBe(701)
    expect(trendsTable(db).has(t.id)).toBe(true)
  })
})

describe('the seeded square', () => {
  const seeded = createDb()
  seed(seeded)
  let seededApp: FastifyInstance
  beforeAll(async () => {
    seededApp = await buildApp({ testMode: true, db: seeded })
    await seededApp.ready()
  })
  afterAll(() => seededApp.close())
  const ask = caller(() => seededApp)

  it('has official posts, a carousel of pictures, coming activities and a marquee', async () => {
    const posts = (await ask('POST', '/app/trends/trendsList', { pageNum: 1, pageSize: 100, type: 1 })).body.result.records as any[]
    const official = posts.filter((t) => t.userId === undefined)
    expect(official.length).toBeGreaterThanOrEqual(2)
    for (const t of official) expect(t).toMatchObject({ title: expect.any(String), content: expect.stringContaining('<p>') })
    expect(posts[0]).toMatchObject({ postTop: 1 })

    const top = (await ask('POST', '/app/trends/topTrendsList')).body.result as any[]
    expect(top.length).toBeGreaterThan(0)
    for (const t of top) {
      expect(t).toMatchObject({ userId: expect.any(Number), type: 1 })
      expect(t.picList[0]).toMatchObject({ type: 1, url: expect.stringMatching(/\.jpg$/) })
    }

    const activities = (await ask('POST', '/app/trends/activityList', { pageNum: 1, pageSize: 20 })).body.result
    expect(activities.total).toBeGreaterThanOrEqual(3)
    for (const a of activities.records) {
      expect(a).toMatchObject({ title: expect.any(String), coverImage: expect.stringMatching(/^\/files\/seed\//), cost: expect.any(String), userNum: expect.any(Number) })
      expect(a.activityTime > dayjs().format('YYYY-MM-DD HH:mm')).toBe(true)
    }
    expect(activitiesTable(seeded).size).toBe(activities.total)

    const marquee = (await ask('POST', '/app/marquee/list', { pageCode: 2, pageNum: 1, pageSize: 20 })).body.result.records as any[]
    expect(marquee.length).toBeGreaterThan(0)
    for (const m of marquee) expect(JSON.parse(m.content)).toMatchObject({ text: expect.any(String) })
  })

  it('an official post has comments whose likes show for the liker', async () => {
    const posts = (await ask('POST', '/app/trends/trendsList', { pageNum: 1, pageSize: 100, type: 1 })).body.result.records as any[]
    const withComments = posts.find((t) => t.userId === undefined && t.commentCount > 0)
    expect(withComments).toBeDefined()
    const liked = [...commentLikes(seeded)].find(([id]) => trendComments(seeded).get(id)?.trendsId === withComments.id)!
    const liker = issueToken(seeded, [...liked[1]][0])
    const list = (await ask('POST', '/app/trends/commentDetail', { trendsId: withComments.id }, liker)).body.result as any[]
    expect(list.find((c) => c.id === liked[0])).toMatchObject({ isLike: true })
    const anonymous = (await ask('POST', '/app/trends/commentDetail', { trendsId: withComments.id })).body.result as any[]
    expect(anonymous.every((c) => c.isLike === false)).toBe(true)
  })
})
