// The IM service stand-in: a WebSocket for signed-in users (relay, contacts, block lists,
// groups, conversations, history) and a small REST side (token sign-in, chat files).
// Its tables live in the shared store so the REST families see the same friends and groups.
import type { FastifyPluginAsync, FastifyRequest } from 'fastify'
import websocket from '@fastify/websocket'
import multipart from '@fastify/multipart'
import type { WebSocket } from 'ws'
import { randomBytes, randomUUID, timingSafeEqual } from 'node:crypto'
import { table, userByImUuid, type Db } from './db.ts'
import { sizeCaps, sniff } from './files.ts'

/** Lifetime of an access token, seconds. */
export const TOKEN_LIFETIME = 7 * 24 * 3600
/**
 * Default `type` of a Refused error. The socket handler also sends it for malformed frames, a
 * missing id or op, unknown ops and unexpected exceptions.
 */
const REQUEST_REFUSED = 16
const NOT_SIGNED_IN = 2
/**
 * Sent when a token fails at sign-in and when a token that signed a socket in no longer resolves.
 * In the second case the socket is closed as well.
 */
const SESSION_INVALID = 28
/**
 * Handed to the WebSocket server as maxPayload, in bytes (262144). A larger frame makes the
 * library close the connection, so it never reaches the message handler.
 */
const MAX_FRAME = 256 * 1024
const MAX_CHAT_FILE = sizeCaps.image
/**
 * Counted in UTF-16 units. A longer `txt` message is refused, while the text of a `custom` message
 * is cut to this length.
 */
const MAX_TEXT = 5000

/**
 * Both sets hold IM user ids. Contacts are kept symmetric by imAddContact and imRemoveContact; a
 * blocklist is one-sided and belongs to the user who blocks.
 */
export interface ImUser {
  contacts: Set<string>
  blocklist: Set<string>
}

/**
 * Two invariants hold across the functions here: the owner is never in `members`, and `admins` is
 * a subset of `members`. Code that drops a member must therefore delete from both sets.
 */
export interface ImGroup {
  groupId: string
  name: string
  owner: string
  admins: Set<string>
  /** every member but the owner, admins included */
  members: Set<string>
  /** 1 a join waits for approval, 2 a join is accepted at once */
  membersonly: number
  /**
   * Upper limit of the whole group, owner included, as memberCount counts it.
   */
  maxusers: number
  /** applicant → request text */
  requests: Map<string, string>
  createdAt: number
}

/**
 * deliver puts one and the same object into the history and into `lastMessage` of each
 * participant's conversation, so changing a stored message changes it in all those places.
 */
export interface StoredMessage {
  id: string
  type: 'txt' | 'img' | 'custom' | 'video'
  chatType: 'singleChat' | 'groupChat'
  from: string
  to: string
  time: number
  [field: string]: any
}

interface ConvState {
  /**
   * What the conversation is called from its holder's side: the partner's id or the group id. It
   * is not the key of the map, which both partners share.
   */
  conversationId: string
  conversationType: 'singleChat' | 'groupChat'
  unReadCount: number
  lastMessage?: StoredMessage
}

interface Session {
  imUuid: string
  /**
   * Milliseconds since the epoch, unlike TOKEN_LIFETIME, which is in seconds.
   */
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
  /**
   * Shared by generated group ids and message ids. It only counts up, and separates ids made
   * within the same millisecond.
   */
  seq: number
}

/**
 * Each function fetches the state through here while imService keeps one reference for its
 * lifetime, so both depend on `table` handing back the same object. Resets must empty the maps in
 * place, as imRestart does, and not replace them.
 */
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

// ---------------------------------------------------------------------------------------------
// Functions the REST families call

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

/**
 * Writes both directions, so either user's list shows the other. Empty ids and a user paired with
 * themselves are ignored, and repeats have no effect because these are sets.
 */
export function imAddContact(db: Db, a: string, b: string): void {
  if (!a || !b || a === b) return
  imEnsureUser(db, a).contacts.add(b)
  imEnsureUser(db, b).contacts.add(a)
}

export function imRemoveContact(db: Db, a: string, b: string): void {
  imEnsureUser(db, a).contacts.delete(b)
  imEnsureUser(db, b).contacts.delete(a)
}

export function imContacts(db: Db, imUuid: string): string[] {
  return [...imEnsureUser(db, imUuid).contacts]
}

/**
 * Hands out the live record, not a copy: whatever a caller changes on it takes effect at once for
 * the socket operations too.
 */
