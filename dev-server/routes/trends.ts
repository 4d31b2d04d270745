// trends/… : posts. Shares, likes and shields here; the comments in trends-comments.ts, the
// square's lists and publishing in trends-square.ts, activities in trends-activities.ts.
import type * as trendsApi from '@/api/trends'
import type { ResultOf } from '@/api/client'
import type { Family } from './index.ts'
import { fail, input, me, ok, requireUser } from '../envelope.ts'
import { parseId, repostLog, trendLikes, trendPicture, trendShields, trendsTable } from '../posts.ts'
import { addPostNotice, dropPostNotices } from '../notices.ts'
import { commentRoutes } from './trends-comments.ts'
import { squareRoutes } from './trends-square.ts'
import { activityRoutes } from './trends-activities.ts'

export { repostLog, trendsTable, type TrendRecord } from '../posts.ts'

export default (async (app, { db }) => {
  const signedIn = { preHandler: requireUser(db) }
  await commentRoutes(app, db)
  await squareRoutes(app, db)
  await activityRoutes(app, db)

  /** The post named by the body's `id`, or the refusal to answer. */
  const postOf = (body: Record<string, unknown>) => {
    const id = parseId(body.id)
    if (id === undefined) return { refusal: fail(1, '缺少动态id') }
    const trend = trendsTable(db).get(id)
    return trend ? { trend } : { refusal: fail(1, '动态不存在') }
  }

  app.post('/repost', signedIn, async (req) => {
    const { trend, refusal } = postOf(input(req))
    if (!trend) return refusal
    trend.repostCount = (Number(trend.repostCount) || 0) + 1
    repostLog(db).push({ trendsId: trend.id, uid: me(req).uid, at: Date.now() })
    return ok<ResultOf<typeof trendsApi.repost>>({ id: trend.id, repostCount: trend.repostCount })
  })

  // likes ride on the collection endpoints; the body is the whole post as the app holds it
  app.post('/addCollection', signedIn, async (req) => {
    const { trend, refusal } = postOf(input(req))
    if (!trend) return refusal
    const uid = me(req).uid
    const likes = trendLikes(db)
    let set = likes.get(trend.id)
    if (!set) likes.set(trend.id, (set = new Set()))
    if (set.has(uid)) return fail(1, '已经点过赞了')
    set.add(uid)
    addPostNotice(db, {
      toUid: trend.userId,
      fromUid: uid,
      type: 1,
      content: '',
      trendsId: trend.id,
      trendsImage: trendPicture(trend),
      trendsContent: trend.content ?? '',
    })
    return ok<ResultOf<typeof trendsApi.addCollection>>({ id: trend.id, isLikes: 1, likesCount: set.size })
  })

  app.post('/cancelCollection', signedIn, async (req) => {
    const { trend, refusal } = postOf(input(req))
    if (!trend) return refusal
    const uid = me(req).uid
    const set = trendLikes(db).get(trend.id)
    if (!set?.delete(uid)) return fail(1, '还没有点赞')
    dropPostNotices(db, (n) => n.type === 1 && n.trendsId === trend.id && n.fromUid === uid)
    return ok<ResultOf<typeof trendsApi.cancelCollection>>({ id: trend.id, isLikes: 0, likesCount: set.size })
  })

  // the caller's feed leaves the post out from now on
  app.post('/trendsShield', signedIn, async (req) => {
    const { trend, refusal } = postOf(input(req))
    if (!trend) return refusal
    const all = trendShields(db)
    const uid = me(req).uid
    let set = all.get(uid)
    if (!set) all.set(uid, (set = new Set()))
    set.add(trend.id)
    return ok(null)
  })
}) as Family
