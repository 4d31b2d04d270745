// The operations a signed-in socket may ask for, by name; each answers its data or throws Refused.
import type { Db } from '../db.ts'
import type { StoredMessage } from './records.ts'
import { deliver, markRead } from './messages.ts'
import {
  imContacts,
  imEnsureUser,
  imGroupHistoryFor,
  imIsGroupMember,
  imJoinGroup,
  imLeaveGroup,
  convsOf,
  imState,
  isObj,
  isStr,
  memberCount,
  pushTo,
  singleKey,
  type ImGroup,
  type ImState,
} from './records.ts'

/**
 * The type a Refused carries when its thrower names none; the throws in this module pass only a
 * message, so they carry this value.
 */
export const REQUEST_REFUSED = 16
export const NOT_SIGNED_IN = 2
export const SESSION_INVALID = 28

/**
 * Ends an operation with a reason meant for the caller. Being its own class, it lets a catcher
 * tell a refusal from an unexpected error with instanceof.
 */
export class Refused extends Error {
  constructor(
    message: string,
    readonly type = REQUEST_REFUSED,
  ) {
    super(message)
  }
}

/**
 * Number() converts first, so the text "50" counts as 50; undefined gives NaN and falls back to
 * dflt, while null becomes 0 and is then clamped. Fractions are cut before clamping: with a range
 * of 1 to 100, 2.9 gives 2 and 500 gives 100.
 */
function clampInt(v: unknown, dflt: number, min: number, max: number): number {
  const n = Number(v)
  if (!Number.isFinite(n)) return dflt
  return Math.min(max, Math.max(min, Math.trunc(n)))
}

/**
 * Checks only that the group exists; membership and rights are left to the caller. The result is
 * the stored group itself, so a change to its requests is a change to the shared state.
 */
function needGroup(st: ImState, groupId: unknown): ImGroup {
  if (!isStr(groupId)) throw new Refused('groupId is missing')
  const g = st.groups.get(groupId)
  if (!g) throw new Refused('no such group')
  return g
}

/** The group, when `me` belongs to it: who is in a group is for its members to see. */
function memberOf(st: ImState, groupId: unknown, me: string): ImGroup {
  const g = needGroup(st, groupId)
  if (!imIsGroupMember(g, me)) throw new Refused('not a member of this group')
  return g
}

/**
 * The whole list is checked before the callers' loops start, so one bad entry leaves the blocklist
 * as it was.
 */
function nameList(v: unknown): string[] {
  if (!Array.isArray(v) || v.length === 0 || v.length > 500 || !v.every((x) => isStr(x))) throw new Refused('name must be a list of user names')
  return v as string[]
}

/** What an operation knows of its socket beyond the signed-in user. */
export interface OpContext {
  /** the Host the socket was opened on, which message media URLs must name */
  host?: string
}

/**
 * The fields of data are unknown because they come from the client: an operation must narrow or
 * clamp a field before using it, while me arrives separately.
 */
export type Op = (db: Db, me: string, data: Record<string, unknown>, ctx: OpContext) => unknown

/**
 * Results have no common shape: history answers messages, cursor and isLast at the top level and
 * send answers message, while the list operations wrap theirs in data.
 */
