// Groups as the backend keeps them beside the IM service's membership: the categories, the
// caller's role, the checks of a new group, discovery, and the anonymous names of the members
// of anonymous groups. The IM group stays the one record of owner, admins and members.
import type { AnonymousMember, Group } from '@/api/types'
import { table, userByImUuid, type Db, type UserRecord } from './db.ts'
import { imCreateGroup, imGetGroup, imIsGroupMember, memberCount, type ImGroup } from './im-service/records.ts'
import { joinRequests } from './join-requests.ts'

/** The stored record; the answered member count is the IM side's, joinNum only stands in when it is gone. */
export interface GroupRecord extends Group {
  joinNum: number
}

/** Group records of the backend side, keyed by id. */
export function groups(db: Db): Map<number, GroupRecord> {
  return table(db, 'groups', () => new Map<number, GroupRecord>())
}

/** Files the backend record of an IM group under the next free id. */
export function addGroupRecord(db: Db, fields: Partial<GroupRecord> & { imGroupId: string }): GroupRecord {
  const all = groups(db)
  const id = Math.max(0, ...all.keys()) + 1
  const rec: GroupRecord = { ...fields, imGroupId: fields.imGroupId, joinNum: fields.joinNum ?? 1, id }
  all.set(id, rec)
  return rec
}

/** The record as the group screens read it, with the member count the IM side holds now. */
export function groupView(db: Db, g: GroupRecord): Group {
  const im = imGetGroup(db, g.imGroupId)
  const { joinNum, ...rest } = g
  const count = im ? 1 + im.members.size : joinNum
  return { ...rest, maxusers: im?.maxusers ?? g.maxusers, joinGroupNum: count }
}

/** Roles as the group screens count them. */
export const OWNER = 2
export const ADMIN = 1
export const MEMBER = 0
/** not in the group at all */
export const OUTSIDER = -1

export const MAX_ADMINS = 5
export const MAX_CATEGORIES = 5
export const MAX_NAME = 30
export const MIN_DESCRIPTION = 5
export const MAX_TEXT = 300
export const DEFAULT_MAXUSERS = 500

export type Role = typeof OWNER | typeof ADMIN | typeof MEMBER | typeof OUTSIDER

export function roleIn(g: ImGroup, imUuid: string): Role {
  if (g.owner === imUuid) return OWNER
  if (g.admins.has(imUuid)) return ADMIN
  return g.members.has(imUuid) ? MEMBER : OUTSIDER
}

/** First-level categories with their second-level ones, as group/queryGroupType answers them. */
export const GROUP_TYPES: readonly { name: string; groupType2List: readonly { id: number; name: string }[] }[] = [
  { name: '兴趣爱好', groupType2List: [{ id: 101, name: '摄影' }, { id: 102, name: '音乐' }, { id: 103, name: '乐器' }, { id: 104, name: '绘画' }, { id: 105, name: '读书' }] },
  { name: '运动户外', groupType2List: [{ id: 201, name: '户外' }, { id: 202, name: '跑步' }, { id: 203, name: '健身' }, { id: 204, name: '球类' }] },
  { name: '生活', groupType2List: [{ id: 301, name: '美食' }, { id: 302, name: '旅行' }, { id: 303, name: '萌宠' }, { id: 304, name: '同城交友' }] },
  { name: '游戏', groupType2List: [{ id: 401, name: '手游' }, { id: 402, name: '桌游' }, { id: 403, name: '主机游戏' }] },
  { name: '学习职场', groupType2List: [{ id: 501, name: '语言' }, { id: 502, name: '编程' }, { id: 503, name: '考研' }] },
]

export interface Category {
  firstLabel: string
  label: string
  labelId: number
}

/** The category of a second-level id, or undefined. */
export function categoryOf(labelId: unknown): Category | undefined {
  const id = typeof labelId === 'string' && /^\d+$/.test(labelId) ? Number(labelId) : labelId
  for (const first of GROUP_TYPES) for (const t of first.groupType2List) if (t.id === id) return { firstLabel: first.name, label: t.name, labelId: t.id }
  return undefined
}

const text = (v: unknown): string => (typeof v === 'string' ? v.trim() : '')

export type Checked<T> = { ok: true; value: T } | { ok: false; msg: string }

export interface NewGroup {
  groupAttribute: 1 | 2
  groupName: string
  categories: Category[]
  groupProvince: string
  groupCity: string
  avatar: string
  description: string
}

