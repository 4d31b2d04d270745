// Messages: what a client may send, how it is stored and to whom it is relayed.
import { userByImUuid, type Db } from '../db.ts'
import { isLatLng, isOwnMediaUrl } from '../media-urls.ts'
import { convsOf, groupKey, imEnsureUser, imIsGroupMember, imState, isObj, isStr, nextId, pushTo, singleKey, type ImState, type StoredMessage } from './records.ts'

const MAX_TEXT = 5000

export interface DeliverOptions {
  /** the Host the sender reached us by; media URLs must name it (or be paths) */
  host?: string
  /** the message's time, for seed data; now otherwise */
  time?: number
}

/** Stores and relays a message as `from` had sent it (seed data, tests, server notices). */
export function imSendMessage(db: Db, from: string, fields: Record<string, unknown>, opts: DeliverOptions = {}): StoredMessage | { error: string } {
  return deliver(db, from, fields, opts)
}

/** The voice and location forms of a text message: their media and coordinates are checked. */
function checkTextExt(ext: Record<string, unknown>, host: string | undefined): string | undefined {
  if (ext.audioUrl !== undefined || ext.isAudio) {
    if (!isOwnMediaUrl(ext.audioUrl, host)) return 'ext.audioUrl is not a clip of ours'
    const d = Number(ext.audioDuration)
    if (ext.audioDuration !== undefined && !(Number.isFinite(d) && d >= 0 && d <= 3600)) return 'ext.audioDuration must be seconds'
  }
  if (ext.location !== undefined) {
    if (!isLatLng(ext.location)) return 'ext.location must be latitude,longitude'
    if (ext.address !== undefined && (typeof ext.address !== 'string' || ext.address.length > 500)) return 'ext.address must be a text'
  }
  return undefined
}

/** Builds the stored record from what a client sent: only known fields, sender and time ours. */
function buildMessage(st: ImState, from: string, m: Record<string, unknown>, opts: DeliverOptions): StoredMessage | { error: string } {
  const chatType = m.chatType
  if (chatType !== 'singleChat' && chatType !== 'groupChat') return { error: 'chatType must be singleChat or groupChat' }
  if (!isStr(m.to)) return { error: 'to is missing' }
  if (m.ext !== undefined && !isObj(m.ext)) return { error: 'ext must be an object' }
  const { host } = opts
  const base = { id: nextId(st), chatType, from, to: m.to, time: opts.time ?? Date.now() } as const
  const ext = isObj(m.ext) ? { ext: m.ext } : {}
  switch (m.type) {
    case 'txt': {
      if (typeof m.msg !== 'string' || m.msg.length > MAX_TEXT) return { error: 'msg must be a text' }
      if (!m.msg && !ext.ext) return { error: 'msg is empty' }
      const bad = ext.ext && checkTextExt(ext.ext, host)
      if (bad) return { error: bad }
      return { ...base, type: 'txt', msg: m.msg, ...ext }
    }
    case 'img': {
      if (!isOwnMediaUrl(m.url, host)) return { error: 'url is not a picture of ours' }
      if (m.thumb !== undefined && m.thumb !== '' && !isOwnMediaUrl(m.thumb, host)) return { error: 'thumb is not a picture of ours' }
      const thumb = m.thumb || m.url
      const width = Number(m.width) > 0 ? Math.round(Number(m.width)) : 0
      const height = Number(m.height) > 0 ? Math.round(Number(m.height)) : 0
      return { ...base, type: 'img', url: m.url, thumb, width, height, ...ext }
    }
    case 'custom': {
      if (!isObj(m.customExts)) return { error: 'customExts must be an object' }
      // a shared post's card draws its first picture and plays its video
      const pics = m.customExts.picList
      if (pics !== undefined && pics !== null && (!Array.isArray(pics) || pics.some((p) => !isObj(p) || !isOwnMediaUrl(p.url, host)))) {
        return { error: 'customExts.picList holds a file not of ours' }
      }
      return { ...base, type: 'custom', msg: typeof m.msg === 'string' ? m.msg.slice(0, MAX_TEXT) : '', customExts: m.customExts, ...ext }
    }
    case 'video':
      if (!isObj(m.ext) || !isOwnMediaUrl(m.ext.url, host)) return { error: 'ext.url is not a video of ours' }
      return { ...base, type: 'video', ext: m.ext }
    default:
      return { error: 'unknown message type' }
  }
}

/** sender + their own message id → the message stored for it, so a send repeated after a lost answer lands once */
const byLocalId = new WeakMap<ImState, Map<string, StoredMessage>>()
const MAX_LOCAL_ID = 64

export function deliver(db: Db, from: string, fields: Record<string, unknown>, opts: DeliverOptions = {}): StoredMessage | { error: string } {
  const st = imState(db)
  const localId = fields.localId
  if (localId !== undefined && (typeof localId !== 'string' || !localId || localId.length > MAX_LOCAL_ID)) return { error: 'localId must be a short text' }
  let seen = byLocalId.get(st)
  if (!seen) byLocalId.set(st, (seen = new Map()))
  const seenKey = localId ? from + '\n' + localId : ''
  const earlier = seenKey ? seen.get(seenKey) : undefined
  if (earlier) return earlier
  const msg = buildMessage(st, from, fields, opts)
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
    recipients = [g.owner, ...g.members].filter((u) => u !== from)
  }
  let list = st.history.get(key)
  if (!list) st.history.set(key, (list = []))
  list.push(msg)
  const convId = (u: string) => (msg.chatType === 'groupChat' ? msg.to : u === from ? msg.to : from)
  for (const u of [from, ...recipients]) {
    const convs = convsOf(st, u)
    let c = convs.get(key)
    if (!c) convs.set(key, (c = { conversationId: convId(u), conversationType: msg.chatType, unReadCount: 0 }))
    c.lastMessage = msg
    if (u !== from) c.unReadCount++
  }
  for (const u of recipients) pushTo(st, u, { event: 'message', data: msg })
  if (seenKey) seen.set(seenKey, msg)
  return msg
}

/** A read receipt: clears the reader's unread count and tells a single-chat partner. */
export function markRead(db: Db, reader: string, m: Record<string, unknown>): { error: string } | Record<string, unknown> {
  const st = imState(db)
  if (m.chatType !== 'singleChat' && m.chatType !== 'groupChat') return { error: 'chatType must be singleChat or groupChat' }
  if (!isStr(m.to)) return { error: 'to is missing' }
  const receipt = { id: nextId(st), type: 'channel', chatType: m.chatType, from: reader, to: m.to, time: Date.now() }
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
  if (!imEnsureUser(db, m.to).blocklist.has(reader)) pushTo(st, m.to, { event: 'message', data: receipt })
  return receipt
}

