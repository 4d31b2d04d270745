// user/… : the own record, other people's records and posts, sign-in, settings and follows.
import type { Get, Post, Reply, ById } from './client'
import type { AnswerEnvelope } from '@/utils/request'
import type { Activity, BasicDataItem, FollowEntry, Id, LastPageResult, PageAsk, PageResult, Place, Question, RichText, Trend, UserInfo } from './types'

/** The signed-in user's own record, with the IM password in `password`. */
export const userInfo = (rest: Get): Reply<UserInfo> => rest.get('user/userInfo')

/** Another user's public record. */
export const userInfoById = (rest: Get, q: { uid: Id }): Reply<UserInfo> => rest.get('user/userInfoById', q)

/** A whole-record save of the own record (`password` "" unless a first password is chosen). */
export const userInfoEdit = (rest: Post, record: UserInfo): Reply<null> => rest.post('user/userInfoEdit', record)

/** The province, city and district of "lat,lng". */
export const reverseAddressResolution = (rest: Get, q: { location: string }): Reply<Place> => rest.get('user/reverseAddressResolution', q)

/** The push client id of this phone ("" at sign-out); mobileType 1 Android, 2 iPhone, 3 signed out. */
export const updateUserCid = (rest: Post, body: { equipmentId: string; mobileType: number }): Reply<null> => rest.post('user/updateUserCid', body)

export const sendSmsCode = (rest: Post, body: { mobile: string }): Reply<null> => rest.post('user/sendSmsCode', body)

/** loginType "1" by SMS code, "2" by password; the envelope carries `token`. */
export type SmsLoginBody = { mobile: string; code: string; loginType: '1' } | { mobile: string; password: string; loginType: '2' }
export type SignInAnswer = AnswerEnvelope<null> & { token?: string }
export const smsLogin = (rest: Post, body: SmsLoginBody): Promise<SignInAnswer> => rest.post('user/smsLogin', body)

/** updateType 1 with the old password, 2 with an SMS code. */
export interface PasswordBody {
  newPassword: string
  confirmPassword: string
  updateType?: number
  oldPassword?: string
  mobile?: string
  code?: string
  [field: string]: unknown
}
export const updatePassword = (rest: Post, body: PasswordBody): Reply<null> => rest.post('user/updatePassword', body)

/** The old number with its code and the new one with its (the backend spells the field `mbile`). */
export interface PhoneBody {
  oldMobile: string
  oldCode: string
  mbile: string
  code: string
}
export const updatePhone = (rest: Post, body: PhoneBody): Reply<null> => rest.post('user/updatePhone', body)

export const cancelUser = (rest: Post): Reply<null> => rest.post('user/cancelUser', {})

export interface FeedbackBody {
  content: string
  [field: string]: unknown
}
export const addUserFeedback = (rest: Post, body: FeedbackBody): Reply<null> => rest.post('user/addUserFeedback', body)

/** An agreement's rich text by its type. */
export const queryRichText = (rest: Get, q: { type: number | string }): Reply<RichText> => rest.get('user/queryRichText', q)

/** A fixed choice list: type 1 expertise tags, 6 post categories. */
export const getBasicData = (rest: Get, q: { type: number }): Reply<BasicDataItem[]> => rest.get('user/getBasicData', q)

export const userProblemDetails = (rest: Post, body: ById): Reply<Question> => rest.post('user/userProblemDetails', body)

export const addUserProblem = (rest: Post, body: Question): Reply<{ id: Id }> => rest.post('user/addUserProblem', body)

export const updateUserProblem = (rest: Post, body: Question): Reply<null> => rest.post('user/updateUserProblem', body)

/** type 1 the user's posts, 2 the activities; each in its own page field. */
export interface CircleQuery extends PageAsk {
  type: number
  [field: string]: unknown
}
export interface Circle {
  trendsResponsePage?: PageResult<Trend>
  activityResponsePage?: PageResult<Activity>
}
export const userCircle = (rest: Get, q: CircleQuery): Reply<Circle> => rest.get('user/userCircle', q)

export interface FollowQuery {
  uid: Id | undefined
  page: number
}
export const followList = (rest: Get, q: FollowQuery): Reply<LastPageResult<FollowEntry>> => rest.get('user/follow', q)
export const fansList = (rest: Get, q: FollowQuery): Reply<LastPageResult<FollowEntry>> => rest.get('user/userFans', q)

export const addFollow = (rest: Post, body: ById): Reply<{ id: Id; isFollow: boolean }> => rest.post('user/addFollow', body)
export const cancelFollow = (rest: Post, body: ById): Reply<{ id: Id; isFollow: boolean }> => rest.post('user/cancelFollow', body)

/** Another user's posts, a page at a time. */
export const userTrendsById = (rest: Get, q: { uid: Id } & PageAsk): Reply<PageResult<Trend>> => rest.get('user/userTrendsById', q)
