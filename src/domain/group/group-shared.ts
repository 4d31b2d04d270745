// What the contact and group screens share: tag chips, the position's province and city, the
// member roles and their order, the lists handed between screens in storage, and the way back.
import * as userApi from '@/api/user'
import type { Services } from '@/services'
import type { AnswerEnvelope, Group, GroupMember } from '@/api/types'

export const MESSAGE_TAB = '/pages/message/message'
export const MUNICIPALITIES = ['北京市', '天津市', '上海市', '重庆市']
export const MUNICIPALITY_CITY = '市辖区'

export const OWNER = 2
export const ADMIN = 1
export const MEMBER = 0

export interface NameTag {
  text: string
  color: string
  type: string
}

const HEX = /^[0-9a-f]{3,8}$/i

/** "文本#色值#类型" entries joined by ","; a colour that is not plain hex digits is left out. */
export function parseNameTags(text: unknown): NameTag[] {
  if (typeof text !== 'string' || !text) return []
  return text
    .split(',')
    .map((entry) => {
      const [t = '', color = '', type = ''] = entry.split('#')
      return { text: t, color: HEX.test(color) ? color : '', type }
    })
    .filter((t) => t.text !== '')
}

/** The inline colours of a chip: a filled ("实心") one is lettered in white. */
export function tagStyle(tag: NameTag): Record<string, string> {
  if (!tag.color) return {}
  const c = '#' + tag.color
  return tag.type === '实心' ? { borderColor: c, background: c, color: '#fff' } : { borderColor: c, color: c }
}

/** A card with its `nameTags` text turned into chips (an empty text leaves the card as it was). */
export function withTags<T extends { nameTags?: unknown }>(card: T): T & { tags: NameTag[] } {
  return { ...card, tags: parseNameTags(card?.nameTags) }
}

/** The city a group is filed under: a municipality's is "市辖区". */
export function cityOf(province: string, city: string): string {
  return MUNICIPALITIES.includes(province) ? MUNICIPALITY_CITY : city
}

export type PlaceServices = Pick<Services, 'location' | 'rest'>

/** The phone's province and city through the backend's address look-up; null without a position. */
export async function currentPlace(deps: PlaceServices): Promise<{ province: string; city: string } | null> {
  try {
    const pos = await deps.location.get({ type: 'wgs84' })
    const ans = await userApi.reverseAddressResolution(deps.rest, { location: pos.latitude + ',' + pos.longitude })
    const province = typeof ans.result?.province === 'string' ? ans.result.province : ''
    const city = typeof ans.result?.city === 'string' ? ans.result.city : ''
    if (ans.code !== 0 || !province || !city) return null
    return { province, city: cityOf(province, city) }
  } catch {
    return null
  }
}

export type { GroupMember }

/** Owner first, then admins, then ordinary members; the order within a role is kept. */
export function byRole<T extends { isOwner: number }>(list: readonly T[]): T[] {
  return [OWNER, ADMIN, MEMBER].flatMap((r) => list.filter((m) => (m.isOwner === OWNER || m.isOwner === ADMIN ? m.isOwner : MEMBER) === r))
}

const isRecord = (v: unknown): v is Record<string, unknown> => !!v && typeof v === 'object' && !Array.isArray(v)

/** The members of storage `groupMembers`; anything unreadable gives none, and entries without an IM name are dropped. */
export function storedMembers(storage: Pick<Services['storage'], 'get'>): GroupMember[] {
  let v: unknown
  try {
    v = storage.get('groupMembers')
  } catch {
    return []
  }
  if (!Array.isArray(v)) return []
  return v
    .filter((m): m is Record<string, unknown> & { imUuid: string } => isRecord(m) && typeof m.imUuid === 'string' && m.imUuid !== '')
    .map((m) => ({ ...m, isOwner: Number(m.isOwner) === OWNER ? OWNER : Number(m.isOwner) === ADMIN ? ADMIN : MEMBER }))
}

/** The record of storage `groupInfo`, or null when it is missing, unreadable or without an id. */
export function storedGroup(storage: Pick<Services['storage'], 'get'>): Partial<Group> | null {
  let v: unknown
  try {
    v = storage.get('groupInfo')
  } catch {
    return null
  }
  if (!isRecord(v) || v.id === undefined || v.id === null || v.id === '') return null
  // the stored record is the group's, as the details screen wrote it
  return { ...v } as Partial<Group>
}

/** The role of the signed-in user among the members; 0 when not there. */
export function roleOf(list: readonly GroupMember[], imUuid: unknown): number {
  const me = list.find((m) => imUuid !== undefined && imUuid !== '' && String(m.imUuid) === String(imUuid))
  return me ? me.isOwner : MEMBER
}

/**
 * Back `steps` screens, but never below the bottom of the stack: what lies under a deep link is
 * not the group's chat. With nothing below, the message tab.
 */
export function backScreens(router: Pick<Services['router'], 'navigateBack' | 'depth' | 'switchTab'>, steps: number) {
  const n = Math.min(steps, router.depth() - 1)
  return n >= 1 ? router.navigateBack(n) : router.switchTab(MESSAGE_TAB)
}


/** The join text of a request. */
export const joinText = (username: unknown, groupName: unknown) => String(username ?? '') + '申请加入' + String(groupName ?? '')

export const chatRoute = (g: { id?: unknown; imGroupId?: unknown; groupName?: unknown }) =>
  `/pages/chat/group?id=${encodeURIComponent(String(g.id ?? ''))}&imId=${encodeURIComponent(String(g.imGroupId ?? ''))}&name=${encodeURIComponent(String(g.groupName ?? ''))}`

/** The picture URL of a finished backend upload's answer, or null. */
export function uploadedPicture(list: unknown): string | null {
  const first = Array.isArray(list) ? list[0] : undefined
  const res = first && typeof first === 'object' ? ((first as { response?: unknown }).response as Partial<AnswerEnvelope<unknown>> | null | undefined) : undefined
  return res && res.code === 0 && typeof res.result === 'string' && res.result ? res.result : null
}
