// Rows of the conversation lists: group, single and anonymous. Everything a row shows is worked
// out here from its entry and the signed-in user, so the component only draws.
import { timeShowFormat } from '@/utils/date'
import type { ImMessage } from '@/kit/im/types'

export type ListType = 'groupChat' | 'singleChat' | string

export interface TagChip {
  text: string
  color: string
  solid: boolean
}

function rgb(hex: string): [number, number, number] {
  const h = hex.replace('#', '')
  const full = h.length === 3 ? h.split('').map((c) => c + c).join('') : h.slice(0, 6)
  return [0, 2, 4].map((i) => parseInt(full.slice(i, i + 2), 16)) as [number, number, number]
}
function luminance([r, g, b]: [number, number, number]): number {
  const f = (c: number) => ((c /= 255) <= 0.03928 ? c / 12.92 : ((c + 0.055) / 1.055) ** 2.4)
  return 0.2126 * f(r) + 0.7152 * f(g) + 0.0722 * f(b)
}
export function contrast(a: string, b: string): number {
  const [x, y] = [luminance(rgb(a)), luminance(rgb(b))].sort((p, q) => q - p)
  return (x + 0.05) / (y + 0.05)
}
const hex = (c: [number, number, number]) => '#' + c.map((v) => Math.round(v).toString(16).padStart(2, '0')).join('')

/** the page colour the rows are drawn on */
export const ROW_SURFACE = '#12121f'

/**
 * How a chip is drawn so that its text stays readable: a filled chip keeps its colour as the
 * fill, darkened until white text reads on it; an outlined chip's colour is lightened until it
 * reads on the page.
 */
export function chipStyle(chip: TagChip): { border: string; background: string; color: string } {
  if (!chip.color) return { border: 'var(--qv-text-muted)', background: 'transparent', color: 'var(--qv-text-muted)' }
  let c = rgb(chip.color)
  if (chip.solid) {
    for (let i = 0; i < 20 && contrast(hex(c), '#ffffff') < 4.5; i++) c = c.map((v) => v * 0.9) as typeof c
    return { border: hex(c), background: hex(c), color: '#fff' }
  }
  for (let i = 0; i < 20 && contrast(hex(c), ROW_SURFACE) < 4.5; i++) c = c.map((v) => v + (255 - v) * 0.15) as typeof c
  return { border: hex(c), background: 'transparent', color: hex(c) }
}

/**
 * A row's entry as its list gathered it: a group record, a friend's card or an anonymous session,
 * with the conversation's last message and counts laid over it. Open: each kind has its fields.
 */
export type ListRow = Record<string, unknown>

export interface RowUser {
  uid?: number | string
  gender?: number | string
}

export interface RowView {
  key: string
  avatar: string
  name: string
  tags: TagChip[]
  anonymousGroup: boolean
  time: string
  /** undefined: the row has no last-message line */
  line?: string
  unread: number
  level?: string
  labels: string[]
  url: string
}

const COLOR = /^[0-9a-fA-F]{3,8}$/

/** "text#colour#type" entries joined by ","; a colour that is not hex is dropped from the chip. */
export function tagChips(nameTags: unknown): TagChip[] {
  if (Array.isArray(nameTags)) return nameTags.filter((c) => c && typeof c.text === 'string') as TagChip[]
  if (typeof nameTags !== 'string' || !nameTags) return []
  return nameTags
    .split(',')
    .map((entry) => entry.split('#'))
    .filter(([text]) => !!text)
    .map(([text, color = '', type = '']) => ({ text, color: COLOR.test(color) ? '#' + color : '', solid: type === '实心' }))
}

/** The default avatar of a gender: 1 man, 2 woman. */
export function defaultAvatar(gender: 1 | 2): string {
  return `/static/images/default_avatar_${gender}.png`
}

/** The opposite sex's default avatar, as the anonymous side is shown to the other. */
export function oppositeAvatar(gender: unknown): string {
  return defaultAvatar(Number(gender) === 1 ? 2 : 1)
}

