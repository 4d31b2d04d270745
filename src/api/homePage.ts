// homePage/… : the home feed, the random mate, and friend applications by answered questions.
import type { Get, Post, Reply } from './client'
import type { AnswerSheet, Id, PageResult, Trend, UserInfo, UserProblem } from './types'

/** A batch of the video feed. */
export const randomMateTrendsList = (rest: Post): Reply<PageResult<Trend>> => rest.post('homePage/randomMateTrendsList', {})

/** The grid of the home screen, by category. */
export interface SelectionQuery {
  pageNum: number
  pageSize: number
  [field: string]: unknown
}
export const selectionModeTrends = (rest: Post, body: SelectionQuery): Reply<PageResult<Trend>> => rest.post('homePage/selectionModeTrends', body)

export const randomMate = (rest: Post): Reply<UserInfo> => rest.post('homePage/randomMate')

/** A friend application: the other user's questions with the chosen options. */
export const answer = (rest: Post, body: { questionUserId: Id | undefined; problemLogFormList: UserProblem[] | undefined }): Reply<{ mid: number }> => rest.post('homePage/answer', body)

/** The recipient's decision on a friend application: isAgree 1 agreed, 0 refused. */
export const decision = (rest: Post, body: { mid: Id; isAgree: number }): Reply<{ mid: number; isAgree: number }> => rest.post('homePage/decision', body)

export const selectAnswerData = (rest: Get, q: { mid: Id }): Reply<AnswerSheet[]> => rest.get('homePage/selectAnswerData', q)