export function imGetGroup(db: Db, groupId: string): ImGroup | undefined {
  return imState(db).groups.get(groupId)
}

/**
 * Fills in defaults: any `membersonly` other than 2 becomes 1, and a missing or non-positive
 * `maxusers` becomes 500. The owner is filtered out of the given members to keep the owner apart
 * from `members`.
 */
export function imCreateGroup(
  db: Db,
  g: { groupId?: string; name: string; owner: string; members?: string[]; membersonly?: number; maxusers?: number },
): ImGroup {
  const st = imState(db)
  // With the clock at 1700000000000 and seq at 7, the id is "17000000000000008". A caller's own id
  // is used as given, and the next line throws if it is in use.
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
  }
  st.groups.set(groupId, group)
  return group
}

/**
 * Each field is judged alone: an invalid one is skipped without failing the call, so true means
 * the group exists, not that something changed. Lowering `maxusers` under the present count
 * removes nobody; it only stops further joins.
 */
export function imUpdateGroup(db: Db, groupId: string, fields: { name?: string; membersonly?: number; maxusers?: number }): boolean {
  const g = imGetGroup(db, groupId)
  if (!g) return false
  if (typeof fields.name === 'string' && fields.name) g.name = fields.name
  if (fields.membersonly === 1 || fields.membersonly === 2) g.membersonly = fields.membersonly
  if (typeof fields.maxusers === 'number' && fields.maxusers > 0) g.maxusers = fields.maxusers
  return true
}

/**
 * Also drops the group's history and its entry in each user's conversation list. Otherwise a later
 * group with the same id would inherit the old messages.
 */
export function imDestroyGroup(db: Db, groupId: string): boolean {
  const st = imState(db)
  if (!st.groups.delete(groupId)) return false
  st.history.delete(groupKey(groupId))
  for (const convs of st.conversations.values()) convs.delete(groupKey(groupId))
  return true
}

/**
 * Needs both tests because the owner is not listed in `members`.
 */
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
  // Capacity is checked again for each name because the set grows during the loop. With maxusers
  // 3, an owner and one member, the names ["b", "c"] add b and skip c. Duplicates and present
  // members are skipped too.
  for (const n of names) {
    if (!n || imIsGroupMember(g, n) || memberCount(g) >= g.maxusers) continue
    g.members.add(n)
    // Someone added directly has nothing left to approve; a later group.accept for them is
    // answered with "no pending request".
    g.requests.delete(n)
    added.push(n)
  }
  return added
}

export function imSetGroupAdmin(db: Db, groupId: string, imUuid: string, isAdmin: boolean): boolean {
  const g = imGetGroup(db, groupId)
  // The owner is not in `members`, so trying to make the owner an admin answers false.
  if (!g || !g.members.has(imUuid)) return false
  if (isAdmin) g.admins.add(imUuid)
  else g.admins.delete(imUuid)
  return true
}

/** The old owner stays as an ordinary member. */
export function imTransferGroup(db: Db, groupId: string, newOwner: string): boolean {
  const g = imGetGroup(db, groupId)
  if (!g || !g.members.has(newOwner)) return false
  // The new owner leaves both sets first, then the old owner joins `members` while `g.owner` still
  // names them; assigning the new owner earlier would lose the old one. The member count stays the
  // same.
  g.members.delete(newOwner)
  g.admins.delete(newOwner)
  g.members.add(g.owner)
  g.owner = newOwner
  return true
}

/** Stores and relays a message as `from` had sent it (seed data, tests, server notices). */
export function imSendMessage(db: Db, from: string, fields: Record<string, any>): StoredMessage | { error: string } {
  return deliver(db, from, fields)
}

/** Forgets every session and closes every socket, as a restart of the service would. */
export function imRestart(db: Db): void {
  const st = imState(db)
  // Tokens go first, so a client that reconnects has to fetch a new one. Users, groups,
  // conversations and history are kept.
  st.tokens.clear()
  for (const set of st.sockets.values()) for (const s of set) s.close(1012, 'service restart')
  st.sockets.clear()
}

// ---------------------------------------------------------------------------------------------
// Internals

function memberCount(g: ImGroup): number {
  // The extra one is the owner.
  return g.members.size + 1
}

function groupKey(groupId: string): string {
  // The prefixes keep group and single-chat keys apart in the maps they share.
  return 'g:' + groupId
}

