// message/… : the notice centre. Friend applications (type 1) and post notices (type 3, likes
// and comments) live here; the unread counters are worked out from them and from the pending
// group join requests each time they are asked for, so they cannot drift from the lists.
import type { Family } from './index.ts'
import { fail, input, me, ok, pageOf, requireUser } from '../envelope.ts'
import { publicView, table, type Db } from '../db.ts'
import { parseId, formatTime } from '../posts.ts'
import { pendingJoinRequestsFor } from '../join-requests.ts'

export interface NoticeCounts {
  toUid: number
  fromUid: number
  likesComment: number
  unProcessed: number
}

/** A like or a comment on someone's post, as the notice centre lists it (type 3 there). */
export interface PostNotice {
  /** notice id */
  mid: number
  /** the post's author, who gets the notice */
  toUid: number
  /** who liked or commented; their public view is drawn */
  fromUid: number
  /** 1 a like, 2 a comment */
  type: 1 | 2
  /** the comment's text or picture address; "" for a like */
  content: string
  trendsId: number
  /** the comment noticed, so that deleting it takes its notice along */
  commentId?: number
  trendsImage: string
  trendsContent: string
  createdAt: number
  read: boolean
}

/** A friend application: the applicant's answers to the recipient's questions (type 1). */
export interface FriendApplication {
  /** notice id, from the same sequence as the post notices */
  mid: number
  /** the applicant */
  fromUid: number
  /** the recipient, who alone reads, decides and deletes it */
  toUid: number
  /** 2 waiting, 1 agreed, 0 refused */
  isAgree: 0 | 1 | 2
  /** the recipient's questions in their order, each with the option chosen ("" when none) */
  answers: { topic: string; answer: string }[]
  createdAt: number
}

/** Post notices in the order they came. */
export function postNotices(db: Db): PostNotice[] {
  return table(db, 'postNotices', () => [] as PostNotice[])
}

/** Friend applications in the order they came. */
export function friendApplications(db: Db): FriendApplication[] {
  return table(db, 'friendApplications', () => [] as FriendApplication[])
}

const lastNoticeId = (db: Db) => table(db, 'noticeLastId', () => ({ mid: 0 }))

/** One id sequence for every kind of notice, so that message/deleteMessage's id names one. */
export function nextNoticeId(db: Db): number {
  return ++lastNoticeId(db).mid
}

/** Notifies a post's author; nobody is notified of their own doing. */
export function addPostNotice(db: Db, fields: Omit<PostNotice, 'mid' | 'createdAt' | 'read'> & { createdAt?: number }): PostNotice | undefined {
  // an official post has no author to tell
  if (fields.toUid === fields.fromUid || !db.users.has(fields.toUid)) return undefined
  const notice: PostNotice = { createdAt: Date.now(), ...fields, mid: nextNoticeId(db), read: false }
  postNotices(db).push(notice)
  return notice
}

/** Withdraws the notices that match (a withdrawn like, a deleted comment). */
export function dropPostNotices(db: Db, match: (n: PostNotice) => boolean): void {
  const all = postNotices(db)
  for (let i = all.length - 1; i >= 0; i--) if (match(all[i])) all.splice(i, 1)
}

/** The caller's counters as message/queryUnReadNum answers them. */
export function unreadCounts(db: Db, uid: number): NoticeCounts & { total: number } {
  let toUid = 0
  let fromUid = 0
  for (const a of friendApplications(db)) {
    if (a.isAgree !== 2) continue
    if (a.toUid === uid) toUid++
    if (a.fromUid === uid) fromUid++
  }
  let likesComment = 0
  for (const n of postNotices(db)) if (n.toUid === uid && !n.read) likesComment++
  const unProcessed = pendingJoinRequestsFor(db, uid).length
  // fromUid (the caller's own applications still waiting) is drawn nowhere, so it stays out of the bell
  return { total: toUid + likesComment + unProcessed, toUid, fromUid, likesComment, unProcessed }
}

const newestFirst = <T extends { mid: number; createdAt: number }>(a: T, b: T) => b.createdAt - a.createdAt || b.mid - a.mid

function tagText(tags: unknown): string {
  return JSON.stringify(Array.isArray(tags) ? tags : [])
}

export default (async (app, { db }) => {
  const signedIn = { preHandler: requireUser(db) }

  app.get('/queryUnReadNum', signedIn, async (req) => ok(unreadCounts(db, me(req).uid)))

  // type 1: friend applications received; type 3: likes and comments on the caller's posts,
  // which count as read once they have been listed
  app.get('/list', signedIn, async (req) => {
    const { type, pageNum, pageSize } = input(req)
    const uid = me(req).uid
    const kind = Number(type)
    if (kind === 1) {
      const mine = friendApplications(db).filter((a) => a.toUid === uid && db.users.has(a.fromUid)).sort(newestFirst)
      const page = pageOf(mine, pageNum, pageSize)
      return ok({
        ...page,
        records: page.records.map((a) => {
          const who = publicView(db.users.get(a.fromUid)!)
          return { mid: a.mid, type: 1, isAgree: a.isAgree, userInfo: who, tagStr: tagText(who.tagStr), createTime: formatTime(a.createdAt) }
        }),
      })
    }
    if (kind === 3) {
      const mine = postNotices(db).filter((n) => n.toUid === uid).sort(newestFirst)
      const page = pageOf(mine, pageNum, pageSize)
      const records = page.records.map((n) => {
        n.read = true
        const from = db.users.get(n.fromUid)
        return {
          mid: n.mid,
          type: n.type,
          content: n.content,
          userInfo: from ? publicView(from) : {},
          createTime: formatTime(n.createdAt),
          trendsId: n.trendsId,
          trendsImage: n.trendsImage,
          trendsContent: n.trendsContent,
        }
      })
      return ok({ ...page, records })
    }
    return fail(400, '消息类型无效')
  })

  // DELETE message/deleteMessage?id=<mid>: only the notice's recipient removes it. The id is the
  // query's; whatever record the app sends along is not read.
  app.delete('/deleteMessage', signedIn, async (req) => {
    const mid = parseId((req.query as Record<string, unknown>).id)
    const uid = me(req).uid
    if (mid === undefined) return fail(400, '缺少消息id')
    for (const list of [postNotices(db), friendApplications(db)] as { mid: number; toUid: number }[][]) {
      const at = list.findIndex((n) => n.mid === mid && n.toUid === uid)
      if (at >= 0) {
        list.splice(at, 1)
        return ok(null, { msg: '删除成功' })
      }
    }
    return fail(400, '消息不存在')
  })
}) as Family
