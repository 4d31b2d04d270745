// message/… : notice counters, and the post notices (likes and comments) that the notice
// centre pages through.
import type { Family } from './index.ts'
import { me, ok, requireUser } from '../envelope.ts'
import { table, type Db } from '../db.ts'

export interface NoticeCounts {
  toUid: number
  fromUid: number
  likesComment: number
  unProcessed: number
}

/** Unread notice counters per user; the notice families write them. */
export function noticeCounts(db: Parameters<typeof table>[0]): Map<number, NoticeCounts> {
  return table(db, 'noticeCounts', () => new Map<number, NoticeCounts>())
}

function countsOf(db: Db, uid: number): NoticeCounts {
  const all = noticeCounts(db)
  let c = all.get(uid)
  if (!c) all.set(uid, (c = { toUid: 0, fromUid: 0, likesComment: 0, unProcessed: 0 }))
  return c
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

/** Post notices in the order they came. */
export function postNotices(db: Db): PostNotice[] {
  return table(db, 'postNotices', () => [] as PostNotice[])
}

const lastNoticeId = (db: Db) => table(db, 'noticeLastId', () => ({ mid: 0 }))

/** Notifies a post's author; nobody is notified of their own doing. */
export function addPostNotice(db: Db, fields: Omit<PostNotice, 'mid' | 'createdAt' | 'read'>): PostNotice | undefined {
  if (fields.toUid === fields.fromUid) return undefined
  const notice: PostNotice = { ...fields, mid: ++lastNoticeId(db).mid, createdAt: Date.now(), read: false }
  postNotices(db).push(notice)
  countsOf(db, notice.toUid).likesComment++
  return notice
}

/** Withdraws the notices that match (a withdrawn like, a deleted comment), unread counters with them. */
export function dropPostNotices(db: Db, match: (n: PostNotice) => boolean): void {
  const all = postNotices(db)
  for (let i = all.length - 1; i >= 0; i--) {
    const n = all[i]
    if (!match(n)) continue
    all.splice(i, 1)
    if (!n.read) {
      const c = countsOf(db, n.toUid)
      c.likesComment = Math.max(0, c.likesComment - 1)
    }
  }
}

export default (async (app, { db }) => {
  app.get('/queryUnReadNum', { preHandler: requireUser(db) }, async (req) => {
    const c = noticeCounts(db).get(me(req).uid) ?? { toUid: 0, fromUid: 0, likesComment: 0, unProcessed: 0 }
    return ok({ total: c.toUid + c.likesComment + c.unProcessed, ...c })
  })
}) as Family