/**
 * Orders the two ids so that both directions meet in one history: singleKey("bob", "amy") and
 * singleKey("amy", "bob") both give "s:amy|bob".
 */
function singleKey(a: string, b: string): string {
  return 's:' + (a < b ? a + '|' + b : b + '|' + a)
}

function convsOf(st: ImState, imUuid: string): Map<string, ConvState> {
  let m = st.conversations.get(imUuid)
  if (!m) {
    m = new Map()
    st.conversations.set(imUuid, m)
  }
  return m
}

function nextId(st: ImState): string {
  // ids grow with time and stay unique within the process
  return String(Date.now() * 1000 + (++st.seq % 1000))
}

/**
 * Earlier tokens of the user stay valid, so several devices can be signed in side by side. The 24
 * random bytes become 32 characters after the prefix.
 */
function issueImToken(st: ImState, imUuid: string): string {
  const token = 'im' + randomBytes(24).toString('base64url')
  st.tokens.set(token, { imUuid, expiresAt: Date.now() + TOKEN_LIFETIME * 1000 })
  return token
}

/**
 * Takes `unknown` because the value may come straight from a client frame. Expired sessions are
 * deleted here, when somebody presents them; no timer clears them.
 */
function sessionOf(st: ImState, token: unknown): Session | undefined {
  if (typeof token !== 'string' || !token) return undefined
  const s = st.tokens.get(token)
  if (!s) return undefined
  if (s.expiresAt <= Date.now()) {
    st.tokens.delete(token)
    return undefined
  }
  return s
}

function sameSecret(a: string, b: string): boolean {
  const x = Buffer.from(a)
  const y = Buffer.from(b)
  // timingSafeEqual throws on buffers of different length, so the length test has to come first.
  // Lengths are compared in bytes, not characters.
  return x.length === y.length && timingSafeEqual(x, y)
}

/**
 * Reaches every open socket of the user, and serialises the frame once for all of them. A user
 * without sockets gets nothing now; chat messages can still be read later through `history`, but
 * group notices are not stored.
 */
function pushTo(st: ImState, imUuid: string, frame: Record<string, any>): void {
  const set = st.sockets.get(imUuid)
  if (!set) return
  const text = JSON.stringify(frame)
  for (const s of set) if (s.readyState === 1) s.send(text)
}

/**
 * Refuses the empty string as well as anything longer than `max`, so callers need no separate
 * check for a missing value.
 */
const isStr = (v: unknown, max = 200): v is string => typeof v === 'string' && v.length > 0 && v.length <= max
const isObj = (v: unknown): v is Record<string, any> => !!v && typeof v === 'object' && !Array.isArray(v)