/**
 * The creation form's fields, checked in the order the form checks them (name, categories,
 * city, then picture and introduction), so the first fault named is the one the user sees first.
 * `isPicture` tells a picture of our own stores.
 */
export function checkNewGroup(body: Record<string, unknown>, isPicture: (url: unknown) => boolean): Checked<NewGroup> {
  const attr = Number(body.groupAttribute)
  if (attr !== 1 && attr !== 2) return { ok: false, msg: '群属性无效' }
  const groupName = text(body.groupName)
  if (!groupName) return { ok: false, msg: '请输入群名称' }
  if (groupName.length > MAX_NAME) return { ok: false, msg: `群名称不能超过${MAX_NAME}个字` }
  const list = body.groupSelectedLabelEntityList
  if (!Array.isArray(list) || list.length === 0) return { ok: false, msg: '请选择群分类' }
  if (list.length > MAX_CATEGORIES) return { ok: false, msg: `最多选择${MAX_CATEGORIES}个分类` }
  const categories: Category[] = []
  for (const e of list) {
    const c = e && typeof e === 'object' ? categoryOf(e.labelId) : undefined
    // the names must be those of the id, or the group would show categories it is not filed under
    if (!c || e.label !== c.label || (e.firstLabel !== undefined && e.firstLabel !== c.firstLabel)) return { ok: false, msg: '群分类无效' }
    if (categories.some((k) => k.labelId === c.labelId)) return { ok: false, msg: '群分类无效' }
    categories.push(c)
  }
  const groupProvince = text(body.groupProvince)
  const groupCity = text(body.groupCity)
  if (!groupProvince || !groupCity) return { ok: false, msg: '请选择群所在城市' }
  if (groupProvince.length > 20 || groupCity.length > 20) return { ok: false, msg: '城市无效' }
  if (!text(body.avatar)) return { ok: false, msg: '请上传群头像' }
  if (!isPicture(body.avatar)) return { ok: false, msg: '群头像无效' }
  const description = text(body.description)
  if (!description) return { ok: false, msg: '请输入群介绍' }
  if (description.length < MIN_DESCRIPTION) return { ok: false, msg: `群介绍至少输入${MIN_DESCRIPTION}个字` }
  if (description.length > MAX_TEXT) return { ok: false, msg: `群介绍不能超过${MAX_TEXT}个字` }
  return { ok: true, value: { groupAttribute: attr, groupName, categories, groupProvince, groupCity, avatar: String(body.avatar), description } }
}

/** The next free group number; numbers are never handed out twice. */
function nextGroupNum(db: Db): string {
  let max = 100000
  for (const g of groups(db).values()) {
    const n = Number(g.groupNum)
    if (Number.isSafeInteger(n) && n > max) max = n
  }
  return String(max + 1)
}

/** Creates the IM group with `owner` and its backend record; a new group admits by approval. */
export function createGroup(db: Db, owner: UserRecord, f: NewGroup & { membersonly?: 1 | 2; maxusers?: number; groupNotice?: string; level?: number; isClose?: 0 | 1; members?: string[] }): GroupRecord {
  const im = imCreateGroup(db, { name: f.groupName, owner: owner.imUuid, members: f.members, membersonly: f.membersonly ?? 1, maxusers: f.maxusers ?? DEFAULT_MAXUSERS })
  const rec = addGroupRecord(db, {
    imGroupId: im.groupId,
    groupName: f.groupName,
    groupNum: nextGroupNum(db),
    avatar: f.avatar,
    description: f.description,
    groupNotice: f.groupNotice ?? '',
    level: f.level ?? 1,
    groupSelectedLabelEntityList: f.categories,
    groupSelectedLabelResponseList: f.categories.map((c) => ({ labelId: c.labelId, label: c.label })),
    groupProvince: f.groupProvince,
    groupCity: f.groupCity,
    city: f.groupProvince + '/' + f.groupCity,
    maxusers: im.maxusers,
    groupAttribute: f.groupAttribute,
    membersonly: im.membersonly,
    isClose: f.isClose ?? 0,
    joinNum: memberCount(im),
  })
  return rec
}

export function recordById(db: Db, id: unknown): GroupRecord | undefined {
  const n = typeof id === 'string' && /^\d+$/.test(id) ? Number(id) : id
  return typeof n === 'number' ? groups(db).get(n) : undefined
}

