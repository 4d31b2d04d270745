// Posts ("trends") and what people do with them: likes, comments and shields. The feed, the
// square and the profiles read the same records; answers go out through trendView and
// commentViews, which carry only the public side of the people involved.
import type { Trend, TrendComment } from '@/api/types'
import dayjs from 'dayjs'
import { publicView, table, type Db } from './db.ts'
import { isFollowing } from './follows.ts'

/** The object store's poster of a stored video. */
export const SNAPSHOT_SUFFIX = '?x-oss-process=video/snapshot,t_480,f_jpg'
export const MAX_COMMENT_CHARS = 200

export interface PicItem {
  url: string
  /** 1 picture, 2 video */
  type: number
  width?: number
  height?: number
}

export interface TrendRecord {
  id: number
  /** absent on an official post (see addOfficialTrend) */
  userId: number
  title?: string
  content?: string
  /** 1 pictures, 3 video */
  type?: number
  picList?: PicItem[]
  label?: string
  labelId?: number
  postTop?: number
  address?: string
  createdAt?: number
  repostCount?: number
  [field: string]: unknown
}

export interface CommentRecord {
  id: number
  trendsId: number
  /** the top-level comment answered; null on a comment on the post */
  pid: number | null
  commentUserId: number
  passiveCommentUserId: number | null
  content: string
  /** 1 text with emoji tokens, 2 a picture's address */
  contentType: 1 | 2
  createdAt: number
}

/** Posts by id. */
export function trendsTable(db: Db): Map<number, TrendRecord> {
  return table(db, 'trends', () => new Map<number, TrendRecord>())
}

/** Who shared which post, so the counts can be checked. */
export function repostLog(db: Db): { trendsId: number; uid: number; at: number }[] {
  return table(db, 'trendReposts', () => [] as { trendsId: number; uid: number; at: number }[])
}

/** post id → the uids that like it; the like count is its size, so it cannot drift */
export function trendLikes(db: Db): Map<number, Set<number>> {
  return table(db, 'trendLikes', () => new Map<number, Set<number>>())
}

/** Comments and replies by id, in the order they were written. */
export function trendComments(db: Db): Map<number, CommentRecord> {
  return table(db, 'trendComments', () => new Map<number, CommentRecord>())
}

/** comment id → the uids that like it; the like count is its size */
export function commentLikes(db: Db): Map<number, Set<number>> {
  return table(db, 'commentLikes', () => new Map<number, Set<number>>())
}

/** uid → the posts that user shielded; the feed never shows them that user again */
export function trendShields(db: Db): Map<number, Set<number>> {
  return table(db, 'trendShields', () => new Map<number, Set<number>>())
}

const lastIds = (db: Db) => table(db, 'postLastIds', () => ({ trend: 0, comment: 0 }))

export function addTrend(db: Db, fields: Partial<TrendRecord> & Pick<TrendRecord, 'userId'>): TrendRecord {
  const trends = trendsTable(db)
  const last = lastIds(db)
  // records put in by hand (tests, seeds) keep their ids; new ones go above every id in use
  for (const id of trends.keys()) if (id > last.trend) last.trend = id
  const trend: TrendRecord = { createdAt: Date.now(), repostCount: 0, ...fields, id: ++last.trend }
  trends.set(trend.id, trend)
  return trend
}

/** A post of the house: no author, a title and rich text. */
export function addOfficialTrend(db: Db, fields: Omit<Partial<TrendRecord>, 'userId'>): TrendRecord {
  const trend = addTrend(db, { ...fields, userId: 0 })
  delete (trend as Partial<TrendRecord>).userId
  return trend
}

/** Removes a post with everything hanging on it (comments, their likes, likes, shields); false when there was none. */
export function removeTrend(db: Db, id: number): boolean {
  if (!trendsTable(db).delete(id)) return false
  for (const c of [...trendComments(db).values()]) if (c.trendsId === id && c.pid === null) removeComment(db, c.id)
  trendLikes(db).delete(id)
  for (const set of trendShields(db).values()) set.delete(id)
  return true
}

export function addComment(db: Db, fields: Omit<CommentRecord, 'id' | 'createdAt'> & { createdAt?: number }): CommentRecord {
  const comment: CommentRecord = { createdAt: Date.now(), ...fields, id: ++lastIds(db).comment }
  trendComments(db).set(comment.id, comment)
  return comment
}