/** Builds the stored record from what a client sent: only known fields, sender and time ours. */
function buildMessage(st: ImState, from: string, m: Record<string, any>): StoredMessage | { error: string } {
  const chatType = m.chatType
  if (chatType !== 'singleChat' && chatType !== 'groupChat') return { error: 'chatType must be singleChat or groupChat' }
  if (!isStr(m.to)) return { error: 'to is missing' }
  if (m.ext !== undefined && !isObj(m.ext)) return { error: 'ext must be an object' }
  const base = { id: nextId(st), chatType, from, to: m.to, time: Date.now() } as const
  // Spreading an empty object leaves the key out altogether, so the stored message has no `ext:
  // undefined`.
  const ext = isObj(m.ext) ? { ext: m.ext } : {}
  switch (m.type) {
    case 'txt':
      if (typeof m.msg !== 'string' || m.msg.length > MAX_TEXT) return { error: 'msg must be a text' }
      // An empty text is accepted when `ext` is present, because the content may then be in `ext`
      // alone.
      if (!m.msg && !ext.ext) return { error: 'msg is empty' }
      return { ...base, type: 'txt', msg: m.msg, ...ext }
    case 'img': {
      if (!isStr(m.url, 2000) || !/^https?:\/\//.test(m.url)) return { error: 'url is missing' }
      // A missing or unusable thumbnail does not refuse the image; the full picture's address
      // takes its place.
      const thumb = isStr(m.thumb, 2000) && /^https?:\/\//.test(m.thumb) ? m.thumb : m.url
      // Accepts numeric strings: "640.4" becomes 640. Missing, negative or non-numeric sizes
      // become 0.
      const width = Number(m.width) > 0 ? Math.round(Number(m.width)) : 0
      const height = Number(m.height) > 0 ? Math.round(Number(m.height)) : 0
      return { ...base, type: 'img', url: m.url, thumb, width, height, ...ext }
    }
    case 'custom':
      if (!isObj(m.customExts)) return { error: 'customExts must be an object' }
      return { ...base, type: 'custom', msg: typeof m.msg === 'string' ? m.msg.slice(0, MAX_TEXT) : '', customExts: m.customExts, ...ext }
    case 'video':
      // A video keeps its address inside `ext`, so here `ext` is required, whereas the other types
      // may omit it.
      if (!isObj(m.ext) || !isStr(m.ext.url, 2000)) return { error: 'ext.url is missing' }
      return { ...base, type: 'video', ext: m.ext }
    default:
      return { error: 'unknown message type' }
  }
}

/**
 * Builds and checks the message, picks the conversation key and recipients, appends to the
 * history, updates each participant's conversation and pushes to live sockets last. Each refusal
 * returns before anything is stored, so a rejected message leaves no trace in history or unread
 * counts.
 */
function deliver(db: Db, from: string, fields: Record<string, any>): StoredMessage | { error: string } {
  const st = imState(db)
  const msg = buildMessage(st, from, fields)
  // Stored messages are built from known fields only, none called `error`, so the presence of that
  // key tells the two results apart.
  if ('error' in msg) return msg
  let key: string
  let recipients: string[]
  if (msg.chatType === 'singleChat') {
    if (msg.to === from) return { error: 'cannot message yourself' }
    if (!userByImUuid(db, msg.to)) return { error: 'no such user' }
    // a user who blocked the sender gets nothing from them
    if (imEnsureUser(db, msg.to).blocklist.has(from)) return { error: 'blocked by the receiver' }
    key = singleKey(from, msg.to)
    recipients = [msg.to]
  } else {
    const g = st.groups.get(msg.to)
    if (!g) return { error: 'no such group' }
    if (!imIsGroupMember(g, from)) return { error: 'not a member of this group' }
    key = groupKey(g.groupId)
    // The owner is added by hand, being outside `members`. Block lists are not consulted for group
    // messages.
    recipients = [g.owner, ...g.members].filter((u) => u !== from)
  }
  let list = st.history.get(key)
  if (!list) st.history.set(key, (list = []))
  list.push(msg)
  // When amy writes to bob, amy's conversation is named "bob" and bob's is named "amy", though
  // both sit under the same key. In a group everyone sees the group id.
  const convId = (u: string) => (msg.chatType === 'groupChat' ? msg.to : u === from ? msg.to : from)
  // The sender is included so that the conversation also appears in their own list, but their
  // unread count does not rise.
  for (const u of [from, ...recipients]) {
    const convs = convsOf(st, u)
    let c = convs.get(key)
    if (!c) convs.set(key, (c = { conversationId: convId(u), conversationType: msg.chatType, unReadCount: 0 }))
    c.lastMessage = msg
    if (u !== from) c.unReadCount++
  }
  // The sender is not among the recipients: the sending socket gets the message in its reply, and
  // the sender's other sockets are not notified.
  for (const u of recipients) pushTo(st, u, { event: 'message', data: msg })
  return msg
}

/** A read receipt: clears the reader's unread count and tells a single-chat partner. */
function markRead(db: Db, reader: string, m: Record<string, any>): { error: string } | Record<string, any> {
  const st = imState(db)
  if (m.chatType !== 'singleChat' && m.chatType !== 'groupChat') return { error: 'chatType must be singleChat or groupChat' }
  if (!isStr(m.to)) return { error: 'to is missing' }
  // A receipt is answered and perhaps pushed, but never added to the history or set as
  // `lastMessage`.
  const receipt = { id: nextId(st), type: 'channel', chatType: m.chatType, from: reader, to: m.to, time: Date.now() }
  // In a group the receipt only resets the reader's own count; other members are not told.
  if (m.chatType === 'groupChat') {
    const g = st.groups.get(m.to)
    if (!g || !imIsGroupMember(g, reader)) return { error: 'not a member of this group' }
    const c = convsOf(st, reader).get(groupKey(m.to))
    if (c) c.unReadCount = 0
    return receipt
  }
  if (!userByImUuid(db, m.to)) return { error: 'no such user' }
  const c = convsOf(st, reader).get(singleKey(reader, m.to))
  if (c) c.unReadCount = 0
  // If the partner has blocked the reader, the push is left out, yet the reader's count is already
  // cleared and the receipt is answered as usual.
  if (!imEnsureUser(db, m.to).blocklist.has(reader)) pushTo(st, m.to, { event: 'message', data: receipt })
  return receipt
}

/**
 * Thrown by operations to turn a request down. The socket handler sends its message and type to
 * the client; other exceptions are logged and answered with a general text.
 */
class Refused extends Error {
  constructor(
    message: string,
    readonly type = REQUEST_REFUSED,
  ) {
    super(message)
  }
}

/**
 * With default 20 and range 1 to 100: "2.9" gives 2, 0 gives 1, 500 gives 100, and "abc" or
 * undefined gives 20. null counts as 0 and so gives the minimum, not the default.
 */
function clampInt(v: unknown, dflt: number, min: number, max: number): number {
  const n = Number(v)
  if (!Number.isFinite(n)) return dflt
  return Math.min(max, Math.max(min, Math.trunc(n)))
}

function needGroup(st: ImState, groupId: unknown): ImGroup {
  if (!isStr(groupId)) throw new Refused('groupId is missing')
  const g = st.groups.get(groupId)
  if (!g) throw new Refused('no such group')
  return g
}

/**
 * All or nothing: one bad entry, an empty list or more than 500 names refuses the whole request
 * before any name is applied.
 */
function nameList(v: unknown): string[] {
  if (!Array.isArray(v) || v.length === 0 || v.length > 500 || !v.every((x) => isStr(x))) throw new Refused('name must be a list of user names')
  return v as string[]
}

/**
 * `me` is the user the socket signed in as, never a value from the frame. `data` is an object but
 * otherwise unchecked, so each operation must test the fields it reads.
 */
type Op = (db: Db, me: string, data: Record<string, any>) => any

/**
 * Keyed by the frame's `op`. The returned object becomes the `data` of the reply frame, so an
 * operation returning `{ data: … }` reaches the client as `data.data`.
 */
const ops: Record<string, Op> = {
  contacts: (db, me) => ({ data: imContacts(db, me).map((userId) => ({ userId })) }),

  'blocklist.get': (db, me) => ({ data: [...imEnsureUser(db, me).blocklist] }),
  'blocklist.add': (db, me, d) => {
    const u = imEnsureUser(db, me)
    // The user's own name is skipped silently, so nobody can block themselves; the rest of the
    // list still applies.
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
    // Pages count from 1: page 2 of size 20 is slice(20, 40). A page past the end is an empty
    // list, not an error.
    return { data: mine.slice((page - 1) * size, page * size).map((g) => ({ groupid: g.groupId, groupname: g.name })) }
  },

  conversations: (db, me, d) => {
    const size = clampInt(d.pageSize, 20, 1, 100)
    // The cursor is an offset into the sorted list. The default and the minimum are both -1, so an
    // unreadable or negative cursor ends up below 0 and is refused instead of quietly restarting
    // at the top.
    const start = d.cursor === '' || d.cursor === undefined || d.cursor === null ? 0 : clampInt(d.cursor, -1, -1, 1e9)
    if (start < 0) throw new Refused('bad cursor')
    // Newest activity first, compared through the time-based id of the last message.
    const all = [...convsOf(imState(db), me).values()].sort((a, b) => Number(b.lastMessage?.id ?? 0) - Number(a.lastMessage?.id ?? 0))
    // Shallow copies, so callers do not hold the live conversation records; `lastMessage` is still
    // shared.
    const page = all.slice(start, start + size).map((c) => ({ ...c }))
    // With 45 conversations and size 20 the cursors are "20", "40" and then "", which means there
    // is no further page.
    return { data: { conversations: page, cursor: start + size < all.length ? String(start + size) : '' } }
  },

  history: (db, me, d) => {
    const st = imState(db)
    if (!isStr(d.targetId)) throw new Refused('targetId is missing')
    let key: string
    if (d.chatType === 'groupChat') {
      const g = needGroup(st, d.targetId)
      if (!imIsGroupMember(g, me)) throw new Refused('not a member of this group')
      key = groupKey(g.groupId)
    } else if (d.chatType === 'singleChat') {
      // The key contains the caller's own id, so single-chat history can only be read by one of
      // its two partners.
      key = singleKey(me, d.targetId)
    } else throw new Refused('chatType must be singleChat or groupChat')
    const size = clampInt(d.pageSize, 20, 1, 100)
    const list = st.history.get(key) ?? []
    // the cursor is the id of the oldest message of the page before; -1 or "" starts at the newest
    let end = list.length
    if (d.cursor !== -1 && d.cursor !== '-1' && d.cursor !== '' && d.cursor !== undefined && d.cursor !== null) {
      const at = list.findIndex((m) => m.id === String(d.cursor))
      if (at < 0) throw new Refused('bad cursor')
      // `end` is exclusive, so the cursor message is not repeated. With 50 messages and size 20
      // the first page holds the 50th down to the 31st; its cursor is the 31st, at index 30, so
      // the next page holds the 30th down to the 11th.
      end = at
    }
    const start = Math.max(0, end - size)
    // Stored oldest first, answered newest first. The last element is therefore the oldest of the
    // page and supplies the next cursor.
    const messages = list.slice(start, end).reverse()
    return { messages, cursor: messages.length ? messages[messages.length - 1].id : '', isLast: start === 0 }
  },

  send: (db, me, d) => {
    if (!isObj(d.message)) throw new Refused('message is missing')
    // Type `channel` marks a read receipt, which is handled apart from the message types
    // buildMessage knows. Both functions return errors as values, which are turned into Refused
    // below.
    const out = d.message.type === 'channel' ? markRead(db, me, d.message) : deliver(db, me, d.message)
    if ('error' in out) throw new Refused(out.error)
    return { message: out }
  },

  'group.members': (db, _me, d) => {
    const g = needGroup(imState(db), d.groupId)
    const size = clampInt(d.pageSize, 20, 1, 1000)
    const page = clampInt(d.pageNum, 1, 1, 1e6)
    // The owner comes first and counts towards the page size. Entries differ in shape: one `owner`
    // object, then `member` objects.
    const all = [{ owner: g.owner }, ...[...g.members].map((member) => ({ member }))]
    return { data: all.slice((page - 1) * size, page * size) }
  },

  'group.admins': (db, _me, d) => ({ data: [...needGroup(imState(db), d.groupId).admins] }),

  'group.join': (db, me, d) => {
    const st = imState(db)
    const g = needGroup(st, d.groupId)
    if (d.message !== undefined && typeof d.message !== 'string') throw new Refused('message must be a text')
    if (imIsGroupMember(g, me)) throw new Refused('already a member')
    // Applies to both kinds of group. Where approval is needed, `decide` checks again, since the
    // group may fill up in the meantime.
    if (memberCount(g) >= g.maxusers) throw new Refused('the group is full')
    if (g.membersonly === 2) {
      g.members.add(me)
      for (const u of [g.owner, ...g.members]) if (u !== me) pushTo(st, u, { event: 'group', data: { operation: 'memberPresence', groupId: g.groupId, from: me } })
      return { data: { status: 'joined' } }
    }
    const text = String(d.message ?? '').slice(0, 500)
    // Asking again replaces the earlier text, so an applicant has at most one request per group,
    // though the managers are notified each time.
    g.requests.set(me, text)
    for (const u of [g.owner, ...g.admins]) pushTo(st, u, { event: 'group', data: { operation: 'requestToJoin', groupId: g.groupId, from: me, message: text } })
    return { data: { status: 'requested' } }
  },

  'group.accept': (db, me, d) => decide(db, me, d, true),
  'group.reject': (db, me, d) => decide(db, me, d, false),

  'group.leave': (db, me, d) => {
    const st = imState(db)
    const g = needGroup(st, d.groupId)
    // Tested before the delete, because the owner is not in `members` and would otherwise be told
    // they are not a member.
    if (g.owner === me) throw new Refused('the owner cannot leave; transfer or disband the group')
    if (!g.members.delete(me)) throw new Refused('not a member of this group')
    g.admins.delete(me)
    // Only the leaver's own conversation entry goes; the group's history stays for the others.
    convsOf(st, me).delete(groupKey(g.groupId))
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
    if (!allowed) throw new Refused('no right to remove this member')
    g.members.delete(target)
    g.admins.delete(target)
    convsOf(st, target).delete(groupKey(g.groupId))
    pushTo(st, target, { event: 'group', data: { operation: 'removeMember', groupId: g.groupId, from: me } })
    return { data: { result: true } }
  },
}

/**
 * Shared by group.accept and group.reject. The order of checks matters to the caller: rights are
 * tested before the request is looked up, so an ordinary member does not learn whether one is
 * pending.
 */
function decide(db: Db, me: string, d: Record<string, any>, accept: boolean) {
  const st = imState(db)
  const g = needGroup(st, d.groupId)
  if (!isStr(d.applicant)) throw new Refused('applicant is missing')
  if (me !== g.owner && !g.admins.has(me)) throw new Refused('only the owner or an admin decides join requests')
  if (!g.requests.has(d.applicant)) throw new Refused('no pending request of this user')
  g.requests.delete(d.applicant)
  if (accept) {
    if (memberCount(g) >= g.maxusers) throw new Refused('the group is full')
    g.members.add(d.applicant)
    pushTo(st, d.applicant, { event: 'group', data: { operation: 'acceptRequest', groupId: g.groupId, from: me } })
  } else {
    const reason = typeof d.reason === 'string' ? d.reason.slice(0, 200) : ''
    pushTo(st, d.applicant, { event: 'group', data: { operation: 'joinPublicGroupDeclined', groupId: g.groupId, from: me, message: reason } })
  }
  return { data: { result: true } }
}

function reply(socket: WebSocket, frame: Record<string, any>) {
  if (socket.readyState === 1) socket.send(JSON.stringify(frame))
}

function bearer(req: FastifyRequest): string {
  const h = req.headers.authorization
  // A missing or different header gives an empty string, which sessionOf turns down like an
  // unknown token.
  return typeof h === 'string' && h.startsWith('Bearer ') ? h.slice(7).trim() : ''
}

const SEGMENT = /^[\w-]{1,64}$/

export const imService: FastifyPluginAsync<{ db: Db; testMode?: boolean }> = async (app, { db, testMode }) => {
  const st = imState(db)
  await app.register(websocket, { options: { maxPayload: MAX_FRAME } })
  // Registering the multipart parser twice on one Fastify instance throws, so it is skipped when
  // the surrounding app already provides it.
  if (!app.hasContentTypeParser('multipart/form-data')) {
    await app.register(multipart, { limits: { fileSize: MAX_CHAT_FILE, files: 1, fields: 10 } })
  }

  app.get('/ws', { websocket: true }, (socket) => {
    // State of this one connection. Both stay empty until `auth` succeeds, and the close handler
    // uses `me` to find the set to clean up.
    let me = ''
    let token = ''
    socket.on('message', (raw, isBinary) => {
      let frame: any
      try {
        frame = isBinary ? undefined : JSON.parse(raw.toString())
      } catch {
        frame = undefined
      }
      if (!isObj(frame)) return reply(socket, { ok: false, error: { type: REQUEST_REFUSED, message: 'frames are JSON objects' } })
      // The id is echoed so the client can match replies to requests. 0 and the empty string are
      // valid ids, which is why the check below compares with null and not for truthiness.
      const id = (typeof frame.id === 'string' && frame.id.length <= 64) || typeof frame.id === 'number' ? frame.id : null
      const data = isObj(frame.data) ? frame.data : {}
      const refuse = (type: number, message: string) => reply(socket, { id, ok: false, error: { type, message } })
      if (id === null) return refuse(REQUEST_REFUSED, 'id is missing')
      if (typeof frame.op !== 'string') return refuse(REQUEST_REFUSED, 'op is missing')

      if (frame.op === 'auth') {
        if (me) return refuse(REQUEST_REFUSED, 'already signed in')
        const s = sessionOf(st, data.accessToken)
        // The token must belong to the user named in the frame; a valid token of somebody else
        // gets the same answer as an unknown one.
        if (!s || !isStr(data.user) || s.imUuid !== data.user) return refuse(SESSION_INVALID, 'access token expired or unknown')
        me = s.imUuid
        token = data.accessToken
        imEnsureUser(db, me)
        let set = st.sockets.get(me)
        if (!set) st.sockets.set(me, (set = new Set()))
        set.add(socket)
        return reply(socket, { id, ok: true, data: { user: me, duration: Math.max(0, Math.round((s.expiresAt - Date.now()) / 1000)) } })
      }
      if (!me) return refuse(NOT_SIGNED_IN, 'sign in first')
      // Checked on each frame, not just at sign-in, so expiry or cleared tokens take effect on
      // open sockets. The refusal is sent before closing so that the client learns the reason.
      if (!sessionOf(st, token)) {
        refuse(SESSION_INVALID, 'access token expired or unknown')
        socket.close(4001, 'session ended')
        return
      }
      // Looks at own keys only. Otherwise an op called "toString" would find the function
      // inherited from Object.prototype and run it.
      const op = Object.hasOwn(ops, frame.op) ? ops[frame.op] : undefined
      if (!op) return refuse(REQUEST_REFUSED, 'unknown op')
      try {
        reply(socket, { id, ok: true, data: op(db, me, data) })
      } catch (e) {
        if (e instanceof Refused) return refuse(e.type, e.message)
        app.log.error(e)
        refuse(REQUEST_REFUSED, 'request failed')
      }
    })
    socket.on('close', () => {
      // Sockets that never signed in were not registered. The set may also be gone already, since
      // imRestart clears the map before the close events arrive.
      if (me) st.sockets.get(me)?.delete(socket)
    })
    socket.on('error', () => socket.terminate())
  })

  // sign-in by IM password: answers an access token for the socket
  app.post<{ Params: { org: string; app: string } }>('/:org/:app/token', async (req, reply) => {
    const b = isObj(req.body) ? req.body : {}
    if (!SEGMENT.test(req.params.org) || !SEGMENT.test(req.params.app)) return reply.code(404).send({ error: 'not found' })
    if (b.grant_type !== 'password' || !isStr(b.username) || typeof b.password !== 'string') {
      return reply.code(400).send({ error: 'invalid_request' })
    }
    const user = userByImUuid(db, b.username)
    // An unknown user, an account without an IM password and a wrong password get the same answer,
    // so the reply does not reveal which it was.
    if (!user || !user.imPassword || !sameSecret(user.imPassword, b.password)) return reply.code(400).send({ error: 'invalid_grant' })
    imEnsureUser(db, user.imUuid)
    return { access_token: issueImToken(st, user.imUuid), expires_in: TOKEN_LIFETIME, user: { username: user.imUuid } }
  })

  app.post<{ Params: { org: string; app: string } }>('/:org/:app/chatfiles', async (req, reply) => {
    if (!SEGMENT.test(req.params.org) || !SEGMENT.test(req.params.app)) return reply.code(404).send({ error: 'not found' })
    if (!sessionOf(st, bearer(req))) return reply.code(401).send({ error: 'unauthorized' })
    if (!req.isMultipart()) return reply.code(400).send({ error: 'multipart upload expected' })
    let data: Buffer | undefined
    try {
      for await (const part of req.parts({ limits: { fileSize: MAX_CHAT_FILE, files: 1, fields: 10 } })) {
        if (part.type === 'file') {
          if (part.fieldname !== 'file') {
            // An unwanted file still has to be read to its end, because the parser does not move
            // on to the next part while a file stream is unconsumed.
            await part.toBuffer()
            continue
          }
          data = await part.toBuffer()
        }
      }
    } catch (e: any) {
      // Raised by toBuffer when a file exceeds the size limit; other failures while reading the
      // body are answered as a bad request.
      if (e?.code === 'FST_REQ_FILE_TOO_LARGE') return reply.code(413).send({ error: 'file too large' })
      return reply.code(400).send({ error: 'bad multipart body' })
    }
    if (!data || data.length === 0) return reply.code(400).send({ error: 'file missing' })
    // the content decides, never the name or the declared type
    const sniffed = sniff(data)
    if (sniffed?.kind !== 'image') return reply.code(400).send({ error: 'content improper' })
    const type = sniffed.type
    const uuid = randomUUID()
    st.files.set(uuid, { type, data })
    const base = `${req.protocol}://${req.host}`
    // `uri` is only the collection address. Adding "/" and the entity's uuid gives the address
    // under which the GET route serves the file.
    return { uri: `${base}/im-api/${req.params.org}/${req.params.app}/chatfiles`, entities: [{ uuid, type: 'chatfile' }] }
  })

  app.get<{ Params: { org: string; app: string; uuid: string } }>('/:org/:app/chatfiles/:uuid', async (req, reply) => {
    const f = st.files.get(req.params.uuid)
    if (!f) return reply.code(404).send({ error: 'not found' })
    // The type is the one detected at upload, and nosniff makes browsers keep to it. A uuid is
    // written once and its bytes never change, so a day of caching cannot show stale content.
    return reply.header('Content-Type', f.type).header('X-Content-Type-Options', 'nosniff').header('Cache-Control', 'public, max-age=86400').send(f.data)
  })

  if (testMode) {
    // lets browser tests drop every session, as a restart of the IM service would
    app.post('/__test/restart', async () => {
      imRestart(db)
      return { ok: true }
    })
  }

  app.addHook('onClose', async () => {
    // WebSockets outlive ordinary requests and could hold up the shutdown; terminate drops them
    // without waiting for the closing handshake.
    for (const set of st.sockets.values()) for (const s of set) s.terminate()
    st.sockets.clear()
  })
}
