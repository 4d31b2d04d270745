// The IM service's shared records: users with contacts and block lists, groups, sessions,
// conversations and history. They live in the shared store so the REST families see the same
// friends and groups; the functions below are what those families call.
import type { WebSocket } from 'ws'
import { randomBytes } from 'node:crypto'
import { table, type Db } from '../db.ts'

/** Lifetime of an access token, seconds. */
export const TOKEN_LIFETIME = 7 * 24 * 3600

export interface ImUser {
  contacts: Set<string>
  blocklist: Set<string>
}

export interface ImGroup {
  groupId: string
  name: string
  owner: string
  admins: Set<string>
  /** every member but the owner, admins included */
  members: Set<string>
  /** 1 a join waits for approval, 2 a join is accepted at once */
  membersonly: number
  maxusers: number
  /** applicant → request text */
  requests: Map<string, string>
  createdAt: number
  /** member → how many messages the group history held when they joined: they read from there */
  since: Map<string, number>
}

export interface StoredMessage {
  id: string
  type: 'txt' | 'img' | 'custom' | 'video'
  chatType: 'singleChat' | 'groupChat'
  from: string
  to: string
  time: number
  [field: string]: unknown
}

export interface ConvState {
  conversationId: string
  conversationType: 'singleChat' | 'groupChat'
  unReadCount: number
  lastMessage?: StoredMessage
}

export interface Session {
  imUuid: string
  expiresAt: number
}

export interface ImState {
  users: Map<string, ImUser>
  groups: Map<string, ImGroup>
  /** access token → session */
  tokens: Map<string, Session>
  /** user → conversation key → state */
  conversations: Map<string, Map<string, ConvState>>
  /** conversation key → messages, oldest first */
  history: Map<string, StoredMessage[]>
  /** live sockets per signed-in user */
  sockets: Map<string, Set<WebSocket>>
  files: Map<string, { type: string; data: Buffer }>
  seq: number
  /** test mode: the service is down (refuses sockets and requests) until this time, ms */
  downUntil?: number
}

export function imState(db: Db): ImState {
  return table(db, 'im', () => ({
    users: new Map(),
    groups: new Map(),
    tokens: new Map(),
    conversations: new Map(),
    history: new Map(),
    sockets: new Map(),
    files: new Map(),
    seq: 0,
  }))
}

/** The IM side of a user, made on first use. */
export function imEnsureUser(db: Db, imUuid: string): ImUser {
  const st = imState(db)
  let u = st.users.get(imUuid)
  if (!u) {
    u = { contacts: new Set(), blocklist: new Set() }
    st.users.set(imUuid, u)
  }
  return u
}

export function imAddContact(db: Db, a: string, b: string): void {
  if (!a || !b || a === b) return
  imEnsureUser(db, a).contacts.add(b)
  imEnsureUser(db, b).contacts.add(a)
}

export function imContacts(db: Db, imUuid: string): string[] {
  return [...imEnsureUser(db, imUuid).contacts]
}

export function imGetGroup(db: Db, groupId: string): ImGroup | undefined {
  return imState(db).groups.get(groupId)
}

export function imCreateGroup(
  db: Db,
  g: { groupId?: string; name: string; owner: string; members?: string[]; membersonly?: number; maxusers?: number },
): ImGroup {
  const st = imState(db)
  const groupId = g.groupId || String(Date.now()) + String(++st.seq).padStart(4, '0')
  if (st.groups.has(groupId)) throw new Error('group id taken')
  const group: ImGroup = {
    groupId,
    name: g.name,
    owner: g.owner,
    admins: new Set(),
    members: new Set((g.members ?? []).filter((m) => m && m !== g.owner)),
    membersonly: g.membersonly === 2 ? 2 : 1,
    maxusers: g.maxusers && g.maxusers > 0 ? g.maxusers : 500,
    requests: new Map(),
    createdAt: Date.now(),
    since: new Map(),
  }
  for (const u of [group.owner, ...group.members]) group.since.set(u, 0)
  st.groups.set(groupId, group)
  return group
}

export function imUpdateGroup(db: Db, groupId: string, fields: { name?: string; membersonly?: number; maxusers?: number }): boolean {
  const g = imGetGroup(db, groupId)
  if (!g) return false
  if (typeof fields.name === 'string' && fields.name) g.name = fields.name
  if (fields.membersonly === 1 || fields.membersonly === 2) g.membersonly = fields.membersonly
  if (typeof fields.maxusers === 'number' && fields.maxusers > 0) g.maxusers = fields.maxusers
  return true
}

/** Ends a group; every member's phone is told, so an open chat or details screen can say so. */
export function imDestroyGroup(db: Db, groupId: string): boolean {
  const st = imState(db)
  const g = st.groups.get(groupId)
  if (!g || !st.groups.delete(groupId)) return false
  for (const u of [g.owner, ...g.members]) pushTo(st, u, { event: 'group', data: { operation: 'destroy', groupId, from: g.owner } })
  st.history.delete(groupKey(groupId))
  for (const convs of st.conversations.values()) convs.delete(groupKey(groupId))
  return true
}

export function imIsGroupMember(g: ImGroup, imUuid: string): boolean {
  return g.owner === imUuid || g.members.has(imUuid)
}

export function imGroupMembers(db: Db, groupId: string): { owner: string; admins: string[]; members: string[] } | undefined {
  const g = imGetGroup(db, groupId)
  if (!g) return undefined
  return { owner: g.owner, admins: [...g.admins], members: [...g.members] }
}

