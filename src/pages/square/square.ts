// The community square: its three lists (friends' posts, all posts, activities), the carousel,
// the marquee, likes, enrolment and forwarding a post to a friend.
import * as marqueeApi from '@/api/marquee'
import * as trendsApi from '@/api/trends'
import type { Activity } from '@/api/types'
import { askedCall } from '@/domain/square/asked'
import { withOptions } from '@/api/client'
import { markRaw } from 'vue'
import type { Services } from '@/services'
import { createPager, createPagerState, footerStatus, withListNames, type PagerState } from '@/components/base-list/base-list'
import { createShare, SHARE_OPENED, SHARE_PICKER, type FriendCard, type ShareState } from '@/components/share/share'
import { firstPic, isOfficial, parseNameTags, safeColour, type PicItem, type Trend } from '@/domain/square/trend'

export type SquareServices = Pick<Services, 'rest' | 'toast' | 'loading' | 'router' | 'storage' | 'user' | 'store' | 'events' | 'subwindow' | 'im' | 'clock'>

export type FooterStatus = 'loading' | 'loadmore' | 'nomore'

export const TABS = ['好友', '动态', '活动'] as const
export const TAB_FRIENDS = 0
export const TAB_ALL = 1
export const TAB_ACTIVITIES = 2
export const PAGE_SIZE = 20
export const FOOTER_TEXT: Record<FooterStatus, string> = { loading: '努力加载中', loadmore: '点击获取更多', nomore: '' }
export const LOADING_TEXT = '正在加载...'
export const DONE_TEXT = '操作成功'
export const ENROLLED_TEXT = '报名成功'
export const MARQUEE_GAP = ' '.repeat(10)
export const MARQUEE_COLOUR = '#F55D30'
export const MARQUEE_BG = '#1E1E2F'
/** swipe thresholds, px */
export const SWIPE_X = 50
export const SWIPE_Y = 30

export type { Activity }

export interface SquareState {
  pageCurrent: number
  pager: PagerState<Trend | Activity>
  squareList: (Trend | Activity)[]
  query: { readonly pageNum: number; pageSize: number }
  readonly status: FooterStatus
  carouselList: { userId: number | undefined; url: string }[]
  noticeText: string
  noticeBg: string
  noticeColor: string
  shareItem: Trend | Record<string, never>
  shareIndex: number | null
  playIngIndex: number | null
}

export function createSquareState(): SquareState {
  const state = {
    pageCurrent: TAB_ALL,
    pager: createPagerState<Trend | Activity>(),
    get status(): FooterStatus {
      // a failed page is offered again
      const f = footerStatus(this.pager.status)
      return f === 'error' ? 'loadmore' : f
    },
    carouselList: [],
    noticeText: '',
    noticeBg: '',
    noticeColor: '',
    shareItem: {},
    shareIndex: null,
    playIngIndex: null,
  }
  return withListNames(state, PAGE_SIZE)
}

/** The store's block list and the phone's own, as texts without repeats. */
export function blockList(fromStore: readonly unknown[] | undefined, local: unknown): Set<string> {
  const all = [...(Array.isArray(fromStore) ? fromStore : []), ...(Array.isArray(local) ? local : [])]
  return new Set(all.filter((v) => v !== null && v !== undefined && v !== '').map((v) => String(v)))
}

/** The posts of a page that may be shown, with their name tags as chips. */
export function keptPosts(records: unknown, blocked: Set<string>): Trend[] {
  if (!Array.isArray(records)) return []
  return records
    .filter((r): r is Trend => !!r && typeof r === 'object')
    .filter((r) => isOfficial(r) || !blocked.has(String(r.userId)))
    .map((r) => (typeof r.nameTags === 'string' && r.nameTags !== '' ? { ...r, nameTags: parseNameTags(r.nameTags) } : r))
    .map(fixLists)
}

/** A post's pictures and chips never change in a list: they stay out of the reactive wrapping. */
function fixLists(r: Trend): Trend {
  if (Array.isArray(r.picList)) markRaw(r.picList)
  if (Array.isArray(r.nameTags)) markRaw(r.nameTags)
  return r
}

