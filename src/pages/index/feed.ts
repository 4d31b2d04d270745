// The home feed's state and sourcing: batches, the block-list and shield filter, name tags,
// the marquee, likes, follows, shielding and the start-up check.
import * as homePageApi from '@/api/homePage'
import * as marqueeApi from '@/api/marquee'
import * as messageApi from '@/api/message'
import * as trendsApi from '@/api/trends'
import * as userApi from '@/api/user'
import { markRaw } from 'vue'
import type { Services } from '@/services'
import { SMS_LOGIN } from './early'

export { SMS_LOGIN }

export type FeedServices = Pick<Services, 'rest' | 'storage' | 'user' | 'toast' | 'router' | 'store' | 'im'>

export interface NameTag {
  text: string
  color: string
  type: string
}

export interface Post {
  id: number | string
  userId: number | string
  username?: string
  avatar?: string
  nameTags?: string | NameTag[]
  content?: string
  picList?: Array<{ url?: string; width?: number; height?: number }>
  createTime?: string
  isLikes?: number
  likesCount?: number
  commentCount?: number
  repostCount?: number
  isFollow?: boolean | number
  type?: number
  [extra: string]: unknown
}

export interface FeedItem extends Post {
  videoid: string
  src: string
  /** muted while true */
  isplay: boolean
  state: 'pause' | 'play' | 'continue'
  isShowimage: boolean
  isShowProgressBarTime: boolean
}

export interface FeedState {
  dataList: FeedItem[]
  /** the cell on screen */
  index: number
  /** 0 feed, 1 grid */
  current: 0 | 1
  /** the cells carry no video elements while true */
  hideShow: boolean
  loadingMore: boolean
  noticeUnreadCount: number
  noticeText: string
  noticeText1: string
  noticeBg: string
  noticeColor: string
  myUserId: string
}

export function createFeedState(): FeedState {
  return {
    dataList: [],
    index: 0,
    current: 0,
    hideShow: false,
    loadingMore: false,
    noticeUnreadCount: 0,
    noticeText: '',
    noticeText1: '',
    noticeBg: '',
    noticeColor: '',
    myUserId: '',
  }
}

export const SETUP_START = '/pages/user/personInfo/user-name'
export const NOTICE_ROUTE = '/pages/index/notice'
export const PROFILE_ROUTE = '/pages/index/particularsInfo?userId='
export const PIN_KEY = 'pinVideo'
export const LOCAL_BLACKLIST_KEY = 'local_blacklist'
export const MARQUEE_GAP = '         '

const ID_CHARS = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789'

/** The post id and 4 to 9 random letters or digits: unique even when a post comes twice. */
export function makeVideoId(id: unknown, random: () => number = Math.random): string {
  const len = 4 + Math.floor(random() * 6)
  let out = ''
  for (let i = 0; i < len; i++) out += ID_CHARS[Math.floor(random() * ID_CHARS.length)]
  return String(id) + out
}

/** "text#color#type,..." to chips; an empty or absent text gives none. */
export function setTags(text: unknown): NameTag[] {
  if (typeof text !== 'string' || !text) return []
  return text.split(',').map((entry) => {
    const [t = '', color = '', type = ''] = entry.split('#')
    return { text: t, color, type }
  })
}

/** White letters on a fill, or black where white would be hard to read (under 4.5:1). */
export function letteringOn(hex: string): '#fff' | '#000' {
  const l = luminance(hex)
  return l === undefined || 1.05 / (l + 0.05) >= 4.5 ? '#fff' : '#000'
}

/** A tag chip's colours: "实心" is filled and lettered white (black on a light fill), any other outlined. */
export function tagStyle(tag: NameTag): Record<string, string> {
  const c = '#' + tag.color
  return tag.type === '实心' ? { border: `1px solid ${c}`, background: c, color: letteringOn(tag.color) } : { border: `1px solid ${c}`, background: 'transparent', color: c }
}

const isId = (v: unknown): v is string | number => typeof v === 'string' || (typeof v === 'number' && Number.isFinite(v))

