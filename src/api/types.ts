// The records the backend sends and takes, in one place: the app's API functions and the
// stand-in's routes both type their answers with them.
export type { UserInfo, UserTag, UserImage, UserProblem, BasicDataItem } from '@/types/user'
import type { UserInfo, UserProblem } from '@/types/user'

/** The answer of every REST call: `result` is the endpoint's own record. */
export type { AnswerEnvelope } from '@/utils/request'

/** A page of a paged list, counted from 1. */
export interface PageResult<T> {
  records: T[]
  total: number
  pages?: number
  current?: number
  size?: number
}

/** The follow lists page by `page` and answer `data` and `last_page`. */
export interface LastPageResult<T> {
  data: T[]
  last_page: number
  total?: number
  current_page?: number
}

/** Paging asked for: pages counted from 1. */
export interface PageAsk {
  pageNum: number
  pageSize: number
}

/** A field the backend sends as a number or as its text. */
export type Id = number | string

/** A name tag chip: "text#color#type" in the backend's text. */
export interface NameTag {
  text: string
  color: string
  type: string
}

export interface PicItem {
  url: string
  /** 1 picture, 2 video */
  type?: number
  width?: number
  height?: number
}

/** A post. */
export interface Trend {
  id: number
  userId?: number
  username?: string
  avatar?: string
  gender?: number
  age?: number
  address?: string
  /** text as the backend sends it; the lists hold the parsed chips instead */
  nameTags?: string | NameTag[]
  title?: string
  content?: string
  type?: number | string
  picList?: PicItem[]
  createTime?: string
  isLikes?: number
  likesCount?: number
  commentCount?: number
  repostCount?: number
  postTop?: number
  isFollow?: boolean | number
  [extra: string]: unknown
}

/** A comment on a post, with its replies. */
export interface TrendComment {
  id: number
  trendsId: number
  pid?: number | null
  commentUserId: number
  commentUserName?: string
  commentUserAvatar?: string
  commentGender?: number
  passiveCommentUserId?: number | null
  content: string
  contentType: number
  createTime?: string
  isLike?: boolean
  trendsCommentDetailResponseList?: TrendComment[]
  [extra: string]: unknown
}

/** An activity of the square. */
export interface Activity {
  id: number
  title?: string
  coverImage?: string
  address?: string
  activityTime?: string
  cost?: string
  userNum?: number | string
  userId?: number
  content?: string
  [extra: string]: unknown
}

/** A category a group is filed under. */
export interface GroupLabel {
  labelId?: Id
  label: string
  firstLabel?: string
}

/** A group's record on the REST side (its members live on the IM side). */
export interface Group {
  id: number
  imGroupId: string
  groupName?: string
  /** the number a group is found by */
  groupNum?: string
  avatar?: string
  description?: string
  groupNotice?: string
  groupSelectedLabelEntityList?: GroupLabel[]
  groupSelectedLabelResponseList?: GroupLabel[]
  groupProvince?: string
  groupCity?: string
  /** "province/city" */
  city?: string
  /** 2 an anonymous group */
  groupAttribute?: number
  /** 1 anyone may join, 2 the managers approve */
  membersonly?: number
  maxusers?: number
  joinGroupNum?: number
  owner?: string
  isClose?: number
  level?: number
  [field: string]: unknown
}

/** One member of a group as the group screens hand it around. */
export interface GroupMember {
  uid?: number | string
  imUuid?: string
  username?: string
  avatar?: string
  gender?: number
  isOwner: number
  [field: string]: unknown
}

/** The public card of a user (group/groupUserList). */
export interface UserCard {
  uid: Id
  imUuid: string
  username?: string
  avatar?: string
  gender?: number
  age?: number
  currentResidenceCity?: string
  nameTags?: string
}

/** A member's name and picture within an anonymous group. */
export interface AnonymousMember {
  /** the member's uid */
  anonymityId: number
  anonymityName: string
  /** "" until one is set: the screens then draw the default of the member's gender */
  anonymityAvatar: string
}

/** A first-level group category with its second-level ones, which a group is filed under. */
export interface GroupCategory {
  name: string
  groupType2List: { id: Id; name: string }[]
}

/** A join request to a group, as its managers list it. */
export interface JoinRequest {
  id: Id
  imGroupId: string
  /** 0 waiting, 1 passed, 2 refused */
  status?: number
  message?: string
  /** the applicant */
  uid?: Id
  imUuid: string
  avatar?: string
  groupId?: Id
  groupName?: string
  createTime?: string
  [field: string]: unknown
}

/** An entry of the notice centre: a friend application (type 1) or a like or comment (type 3). */
export interface Notice {
  mid: number
  type?: number
  isAgree?: number
  userInfo?: UserInfo
  tagStr?: string
  createTime?: string
  content?: string
  trendsId?: Id
  trendsImage?: string
  trendsContent?: string
  [field: string]: unknown
}

/** The notice centre's unread counters. */
export interface NoticeUnreadCounts {
  total: number
  toUid: number
  fromUid: number
  /** likes and comments not yet listed */
  likesComment: number
  /** friend applications and join requests waiting for a decision */
  unProcessed: number
}

/** A question of the bank or of a user's own set. */
export interface Question extends Partial<UserProblem> {
  id?: Id
  problemTypeId?: Id
}

/** A question as the bank lists it: its text is `problem` (a user's own slot calls it `topic`). */
export interface BankQuestion {
  id: Id
  problem: string
  valueA: string
  valueB: string
  valueC: string
  valueD: string
  /** the category it is filed under; absent on the user's own questions */
  problemTypeId?: Id
}

/** A question category with its sub-categories. */
export interface QuestionType {
  id: Id
  name: string
  questionTypeResponseList: QuestionType[] | null
}

/** A friend application's answers as the recipient reads them. */
export interface AnswerSheet {
  topic: string
  /** the option chosen, "" when none */
  answer: string
}

/** One entry of the follow and fans lists. */
export interface FollowEntry {
  uid: Id
  username?: string
  avatar?: string
  isFollow?: boolean | number
  [field: string]: unknown
}

/** An anonymous chat session. */
export interface AnonSession {
  id: Id
  /** the anonymous side as the viewer sees it */
  anonymityId?: Id
  anonymityName?: string
  receiverId?: Id
  receiverName?: string
  receiverAvatar?: string
  lastSendTime?: string
  lastMessageType?: number
  lastcontent?: string
  unReadNum?: number
  [field: string]: unknown
}

/** A message of an anonymous chat. */
export interface AnonMessage {
  id?: Id
  sessionId?: Id
  senderId?: Id
  receiverId?: Id
  anonymityId?: Id
  anonymityName?: string
  anonymityAvatar?: string
  initiatedId?: Id
  initiatedName?: string
  initiatedAvatar?: string
  messageType?: number
  content?: string
  extend?: string | number
  createTime?: string
  [field: string]: unknown
}

/** A line of the scrolling notice. */
export interface MarqueeLine {
  content?: string
  [field: string]: unknown
}

/** An agreement's text (rich text, sanitised before it is drawn). */
export interface RichText {
  type: number
  text: string
}

/** A place from the address look-up. */
export interface Place {
  province?: string
  city?: string
  district?: string
  [field: string]: unknown
}

/** T with U's fields in place of its own (Omit would drop the known fields of an open record). */
export type Overwrite<T, U> = { [K in keyof T as K extends keyof U ? never : K]: T[K] } & U