export const ops: Record<string, Op> = {
  contacts: (db, me) => ({ data: imContacts(db, me).map((userId) => ({ userId })) }),

  'blocklist.get': (db, me) => ({ data: [...imEnsureUser(db, me).blocklist] }),
  'blocklist.add': (db, me, d) => {
    const u = imEnsureUser(db, me)
    // The caller's own name is skipped without a refusal, so the other names still go in. The
    // answer is the full blocklist, not just the additions.
    for (const n of nameList(d.name)) if (n !== me) u.blocklist.add(n)
    return { data: [...u.blocklist] }
  },
  'blocklist.remove': (db, me, d) => {
    const u = imEnsureUser(db, me)
    for (const n of nameList(d.name)) u.blocklist.delete(n)
    return { data: [...u.blocklist] }
  },

  'groups.joined': (db, me, d) => {
    const size = clampInt(d.pageSize, 20, 1, 1000)
    const page = clampInt(d.pageNum, 1, 1, 1e6)
    const mine = [...imState(db).groups.values()].filter((g) => imIsGroupMember(g, me))
    // Pages count from 1: page 3 of size 20 takes indexes 40 to 59. A page past the end is an
    // empty list, not a refusal.
    return { data: mine.slice((page - 1) * size, page * size).map((g) => ({ groupid: g.groupId, groupname: g.name })) }
  },

  conversations: (db, me, d) => {
    const size = clampInt(d.pageSize, 20, 1, 100)
    // Default and minimum are both -1, so text that is no number and negative whole numbers alike
    // come out as -1 and are refused below; a missing cursor starts at 0.
    const start = d.cursor === '' || d.cursor === undefined || d.cursor === null ? 0 : clampInt(d.cursor, -1, -1, 1e9)
    if (start < 0) throw new Refused('bad cursor')
    // Ids are compared as numbers, since as text "9" would rank above "10". A conversation without
    // a last message counts as id 0.
    const all = [...convsOf(imState(db), me).values()].sort((a, b) => Number(b.lastMessage?.id ?? 0) - Number(a.lastMessage?.id ?? 0))
    const page = all.slice(start, start + size).map((c) => ({ ...c }))
    // The cursor is an offset into the sorted list: 45 conversations in pages of 20 give "20",
    // then "40", then an empty cursor at the end.
    return { data: { conversations: page, cursor: start + size < all.length ? String(start + size) : '' } }
  },

  history: (db, me, d) => {
    const st = imState(db)
    if (!isStr(d.targetId)) throw new Refused('targetId is missing')
    let list: StoredMessage[]
    if (d.chatType === 'groupChat') {
      const g = needGroup(st, d.targetId)
      if (!imIsGroupMember(g, me)) throw new Refused('not a member of this group')
      // a member reads what was said since they joined, not before
      list = imGroupHistoryFor(db, g, me)
    } else if (d.chatType === 'singleChat') {
      // A pair with no stored messages reads as an empty history, not as a refusal.
      list = st.history.get(singleKey(me, d.targetId)) ?? []
    } else throw new Refused('chatType must be singleChat or groupChat')
    const size = clampInt(d.pageSize, 20, 1, 100)
    // the cursor is the id of the oldest message of the page before; -1 or "" starts at the newest
    let end = list.length
    if (d.cursor !== -1 && d.cursor !== '-1' && d.cursor !== '' && d.cursor !== undefined && d.cursor !== null) {
      // The lookup covers only the list this caller may read, so an id from another conversation,
      // or from before they joined the group, is a bad cursor.
      const at = list.findIndex((m) => m.id === String(d.cursor))
      if (at < 0) throw new Refused('bad cursor')
      end = at
    }
    // With 45 messages and size 20 the windows are 25 to 44, 5 to 24 and 0 to 4. The end is
    // exclusive, so the cursor's own message is not repeated.
    const start = Math.max(0, end - size)
    // The slice is a copy, so reversing it to newest first leaves the stored history in order.
    const messages = list.slice(start, end).reverse()
    return { messages, cursor: messages.length ? messages[messages.length - 1].id : '', isLast: start === 0 }
  },

  send: (db, me, d, ctx) => {
    if (!isObj(d.message)) throw new Refused('message is missing')
    const out = d.message.type === 'channel' ? markRead(db, me, d.message) : deliver(db, me, d.message, { host: ctx.host })
    // Both calls report a refusal as an error property; throwing here gives callers of ops one
    // form of failure.
    if ('error' in out) throw new Refused(String(out.error))
    return { message: out }
  },

  'group.members': (db, me, d) => {
    const g = memberOf(imState(db), d.groupId, me)
    const size = clampInt(d.pageSize, 20, 1, 1000)
    const page = clampInt(d.pageNum, 1, 1, 1e6)
    // The owner takes a place in the paging: a first page of 20 holds the owner and up to 19
    // members.
    const all = [{ owner: g.owner }, ...[...g.members].map((member) => ({ member }))]
    return { data: all.slice((page - 1) * size, page * size) }
  },

  'group.admins': (db, me, d) => ({ data: [...memberOf(imState(db), d.groupId, me).admins] }),

  'group.join': (db, me, d) => {
    const st = imState(db)
    const g = needGroup(st, d.groupId)
    if (d.message !== undefined && typeof d.message !== 'string') throw new Refused('message must be a text')
    if (imIsGroupMember(g, me)) throw new Refused('already a member')
    // Tested ahead of both branches, so a full group takes no join requests either.
    if (memberCount(g) >= g.maxusers) throw new Refused('the group is full')
    if (g.membersonly === 2) {
      imJoinGroup(db, g, me)
      for (const u of [g.owner, ...g.members]) if (u !== me) pushTo(st, u, { event: 'group', data: { operation: 'memberPresence', groupId: g.groupId, from: me } })
      return { data: { status: 'joined' } }
    }
    const text = String(d.message ?? '').slice(0, 500)
    // Keyed by user, so asking again replaces the earlier text instead of adding a second request.
    g.requests.set(me, text)
    for (const u of [g.owner, ...g.admins]) pushTo(st, u, { event: 'group', data: { operation: 'requestToJoin', groupId: g.groupId, from: me, message: text } })
    return { data: { status: 'requested' } }
  },

  'group.accept': (db, me, d) => decide(db, me, d, true),
  'group.reject': (db, me, d) => decide(db, me, d, false),

  'group.leave': (db, me, d) => {
    const st = imState(db)
    const g = needGroup(st, d.groupId)
    if (g.owner === me) throw new Refused('the owner cannot leave; transfer or disband the group')
    if (!g.members.has(me)) throw new Refused('not a member of this group')
    imLeaveGroup(db, g, me)
    for (const u of [g.owner, ...g.members]) pushTo(st, u, { event: 'group', data: { operation: 'memberAbsence', groupId: g.groupId, from: me } })
    return { data: { result: true } }
  },

  'group.remove': (db, me, d) => {
    const st = imState(db)
    const g = needGroup(st, d.groupId)
    if (!isStr(d.username)) throw new Refused('username is missing')
    const target = d.username
    if (target === g.owner) throw new Refused('the owner cannot be removed')
    if (!g.members.has(target)) throw new Refused('not a member of this group')
    // the owner removes admins and members, an admin removes ordinary members
    const allowed = me === g.owner || (g.admins.has(me) && !g.admins.has(target))
    // An admin who names themselves is refused as well, because the target is then an admin;
    // group.leave is open to them.
    if (!allowed) throw new Refused('no right to remove this member')
    imLeaveGroup(db, g, target)
    pushTo(st, target, { event: 'group', data: { operation: 'removeMember', groupId: g.groupId, from: me } })
    return { data: { result: true } }
  },
}

/**
 * Rights are checked before the request is looked up, so a caller who manages nothing here gets
 * the same refusal whether or not the applicant has asked.
 */
function decide(db: Db, me: string, d: Record<string, unknown>, accept: boolean) {
  const st = imState(db)
  const g = needGroup(st, d.groupId)
  if (!isStr(d.applicant)) throw new Refused('applicant is missing')
  if (me !== g.owner && !g.admins.has(me)) throw new Refused('only the owner or an admin decides join requests')
  if (!g.requests.has(d.applicant)) throw new Refused('no pending request of this user')
  g.requests.delete(d.applicant)
  if (accept) {
    if (memberCount(g) >= g.maxusers) throw new Refused('the group is full')
    imJoinGroup(db, g, d.applicant)
    pushTo(st, d.applicant, { event: 'group', data: { operation: 'acceptRequest', groupId: g.groupId, from: me } })
  } else {
    const reason = typeof d.reason === 'string' ? d.reason.slice(0, 200) : ''
    pushTo(st, d.applicant, { event: 'group', data: { operation: 'joinPublicGroupDeclined', groupId: g.groupId, from: me, message: reason } })
  }
  return { data: { result: true } }
}

