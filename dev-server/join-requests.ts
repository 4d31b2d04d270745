// Requests to join a group that admits by approval. The IM service holds the group and its
// members; this store keeps each request with its outcome, so the owner and the admins can
// page through them and decide each one once.
import { table, type Db, type UserRecord } from './db.ts'
import { imAddGroupMembers, imGetGroup, imIsGroupMember, type ImGroup } from './im-service/records.ts'

export interface JoinRequest {
  id: number
  imGroupId: string
  applicantUid: number
  /** the joining side writes user name + "申请加入" + group name */
  message: string
  /** 0 pending, 1 passed, 2 refused */
  status: 0 | 1 | 2
  createdAt: number
  /** the owner or admin who decided it */
  decidedBy?: number
}

/** Join requests by id. */
export function joinRequests(db: Db): Map<number, JoinRequest> {
  return table(db, 'groupJoinRequests', () => new Map<number, JoinRequest>())
}

const lastId = (db: Db) => table(db, 'groupJoinRequestLastId', () => ({ id: 0 }))

/** Records a request; one applicant has at most one pending request per group, the latest text kept. */
export function addJoinRequest(db: Db, fields: { imGroupId: string; applicantUid: number; message: string; createdAt?: number }): JoinRequest {
  for (const r of joinRequests(db).values()) {
    if (r.status === 0 && r.imGroupId === fields.imGroupId && r.applicantUid === fields.applicantUid) {
      r.message = fields.message
      return r
    }
  }
  const r: JoinRequest = { createdAt: Date.now(), ...fields, id: ++lastId(db).id, status: 0 }
  joinRequests(db).set(r.id, r)
  return r
}

/** Whether `imUuid` may decide the group's join requests: its owner or one of its admins. */
export function managesGroup(g: ImGroup, imUuid: string): boolean {
  return g.owner === imUuid || g.admins.has(imUuid)
}

/** Every request, of any status, to the groups `uid` owns or administers, newest first. */
export function joinRequestsFor(db: Db, uid: number): JoinRequest[] {
  const user = db.users.get(uid)
  if (!user) return []
  return [...joinRequests(db).values()]
    .filter((r) => {
      const g = imGetGroup(db, r.imGroupId)
      return !!g && managesGroup(g, user.imUuid) && db.users.has(r.applicantUid)
    })
    .sort((a, b) => b.createdAt - a.createdAt || b.id - a.id)
}

export function pendingJoinRequestsFor(db: Db, uid: number): JoinRequest[] {
  return joinRequestsFor(db, uid).filter((r) => r.status === 0)
}

export type Decision = { ok: true; request: JoinRequest } | { ok: false; msg: string }

/**
 * Passes (1) or refuses (2) a request, once. A repeat of the decision already taken answers
 * the same; a pass adds the applicant to the IM group.
 */
export function decideJoinRequest(db: Db, decider: UserRecord, id: number, status: number): Decision {
  const r = joinRequests(db).get(id)
  const g = r && imGetGroup(db, r.imGroupId)
  const applicant = r && db.users.get(r.applicantUid)
  if (!r || !g || !applicant) return { ok: false, msg: '申请不存在' }
  if (!managesGroup(g, decider.imUuid)) return { ok: false, msg: '只有群主或管理员可以处理' }
  if (status !== 1 && status !== 2) return { ok: false, msg: '参数错误' }
  if (r.status === status) return { ok: true, request: r }
  if (r.status !== 0) return { ok: false, msg: '该申请已处理' }
  if (status === 1) {
    imAddGroupMembers(db, g.groupId, [applicant.imUuid])
    if (!imIsGroupMember(g, applicant.imUuid)) return { ok: false, msg: '群成员已满' }
  }
  r.status = status
  r.decidedBy = decider.uid
  return { ok: true, request: r }
}
