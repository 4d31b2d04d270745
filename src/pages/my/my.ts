// The own page: the signed-in user's profile block, its entries, and three tabs over the user's
// own posts, liked posts and activities.
import type { Services } from '@/services'
import type { UserInfo } from '@/types/user'
import { parseNameTags, type NameTag } from '@/utils/name-tags'
import { firstVideo } from '@/pages/index/particularsInfo'
import type { ActivityCard } from '@/components/active/active'

export type MyServices = Pick<Services, 'rest' | 'user' | 'loading' | 'toast' | 'router' | 'subwindow' | 'events' | 'system' | 'store'>

export const SMS_LOGIN = '/pages/user/sms-login'
export const VIDEO_WINDOW = 'video4_mask'
export const VIDEO_EVENT = 'videoPreview4'
export const REFRESH_EVENT = 'refresh'
export const NOT_YET_TEXT = '暂未接入此功能，敬请谅解'

export type Footer = 'loadmore' | 'nomore'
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
export const TABS = ['动态', '赞', '活动'] as const
export const EMPTY_TEXT = ['暂无动态', '暂无点赞', '暂无活动'] as const

export type Post = Record<string, any> & { chips: NameTag[] }

export interface MyState {
  hasLogin: boolean
  /** a new avatar shown while its save is on its way */
  avatar: string
  tabIndex: number
  queries: TabQuery[]
  footers: Footer[]
  loading: boolean[]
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
    queries: TAB_QUERIES.map((q) => ({ ...q })),
    footers: ['loadmore', 'loadmore', 'loadmore'],
    loading: [false, false, false],
    trendsList: [],
    trendsLikeList: [],
    activities: [],
    playIngIndex: -1,
  }
}

const postOf = (r: Record<string, any>): Post => ({ ...r, chips: parseNameTags(r.nameTags) })

export function createMy(state: MyState, s: MyServices) {
  // a page-1 load of a tab makes the answers of earlier loads of that tab stale
  const generation = [0, 0, 0]
  let stopHearing: (() => void) | null = null

  const record = (): UserInfo => s.user.record()

  async function getInfo(): Promise<void> {
    state.hasLogin = !!s.user.stored()
    // signed out there is nothing to ask for: the answer would end a sign-in that never began
    if (!s.user.token()) return
    let ans
    try {
      ans = await s.rest.get('user/userInfo')
    } catch {
      return
    }
    if (ans.code !== 0 || !ans.result || typeof ans.result !== 'object') return
    s.user.set(ans.result as UserInfo)
    state.hasLogin = true
    state.avatar = ''
    await reloadHeld()
  }

  // Back on the page, 动态 is asked again from its first row, as many rows as it holds in one
  // page, so that a new or deleted post shows and the list keeps its length and its place.
  function reloadHeld(): Promise<void> {
    const size = TAB_QUERIES[0].pageSize
    const pages = Math.max(1, Math.ceil(state.trendsList.length / size))
    state.queries[0].pageNum = pages
    return dotRequestData(0, { pageNum: 1, pageSize: pages * size })
  }

  async function dotRequestData(tab: number, over?: Pick<TabQuery, 'pageNum' | 'pageSize'>): Promise<void> {
    const query = { ...state.queries[tab], ...over }
    const mine = query.pageNum === 1 ? ++generation[tab] : generation[tab]
    state.loading[tab] = true
    s.loading.show('正在加载...')
    try {
      const ans = await s.rest.get('user/userCircle', query)
      if (mine !== generation[tab]) return
      const member = tab === 2 ? 'activityResponsePage' : 'trendsResponsePage'
      const page = (ans.result as Record<string, any> | null)?.[member]
      if (!page || !Array.isArray(page.records)) {
        if (query.pageNum > 1) state.queries[tab].pageNum = query.pageNum - 1
        return
      }
      if (tab === 2) state.activities = page.records.slice(0, query.pageSize)
      else {
        const list = page.records.map(postOf)
        const key = tab === 0 ? 'trendsList' : 'trendsLikeList'
        state[key] = query.pageNum === 1 ? list : [...state[key], ...list]
      }
      state.footers[tab] = Number(page.pages) > query.pageNum ? 'loadmore' : 'nomore'
    } catch {
      // the next tap asks for the same page
      if (mine === generation[tab] && query.pageNum > 1) state.queries[tab].pageNum = query.pageNum - 1
    } finally {
      if (mine === generation[tab]) state.loading[tab] = false
      s.loading.hide()
    }
  }

  function tabHandler(i: number) {
    state.tabIndex = i
    state.queries[i].pageNum = 1
    return dotRequestData(i)
  }

  function loadmore() {
    const tab = state.tabIndex
    if (tab === 2 || state.footers[tab] !== 'loadmore' || state.loading[tab]) return Promise.resolve()
    state.queries[tab].pageNum++
    return dotRequestData(tab)
  }

  function refresh() {
    state.queries[state.tabIndex].pageNum = 1
    return dotRequestData(state.tabIndex)
  }

  function onRefreshEvent(payload?: { refresh?: boolean }) {
    if (payload?.refresh === true) void refresh()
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
  function previewChange(post: Record<string, any>) {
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
    showDetail: (post: Record<string, any>) => s.router.navigateTo(`/pages/square/squareDetail?squareId=${id(post.id)}&type=1`),
    squareDetail: (post: Record<string, any>) => s.router.navigateTo(`/pages/square/squareDetail?squareId=${id(post.id)}`),
    getUserInfo: (post: Record<string, any>) => s.router.navigateTo(`/pages/index/particularsInfo?userId=${id(post.userId)}`),
    gotabPage: (url: string) => s.router.switchTab(url),
    fabuClick: () => s.router.navigateTo('/pages/square/addSquare?type=3'),
  }
}