/** Removes a comment and, for a top-level one, its replies; gives the ids removed. */
export function removeComment(db: Db, id: number): number[] {
  const all = trendComments(db)
  if (!all.has(id)) return []
  const gone = [id]
  for (const c of all.values()) if (c.pid === id) gone.push(c.id)
  const likes = commentLikes(db)
  for (const g of gone) {
    all.delete(g)
    likes.delete(g)
  }
  return gone
}

/** A record id from a body: a number or its decimal text. */
export function parseId(raw: unknown): number | undefined {
  const id = typeof raw === 'number' ? raw : typeof raw === 'string' && /^\d{1,15}$/.test(raw.trim()) ? Number(raw) : NaN
  return Number.isSafeInteger(id) && id > 0 ? id : undefined
}

export function formatTime(ms: number): string {
  return dayjs(ms).format('YYYY-MM-DD HH:mm:ss')
}

/** Pinned posts first, then the newest. */
export const newestFirst = (a: TrendRecord, b: TrendRecord): number =>
  (Number(b.postTop) || 0) - (Number(a.postTop) || 0) || (b.createdAt ?? 0) - (a.createdAt ?? 0) || b.id - a.id

export const isVideoPost = (t: TrendRecord): boolean => t.type === 3 && !!t.picList?.[0]?.url

/** A picture of the post for notices: its first picture, or a video's poster; "" when it has none. */
export function trendPicture(t: TrendRecord): string {
  const url = t.picList?.[0]?.url
  if (!url) return ''
  return isVideoPost(t) ? url + SNAPSHOT_SUFFIX : url
}

export function commentCount(db: Db, trendsId: number): number {
  let n = 0
  for (const c of trendComments(db).values()) if (c.trendsId === trendsId) n++
  return n
}

const TREND_FIELDS = ['id', 'userId', 'title', 'content', 'type', 'label', 'labelId', 'postTop', 'address'] as const

/** A post as the lists answer it, seen by `viewer` (no one when signed out). */
export function trendView(db: Db, t: TrendRecord, viewer?: number): Trend {
  const view: Record<string, unknown> = {}
  for (const k of TREND_FIELDS) if (t[k] !== undefined) view[k] = t[k]
  const author = db.users.get(t.userId)
  if (author) {
    const pub = publicView(author)
    Object.assign(view, {
      username: pub.username ?? '',
      avatar: pub.avatar ?? '',
      gender: pub.gender,
      age: pub.age,
      nameTags: typeof pub.nameTags === 'string' ? pub.nameTags : '',
      tagStr: Array.isArray(pub.tagStr) ? structuredClone(pub.tagStr) : [],
    })
  }
  const likes = trendLikes(db).get(t.id)
  return {
    ...view,
    id: t.id,
    picList: structuredClone(t.picList ?? []),
    createTime: formatTime(t.createdAt ?? 0),
    isLikes: viewer !== undefined && likes?.has(viewer) ? 1 : 0,
    likesCount: likes?.size ?? 0,
    commentCount: commentCount(db, t.id),
    repostCount: Number(t.repostCount) || 0,
    isFollow: viewer !== undefined && author !== undefined && isFollowing(db, viewer, author.uid),
  }
}

function commentView(db: Db, c: CommentRecord, viewer: number | undefined): TrendComment {
  const author = db.users.get(c.commentUserId)
  const pub = author ? publicView(author) : {}
  return {
    id: c.id,
    trendsId: c.trendsId,
    pid: c.pid,
    commentUserId: c.commentUserId,
    commentUserName: pub.username ?? '',
    commentUserAvatar: pub.avatar ?? '',
    commentGender: pub.gender,
    passiveCommentUserId: c.passiveCommentUserId,
    content: c.content,
    contentType: c.contentType,
    createTime: formatTime(c.createdAt),
    isLike: viewer !== undefined && (commentLikes(db).get(c.id)?.has(viewer) ?? false),
  }
}

/** The top-level comments of a post, newest first, each with its replies in the order written. */
export function commentViews(db: Db, trendsId: number, viewer?: number): TrendComment[] {
  const top: TrendComment[] = []
  const byId = new Map<number, TrendComment & { trendsCommentDetailResponseList: TrendComment[] }>()
  const mine = [...trendComments(db).values()].filter((c) => c.trendsId === trendsId)
  for (const c of mine) {
    if (c.pid !== null) continue
    const v = { ...commentView(db, c, viewer), trendsCommentDetailResponseList: [] as TrendComment[] }
    byId.set(c.id, v)
    top.unshift(v)
  }
  for (const c of mine) {
    if (c.pid === null) continue
    byId.get(c.pid)?.trendsCommentDetailResponseList.push({ ...commentView(db, c, viewer), trendsCommentDetailResponseList: [] })
  }
  return top
}
