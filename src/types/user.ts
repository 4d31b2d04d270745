// The user record as the backend sends and takes it, with the small records inside it.
/** One expertise tag, built from a choice-list item of type 1. */
export interface UserTag {
  basicDataId: number | string
  label: string
  type: number
  /** absent on a tag picked from a list entry that had no icon */
  iconUrl?: string
}

export interface UserImage {
  imageUrl: string
}

/** Question slot 0, 1, 2 with its title. */
export type ProblemSlot = 0 | 1 | 2
export const PROBLEM_TITLES = ['题目一', '题目二', '题目三'] as const

export interface UserProblem {
  topic: string
  valueA: string
  valueB: string
  valueC: string
  valueD: string
  value?: ProblemSlot
  title?: (typeof PROBLEM_TITLES)[number]
  /** the chosen letter, ":" and the option text, in a friend application */
  answer?: string
  [bankField: string]: unknown
}

/** One entry of the backend's fixed choice lists: type 1 expertise tags, 6 post categories. */
export interface BasicDataItem {
  id: number | string
  name: string
  type: number
  iconUrl: string
}

export interface UserInfo {
  uid?: number | string
  imUuid?: string
  /** from user/userInfo: the IM password; sent to userInfoEdit: the chosen login password once, else "" */
  password?: string
  cid?: string
  type?: number
  messageEnable?: number
  mobile?: string

  username?: string
  /** 1 male, 2 female */
  gender?: number
  avatar?: string
  /** "YYYY-M-D" without leading zeros */
  birthday?: string
  age?: number
  starSign?: string
  mbti?: string

  currentResidenceProvince?: string
  currentResidenceCity?: string
  currentResidenceDistrict?: string
  currentResidence?: string
  hometown?: string

  introduce?: string
  voiceUrl?: string
  tagStr?: UserTag[]
  userImages?: UserImage[]
  userProblems?: UserProblem[]
  /** name tags as the backend's text */
  nameTags?: string

  height?: string
  education?: string
  career?: string
  company?: string
  school?: string
  maritalStatus?: number
  loveGoals?: number
  funStorySharing?: string
  achieve?: string
  dreamDestination?: string
  pastime?: string
  realName?: string
  idCard?: string

  follow?: number
  fans?: number
  fansNum?: number
  isFollow?: boolean | number

  [other: string]: unknown
}

/** Fields of the own record that are credentials or private: they leave memory at sign-out. */
export const PRIVATE_USER_FIELDS = ['password', 'imPassword', 'token', 'mobile', 'phone', 'cid', 'deviceId', 'equipmentId', 'realName', 'idCard'] as const

/** The record without its credentials and private fields (what may stay in memory after a sign-out). */
export function withoutPrivateFields(record: UserInfo): UserInfo {
  const rest: UserInfo = { ...record }
  for (const k of PRIVATE_USER_FIELDS) delete rest[k]
  return rest
}

/** The text the profile editor writes for an empty entry. */
export const NONE_TEXT = '无'

export function listOf<T>(list: T[] | null | undefined): T[] {
  return Array.isArray(list) ? list : []
}

/** A sign-in counts a profile as complete once it has an introduction. */
export function isProfileComplete(record: UserInfo | null | undefined): boolean {
  return typeof record?.introduce === 'string' && record.introduce !== ''
}

export function tagFromItem(item: BasicDataItem): UserTag {
  return { basicDataId: item.id, label: item.name, type: item.type, iconUrl: item.iconUrl }
}

/** A tapped item adds its tag, or takes it out when it is there already. */
export function toggleTag(tags: UserTag[] | null | undefined, item: BasicDataItem): UserTag[] {
  const list = listOf(tags)
  const at = list.findIndex((t) => String(t.basicDataId) === String(item.id))
  return at >= 0 ? [...list.slice(0, at), ...list.slice(at + 1)] : [...list, tagFromItem(item)]
}

export function hasTag(tags: UserTag[] | null | undefined, item: BasicDataItem): boolean {
  return listOf(tags).some((t) => String(t.basicDataId) === String(item.id))
}

/** Followers shown: fansNum when above 0, else fans. */
export function followerCount(record: UserInfo): number {
  return (record.fansNum ?? 0) > 0 ? (record.fansNum as number) : (record.fans ?? 0)
}
