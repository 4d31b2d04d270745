// trends/… : posts, their likes, comments and reposts, and the square's activities.
import type { Post, Reply, ById } from './client'
import type { Activity, Id, PageAsk, PageResult, PicItem, Trend, TrendComment } from './types'

export const repost = (rest: Post, body: ById): Reply<{ id: Id; repostCount: number }> => rest.post('trends/repost', body)

/** A like: the post's id (the feed sends the whole post). */
export type LikeBody = ById & { [field: string]: unknown }
export const addCollection = (rest: Post, body: LikeBody): Reply<{ id: Id; isLikes: number; likesCount: number }> => rest.post('trends/addCollection', body)
export const cancelCollection = (rest: Post, body: LikeBody): Reply<{ id: Id; isLikes: number; likesCount: number }> => rest.post('trends/cancelCollection', body)

/** A post this user no longer sees. */
export const trendsShield = (rest: Post, body: ById): Reply<null> => rest.post('trends/trendsShield', body)

export const commentDetail = (rest: Post, body: { trendsId: Id }): Reply<TrendComment[]> => rest.post('trends/commentDetail', body)

/** A comment on a post (status 1), or a reply (with pid and the replied-to user). */
export interface CommentBody {
  trendsId?: Id
  /** 1 text, 2 a picture's address */
  content?: string
  contentType?: number
  status?: number
  pid?: Id
  passiveCommentUserId?: Id
  /** the commenter's name, for the author's notice */
  username?: string
}
export const addComment = (rest: Post, body: CommentBody): Reply<{ id: Id; commentCount: number }> => rest.post('trends/addComment', body)
export const deleteComment = (rest: Post, body: ById): Reply<{ commentCount: number }> => rest.post('trends/deleteComment', body)
export const likeComment = (rest: Post, body: ById): Reply<{ id: Id; isLike: boolean; likeCount: number }> => rest.post('trends/likeComment', body)
export const cancelLikeComment = (rest: Post, body: ById): Reply<{ id: Id; isLike: boolean; likeCount: number }> => rest.post('trends/cancelLikeComment', body)

/** type 1 everyone's posts, 2 the friends'. */
export const trendsList = (rest: Post, body: PageAsk & { type: number }): Reply<PageResult<Trend>> => rest.post('trends/trendsList', body)
export const topTrendsList = (rest: Post): Reply<Trend[]> => rest.post('trends/topTrendsList')
export const trendsDetails = (rest: Post, body: ById & { type: string }): Reply<Trend> => rest.post('trends/trendsDetails', body)

/** type "1" pictures, "3" a video; a category's label and labelId when one is chosen. */
export interface NewTrend {
  content: string
  picList: PicItem[]
  type: number | string
  label?: string
  labelId?: Id
}
export const addTrends = (rest: Post, body: NewTrend): Reply<{ id: Id }> => rest.post('trends/addTrends', body)
export const deleteTrends = (rest: Post, body: ById): Reply<null> => rest.post('trends/deleteTrends', body)

export const activityList = (rest: Post, body: PageAsk): Reply<PageResult<Activity>> => rest.post('trends/activityList', body)
export const activityDetails = (rest: Post, body: ById): Reply<Activity> => rest.post('trends/activityDetails', body)

export interface NewActivity {
  title: string
  content: string
  [field: string]: unknown
}
export const addActivity = (rest: Post, body: NewActivity): Reply<{ id: Id }> => rest.post('trends/addActivity', body)
export const activityEnroll = (rest: Post, body: ById): Reply<{ id: Id; enrollCount: number }> => rest.post('trends/activityEnroll', body)
