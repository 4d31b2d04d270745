// user/… follows: one follow per pair of users, never of oneself.
import type * as userApi from '@/api/user'
import type { ResultOf } from '@/api/client'
import type { FastifyInstance } from 'fastify'
import { fail, input, me, ok, requireUser } from '../envelope.ts'
import type { Db } from '../db.ts'
import { addFollow, removeFollow } from '../follows.ts'
import { parseId } from '../posts.ts'

export async function followRoutes(app: FastifyInstance, db: Db): Promise<void> {
  const signedIn = { preHandler: requireUser(db) }

  /** The user named by the body's `id`, or the refusal. */
  const targetOf = (raw: unknown, self: number) => {
    // parseId gives undefined for an id it can't read, so a missing and a malformed id share one
    // answer.
    const id = parseId(raw)
    if (id === undefined) return { refusal: fail(400, '缺少用户id') }
    if (!db.users.has(id)) return { refusal: fail(400, '用户不存在') }
    // The caller's own uid passes the existence check above and is stopped here. Both routes go
    // through this helper, so a cancel aimed at oneself is refused with the same text.
    if (id === self) return { refusal: fail(400, '不能关注自己') }
    return { id }
  }

  app.post('/addFollow', signedIn, async (req) => {
    const uid = me(req).uid
    const { id, refusal } = targetOf(input(req).id, uid)
    // An undefined id means `refusal` is set, and past this line `id` is narrowed to a number.
    if (id === undefined) return refusal
    if (!addFollow(db, uid, id)) return fail(400, '已经关注过了')
    return ok<ResultOf<typeof userApi.addFollow>>({ id, isFollow: true }, { msg: '已关注' })
  })

  app.post('/cancelFollow', signedIn, async (req) => {
    const uid = me(req).uid
    const { id, refusal } = targetOf(input(req).id, uid)
    if (id === undefined) return refusal
    // Cancelling twice is not silently accepted: the second call finds no follow to remove and
    // answers 400.
    if (!removeFollow(db, uid, id)) return fail(400, '还没有关注')
    return ok<ResultOf<typeof userApi.cancelFollow>>({ id, isFollow: false }, { msg: '已取消关注' })
  })
}