/** The marquee line of a page of records; null when the page has nothing to show. */
export function marqueeOf(records: unknown): { text: string; bg?: string; color?: string } | null {
  if (!Array.isArray(records) || records.length === 0) return null
  const parsed = records.map((r) => {
    if (!r || typeof r.content !== 'string' || r.content === '') return null
    try {
      const v = JSON.parse(r.content)
      return v && typeof v === 'object' ? (v as { text?: unknown; bgColor?: unknown; textColor?: unknown }) : null
    } catch {
      // a broken entry is skipped, the others still run
      return null
    }
  })
  const texts = parsed.filter((p) => p && typeof p.text === 'string' && p.text !== '').map((p) => String(p!.text))
  const first = parsed[0]
  return {
    text: texts.join(MARQUEE_GAP),
    ...(first ? { bg: safeColour(first.bgColor, ''), color: safeColour(first.textColor, '') } : {}),
  }
}

/** Carousel entries: pinned posts with a picture; one without a picture has nothing to show. */
export function carouselOf(records: unknown): SquareState['carouselList'] {
  if (!Array.isArray(records)) return []
  return records
    .filter((r) => r && typeof r === 'object')
    .map((r: Trend) => ({ userId: r.userId, url: firstPic(r)?.url ?? '' }))
    .filter((e) => e.url !== '')
}

/** The tab a finished swipe moves to, or null when it moves nowhere. */
export function swipeTarget(current: number, dx: number, dy: number): number | null {
  if (!(dy > -SWIPE_Y && dy < SWIPE_Y)) return null
  if (dx > SWIPE_X && current > 0) return current - 1
  if (dx < -SWIPE_X && current < TABS.length - 1) return current + 1
  return null
}

/**
 * The autoplay candidate: the first item whose block's top is below the screen's top and at
 * most half a screen plus half the block down. tops/heights are the measured blocks.
 */
export function autoplayCandidate(blocks: { top: number; height: number }[], windowHeight: number): number | null {
  for (let i = 0; i < blocks.length; i++) {
    const b = blocks[i]
    if (b.top > 0 && b.top <= windowHeight / 2 + b.height / 2) return i
  }
  return null
}

export function detailRoute(t: Trend): string {
  return isOfficial(t) ? `/pages/square/postsDetail?squareId=${t.id}` : `/pages/square/squareDetail?squareId=${t.id}`
}

export function createSquare(state: SquareState, deps: SquareServices) {
  const banners = createSquareBanners(state, deps)
  const { getCarousel } = banners
  const forwarding = createSquareShare(state, deps)
  const pending = new Set<string>()

  /** one request of a kind at a time: a second tap while the first runs does nothing */
  async function once(key: string, run: () => Promise<void>): Promise<void> {
    if (pending.has(key)) return
    pending.add(key)
    try {
      await run()
    } finally {
      pending.delete(key)
    }
  }

  // the tab is read when a page is asked for, so a page always belongs to the tab it came for
  let tab = state.pageCurrent
  const pager = createPager<Trend | Activity>(state.pager, {
    pageSize: () => PAGE_SIZE,
    api: () => async ({ quiet }) => {
      tab = state.pageCurrent
      // a quiet reload follows an action that worked: its failure is not the person's to hear of,
      // and a lost one is tried again, or the list would stay empty
      const rest = quiet ? withOptions(deps.rest.background, { attempts: 3 }) : deps.rest
      let answer
      try {
        answer =
          tab === TAB_ACTIVITIES
            ? await trendsApi.activityList(rest, { pageNum: state.query.pageNum, pageSize: PAGE_SIZE })
            : await trendsApi.trendsList(rest, { pageNum: state.query.pageNum, pageSize: PAGE_SIZE, type: tab === TAB_FRIENDS ? 2 : 1 })
      } catch {
        // the client has said so; the footer offers the page again
        return null
      }
      if (answer?.code !== 0) {
        if (!quiet) deps.toast({ title: answer?.msg || '加载失败' })
        return null
      }
      // a page that brings nothing ends the list too, so blocked posts cannot keep it open
      return answer.result ?? {}
    },
    take: (records) => (tab === TAB_ACTIVITIES ? records.filter((r: unknown) => r && typeof r === 'object') : keptPosts(records, blockList(deps.user.blacklist(), deps.storage.localBlacklist()))),
  })

  /** Empties the current tab's list and loads its first page; `quiet` as for the list's requests. */
  function reload(quiet = false): Promise<void> {
    state.playIngIndex = null
    return pager.reset({ quiet })
  }

  /** The footer tap: the next page, without emptying the list. */
  const getMoreData = (): Promise<void> => pager.getList()

  function onChangeTab(tab: number): Promise<void> {
    if (tab < 0 || tab >= TABS.length) return Promise.resolve()
    state.pageCurrent = tab
    return reload()
  }

  function swipe(dx: number, dy: number): Promise<void> | undefined {
    const to = swipeTarget(state.pageCurrent, dx, dy)
    if (to === null) return undefined
    return onChangeTab(to)
  }

  function onRefresh(payload: unknown): void {
    if (!payload || (payload as { refresh?: unknown }).refresh !== true) return
    // after a post was published or deleted elsewhere: nobody asked for this reload here
    void reload(true)
    if (state.pageCurrent === TAB_ALL) void getCarousel(true)
  }

  function setLikes(item: Trend): Promise<void> {
    return once('like' + item.id, async () => {
      const liked = Number(item.isLikes) === 1
      const like = liked ? trendsApi.cancelCollection : trendsApi.addCollection
      await askedCall(deps, LOADING_TEXT, () => like(deps.rest, { id: item.id }), '操作失败', () => {
        item.isLikes = liked ? 0 : 1
        item.likesCount = Math.max(0, (Number(item.likesCount) || 0) + (liked ? -1 : 1))
        deps.toast({ title: DONE_TEXT })
      })
    })
  }

  function signUp(item: Activity): Promise<void> {
    return once('enrol' + item.id, async () => {
      await askedCall(deps, LOADING_TEXT, () => trendsApi.activityEnroll(deps.rest, { id: item.id }), '报名失败', () => {
        deps.toast({ title: ENROLLED_TEXT })
        void reload(true)
      })
    })
  }

  function previewChange(item: Trend, pauseInline: () => void): void {
    const pic = firstPic(item)
    if (!pic) return
    pauseInline()
    deps.subwindow.show('video_mask')
    deps.events.emit('videoPreview', { ...pic } as PicItem)
  }

  function openItem(item: Trend): void {
    void deps.router.navigateTo(detailRoute(item))
  }

  return { reload, getMoreData, ...banners, onChangeTab, swipe, onRefresh, setLikes, signUp, ...forwarding, previewChange, openItem }
}

