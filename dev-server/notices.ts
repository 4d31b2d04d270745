// The notice centre's records. Friend applications (type 1) and post notices (type 3, likes
// and comments) live here; the unread counters are worked out from them and from the pending
// group join requests each time they are asked for, so they cannot drift from the lists.
import { table, type Db } from './db.ts'
import { pendingJoinRequestsFor } from './join-requests.ts'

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
