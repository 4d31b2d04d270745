// The post record as the square's pages read it, and the small rules they share for drawing it.
import { DEFAULT_AVATAR } from '@/utils/avatar'
import { mediaUrl } from '@/utils/media-url'
import { emojiMarkup } from '@/static/emoji/replaceEmoji'

export type { PicItem, NameTag, Trend, TrendComment } from '@/api/types'
import type { NameTag, PicItem, Trend } from '@/api/types'

export const SNAPSHOT_SUFFIX = '?x-oss-process=video/snapshot,t_480,f_jpg'
export const AVATAR_SUFFIX = '?x-oss-process=image/resize,m_fill,w_80,h_80/quality,q_70'
export const NBSP = '\u00a0'

/** "text#color#type,…" → chips; entries without a text are left out. */
export function parseNameTags(raw: unknown): NameTag[] {
  if (Array.isArray(raw)) return raw.filter((t) => t && typeof t.text === 'string' && t.text)
  if (typeof raw !== 'string' || raw === '') return []
  return raw
    .split(',')
    .map((entry) => {
      const [text = '', color = '', type = ''] = entry.split('#')
      return { text, color, type }
    })
    .filter((t) => t.text !== '')
}

// a colour from the network goes into a style: only plain colour forms are taken
const COLOUR = /^(#[0-9a-f]{3,8}|rgba?\([\d\s.,%]+\))$/i

export function safeColour(c: unknown, fallback: string): string {
  if (typeof c !== 'string') return fallback
  const t = c.trim()
  // name tags carry bare hex digits
  if (/^[0-9a-f]{3,8}$/i.test(t)) return '#' + t
  return COLOUR.test(t) ? t : fallback
}

/** A chip's look: "实心" is filled and lettered white, any other outlined in its colour. */
export function chipStyle(tag: NameTag): Record<string, string> {
  const colour = safeColour(tag.color, '#F55D30')
  if (tag.type === '实心') return { background: colour, color: '#fff', borderColor: colour }
  return { background: 'transparent', color: colour, borderColor: colour }
}

export const isOfficial = (t: Trend) => t.userId === undefined || t.userId === null || (t.userId as unknown) === ''

export const firstPic = (t: Trend): PicItem | undefined => (Array.isArray(t.picList) && t.picList[0]?.url ? t.picList[0] : undefined)

/** Video posts: a non-empty picList and type 3. */
export const isVideoPost = (t: Trend) => Number(t.type) === 3 && !!firstPic(t)
export const hasPictures = (t: Trend) => Number(t.type) !== 3 && Array.isArray(t.picList) && t.picList.length > 0

export const posterOf = (url: string) => url + SNAPSHOT_SUFFIX

/** The list's thumbnail of an avatar; the default picture for a post without one. */
export function avatarThumb(url: unknown): string {
  const u = mediaUrl(url)
  return u ? u + AVATAR_SUFFIX : DEFAULT_AVATAR
}

const positive = (v: unknown) => {
  const n = Number(v)
  return Number.isFinite(n) && n > 0 ? n : 0
}

/**
 * The inline player's box: 120 px wide (200 for a landscape clip), its height by the clip's
 * ratio. Without a usable size, 230 units wide and as high as a portrait box would be.
 */
export function videoBox(pic: PicItem | undefined): { width: string; height: string } {
  const w = positive(pic?.width)
  const h = positive(pic?.height)
  if (w > 0 && h > 0) {
    const width = w > h ? 200 : 120
    return { width: width + 'px', height: Math.round(((width * h) / w) * 100) / 100 + 'px' }
  }
  return { width: 'calc(230 * var(--rpx))', height: 'calc(306 * var(--rpx))' }
}

export const count = (v: unknown) => (Number.isFinite(Number(v)) && v !== null && v !== '' ? Number(v) : 0)

/** Ids match as text, since they come as numbers from one place and text from another. */
export const sameUser = (a: unknown, b: unknown) => a !== undefined && a !== null && a !== '' && String(a) === String(b)

/** What a list row draws of a post that never changes once the post is loaded. */
export interface PostLook {
  official: boolean
  name: string
  chips: { text: string; style: Record<string, string> }[]
  avatar: string
  pictures: boolean
  /** the clip of a video post */
  clip: { url: string; poster: string; box: { width: string; height: string } } | null
  label: string
  /** `content` as markup: escaped text with the emoji pictures */
  text: string
}

const looks = new WeakMap<object, PostLook>()

/**
 * The fixed look of a post, worked out once per record: rows are built again each time they
 * scroll back into view, and only likes and counts change meanwhile. `key` is the record
 * itself (not a reactive wrapper of it).
 */
export function postLook(t: Trend, key: object = t): PostLook {
  let look = looks.get(key)
  if (look) return look
  const official = isOfficial(t)
  const pic = firstPic(t)
  const tags = Array.isArray(t.nameTags) ? t.nameTags : []
  look = {
    official,
    name: (official ? t.title : t.username) || NBSP,
    chips: tags.map((tag) => ({ text: tag.text, style: chipStyle(tag) })),
    avatar: avatarThumb(t.avatar),
    pictures: hasPictures(t),
    clip: isVideoPost(t) && pic ? { url: pic.url, poster: posterOf(pic.url), box: videoBox(pic) } : null,
    // read before the block's own words, which make the rest of its name
    label: '查看动态' + (official && t.title ? '：' + t.title : ''),
    text: emojiMarkup(t.content),
  }
  looks.set(key, look)
  return look
}

