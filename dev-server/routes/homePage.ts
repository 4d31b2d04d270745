// homePage/… : the home page's random video feed and its category grid; people in homePage-people.ts.
import type * as homePageApi from '@/api/homePage'
import type { ResultOf } from '@/api/client'
import type { Family } from './index.ts'
import { fail, input, ok, pageOf } from '../envelope.ts'
import { userByToken } from '../db.ts'
import { mateRoutes } from './homePage-people.ts'
import { isVideoPost, trendShields, trendsTable, trendView, type TrendRecord } from '../posts.ts'

export const FEED_BATCH = 10

/** Up to `n` entries drawn at random, none twice. */
function sample<T>(all: T[], n: number, random: () => number = Math.random): T[] {
  const pool = [...all]
  const picked: T[] = []
  while (picked.length < n && pool.length) picked.push(pool.splice(Math.floor(random() * pool.length), 1)[0])
  return picked
}

const newestFirst = (a: TrendRecord, b: TrendRecord) =>
  (Number(b.postTop) || 0) - (Number(a.postTop) || 0) || (b.createdAt ?? 0) - (a.createdAt ?? 0) || b.id - a.id

export default (async (app, { db }) => {
  // randomMate, answer, decision, selectAnswerData
  await mateRoutes(app, db)

  // Both answer without a sign-in too: the home page asks before it has checked the token.
  // A signed-in caller gets their own likes and follows, and never the posts they shielded.
  const viewerOf = (token: unknown) => {
    const uid = userByToken(db, token)?.uid
    return { uid, shielded: uid === undefined ? undefined : trendShields(db).get(uid) }
  }

  // a batch of video posts of other people; the same post may come again in a later batch
  app.post('/randomMateTrendsList', async (req) => {
    const { uid, shielded } = viewerOf(req.headers.token)
    const pool = [...trendsTable(db).values()].filter(
      (t) => isVideoPost(t) && db.users.has(t.userId) && t.userId !== uid && !shielded?.has(t.id),
    )
    const records = sample(pool, FEED_BATCH).map((t) => trendView(db, t, uid))
    return ok<ResultOf<typeof homePageApi.randomMateTrendsList>>({ records, total: pool.length, pages: Math.ceil(pool.length / FEED_BATCH), current: 1, size: FEED_BATCH })
  })

  // the posts of one category (`label`, a category name), newest first; no label gives every post
  app.post('/selectionModeTrends', async (req) => {
    const { pageNum, pageSize, label } = input(req)
    if (label !== undefined && label !== null && typeof label !== 'string') return fail(400, '分类无效')
    const { uid, shielded } = viewerOf(req.headers.token)
    // official posts (no author) belong to the square only
    const list = [...trendsTable(db).values()]
      .filter((t) => db.users.has(t.userId) && (!label || t.label === label) && !shielded?.has(t.id))
      .sort(newestFirst)
    const page = pageOf(list, pageNum, pageSize)
    return ok<ResultOf<typeof homePageApi.selectionModeTrends>>({ ...page, records: page.records.map((t) => trendView(db, t, uid)) })
  })
}) as Family