export const isAnonymousSide = (row: ListRow, me: RowUser) => me.uid !== undefined && String(row.anonymityId) === String(me.uid)

/** The last line of an IM conversation row; "" for kinds that show nothing. */
export function imLastLine(m: Partial<ImMessage> | undefined): string {
  if (!m) return ''
  if (m.type === 'txt') {
    const msg = (m as { msg?: string }).msg
    if (msg) return msg
    const ext = m.ext ?? {}
    if (ext.isQuestion) return String(ext.questionTitle ?? '')
    if (ext.isAudio) return '[语音]'
    return ''
  }
  if (m.type === 'img') return '[图片]'
  return ''
}

export function anonymousLastLine(type: unknown, content: unknown): string {
  const t = Number(type)
  if (t === 1) return String(content ?? '')
  if (t === 2) return '[图片]'
  if (t === 3) return '[语音]'
  return ''
}

const count = (v: unknown) => (Number.isFinite(Number(v)) && Number(v) > 0 ? Math.floor(Number(v)) : 0)

// encodeURIComponent turns its argument into text the same way
const q = (v: unknown) => encodeURIComponent(String(v))

/** The chat a row opens. */
export function rowUrl(type: ListType, row: ListRow, me: RowUser): string {
  if (type === 'groupChat') return `/pages/chat/group?id=${q(row.id ?? '')}&imId=${q(row.imGroupId ?? '')}&name=${q(row.groupName ?? '')}`
  if (type === 'singleChat') return `/pages/chat/single?id=${q(row.uid ?? '')}&imId=${q(row.imUuid ?? '')}`
  const mine = isAnonymousSide(row, me)
  const uid = mine ? row.receiverId : row.anonymityId
  const name = mine ? row.receiverName : row.anonymityName
  return `/pages/chat/anonymous?id=${q(row.id ?? '')}&uid=${q(uid ?? '')}&name=${q(name ?? '')}&isAnonymity=${mine ? 1 : 0}`
}

export function rowView(type: ListType, row: ListRow, me: RowUser, now = Date.now()): RowView {
  const last = row.lastMessage && typeof row.lastMessage === 'object' ? (row.lastMessage as Partial<ImMessage>) : undefined
  const anon = type !== 'groupChat' && type !== 'singleChat'
  const mine = anon && isAnonymousSide(row, me)
  const view: RowView = {
    key: String(type === 'groupChat' ? row.imGroupId ?? row.id : type === 'singleChat' ? row.imUuid ?? row.uid : row.id),
    avatar: anon ? (mine ? String(row.receiverAvatar ?? '') : oppositeAvatar(me.gender)) : String(row.avatar ?? ''),
    name: String((type === 'groupChat' ? row.groupName : type === 'singleChat' ? row.username : mine ? row.receiverName : row.anonymityName) ?? ''),
    tags: type === 'singleChat' ? tagChips(row.nameTags) : [],
    anonymousGroup: Number(row.groupAttribute) === 2,
    time: row.lastSendTime ? timeShowFormat(row.lastSendTime, now) : last ? timeShowFormat(last.time, now) : '',
    unread: 0,
    labels: [],
    url: rowUrl(type, row, me),
  }
  if (anon && row.lastSendTime) {
    view.line = anonymousLastLine(row.lastMessageType, row.lastcontent)
    view.unread = count(row.unReadNum)
  } else if (!anon && last) {
    view.line = imLastLine(last)
    view.unread = count(row.unReadCount)
  }
  if (type === 'groupChat' && typeof row.goneText === 'string' && row.goneText) {
    // a group that is gone says so where its last message stood
    view.line = row.goneText
    view.unread = 0
  }
  if (type === 'groupChat') {
    view.level = 'LV' + (row.level ?? '')
    view.labels = Array.isArray(row.groupSelectedLabelResponseList) ? row.groupSelectedLabelResponseList.map((l: { label?: unknown } | null) => String(l?.label ?? '')).filter(Boolean) : []
  }
  return view
}
