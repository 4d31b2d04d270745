// user/… the own page's lists: the caller's posts, liked posts and activities, and the
// caller's follows and fans with the relation each way.
import type * as userApi from '@/api/user'
import type { ResultOf } from '@/api/client'
import type { FollowEntry } from '@/api/types'
import type { FastifyInstance, FastifyRequest } from 'fastify'
import { clampInt, fail, input, me, ok, pageOf, requireUser } from '../envelope.ts'
import { publicView, type Db, type UserRecord } from '../db.ts'
import { fansOf, followsOf, isFollowing } from '../follows.ts'
import { newestFirst, parseId, trendLikes, trendsTable, trendView } from '../posts.ts'
import { activitiesTable, activityView, enrolments } from '../activities.ts'

/** userCircle `type`: the 活动, 赞 and 动态 tabs of the own page. */
export const CIRCLE_ACTIVITIES = 1
export const CIRCLE_LIKED = 2
export const CIRCLE_OWN_POSTS = 3

/** Entries per page of the follow and fan lists (they ask by page number only). */
export const FOLLOW_PAGE_SIZE = 20

/** A user as the follow and fan lists draw them, seen by `viewer`. */
export function followEntry(db: Db, u: UserRecord, viewer: number): FollowEntry {
  const pub = publicView(u)
  const hasFollow = isFollowing(db, viewer, u.uid) ? 1 : 0
  const followsBack = isFollowing(db, u.uid, viewer) ? 1 : 0
  return {
    ...pub,
    uid: u.uid,
    username: typeof pub.username === 'string' ? pub.username : '',
    avatar: typeof pub.avatar === 'string' ? pub.avatar : '',
    nameTags: typeof pub.nameTags === 'string' ? pub.nameTags : '',
    // the row shows one line of the introduction
    intro: typeof pub.introduce === 'string' ? pub.introduce.replace(/\s+/g, ' ').trim() : '',
    hasFollow,
    isMutual: hasFollow && followsBack ? 1 : 0,
  }
}

/**
 * One page of a follow or fan list: `last_page` is the number of the last page (1 for an empty
 * list, so that page 1 is always a page of it).
 */
export function lastPageOf<T>(all: T[], rawPage: unknown, size = FOLLOW_PAGE_SIZE) {
  const current = clampInt(rawPage, 1, 1, 1e6)
  return {
    data: all.slice((current - 1) * size, current * size),
    last_page: Math.max(1, Math.ceil(all.length / size)),
    current_page: current,
    per_page: size,
    total: all.length,
  }
}

/**
 * The uid whose list is asked for: the caller's own. A list is only ever the caller's, so a
 * different `uid` is refused rather than answered with someone else's relations.
 */
function ownListOf(req: FastifyRequest): { uid: number; msg?: undefined } | { msg: string } {
  const self = me(req).uid
  const raw = input(req).uid
  if (raw === undefined || raw === '') return { uid: self }
  const uid = parseId(raw)
  if (uid === undefined) return { msg: '用户id无效' }
  if (uid !== self) return { msg: '只能查看自己的关注和粉丝' }
  return { uid }
}

export async function circleRoutes(app: FastifyInstance, db: Db): Promise<void> {
  const signedIn = { preHandler: requireUser(db) }

  app.get('/userCircle', signedIn, async (req) => {
    const { pageNum, pageSize, type } = input(req)
    const uid = me(req).uid
    const kind = clampInt(type, 0, 0, 9)
    if (kind === CIRCLE_OWN_POSTS || kind === CIRCLE_LIKED) {
      const likes = trendLikes(db)
      const posts = [...trendsTable(db).values()]
        .filter((t) => (kind === CIRCLE_OWN_POSTS ? t.userId === uid : (likes.get(t.id)?.has(uid) ?? false)))
        .sort(newestFirst)
      const page = pageOf(posts, pageNum, pageSize)
      return ok<ResultOf<typeof userApi.userCircle>>({ trendsResponsePage: { ...page, records: page.records.map((t) => trendView(db, t, uid)) } })
    }
    if (kind === CIRCLE_ACTIVITIES) {
      // those the caller organises and those they enrolled in
      const joined = enrolments(db)
      const mine = [...activitiesTable(db).values()]
        .filter((a) => a.userId === uid || (joined.get(a.id)?.has(uid) ?? false))
        .sort((a, b) => b.createdAt - a.createdAt || b.id - a.id)
      const page = pageOf(mine, pageNum, pageSize)
      return ok<ResultOf<typeof userApi.userCircle>>({ activityResponsePage: { ...page, records: page.records.map(activityView) } })
    }
    return fail(400, '列表类型无效')
  })

  const followList = (pick: (uid: number) => number[]) => async (req: FastifyRequest) => {
    const who = ownListOf(req)
    if (who.msg !== undefined) return fail(400, who.msg)
    const people = pick(who.uid)
      .map((id) => db.users.get(id))
      .filter((u): u is UserRecord => u !== undefined)
    const page = lastPageOf(people, input(req).page)
    // the follow and the fans list answer alike
    return ok<ResultOf<typeof userApi.followList>>({ ...page, data: page.data.map((u) => followEntry(db, u, who.uid)) })
  }

  // the users the caller follows, the newest follow first
  app.get('/follow', signedIn, followList((uid) => followsOf(db, uid)))

  // the caller's fans, the newest first; hasFollow tells the row whether to offer 回关
  app.get('/userFans', signedIn, followList((uid) => fansOf(db, uid)))
}
