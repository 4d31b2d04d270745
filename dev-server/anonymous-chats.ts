// Conversations in which one side talks under an anonymous name. They live here only (no IM
// service): the sessions, their messages and each side's unread count.
import { table, type Db } from './db.ts'
import { isLatLng, isOwnMediaUrl } from './media-urls.ts'

/** 1 text, 2 picture ("full,compressed"), 3 voice clip, 4 location */
export type AnonMessageType = 1 | 2 | 3 | 4

export interface AnonSession {
  id: number
  /** uid of the side that started it and talks anonymously */
  anonymityId: number
  anonymityName: string
  anonymityAvatar: string
  /** uid of the other side, who talks under their own name */
  receiverId: number
  createdAt: number
  /** 0 while the session has no message */
  lastSendAt: number
  lastMessageType?: AnonMessageType
  lastcontent: string
  /** uid → messages that side has not read */
  unread: Map<number, number>
  /** grows with each start or message, so the lists order by the latest doing, not a clock */
  touched: number
}

export interface AnonMessage {
  id: number
  sessionId: number
  senderId: number
  receiverId: number
  messageType: AnonMessageType
  content: string
  extend?: string | number
  createdAt: number
}

interface AnonState {
  sessions: Map<number, AnonSession>
  /** session id → messages, oldest first */
  messages: Map<number, AnonMessage[]>
  lastSessionId: number
  lastMessageId: number
  ticks: number
}

export function anonState(db: Db): AnonState {
  return table(db, 'anonymityChat', () => ({ sessions: new Map(), messages: new Map(), lastSessionId: 0, lastMessageId: 0, ticks: 0 }))
}

const NAMES = ['神秘旅人', '月亮邮差', '深夜电台', '风的来信', '无名小猫', '星河过客', '路过的云', '海边拾贝']

const MAX_TEXT = 2000
const MAX_ADDRESS = 500

/**
 * Starts (or finds again) the anonymous session in which `fromUid` talks anonymously to
 * `toUid`; undefined when either is unknown or both are the same user.
 */
export function openAnonymousSession(db: Db, fromUid: number, toUid: number, at = Date.now()): AnonSession | undefined {
  if (fromUid === toUid || !db.users.has(fromUid) || !db.users.has(toUid)) return undefined
  const st = anonState(db)
  for (const s of st.sessions.values()) if (s.anonymityId === fromUid && s.receiverId === toUid) return s
  const id = ++st.lastSessionId
  const s: AnonSession = {
    id,
    anonymityId: fromUid,
    anonymityName: NAMES[(id - 1) % NAMES.length] + String(100 + ((id * 37) % 900)),
    anonymityAvatar: '',
    receiverId: toUid,
    createdAt: at,
    lastSendAt: 0,
    lastcontent: '',
    unread: new Map(),
    touched: ++st.ticks,
  }
  st.sessions.set(id, s)
  return s
}

export const isSide = (s: AnonSession, uid: number) => s.anonymityId === uid || s.receiverId === uid

/**
 * The anonymous side's uid as `viewer` may see it: the receiver sees a stand-in id of this
 * session (negative, so never a real user), else the anonymity would end at the first answer.
 */
export function seenUid(s: AnonSession, viewer: number, uid: number): number {
  return uid === s.anonymityId && viewer !== s.anonymityId ? -s.id : uid
}

export type SendFields = { messageType: unknown; content: unknown; extend?: unknown }

/** Checks a message's content by its type; gives the stored fields or the refusal text. */
export function checkAnonMessage(f: SendFields, host?: string): { messageType: AnonMessageType; content: string; extend?: string | number } | { msg: string } {
  const type = typeof f.messageType === 'string' && /^\d$/.test(f.messageType) ? Number(f.messageType) : f.messageType
  const content = typeof f.content === 'string' ? f.content : ''
  switch (type) {
    case 1:
      if (!content.trim()) return { msg: '消息内容不能为空' }
      if (content.length > MAX_TEXT) return { msg: '消息内容过长' }
      return { messageType: 1, content }
    case 2: {
      const parts = content.split(',')
      if (parts.length !== 2 || !parts.every((u) => isOwnMediaUrl(u, host))) return { msg: '图片地址无效' }
      return { messageType: 2, content }
    }
    case 3: {
      if (!isOwnMediaUrl(content, host)) return { msg: '语音地址无效' }
      const seconds = typeof f.extend === 'string' && f.extend.trim() !== '' ? Number(f.extend) : f.extend
      if (typeof seconds !== 'number' || !Number.isFinite(seconds) || seconds < 0 || seconds > 3600) return { msg: '语音时长无效' }
      return { messageType: 3, content, extend: Math.round(seconds) }
    }
    case 4:
      if (!content.trim() || content.length > MAX_ADDRESS) return { msg: '位置地址无效' }
      if (!isLatLng(f.extend)) return { msg: '位置坐标无效' }
      return { messageType: 4, content, extend: f.extend }
    default:
      return { msg: '不支持的消息类型' }
  }
}

/** Stores a message of one side to the other; the receiver's unread count grows. */
export function addAnonMessage(db: Db, s: AnonSession, senderId: number, m: { messageType: AnonMessageType; content: string; extend?: string | number }, at = Date.now()): AnonMessage {
  const st = anonState(db)
  const receiverId = senderId === s.anonymityId ? s.receiverId : s.anonymityId
  const msg: AnonMessage = { id: ++st.lastMessageId, sessionId: s.id, senderId, receiverId, ...m, createdAt: at }
  if (msg.extend === undefined) delete msg.extend
  let list = st.messages.get(s.id)
  if (!list) st.messages.set(s.id, (list = []))
  list.push(msg)
  s.lastSendAt = at
  s.touched = ++st.ticks
  s.lastMessageType = m.messageType
  s.lastcontent = m.messageType === 1 ? m.content : ''
  s.unread.set(receiverId, (s.unread.get(receiverId) ?? 0) + 1)
  return msg
}