/** The carousel of top posts and the marquee line over the lists. */
export function createSquareBanners(state: SquareState, deps: SquareServices) {
  async function getCarousel(quiet = false): Promise<void> {
    try {
      const answer = await trendsApi.topTrendsList(quiet ? deps.rest.background : deps.rest)
      if (answer?.code === 0) state.carouselList = carouselOf(answer.result)
      else if (!quiet) deps.toast({ title: answer?.msg || '加载失败' })
    } catch {
      // the client has said so
    }
  }

  async function noticeList(): Promise<void> {
    try {
      const answer = await marqueeApi.list(deps.rest, { pageCode: 2, pageNum: 1, pageSize: 20 })
      if (answer?.code !== 0) {
        deps.toast({ title: answer?.msg || '加载失败' })
        return
      }
      const line = marqueeOf(answer.result?.records)
      if (!line) return
      state.noticeText = line.text
      if (line.bg !== undefined) state.noticeBg = line.bg
      if (line.color !== undefined) state.noticeColor = line.color
    } catch {
      // the client has said so
    }
  }

  return { getCarousel, noticeList }
}

/** Forwarding a post to a friend through the square's own picker. */
export function createSquareShare(state: SquareState, deps: SquareServices) {
  // forwarding: the page sends what its own picker chose
  const shareState: ShareState = { show: false, friends: [], sending: false }
  const share = createShare(shareState, deps, {
    shared: () => {
      const i = state.shareIndex
      const item = i === null ? undefined : (state.squareList[i] as Trend | undefined)
      if (item && item.id === (state.shareItem as Trend).id) item.repostCount = (Number(item.repostCount) || 0) + 1
    },
  })

  function shareClick(item: Trend, index: number): void {
    state.shareItem = item
    state.shareIndex = index
    shareState.show = true
    deps.subwindow.show(SHARE_PICKER)
    deps.events.emit(SHARE_OPENED, { picker: SHARE_PICKER })
  }

  /** A friend chosen in a picker; only this page's picker is answered. */
  async function onFriendChosen(choice: { friend?: FriendCard; picker?: string } | undefined): Promise<void> {
    if (!choice || choice.picker !== SHARE_PICKER || !choice.friend || !(state.shareItem as Trend).id) return
    const result = await share.sendTo(choice.friend, state.shareItem)
    if (result === 'sent') deps.subwindow.hide(SHARE_PICKER)
  }

  function closeShare(): void {
    shareState.show = false
    deps.subwindow.hide(SHARE_PICKER)
  }

  return { shareClick, onFriendChosen, closeShare, shareState }
}
