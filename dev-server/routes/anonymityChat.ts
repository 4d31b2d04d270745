// anonymityChat/… : conversations in which one side talks under an anonymous name, over the
// anonymous-chats model.
import type * as anonymityChatApi from '@/api/anonymityChat'
import type { ResultOf } from '@/api/client'
import type { FastifyRequest } from 'fastify'
import type { Family } from './index.ts'
import type { AnonMessage as AnonMessageView, AnonSession as AnonSessionView } from '@/api/types'
import { clampInt, fail, input, me, ok, pageOf, requireUser } from '../envelope.ts'
import type { Db, UserRecord } from '../db.ts'
import { formatTime } from '../posts.ts'
import { addAnonMessage, anonState, checkAnonMessage, isSide, openAnonymousSession, seenUid, type AnonMessage, type AnonSession, type SendFields } from '../anonymous-chats.ts'

/**
 * Builds a list row as `viewer` may see it. Only the anonymous side's id passes through `seenUid`;
 * the receiver's identity is open to both. A session without messages has an empty `lastSendTime`
 * and no `lastMessageType` key at all, and a missing user record gives empty strings.
 */
function sessionView(db: Db, s: AnonSession, viewer: number): AnonSessionView {
  const receiver = db.users.get(s.receiverId)
  return {
    id: s.id,
    anonymityId: seenUid(s, viewer, s.anonymityId),
    anonymityName: s.anonymityName,
    receiverId: s.receiverId,
    receiverName: receiver?.profile.username ?? '',
    receiverAvatar: receiver?.profile.avatar ?? '',
    lastSendTime: s.lastSendAt ? formatTime(s.lastSendAt) : '',
    ...(s.lastMessageType ? { lastMessageType: s.lastMessageType } : {}),
    lastcontent: s.lastcontent,
    unReadNum: s.unread.get(viewer) ?? 0,
  }
}

/**
 * Sender, receiver and anonymous id each pass through `seenUid`, because the hidden user can be
 * any of them; a new id field needs the same. In session 5 an anonymous message reads `senderId`
 * -5 for the receiver and the real uid for its author. `extend` is compared with undefined, so a 0
 * or an empty string would be kept.
 */
function messageView(db: Db, s: AnonSession, m: AnonMessage, viewer: number): AnonMessageView {
  const initiated: UserRecord | undefined = db.users.get(s.receiverId)
  return {
    id: m.id,
    sessionId: s.id,
    senderId: seenUid(s, viewer, m.senderId),
    receiverId: seenUid(s, viewer, m.receiverId),
    anonymityId: seenUid(s, viewer, s.anonymityId),
    anonymityName: s.anonymityName,
    anonymityAvatar: s.anonymityAvatar,
    initiatedId: s.receiverId,
    initiatedName: initiated?.profile.username ?? '',
    initiatedAvatar: initiated?.profile.avatar ?? '',
    messageType: m.messageType,
    content: m.content,
    ...(m.extend !== undefined ? { extend: m.extend } : {}),
    createTime: formatTime(m.createdAt),
  }
}

/** The session of the id when the caller is one of its sides; others learn nothing of it. */
function sessionFor(db: Db, req: FastifyRequest, rawId: unknown): AnonSession | undefined {
  const id = clampInt(rawId, 0, 0, Number.MAX_SAFE_INTEGER)
  const s = anonState(db).sessions.get(id)
  return s && isSide(s, me(req).uid) ? s : undefined
}

export default (async (app, { db }) => {
  // Fastify runs this before the handler; every route here takes it, and the handlers then rely on
  // `me(req)`.
  const signedIn = { preHandler: requireUser(db) }

  // the caller starts talking anonymously to another user; a second start finds the same session
  app.post('/addSession', signedIn, async (req) => {
    const receiverId = clampInt(input(req).receiverId, 0, 0, Number.MAX_SAFE_INTEGER)
    if (receiverId === me(req).uid) return fail(400, '不能和自己匿名聊天')
    const receiver = db.users.get(receiverId)
    if (!receiver || receiver.cancelledAt) return fail(404, '用户不存在')
    // `openAnonymousSession` gives undefined for a user paired with himself, so the `!` depends on
    // the checks above.
    return ok<ResultOf<typeof anonymityChatApi.addSession>>(openAnonymousSession(db, me(req).uid, receiverId)!.id)
  })

  app.get('/sessionPage', signedIn, async (req) => {
    const { pageNum, pageSize } = input(req)
    const uid = me(req).uid
    // Filtering comes before paging, so the total counts only the caller's sessions. The spread
    // makes a new array, and sorting it leaves the stored map alone.
    const mine = [...anonState(db).sessions.values()]
      .filter((s) => isSide(s, uid))
      .sort((a, b) => b.touched - a.touched)
    const page = pageOf(mine, pageNum, pageSize)
    return ok<ResultOf<typeof anonymityChatApi.sessionPage>>({ ...page, records: page.records.map((s) => sessionView(db, s, uid)) })
  })

  app.get('/sessionUnReadNum', signedIn, async (req) => {
    const uid = me(req).uid
    let total = 0
    // Adds up the same per-user counters that the list rows show, so the total matches the sum of
    // `unReadNum` over all pages.
    for (const s of anonState(db).sessions.values()) if (isSide(s, uid)) total += s.unread.get(uid) ?? 0
    return ok<ResultOf<typeof anonymityChatApi.sessionUnReadNum>>(total)
  })

  app.get('/chatPage', signedIn, async (req) => {
    const { pageNum, pageSize, sessionId } = input(req)
    const s = sessionFor(db, req, sessionId)
    if (!s) return fail(404, '会话不存在')
    const uid = me(req).uid
    // `reverse` works in place; without the copy each read would flip the stored conversation.
    const newestFirst = [...(anonState(db).messages.get(s.id) ?? [])].reverse()
    const page = pageOf(newestFirst, pageNum, pageSize)
    // reading the conversation reads what the other side sent
    s.unread.set(uid, 0)
    // The counter is cleared whole even if one page was fetched: 120 unread messages and a page of
    // 50 still leave 0.
    return ok<ResultOf<typeof anonymityChatApi.chatPage>>({ ...page, records: page.records.map((m) => messageView(db, s, m, uid)) })
  })

  app.post('/sendMessage', signedIn, async (req) => {
    const body = input(req)
    const s = sessionFor(db, req, body.sessionId)
    if (!s) return fail(404, '会话不存在')
    const uid = me(req).uid
    // `sessionFor` has established that the caller is one of the two sides, so whoever is not the
    // anonymous one must be the receiver.
    const other = uid === s.anonymityId ? s.receiverId : s.anonymityId
    // the receiver is the session's other side, under the id the caller knows it by
    if (Number(body.receiverId) !== seenUid(s, uid, other)) return fail(400, '接收人不匹配')
    const checked = checkAnonMessage(body as SendFields, typeof req.headers.host === 'string' ? req.headers.host : undefined)
    // A refusal is recognised by its `msg` key, which also narrows the type for the call below.
    // Nothing is stored until session, receiver and content have all passed.
    if ('msg' in checked) return fail(400, checked.msg)
    // The answer is built for the sender, so a replying receiver gets the masked id here too.
    return ok<ResultOf<typeof anonymityChatApi.sendMessage>>(messageView(db, s, addAnonMessage(db, s, uid, checked), uid))
  })
}) as Family
