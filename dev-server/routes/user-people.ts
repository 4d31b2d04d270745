// user/… another user: the public record with follow counts, and that user's posts.
// Both answer without a sign-in too; a signed-in caller gets their own follows and likes.
import type * as userApi from '@/api/user'
import type { ResultOf } from '@/api/client'
import type { FastifyInstance, FastifyRequest } from 'fastify'
import { fail, input, ok, pageOf } from '../envelope.ts'
import { userByToken, type Db, type UserRecord } from '../db.ts'
import { personView } from '../people.ts'
import { parseId, trendsTable, trendView, type TrendRecord } from '../posts.ts'

const pinnedThenNewest = (a: TrendRecord, b: TrendRecord) =>
  (Number(b.postTop) || 0) - (Number(a.postTop) || 0) || (b.createdAt ?? 0) - (a.createdAt ?? 0) || b.id - a.id

/** The user named by `uid` of the query, or undefined for an unknown or malformed id. */
export function namedUser(db: Db, raw: unknown): UserRecord | undefined {
  const uid = parseId(raw)
  return uid === undefined ? undefined : db.users.get(uid)
}

export const viewerOf = (db: Db, req: FastifyRequest): number | undefined => userByToken(db, req.headers.token)?.uid

export async function peopleRoutes(app: FastifyInstance, db: Db): Promise<void> {
  app.get('/userInfoById', async (req) => {
    const u = namedUser(db, input(req).uid)
    return u ? ok<ResultOf<typeof userApi.userInfoById>>(personView(db, u, viewerOf(db, req))) : fail(400, '用户不存在')
  })

  // the user's posts, pinned ones first, then newest first
  app.get('/userTrendsById', async (req) => {
    const { uid, pageNum, pageSize } = input(req)
    const u = namedUser(db, uid)
    if (!u) return fail(400, '用户不存在')
    const viewer = viewerOf(db, req)
    const list = [...trendsTable(db).values()].filter((t) => t.userId === u.uid).sort(pinnedThenNewest)
    const page = pageOf(list, pageNum, pageSize)
    return ok<ResultOf<typeof userApi.userTrendsById>>({ ...page, records: page.records.map((t) => trendView(db, t, viewer)) })
  })
}
