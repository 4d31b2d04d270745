// Activity cards of the own page: what each card shows and where a tap leads.
import defaultCover from '@/static/images/choujiang_block.png'
import { mediaUrl } from '@/utils/media-url'

export interface ActivityCard {
  id: number | string
  userId?: number | string
  title?: string
  coverImage?: string
  address?: string
  activityTime?: string
  cost?: string | number
  userNum?: string | number
  [extra: string]: unknown
}

export const DEFAULT_COVER: string = defaultCover

/** "我发起" for the user's own activity (ids compared as text), else "我参与". */
export function roleMark(activity: ActivityCard, currentUid: unknown): string {
  const a = activity?.userId
  return a != null && currentUid != null && String(a) === String(currentUid) ? '我发起' : '我参与'
}

export function coverOf(activity: ActivityCard): string {
  return mediaUrl(activity?.coverImage) || DEFAULT_COVER
}

const shown = (v: unknown) => (v == null ? '' : String(v))

export function cardLines(activity: ActivityCard): string[] {
  return [
    '地点：' + shown(activity.address),
    '时间：' + shown(activity.activityTime),
    '费用：' + shown(activity.cost),
    '报名人数：' + shown(activity.userNum),
  ]
}

export function detailUrl(activity: ActivityCard): string {
  return '/pages/square/activityDetail?activeId=' + encodeURIComponent(String(activity.id))
}
