// group/… join requests: the owner and the admins page through them and record each decision.
// The app decides on the IM side first and then posts the whole request back; only its id and
// the chosen status are read from it.
import type * as groupApi from '@/api/group'
import type { ResultOf } from '@/api/client'
import type { JoinRequest as JoinRequestView } from '@/api/types'
import type { FastifyInstance } from 'fastify'
import { fail, input, me, ok, pageOf, requireUser } from '../envelope.ts'
import type { Db } from '../db.ts'
import { imGetGroup } from '../im-service/records.ts'
import { decideJoinRequest, joinRequestsFor, type JoinRequest } from '../join-requests.ts'
import { formatTime, parseId } from '../posts.ts'
import { groups } from '../groups.ts'

function requestView(db: Db, r: JoinRequest): JoinRequestView {
  const applicant = db.users.get(r.applicantUid)!
  let groupId: number | undefined
  for (const g of groups(db).values()) if (g.imGroupId === r.imGroupId) groupId = g.id
  return {
    id: r.id,
    avatar: applicant.profile.avatar ?? '',
    message: r.message,
    status: r.status,
    uid: applicant.uid,
    imUuid: applicant.imUuid,
    imGroupId: r.imGroupId,
    ...(groupId !== undefined ? { groupId } : {}),
    groupName: imGetGroup(db, r.imGroupId)?.name ?? '',
    createTime: formatTime(r.createdAt),
  }
}

export async function joinRequestRoutes(app: FastifyInstance, db: Db): Promise<void> {
  const signedIn = { preHandler: requireUser(db) }

  // requests to the groups the caller owns or administers, newest first
  app.post('/applyGroupMessagePage', signedIn, async (req) => {
    const { pageNum, pageSize } = input(req)
    const page = pageOf(joinRequestsFor(db, me(req).uid), pageNum, pageSize)
    return ok<ResultOf<typeof groupApi.applyGroupMessagePage>>({ ...page, records: page.records.map((r) => requestView(db, r)) })
  })

  app.post('/updatelyGroupMessage', signedIn, async (req) => {
    const { id, status } = input(req)
    const rid = parseId(id)
    if (rid === undefined) return fail(400, '缺少申请id')
    const done = decideJoinRequest(db, me(req), rid, Number(status))
    return done.ok ? ok<ResultOf<typeof groupApi.updatelyGroupMessage>>(requestView(db, done.request)) : fail(400, done.msg)
  })
}
