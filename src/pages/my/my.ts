// The own page: the signed-in user's profile block, its entries, and three tabs over the user's
// own posts, liked posts and activities.
import * as userApi from '@/api/user'
import type { Services } from '@/services'
import type { UserInfo } from '@/types/user'
import type { Activity, Trend } from '@/api/types'
import { parseNameTags, type NameTag } from '@/utils/name-tags'
import { firstVideo } from '@/pages/index/particularsInfo'
import type { ActivityCard } from '@/components/active/active'
import { createPager, createPagerState, type PagerState } from '@/components/base-list/base-list'

export type MyServices = Pick<Services, 'rest' | 'user' | 'loading' | 'toast' | 'router' | 'subwindow' | 'events' | 'system' | 'store'>

export const SMS_LOGIN = '/pages/user/sms-login'
export const VIDEO_WINDOW = 'video4_mask'
export const VIDEO_EVENT = 'videoPreview4'
export const REFRESH_EVENT = 'refresh'
export const NOT_YET_TEXT = '暂未接入此功能，敬请谅解'

export type Footer = 'loadmore' | 'nomore'
/**
 * One tab's request, sent as it stands as the query. pageNum counts from 1 and is the page last
 * asked for, not the next one.
 */
export interface TabQuery {
  pageNum: number
  pageSize: number
  type: number
}
/** 动态 own posts, 赞 liked posts, 活动 activities */
export const TAB_QUERIES: readonly TabQuery[] = [
  { pageNum: 1, pageSize: 10, type: 3 },
  { pageNum: 1, pageSize: 10, type: 2 },
  { pageNum: 1, pageSize: 100, type: 1 },
]
/**
 * The position in this list is the tab number used throughout: TAB_QUERIES, EMPTY_TEXT, the
 * state's queries, footers and loading, and the generation counters must keep the same order.
 */
export const TABS = ['动态', '赞', '活动'] as const
export const EMPTY_TEXT = ['暂无动态', '暂无点赞', '暂无活动'] as const

export type Post = Trend & { chips: NameTag[] }

export interface MyState {
  hasLogin: boolean
  /** a new avatar shown while its save is on its way */
  avatar: string
  tabIndex: number
  /** one per tab */
  pagers: [PagerState<Post>, PagerState<Post>, PagerState<ActivityCard>]
  readonly footers: Footer[]
  readonly loading: boolean[]
  trendsList: Post[]
  trendsLikeList: Post[]
  activities: ActivityCard[]
  playIngIndex: number
}

export function createMyState(): MyState {
  return {
    hasLogin: false,
    avatar: '',
    tabIndex: 0,
    pagers: [createPagerState<Post>(), createPagerState<Post>(), createPagerState<ActivityCard>()],
    // the page's names for what the pagers hold
    get footers(): Footer[] {
      // a failed page is offered again
      return this.pagers.map((p) => (p.status === 'done' ? 'nomore' : 'loadmore'))
    },
    get loading(): boolean[] {
      return this.pagers.map((p) => p.status === 'loading')
    },
    get trendsList() {
      return this.pagers[0].list
    },
    set trendsList(list: Post[]) {
      this.pagers[0].list = list
    },
    get trendsLikeList() {
      return this.pagers[1].list
    },
    set trendsLikeList(list: Post[]) {
      this.pagers[1].list = list
    },
    get activities() {
      return this.pagers[2].list
    },
    set activities(list: ActivityCard[]) {
      this.pagers[2].list = list
    },
    playIngIndex: -1,
  }
}

const postOf = (r: Trend): Post => ({ ...r, chips: parseNameTags(r.nameTags) })

