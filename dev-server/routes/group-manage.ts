// group/… : discovery, creation, the record and its settings, and member management. Every
// management call takes the caller's role in the IM group from the sign-in token, never from
// the body; the IM group is changed before the answer, so the details read it back at once.
import type * as groupApi from '@/api/group'
import type { ResultOf } from '@/api/client'
import type { FastifyInstance, FastifyRequest } from 'fastify'
import { fail, input, me, ok, pageOf, requireUser } from '../envelope.ts'
import type { Db, UserRecord } from '../db.ts'
import { imAddGroupMembers, imContacts, imDestroyGroup, imGetGroup, imIsGroupMember, imSetGroupAdmin, imTransferGroup, imUpdateGroup, memberCount, type ImGroup } from '../im-service/records.ts'
import { addJoinRequest } from '../join-requests.ts'
import { isStoredFile } from '../stored-urls.ts'
import {
  ADMIN,
  anonymousMembers,
  anonymousNameOf,
  checkNewGroup,
  createGroup,
  findGroups,
  forgetAnonymousNames,
  GROUP_TYPES,
  groupView,
  MAX_ADMINS,
  MAX_NAME,
  MAX_TEXT,
  MEMBER,
  OWNER,
  recordById,
  recordByImId,
  removeRecord,
  roleIn,
  settleJoinRequests,
  type GroupRecord,
} from '../groups.ts'

/**
 * A longer request text is cut to this length, not refused.
 */
const MAX_JOIN_TEXT = 500
/**
 * Counts the entries as sent, before duplicates and existing members are dropped.
 */
const MAX_BATCH = 500

type Found = { ok: true; rec: GroupRecord; im: ImGroup } | { ok: false; msg: string }

/**
 * A group counts as found only when both its record and its IM group exist; either one missing
 * gives the same refusal. Handlers test ok first, after which rec and im are both there to use.
 */
function both(db: Db, rec: GroupRecord | undefined): Found {
  const im = rec && imGetGroup(db, rec.imGroupId)
  return rec && im ? { ok: true, rec, im } : { ok: false, msg: '群组不存在' }
}

const isOurPicture = (db: Db, req: FastifyRequest, url: unknown): boolean => isStoredFile(db, req, url, 'image')

/** "1" and 1 alike; anything else undefined. */
const small = (v: unknown): number | undefined => (typeof v === 'number' ? v : typeof v === 'string' && /^\d$/.test(v) ? Number(v) : undefined)

/**
 * The handlers share db and run in the same order: find the group, check the caller's role,
 * validate the input, then write. Each refusal returns before the first write, so a refused call
 * leaves the group as it was.
 */
