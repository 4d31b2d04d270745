// Other people as a user meets them: their public record with follow counts, and friend
// applications, which carry the applicant's answers to the recipient's own questions.
import type { UserInfo } from '@/api/types'
import { publicView, table, type Db, type UserRecord } from './db.ts'
import { followCounts, isFollowing } from './follows.ts'
import { imAddContact, imContacts } from './im-service/records.ts'
import { friendApplications, nextNoticeId, type FriendApplication } from './notices.ts'

/** Another user's record as user/userInfoById and homePage/randomMate answer it, seen by `viewer`. */
export function personView(db: Db, u: UserRecord, viewer?: number): UserInfo {
  return {
    ...publicView(u),
    isFollow: viewer !== undefined && isFollowing(db, viewer, u.uid),
    ...followCounts(db, u.uid),
  }
}

export function areFriends(db: Db, a: UserRecord, b: UserRecord): boolean {
  return imContacts(db, a.imUuid).includes(b.imUuid)
}

const LETTERS = ['A', 'B', 'C', 'D'] as const

/**
 * The answers of a sheet against the recipient's questions, by position. An answer counts only
 * as the letter of an option that has a text, a colon and that text; an entry without `answer`
 * is unanswered. Answers that name no option of the question (or a question changed since) refuse
 * the sheet rather than be stored wrong.
 */
export function answersFor(questions: unknown, sheet: unknown): { ok: true; answers: FriendApplication['answers'] } | { ok: false; msg: string } {
  if (sheet !== undefined && sheet !== null && !Array.isArray(sheet)) return { ok: false, msg: '参数错误' }
  const entries = (sheet ?? []) as unknown[]
  const asked = Array.isArray(questions) ? questions : []
  const answers: FriendApplication['answers'] = []
  for (let i = 0; i < asked.length; i++) {
    const q = asked[i] && typeof asked[i] === 'object' ? (asked[i] as Record<string, unknown>) : {}
    const e = entries[i] && typeof entries[i] === 'object' ? (entries[i] as Record<string, unknown>) : {}
    const given = e.answer
    let answer = ''
    if (given !== undefined && given !== null && given !== '') {
      const forms = LETTERS.map((l) => q['value' + l]).map((v, k) => (typeof v === 'string' && v !== '' ? `${LETTERS[k]}:${v}` : null))
      if (typeof given !== 'string' || !forms.includes(given)) return { ok: false, msg: '答案无效，请重新回答' }
      answer = given
    }
    answers.push({ topic: typeof q.topic === 'string' ? q.topic : '', answer })
  }
  return { ok: true, answers }
}

export type Outcome<T> = { ok: true; value: T } | { ok: false; msg: string }

const sameAnswers = (a: FriendApplication['answers'], b: FriendApplication['answers']) => JSON.stringify(a) === JSON.stringify(b)

/**
 * `from` asks `to` to be friends. Refused to oneself, to a friend, and while an earlier
 * application to the same user waits; the same sheet sent again while it waits (a double tap)
 * answers that application again instead of making a second one.
 */
export function applyForFriend(db: Db, from: UserRecord, to: UserRecord, sheet: unknown): Outcome<FriendApplication> {
  if (from.uid === to.uid) return { ok: false, msg: '不能添加自己为好友' }
  if (areFriends(db, from, to)) return { ok: false, msg: '你们已经是好友了' }
  const got = answersFor(to.profile.userProblems, sheet)
  if (!got.ok) return got
  const waiting = friendApplications(db).find((a) => a.fromUid === from.uid && a.toUid === to.uid && a.isAgree === 2)
  if (waiting) return sameAnswers(waiting.answers, got.answers) ? { ok: true, value: waiting } : { ok: false, msg: '已申请，请耐心等待TA的回应' }
  const a: FriendApplication = { mid: nextNoticeId(db), fromUid: from.uid, toUid: to.uid, isAgree: 2, answers: got.answers, createdAt: Date.now() }
  friendApplications(db).push(a)
  return { ok: true, value: a }
}

/** The application `mid` as its recipient sees it; nobody else's. */
export function applicationOf(db: Db, recipient: UserRecord, mid: number | undefined): FriendApplication | undefined {
  return mid === undefined ? undefined : friendApplications(db).find((a) => a.mid === mid && a.toUid === recipient.uid)
}

/**
 * The recipient agrees (1) or refuses (0), once; the decision already taken, sent again, answers
 * the same. Agreeing makes the two contacts on the IM side.
 */
export function decideApplication(db: Db, recipient: UserRecord, mid: number | undefined, isAgree: number): Outcome<FriendApplication> {
  const a = applicationOf(db, recipient, mid)
  if (!a) return { ok: false, msg: '申请不存在' }
  if (isAgree !== 0 && isAgree !== 1) return { ok: false, msg: '参数错误' }
  if (a.isAgree === isAgree) return { ok: true, value: a }
  if (a.isAgree !== 2) return { ok: false, msg: '该申请已处理' }
  const applicant = db.users.get(a.fromUid)
  if (!applicant) return { ok: false, msg: '申请不存在' }
  if (isAgree === 1) imAddContact(db, applicant.imUuid, recipient.imUuid)
  a.isAgree = isAgree
  return { ok: true, value: a }
}

/** The last user homePage/randomMate showed each viewer, so that "next" never repeats it at once. */
export function lastMates(db: Db): Map<number, number> {
  return table(db, 'randomMateLast', () => new Map<number, number>())
}

/** A user to meet, at random: someone with a profile, never the viewer, never the one shown just before. */
export function randomMate(db: Db, viewer: number | undefined, random: () => number = Math.random): UserRecord | undefined {
  const pool = [...db.users.values()].filter((u) => u.uid !== viewer && typeof u.profile.username === 'string' && u.profile.username !== '')
  const last = viewer === undefined ? undefined : lastMates(db).get(viewer)
  const fresh = pool.length > 1 ? pool.filter((u) => u.uid !== last) : pool
  const picked = fresh[Math.floor(random() * fresh.length)]
  if (picked && viewer !== undefined) lastMates(db).set(viewer, picked.uid)
  return picked
}