export function createMy(state: MyState, s: MyServices) {
  const pagers = TAB_QUERIES.map((base, tab) =>
    // each tab's pager holds its own kind: posts on the first two, activities on the third
    createPager<Post | ActivityCard, Trend | Activity>(state.pagers[tab] as PagerState<Post | ActivityCard>, {
      pageSize: () => base.pageSize,
      api: () => async ({ pageNum, pageSize, quiet }) => {
        const query = { ...base, pageNum: pageNum + 1, pageSize }
        s.loading.show('正在加载...')
        try {
          const ans = await userApi.userCircle(quiet ? s.rest.background : s.rest, query)
          const member = tab === 2 ? 'activityResponsePage' : 'trendsResponsePage'
          const page = ans.result?.[member]
          // the next tap asks for the same page
          if (!page || !Array.isArray(page.records)) return null
          return { records: page.records, isLast: !(Number(page.pages) > query.pageNum) }
        } finally {
          s.loading.hide()
        }
      },
      take: (records) => (tab === 2 ? (records.slice(0, base.pageSize) as ActivityCard[]) : (records as Trend[]).map(postOf)),
    }),
  )
  let stopHearing: (() => void) | null = null

  const record = (): UserInfo => s.user.record()

  async function getInfo(): Promise<void> {
    state.hasLogin = !!s.user.stored()
    // signed out there is nothing to ask for: the answer would end a sign-in that never began
    if (!s.user.token()) return
    let ans
    try {
      ans = await userApi.userInfo(s.rest)
    } catch {
      return
    }
    if (ans.code !== 0 || !ans.result || typeof ans.result !== 'object') return
    s.user.set(ans.result as UserInfo)
    state.hasLogin = true
    state.avatar = ''
    // back on the page, 动态 asks again for every row it holds: a new or deleted post shows,
    // and the list keeps its length and its place
    await pagers[0].reloadHeld()
  }

  /** Page 1 of a tab; its list stays until the page arrives, and answers to earlier loads are dropped. */
  const dotRequestData = (tab: number): Promise<void> => pagers[tab].reload()

  function tabHandler(i: number) {
    state.tabIndex = i
    return dotRequestData(i)
  }

  function loadmore() {
    const tab = state.tabIndex
    // 活动 shows its first page only
    if (tab === 2) return Promise.resolve()
    return pagers[tab].getList()
  }

  /** `quiet` for the reload after a post was published or deleted elsewhere: nobody asked for it here. */
  const refresh = (quiet = false) => pagers[state.tabIndex].reload({ quiet })

  function onRefreshEvent(payload?: { refresh?: boolean }) {
    if (payload?.refresh === true) void refresh(true)
  }

  function show() {
    if (!stopHearing) stopHearing = s.events.on(REFRESH_EVENT, onRefreshEvent)
    if (s.user.token()) void s.store.dispatch('getNoticeUnreadCount')
    return getInfo()
  }

  function unload() {
    stopHearing?.()
    stopHearing = null
  }

  /** The avatar widget reports a new avatar before its save: it shows at once. */
  function avatarChosen(url: string) {
    state.avatar = url
  }

  async function copy(text: unknown) {
    if (await s.system.clipboard(String(text ?? ''))) s.toast({ title: '复制成功', icon: 'success' })
  }

  const toLogin = () => s.router.navigateTo(SMS_LOGIN)
  const toNav = (url: string) => (state.hasLogin ? s.router.navigateTo(url) : toLogin())

  /** Full-screen play of a post's video: the caller has paused the inline one. */
  function previewChange(post: Pick<Trend, 'type' | 'picList'>) {
    const pic = firstVideo(post)
    if (!pic) return
    s.subwindow.show(VIDEO_WINDOW)
    s.events.emit(VIDEO_EVENT, { url: pic.url, width: pic.width, height: pic.height })
  }

  const id = (v: unknown) => encodeURIComponent(String(v ?? ''))

  return {
    record,
    getInfo,
    dotRequestData,
    tabHandler,
    loadmore,
    refresh,
    onRefreshEvent,
    show,
    unload,
    avatarChosen,
    copy,
    toLogin,
    toNav,
    previewChange,
    auth: () => s.toast({ title: NOT_YET_TEXT, duration: 2000 }),
    showDetail: (post: Trend) => s.router.navigateTo(`/pages/square/squareDetail?squareId=${id(post.id)}&type=1`),
    squareDetail: (post: Trend) => s.router.navigateTo(`/pages/square/squareDetail?squareId=${id(post.id)}`),
    getUserInfo: (post: Trend) => s.router.navigateTo(`/pages/index/particularsInfo?userId=${id(post.userId)}`),
    gotabPage: (url: string) => s.router.switchTab(url),
    fabuClick: () => s.router.navigateTo('/pages/square/addSquare?type=3'),
  }
}