/** A stored list of ids (JSON text of a list, or a list); anything else reads as empty. */
export function readIdList(raw: unknown): Array<string | number> {
  let v = raw
  if (typeof v === 'string') {
    if (!v) return []
    try {
      v = JSON.parse(v)
    } catch {
      return []
    }
  }
  return Array.isArray(v) ? v.filter(isId) : []
}

/** The store's list and the local one, as texts, each once. */
export function blockedSet(store: unknown, local: unknown): Set<string> {
  const a = Array.isArray(store) ? store : []
  return new Set([...a, ...readIdList(local)].filter(isId).map(String))
}

/** Leaves out posts of blocked users, then one post per shielded id (in list order). */
export function filterBatch<T extends Post>(records: T[], blocked: Set<string>, pinned: Array<string | number>): T[] {
  const kept = records.filter((r) => r && typeof r === 'object' && !blocked.has(String(r.userId)))
  for (const id of pinned) {
    const at = kept.findIndex((r) => String(r.id) === String(id))
    if (at >= 0) kept.splice(at, 1)
  }
  return kept
}

/** Members the feed reads but never changes: kept out of the reactive wrapping. */
const FIXED_LISTS = ['picList', 'tagStr'] as const

/**
 * A batch record as a feed item. The feed only grows, so its lists that never change (pictures,
 * expertise tags, parsed chips) stay plain: every item otherwise keeps a reactive wrapper and
 * its dependency table for each of them once its cell has been drawn.
 */
export function toFeedItem(p: Post, random: () => number = Math.random): FeedItem {
  const first = Array.isArray(p.picList) ? p.picList[0] : undefined
  const tags = setTags(p.nameTags)
  const item: FeedItem = {
    ...p,
    ...(tags.length ? { nameTags: markRaw(tags) } : {}),
    videoid: makeVideoId(p.id, random),
    src: first && typeof first.url === 'string' ? first.url : '',
    isplay: true,
    state: 'pause',
    isShowimage: false,
    isShowProgressBarTime: false,
  }
  for (const k of FIXED_LISTS) if (Array.isArray(item[k])) markRaw(item[k])
  return item
}

/** A wide first picture offers "全屏观看". */
export const isWide = (p: Post | undefined) => {
  const f = p && Array.isArray(p.picList) ? p.picList[0] : undefined
  return !!f && Number(f.width) > Number(f.height)
}

/** The marquee line of an answer's records and the colours of its first record, if it has content. */
export function marqueeLine(records: Array<{ content?: unknown }>): { text: string; bg?: string; color?: string } | null {
  const texts: string[] = []
  let bg: string | undefined
  let color: string | undefined
  for (let i = 0; i < records.length; i++) {
    const c = records[i]?.content
    if (typeof c !== 'string' || !c) continue
    let item: { text?: unknown; bgColor?: unknown; textColor?: unknown } | null
    try {
      item = JSON.parse(c)
    } catch {
      return null
    }
    if (!item || typeof item !== 'object') return null
    texts.push(item.text == null ? '' : String(item.text))
    if (i === 0) {
      bg = typeof item.bgColor === 'string' ? item.bgColor : ''
      color = typeof item.textColor === 'string' ? item.textColor : ''
    }
  }
  return { text: texts.join(MARQUEE_GAP), bg, color }
}

/** The bell's badge: the count capped at 99 in the overflow form, nothing for 0. */
export function badgeOf(n: unknown): string {
  const v = Number(n)
  if (!Number.isFinite(v) || v <= 0) return ''
  return v > 99 ? '99+' : String(Math.floor(v))
}

/** Shortest sideways move (px) that turns the pager. */
export const PAGER_SWIPE_PX = 50

/** The pager page a finger's move leads to: a move mostly sideways, left to the grid, right to the feed. */
export function swipeTarget(current: 0 | 1, dx: number, dy: number): 0 | 1 | undefined {
  if (Math.abs(dx) < PAGER_SWIPE_PX || Math.abs(dx) < 2 * Math.abs(dy)) return undefined
  const to = dx < 0 ? 1 : 0
  return to === current ? undefined : to
}

const channel = (v: number) => {
  const c = v / 255
  return c <= 0.04045 ? c / 12.92 : ((c + 0.055) / 1.055) ** 2.4
}
const lum = (r: number, g: number, b: number) => 0.2126 * channel(r) + 0.7152 * channel(g) + 0.0722 * channel(b)