/** Adds members directly (the owner's "add members"); answers those added. */
export function imAddGroupMembers(db: Db, groupId: string, names: string[]): string[] {
  const g = imGetGroup(db, groupId)
  if (!g) return []
  const added: string[] = []
  for (const n of names) {
    if (!n || imIsGroupMember(g, n) || memberCount(g) >= g.maxusers) continue
    imJoinGroup(db, g, n)
    added.push(n)
  }
  return added
}

/** Makes a member of `imUuid`; they read the group's history from this point on. */
export function imJoinGroup(db: Db, g: ImGroup, imUuid: string): void {
  g.members.add(imUuid)
  g.requests.delete(imUuid)
  g.since.set(imUuid, imState(db).history.get(groupKey(g.groupId))?.length ?? 0)
}

/** Ends a membership: the member's conversation goes, and a later join starts afresh. */
export function imLeaveGroup(db: Db, g: ImGroup, imUuid: string): void {
  g.members.delete(imUuid)
  g.admins.delete(imUuid)
  g.since.delete(imUuid)
  convsOf(imState(db), imUuid).delete(groupKey(g.groupId))
}

/** The group's messages a member may read: those sent since they joined, oldest first. */
export function imGroupHistoryFor(db: Db, g: ImGroup, imUuid: string): StoredMessage[] {
  if (!imIsGroupMember(g, imUuid)) return []
  const list = imState(db).history.get(groupKey(g.groupId)) ?? []
  return list.slice(g.since.get(imUuid) ?? 0)
}

export function imSetGroupAdmin(db: Db, groupId: string, imUuid: string, isAdmin: boolean): boolean {
  const g = imGetGroup(db, groupId)
  if (!g || !g.members.has(imUuid)) return false
  if (isAdmin) g.admins.add(imUuid)
  else g.admins.delete(imUuid)
  return true
}

/** The old owner stays as an ordinary member. */
export function imTransferGroup(db: Db, groupId: string, newOwner: string): boolean {
  const g = imGetGroup(db, groupId)
  if (!g || !g.members.has(newOwner)) return false
  g.members.delete(newOwner)
  g.admins.delete(newOwner)
  g.members.add(g.owner)
  g.owner = newOwner
  return true
}

/** Forgets every session and closes every socket, as a restart of the service would. */
export function imRestart(db: Db): void {
  const st = imState(db)
  st.tokens.clear()
  for (const set of st.sockets.values()) for (const s of set) s.close(1012, 'service restart')
  st.sockets.clear()
}

/**
 * The service stops for `ms` and starts again, as a stopped and restarted process does: every
 * socket drops at once, nothing is answered meanwhile, and the sessions are gone afterwards.
 */
export function imOutage(db: Db, ms: number): void {
  const st = imState(db)
  st.downUntil = Date.now() + ms
  st.tokens.clear()
  for (const set of st.sockets.values()) for (const s of set) s.terminate()
  st.sockets.clear()
}

export function imIsDown(db: Db): boolean {
  const until = imState(db).downUntil
  return until !== undefined && Date.now() < until
}

/** Ends the user's sessions and closes their sockets, as for a cancelled account. */
export function imEndSessions(db: Db, imUuid: string): void {
  const st = imState(db)
  for (const [token, s] of st.tokens) if (s.imUuid === imUuid) st.tokens.delete(token)
  for (const s of st.sockets.get(imUuid) ?? []) s.close(4001, 'session ended')
  st.sockets.delete(imUuid)
}

// ---------------------------------------------------------------------------------------------
// Keys, sessions and delivery to live sockets, shared by the socket side

export function memberCount(g: ImGroup): number {
  return g.members.size + 1
}

export function groupKey(groupId: string): string {
  return 'g:' + groupId
}

export function singleKey(a: string, b: string): string {
  return 's:' + (a < b ? a + '|' + b : b + '|' + a)
}

export function convsOf(st: ImState, imUuid: string): Map<string, ConvState> {
  let m = st.conversations.get(imUuid)
  if (!m) {
    m = new Map()
    st.conversations.set(imUuid, m)
  }
  return m
}

export function nextId(st: ImState): string {
  // ids grow with time and stay unique within the process
  return String(Date.now() * 1000 + (++st.seq % 1000))
}

export function issueImToken(st: ImState, imUuid: string): string {
  const token = 'im' + randomBytes(24).toString('base64url')
  st.tokens.set(token, { imUuid, expiresAt: Date.now() + TOKEN_LIFETIME * 1000 })
  return token
}

export function sessionOf(st: ImState, token: unknown): Session | undefined {
  if (typeof token !== 'string' || !token) return undefined
  const s = st.tokens.get(token)
  if (!s) return undefined
  if (s.expiresAt <= Date.now()) {
    st.tokens.delete(token)
    return undefined
  }
  return s
}

export function pushTo(st: ImState, imUuid: string, frame: Record<string, unknown>): void {
  const set = st.sockets.get(imUuid)
  if (!set) return
  const text = JSON.stringify(frame)
  for (const s of set) if (s.readyState === 1) s.send(text)
}

export const isStr = (v: unknown, max = 200): v is string => typeof v === 'string' && v.length > 0 && v.length <= max
export const isObj = (v: unknown): v is Record<string, unknown> => !!v && typeof v === 'object' && !Array.isArray(v)