export async function groupManageRoutes(app: FastifyInstance, db: Db): Promise<void> {
  // Each route here carries this guard, which is what lets handlers use me(req) without testing
  // for a missing user.
  const signedIn = { preHandler: requireUser(db) }
  const refused = (msg: string) => fail(400, msg)
  const notFound = () => fail(404, '群组不存在')

  // The types are copied down to the second level, so the answer doesn't hand out the shared
  // GROUP_TYPES objects.
  app.get('/queryGroupType', signedIn, async () => ok<ResultOf<typeof groupApi.queryGroupType>>(GROUP_TYPES.map((c) => ({ name: c.name, groupType2List: c.groupType2List.map((t) => ({ ...t })) }))))

  // discovery: by name or number, by province and city ("附近"), recommended or popular
  app.get('/queryGroup', signedIn, async (req) => {
    const q = input(req)
    const page = pageOf(findGroups(db, q), q.pageNum, q.pageSize)
    return ok<ResultOf<typeof groupApi.queryGroup>>(page)
  })

  app.get('/queryGroupDetails', signedIn, async (req) => {
    const found = both(db, recordByImId(db, input(req).imGroupId))
    return found.ok ? ok<ResultOf<typeof groupApi.queryGroupDetails>>(groupView(db, found.rec)) : notFound()
  })

  app.post('/addGroup', signedIn, async (req) => {
    // The picture test goes in as a callback because it needs the database and the request, which
    // checkNewGroup isn't given.
    const checked = checkNewGroup(input(req), (url) => isOurPicture(db, req, url))
    if (!checked.ok) return refused(checked.msg)
    const owner = me(req)
    const rec = createGroup(db, owner, checked.value)
    // Called for its effect alone, as the returned name is dropped. The owner gets the same call
    // that added members get in addAnonymousGroupMember.
    if (rec.groupAttribute === 2) anonymousNameOf(db, rec.imGroupId, owner.uid)
    return ok<ResultOf<typeof groupApi.addGroup>>({ id: rec.id, imId: rec.imGroupId })
  })

  // the whole record comes back; only what the caller's role may change is read from it
  app.post('/updateGroup', signedIn, async (req) => {
    const body = input(req)
    const found = both(db, recordById(db, body.id))
    if (!found.ok) return notFound()
    const { rec, im } = found
    // The IM id is optional, but when sent it must belong to the record that id found.
    if (body.imGroupId !== undefined && body.imGroupId !== rec.imGroupId) return refused('群组不匹配')
    const role = roleIn(im, me(req).imUuid)
    // Roles are compared as ordered numbers, with OWNER above ADMIN and ADMIN above MEMBER; the
    // checks below depend on that order.
    if (role < ADMIN) return refused('只有群主或管理员可以编辑')
    // Accepted values gather here and reach the record only after the last check, so a bad isClose
    // also keeps a good groupName from being saved.
    const changes: { groupName?: string; description?: string; groupNotice?: string; avatar?: unknown; membersonly?: number; isClose?: number } = {}
    // An absent field means "leave alone". The comparison is strict, so null or a value of another
    // type counts as a change and goes on to validation.
    const changed = (k: string, v: unknown) => v !== undefined && v !== rec[k]

    if (changed('groupName', body.groupName)) {
      // A value that isn't a string becomes '' and is refused as an empty name. The length is
      // measured after trimming.
      const name = typeof body.groupName === 'string' ? body.groupName.trim() : ''
      if (!name) return refused('请输入群名称')
      if (name.length > MAX_NAME) return refused(`群名称不能超过${MAX_NAME}个字`)
      changes.groupName = name
    }
    // Unlike the name, an empty string passes here, so either text can be cleared.
    for (const [k, label] of [['description', '群介绍'], ['groupNotice', '群公告']] as const) {
      if (!changed(k, body[k])) continue
      if (typeof body[k] !== 'string') return refused('参数错误')
      if (body[k].length > MAX_TEXT) return refused(`${label}不能超过${MAX_TEXT}个字`)
      changes[k] = body[k]
    }
    if (changed('avatar', body.avatar)) {
      if (!isOurPicture(db, req, body.avatar)) return refused('群头像无效')
      changes.avatar = body.avatar
    }
    // the owner's functions alone switch approval and closing
    for (const [k, allowed] of [['membersonly', [1, 2]], ['isClose', [0, 1]]] as const) {
      if (body[k] === undefined) continue
      const v = small(body[k])
      if (v === undefined || !(allowed as readonly number[]).includes(v)) return refused('参数错误')
      // This comes before the owner check because an admin sends the whole record back. With
      // membersonly stored as 1, an admin sending "1" passes, while 2 is refused below.
      if (v === Number(rec[k])) continue
      if (role !== OWNER) return refused('只有群主可以修改群设置')
      changes[k] = v
    }
    Object.assign(rec, changes)
    // Only the name and the approval setting are passed to the IM group, undefined when unchanged;
    // the other settings are written to the record alone.
    imUpdateGroup(db, im.groupId, { name: changes.groupName, membersonly: changes.membersonly })
    return ok<ResultOf<typeof groupApi.updateGroup>>(groupView(db, rec))
  })

  app.post('/disbandGroup', signedIn, async (req) => {
    const found = both(db, recordById(db, input(req).id))
    if (!found.ok) return notFound()
    if (roleIn(found.im, me(req).imUuid) !== OWNER) return refused('只有群主可以解散群')
    imDestroyGroup(db, found.im.groupId)
    forgetAnonymousNames(db, found.im.groupId)
    removeRecord(db, found.rec.id)
    return ok(null)
  })

  // a done transfer answers code 200, as the app counts it
  app.post('/cedeGroup', signedIn, async (req) => {
    const { id, owner } = input(req)
    const found = both(db, recordById(db, id))
    if (!found.ok) return notFound()
    const caller = me(req)
    if (roleIn(found.im, caller.imUuid) !== OWNER) return refused('只有群主可以转让群')
    // The new owner is named by IM id, not uid, hence the comparison with caller.imUuid.
    if (typeof owner !== 'string' || !owner || owner === caller.imUuid) return refused('请选择新群主')
    if (!imTransferGroup(db, found.im.groupId, owner)) return refused('新群主须是群成员')
    return { code: 200, msg: '转让成功', result: null }
  })

  // Builds the handler for both admin routes; isAdmin is the state the member should end up in.
  const adminCall = (isAdmin: boolean) => async (req: FastifyRequest) => {
    const { imGroupId, imUuid } = input(req)
    const found = both(db, recordByImId(db, imGroupId))
    if (!found.ok) return notFound()
    const { im } = found
    if (roleIn(im, me(req).imUuid) !== OWNER) return refused('只有群主可以设置管理员')
    if (typeof imUuid !== 'string' || !im.members.has(imUuid)) return refused('该用户不是群成员')
    // a repeat of what already holds answers the same
    if (im.admins.has(imUuid) === isAdmin) return ok(null)
    // Checked for promotions only, and after the repeat test: with the list full, removing an
    // admin or repeating an existing one still succeeds.
    if (isAdmin && im.admins.size >= MAX_ADMINS) return refused(`管理员最多设置${MAX_ADMINS}个`)
    imSetGroupAdmin(db, im.groupId, imUuid, isAdmin)
    return ok(null)
  }
  app.post('/setGroupManagement', signedIn, adminCall(true))
  app.post('/removeGroupManagement', signedIn, adminCall(false))

  // the owner and the admins add contacts directly, public and anonymous groups alike
  app.post('/addAnonymousGroupMember', signedIn, async (req) => {
    // The body is itself an array, one entry per person, so it is read directly.
    const entries = req.body
    if (!Array.isArray(entries) || entries.length > MAX_BATCH) return refused('参数错误')
    if (entries.length === 0) return ok<ResultOf<typeof groupApi.addAnonymousGroupMember>>([])
    const caller = me(req)
    // The first entry picks the group for the whole batch; the {} fallback keeps a null entry from
    // throwing here.
    const first = entries[0] && typeof entries[0] === 'object' ? entries[0] : {}
    const found = both(db, recordById(db, first.groupId))
    if (!found.ok) return notFound()
    const { rec, im } = found
    if (roleIn(im, caller.imUuid) < ADMIN) return refused('只有群主或管理员可以添加成员')
    const contacts = new Set(imContacts(db, caller.imUuid))
    const toAdd: UserRecord[] = []
    for (const e of entries) {
      // Compares object identity, so recordById must return the stored record itself; a copy would
      // make every entry fail.
      if (!e || typeof e !== 'object' || recordById(db, e.groupId) !== rec) return refused('群组不匹配')
      if (e.imGroupId !== undefined && e.imGroupId !== rec.imGroupId) return refused('群组不匹配')
      const u = db.users.get(Number(e.anonymityId))
      // anonymityId finds the user, and an imUuid sent along must agree with it.
      if (!u || u.cancelledAt || (e.imUuid !== undefined && e.imUuid !== u.imUuid)) return refused('用户不存在')
      if (!contacts.has(u.imUuid)) return refused('只能添加好友')
      // Existing members and repeated entries are skipped without an error, so they take no place
      // in the count below.
      if (!imIsGroupMember(im, u.imUuid) && !toAdd.includes(u)) toAdd.push(u)
    }
    // all or none: a half-added list would leave the screen and the group apart
    if (memberCount(im) + toAdd.length > im.maxusers) return refused('群成员已满')
    const added = imAddGroupMembers(db, im.groupId, toAdd.map((u) => u.imUuid))
    if (Number(rec.groupAttribute) === 2) for (const u of toAdd) anonymousNameOf(db, im.groupId, u.uid)
    settleJoinRequests(db, im, caller.uid)
    // Recounted after the add, not increased by the number of entries, since some may have been
    // skipped.
    rec.joinNum = memberCount(im)
    return ok<ResultOf<typeof groupApi.addAnonymousGroupMember>>(added)
  })

  // members only: the anonymous names of an anonymous group's members
  app.post('/queyAnonymousGroupMember', signedIn, async (req) => {
    const { groupId, pageNum, pageSize } = input(req)
    const found = both(db, recordById(db, groupId))
    if (!found.ok) return notFound()
    if (roleIn(found.im, me(req).imUuid) < MEMBER) return refused('不是群成员')
    // A group that isn't anonymous answers with an empty page, not an error.
    const all = Number(found.rec.groupAttribute) === 2 ? anonymousMembers(db, found.im) : []
    return ok<ResultOf<typeof groupApi.queyAnonymousGroupMember>>(pageOf(all, pageNum, pageSize))
  })

  // the request of a by-approval group, for its owner and admins to decide in the notice centre
  app.post('/applyGroupMessage', signedIn, async (req) => {
    const { imGroupId, message } = input(req)
    const found = both(db, recordByImId(db, imGroupId))
    if (!found.ok) return notFound()
    const { im } = found
    const caller = me(req)
    if (message !== undefined && typeof message !== 'string') return refused('参数错误')
    if (imIsGroupMember(im, caller.imUuid)) return refused('你已是群成员')
    // Only a membersonly of 1 takes requests; with 2 the caller is told to join directly.
    if (im.membersonly !== 1) return refused('该群无需审核，可直接加入')
    if (memberCount(im) >= im.maxusers) return refused('群成员已满')
    // An empty message gets the default text too, since || treats '' as missing.
    const text = (message || `${caller.profile.username ?? ''}申请加入${im.name}`).slice(0, MAX_JOIN_TEXT)
    // the IM side holds it too, so that the owner's accept there goes through
    im.requests.set(caller.imUuid, text)
    // This entry is keyed by uid, the IM one by imUuid; both carry the same text. Applying again
    // overwrites the IM text.
    const r = addJoinRequest(db, { imGroupId: im.groupId, applicantUid: caller.uid, message: text })
    return ok<ResultOf<typeof groupApi.applyGroupMessage>>({ id: r.id })
  })
}