export function recordByImId(db: Db, imGroupId: unknown): GroupRecord | undefined {
  if (typeof imGroupId !== 'string' || !imGroupId) return undefined
  for (const g of groups(db).values()) if (g.imGroupId === imGroupId) return g
  return undefined
}

/** Drops the backend record of a group whose IM group is gone. */
export function removeRecord(db: Db, id: number): void {
  groups(db).delete(id)
}

/** Passes the pending requests of those who have become members some other way. */
export function settleJoinRequests(db: Db, g: ImGroup, by?: number): void {
  for (const r of joinRequests(db).values()) {
    if (r.status !== 0 || r.imGroupId !== g.groupId) continue
    const who = db.users.get(r.applicantUid)
    if (!who || !imIsGroupMember(g, who.imUuid)) continue
    r.status = 1
    if (by !== undefined) r.decidedBy = by
  }
}

// ------------------------------------------------------------------------------- discovery

/** The search of group/queryGroup: `value` (a name part or the group number), a place, an order. */
export interface GroupQuery {
  value?: unknown
  province?: unknown
  city?: unknown
  /** 1 recommended (level, then newest), 2 popular (most members) */
  type?: unknown
}

const MUNICIPALITY_CITY = '市辖区'

/** A municipality's city is written either as the province's name or as "市辖区". */
const sameCity = (province: string, a: string, b: string) => {
  const norm = (c: string) => (c === province ? MUNICIPALITY_CITY : c)
  return norm(a) === norm(b)
}

/** The groups discovery lists: never a closed group, never one whose IM group is gone. */
export function findGroups(db: Db, q: GroupQuery): Group[] {
  const value = text(q.value).toLowerCase()
  const province = text(q.province)
  const city = text(q.city)
  const found: Group[] = []
  for (const g of groups(db).values()) {
    if (Number(g.isClose) === 1 || !imGetGroup(db, g.imGroupId)) continue
    if (value && !String(g.groupName ?? '').toLowerCase().includes(value) && String(g.groupNum ?? '') !== value) continue
    if (province && g.groupProvince !== province) continue
    if (city && !sameCity(province || String(g.groupProvince ?? ''), String(g.groupCity ?? ''), city)) continue
    found.push(groupView(db, g))
  }
  const type = Number(q.type)
  found.sort((a, b) =>
    type === 2 ? (b.joinGroupNum ?? 0) - (a.joinGroupNum ?? 0) || b.id - a.id : type === 1 ? (Number(b.level) || 0) - (Number(a.level) || 0) || b.id - a.id : b.id - a.id,
  )
  return found
}

// ------------------------------------------------------------------ anonymous member names

export type AnonymousName = Omit<AnonymousMember, 'anonymityId'>

const ANON_NAMES = ['夜行猫', '云朵先生', '橘子汽水', '海盐饼干', '薄荷糖', '迷路的鲸', '晚风', '小灯塔', '树洞', '蒲公英']

/** IM group id → uid → the member's anonymous name and picture. */
function anonymousNames(db: Db): Map<string, Map<number, AnonymousName>> {
  return table(db, 'groupAnonymousNames', () => new Map<string, Map<number, AnonymousName>>())
}

/** The anonymous name of a member of an anonymous group, given on first need and kept. */
export function anonymousNameOf(db: Db, imGroupId: string, uid: number): AnonymousName {
  const all = anonymousNames(db)
  let names = all.get(imGroupId)
  if (!names) all.set(imGroupId, (names = new Map()))
  let n = names.get(uid)
  if (!n) {
    const k = names.size
    // unique within the group: the list's names, then numbered rounds of them
    const base = ANON_NAMES[k % ANON_NAMES.length]
    n = { anonymityName: k < ANON_NAMES.length ? base : base + (Math.floor(k / ANON_NAMES.length) + 1), anonymityAvatar: '' }
    names.set(uid, n)
  }
  return n
}

/** Every member's anonymous entry, owner first, in membership order. */
export function anonymousMembers(db: Db, g: ImGroup): AnonymousMember[] {
  const out: AnonymousMember[] = []
  for (const name of [g.owner, ...g.members]) {
    const u = userByImUuid(db, name)
    if (u) out.push({ anonymityId: u.uid, ...anonymousNameOf(db, g.groupId, u.uid) })
  }
  return out
}

export function forgetAnonymousNames(db: Db, imGroupId: string): void {
  anonymousNames(db).delete(imGroupId)
}