/** The relative luminance of a colour text (#rgb, #rrggbb, rrggbb or rgb()), or undefined when unreadable. */
export function luminance(color: string): number | undefined {
  const c = color.trim()
  let m = /^#([0-9a-f])([0-9a-f])([0-9a-f])$/i.exec(c)
  if (m) return lum(...(m.slice(1, 4).map((h) => parseInt(h + h, 16)) as [number, number, number]))
  m = /^#?([0-9a-f]{2})([0-9a-f]{2})([0-9a-f]{2})$/i.exec(c)
  if (m) return lum(...(m.slice(1, 4).map((h) => parseInt(h, 16)) as [number, number, number]))
  m = /^rgba?\(\s*(\d+)\s*,\s*(\d+)\s*,\s*(\d+)/i.exec(c)
  if (m) return lum(...(m.slice(1, 4).map((v) => Math.min(255, Number(v))) as [number, number, number]))
  return undefined
}

const ratio = (a: number, b: number) => (Math.max(a, b) + 0.05) / (Math.min(a, b) + 0.05)

/**
 * The backdrop under a running line in `color` over a playing video: black (for light text) or
 * white (for dark text), just opaque enough that the text keeps 4.5:1 over any frame, from a
 * white one to a black one.
 */
export function readableBackdrop(color: string): string {
  const text = luminance(color)
  if (text === undefined) return 'rgba(0, 0, 0, 0.85)'
  let best: { alpha: number; rgb: string } | undefined
  for (let step = 0; step <= 20; step++) {
    const alpha = step / 20
    // the brightest a black veil lets a white frame be, and the darkest a white veil lets a black one
    const darkest = lum(...([1, 1, 1].map(() => 255 * alpha) as [number, number, number]))
    const brightest = lum(...([1, 1, 1].map(() => 255 * (1 - alpha)) as [number, number, number]))
    if (text >= brightest && ratio(text, brightest) >= 4.5) best = best ?? { alpha, rgb: '0, 0, 0' }
    if (text <= darkest && ratio(text, darkest) >= 4.5) best = best ?? { alpha, rgb: '255, 255, 255' }
    if (best) break
  }
  return best ? `rgba(${best.rgb}, ${best.alpha})` : 'rgba(0, 0, 0, 1)'
}

/** iPhones with the short status bar, which keep the smaller title bar of the other phones */
const SHORT_BAR_IPHONES = ['iPhone6', 'iPhone6s', 'iPhone7', 'iPhone8']

/** The title bar's extra height (rpx) and the grid's lost height (px) at load. */
export function loadHeights(platform: string, model: string): { addNavHeight: number; delClassHeight: number } {
  if (platform !== 'ios' || SHORT_BAR_IPHONES.includes(model)) return { addNavHeight: 25, delClassHeight: 60 }
  return { addNavHeight: 40, delClassHeight: 70 }
}

/** The title bar's extra height (rpx) once a swipe has reached a pager page: by platform alone. */
export function addNavHeightAfterSwipe(page: 0 | 1, ios: boolean): number {
  if (page === 1) return ios ? 20 : 5
  return ios ? 40 : 25
}

export function hasAge(record: Record<string, unknown> | ''): boolean {
  if (!record) return false
  const age = record.age
  return age != null && age !== 0 && age !== '' && age !== '0'
}

export function createFeed(state: FeedState, services: FeedServices) {
  const pending = new WeakSet<object>()

  function pinned() {
    return readIdList(services.storage.get(PIN_KEY))
  }

  async function batch(): Promise<FeedItem[] | null> {
    let ans
    try {
      ans = await homePageApi.randomMateTrendsList(services.rest)
    } catch {
      return null
    }
    if (ans.code !== 0) return null
    // the feed's batch holds authors' posts only: each has its userId
    const records = (Array.isArray(ans.result?.records) ? ans.result.records : []) as Post[]
    const blocked = blockedSet(services.user.blacklist(), services.storage.get(LOCAL_BLACKLIST_KEY))
    return filterBatch(records, blocked, pinned()).map((r) => toFeedItem(r))
  }

  /** A new feed; answers whether it holds anything. */
  async function get(): Promise<boolean> {
    const items = await batch()
    if (!items) return false
    state.dataList = items
    state.index = 0
    return items.length > 0
  }

  /** The next batch, appended; one at a time. Answers how many came. */
  async function getData(): Promise<number> {
    if (state.loadingMore) return 0
    state.loadingMore = true
    try {
      const items = await batch()
      if (!items) return 0
      state.dataList.push(...items)
      return items.length
    } finally {
      state.loadingMore = false
    }
  }

  /** Likes or unlikes a post once; a tap while the answer is on its way does nothing. */
  async function like(post: Post | undefined): Promise<void> {
    if (!post || pending.has(post)) return
    pending.add(post)
    const liked = !!post.isLikes
    try {
      const ans = await (liked ? trendsApi.cancelCollection : trendsApi.addCollection)(services.rest, { ...post })
      if (ans.code === 0) {
        post.isLikes = liked ? 0 : 1
        post.likesCount = Math.max(0, (Number(post.likesCount) || 0) + (liked ? -1 : 1))
      }
    } catch {
      // the client has shown its message
    } finally {
      pending.delete(post)
    }
  }

  const following = new WeakSet<object>()
  async function follow(post: Post | undefined): Promise<void> {
    if (!post || post.isFollow || following.has(post)) return
    following.add(post)
    try {
      const ans = await userApi.addFollow(services.rest, { id: post.userId })
      if (ans.code === 0) post.isFollow = true
    } catch {
      // the client has shown its message
    } finally {
      following.delete(post)
    }
  }

  /** Removes the current post for good; answers the removed post. */
  function shield(): FeedItem | undefined {
    if (state.current !== 0) return undefined
    const item = state.dataList[state.index]
    if (!item) return undefined
    const list = pinned()
    state.dataList.splice(state.index, 1)
    list.push(item.id)
    services.storage.set(PIN_KEY, JSON.stringify(list))
    if (state.index > 0 && state.index >= state.dataList.length) state.index = state.dataList.length - 1
    trendsApi.trendsShield(services.rest, { id: item.id }).catch(() => {})
    return item
  }

  async function noticeList(pageCode: 1 | 4): Promise<void> {
    let ans
    try {
      ans = await marqueeApi.list(services.rest, { pageCode, pageNum: 1, pageSize: 20 })
    } catch {
      return
    }
    if (ans.code !== 0) {
      services.toast({ title: ans.msg ?? '' })
      return
    }
    const records = Array.isArray(ans.result?.records) ? ans.result.records : []
    if (!records.length) return
    const line = marqueeLine(records)
    if (!line) return
    if (line.bg !== undefined) state.noticeBg = line.bg
    if (line.color !== undefined) state.noticeColor = line.color
    if (pageCode === 1) state.noticeText = line.text
    else state.noticeText1 = line.text
  }

  async function unread(): Promise<void> {
    try {
      const ans = await messageApi.queryUnReadNum(services.rest)
      if (ans.code === 0 && ans.result) state.noticeUnreadCount = Number(ans.result.total) || 0
    } catch {
      // the badge stays
    }
  }

  /** Whether the user may stay: signed in and with a complete profile. */
  function checkStart(): boolean {
    if (!services.user.token()) {
      services.router.reLaunch(SMS_LOGIN)
      return false
    }
    void services.store.dispatch('setPushClientId').catch(() => {})
    if (!hasAge(services.user.stored())) {
      services.router.reLaunch(SETUP_START)
      return false
    }
    void services.store.dispatch('getNoticeUnreadCount').catch(() => {})
    return true
  }

  /**
   * The IM sign-in of a load (by password) or of a show (by the stored access token when there
   * is one). Signed out it waits: the sign-in asks the backend for the contacts' cards, a call
   * that answers 701 without a token. A sign-in already on its way is joined, not doubled.
   */
  function signInIM(on: 'load' | 'show'): void {
    if (!services.user.token()) return
    const cfg = on === 'show' ? services.im.config() : ''
    const run = cfg && cfg.access_token ? services.im.loginByToken : services.im.login
    void Promise.resolve()
      .then(run)
      .catch(() => {})
  }

  return { get, getData, like, follow, shield, noticeList, unread, checkStart, signInIM }
}
