// group/… : user cards by IM user name, group join counters and join requests.
import type * as groupApi from '@/api/group'
import type { ResultOf } from '@/api/client'
import type { Group, UserCard } from '@/api/types'
import type { Family } from './index.ts'
import { fail, input, ok, requireUser } from '../envelope.ts'
import { publicView, userByImUuid, type UserRecord } from '../db.ts'
import { imGetGroup } from '../im-service/records.ts'
import { groups, groupView, type GroupRecord } from '../groups.ts'
import { joinRequestRoutes } from './group-requests.ts'
import { groupManageRoutes } from './group-manage.ts'

const CARD_FIELDS = ['uid', 'imUuid', 'username', 'avatar', 'gender', 'age', 'currentResidenceCity', 'nameTags'] as const

/** The public card of a user: never a credential or a private field. */
export function userCard(u: UserRecord): UserCard {
  const pub = publicView(u)
  const card: Record<string, unknown> = {}
  for (const k of CARD_FIELDS) if (pub[k] !== undefined) card[k] = pub[k]
  return { ...card, uid: u.uid, imUuid: u.imUuid }
}

export default (async (app, { db }) => {
  const signedIn = { preHandler: requireUser(db) }
  // applyGroupMessagePage, updatelyGroupMessage
  await joinRequestRoutes(app, db)
  // discovery, creation, the record, its settings and member management
  await groupManageRoutes(app, db)

  app.post('/groupUserList', signedIn, async (req) => {
    const { userId } = input(req)
    const names = Array.isArray(userId) ? userId : typeof userId === 'string' && userId ? [userId] : null
    if (!names) return fail(400, '参数错误')
    const cards: UserCard[] = []
    const seen = new Set<string>()
    for (const n of names.slice(0, 1000)) {
      if (typeof n !== 'string' || seen.has(n)) continue
      seen.add(n)
      const u = userByImUuid(db, n)
      if (u) cards.push(userCard(u))
    }
    return ok<ResultOf<typeof groupApi.groupUserList>>(cards)
  })

  // the records of the groups a user has joined, asked by their IM ids, in the order asked
  app.post('/groupList', signedIn, async (req) => {
    const { id } = input(req)
    const ids = Array.isArray(id) ? id : typeof id === 'string' && id ? [id] : null
    if (!ids) return fail(400, '参数错误')
    const byImId = new Map<string, GroupRecord>()
    for (const g of groups(db).values()) byImId.set(g.imGroupId, g)
    const seen = new Set<string>()
    const out: Group[] = []
    for (const imId of ids.slice(0, 1000)) {
      if (typeof imId !== 'string' || seen.has(imId)) continue
      seen.add(imId)
      const g = byImId.get(imId)
      if (g) out.push(groupView(db, g))
    }
    return ok<ResultOf<typeof groupApi.groupList>>(out)
  })

  // recount of a group's members after a join or an accepted request: the IM side holds them
  app.post('/updateJoinGroupNum', signedIn, async (req) => {
    const { id, imGroupId } = input(req)
    if (typeof imGroupId !== 'string' || !imGroupId) return fail(400, '参数错误')
    const im = imGetGroup(db, imGroupId)
    if (!im) return fail(404, '群组不存在')
    const all = groups(db)
    let group: GroupRecord | undefined
    if (id !== undefined && id !== null && id !== '') group = all.get(Number(id))
    else for (const g of all.values()) if (g.imGroupId === imGroupId) group = g
    // an id naming another group's record changes nothing
    if (group && group.imGroupId !== imGroupId) return fail(400, '群组不匹配')
    const joinNum = 1 + im.members.size
    if (group) group.joinNum = joinNum
    return ok<ResultOf<typeof groupApi.updateJoinGroupNum>>({ joinNum })
  })
}) as Family
