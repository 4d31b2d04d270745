// Another user's profile page: the record, the friend state, the posts five a page, follow,
// the friend application, blocking, likes, the full-screen player and forwarding a post.
import * as homePageApi from '@/api/homePage'
import * as trendsApi from '@/api/trends'
import * as userApi from '@/api/user'
import { withOptions } from '@/api/client'
import type { Services } from '@/services'
import type { Overwrite, PicItem, Trend } from '@/api/types'
import type { UserInfo } from '@/types/user'
import { parseNameTags, parseTagList, type NameTag } from '@/utils/name-tags'
import { SHARE_CHOSEN, SHARE_WINDOW, sharedPostMessage, type FriendCard } from '@/components/share/share'
import { createPager, createPagerState, footerStatus, withListNames, type PagerState } from '@/components/base-list/base-list'

export type ProfileServices = Pick<
  Services,
  'rest' | 'toast' | 'loading' | 'modal' | 'actionSheet' | 'router' | 'im' | 'storage' | 'store' | 'subwindow' | 'events' | 'log'
>

export type FooterStatus = 'loadmore' | 'loading' | 'nomore'

/** A post of the profile, its name tags parsed into chips. */
export type ProfilePost = Overwrite<Trend, { nameTags: NameTag[] }>

/** The shown user's record with its name tags parsed into chips. */
export type ProfileUser = Overwrite<UserInfo, { nameTags?: NameTag[] }>

export interface ProfileState {
  userId: string
  user: ProfileUser
  /** the shown user is an IM contact */
  userType: boolean
  isInBlack: boolean
  pager: PagerState<ProfilePost>
  squareList: ProfilePost[]
  query: { readonly pageNum: number; pageSize: number }
  readonly status: FooterStatus
  shareItem: ProfilePost | null
  shareIndex: number
  playIngIndex: number
  /** a friend application is on its way */
  applying: boolean
  following: boolean
  /** the friend test and the first page have answered */
  loaded: boolean
}

export const VIDEO_WINDOW = 'video3_mask'
export const VIDEO_EVENT = 'videoPreview3'
export const BLACKLIST_KEY = 'local_blacklist'
export const PAGE_SIZE = 5

export const LOVE_GOALS: Record<number, string> = { 1: '拜师学艺', 2: '加入团体', 3: '商业演出', 4: '商业合作' }
export const FOOTER_TEXT: Record<FooterStatus, string> = { loading: '努力加载中', loadmore: '点击获取更多', nomore: '实在没有了' }
export const VIDEO_SOURCE_SUFFIX = '?x-oss-async-process=video/convert,f_mp4,vcodec_h265'
export const POSTER_SUFFIX = '?x-oss-process=video/snapshot,t_480,f_jpg'

export function createProfileState(): ProfileState {
  const state = {
    userId: '',
    user: {},
    userType: false,
    isInBlack: false,
    pager: createPagerState<ProfilePost>(),
    get status(): FooterStatus {
      // a failed page is offered again
      const f = footerStatus(this.pager.status)
      return f === 'error' ? 'loadmore' : f
    },
    shareItem: null,
    shareIndex: -1,
    playIngIndex: -1,
    applying: false,
    following: false,
    loaded: false,
  }
  return withListNames(state, PAGE_SIZE)
}

const withTags = <T extends { nameTags?: unknown }>(r: T): T & { nameTags: NameTag[] } => ({ ...r, nameTags: parseNameTags(r.nameTags) })

/** The chips under the header, each only when set; "无" counts as not set. */
export function profileChips(u: ProfileUser): string[] {
  const set = (v: unknown) => v !== undefined && v !== null && v !== ''
  const chips: string[] = []
  if (set(u.height)) chips.push(String(u.height))
  for (const k of ['starSign', 'education', 'company', 'career']) if (set(u[k]) && u[k] !== '无') chips.push(String(u[k]))
  if (set(u.school)) chips.push(String(u.school))
  if (set(u.loveGoals) && Number(u.loveGoals) !== 5) chips.push(LOVE_GOALS[Number(u.loveGoals)] ?? '')
  return chips
}

export const fansShown = (u: ProfileUser) => (Number(u.fansNum) > 0 ? u.fansNum : (u.fans ?? 0))
export const userTags = (u: ProfileUser) => parseTagList(u.tagStr)

/** The box of an inline video: a sized clip 120 px wide (200 when wide), else 230 units wide. */
export function calHeight(pic: Pick<PicItem, 'width' | 'height'> | undefined): { width: string; height?: string } {
  const w = Number(pic?.width)
  const h = Number(pic?.height)
  if (w > 0 && h > 0) {
    const width = w > h ? 200 : 120
    return { width: width + 'px', height: Math.round(width / (w / h)) + 'px' }
  }
  return { width: 'calc(230 * var(--rpx))' }
}

/** The first block whose top lies below the window's top and at most half the window (plus half its height) down. */
export function getNeedPlay(blocks: { top: number; height: number }[], halfWindow: number): number {
  return blocks.findIndex((b) => b.top > 0 && b.top <= halfWindow + b.height / 2)
}

export const firstVideo = (post: Pick<Trend, 'type' | 'picList'>) =>
  Number(post?.type) === 3 && Array.isArray(post.picList) && post.picList[0]?.url ? post.picList[0] : undefined

/** The stored list of users blocked while not friends; anything else reads as empty. */
export function readBlacklist(raw: unknown): string[] {
  let v = raw
  if (typeof v === 'string' && v) {
    try {
      v = JSON.parse(v)
    } catch {
      return []
    }
  }
  return Array.isArray(v) ? v.map(String) : []
}

export function createProfile(state: ProfileState, s: ProfileServices) {
  let stopHearing: (() => void) | null = null
  let generation = 0
  const pager = createPager<ProfilePost, Trend>(state.pager, {
    pageSize: () => PAGE_SIZE,
    api: () =>
      state.user.uid === undefined
        ? null
        : async ({ quiet }) => {
            const uid = state.user.uid
            if (uid === undefined) return null
            if (!quiet) s.loading.show('正在加载...')
            try {
              const ans = await userApi.userTrendsById(quiet ? s.rest.background : s.rest, { uid, ...state.query })
              if (ans.code === 0) return ans.result ?? {}
              if (!quiet) s.toast({ title: ans.msg || '加载失败' })
              // a tap on the footer asks for the same page again
              return null
            } finally {
              if (!quiet) s.loading.hide()
            }
          },
    take: (records) => records.map(withTags),
  })
  const liking = new Set<unknown>()
  const blocking = createProfileBlocking(state, s)
  const share = createProfileShare(state, s)

  function load(query: Record<string, string>) {
    state.userId = String(query.userId ?? '')
    stopHearing = s.events.on(SHARE_CHOSEN, share.onFriendChosen)
    state.isInBlack = readBlacklist(s.storage.get(BLACKLIST_KEY)).includes(state.userId)
    return getDetail()
  }

  function unload() {
    stopHearing?.()
    stopHearing = null
  }

  async function isFriend(imUuid: string): Promise<boolean> {
    if (!imUuid) return false
    try {
      const res = await s.im.connection.getContacts()
      return (Array.isArray(res?.data) ? res.data : []).some((c) => c?.userId === imUuid)
    } catch {
      // not connected: treated as not a friend, the page works on
      return false
    }
  }

  /**
   * `quiet` for the reload after a follow that went: no loading indicator, which would take the
   * place of the toast just shown, and its failure is not the person's to hear of.
   */
  async function getDetail(quiet = false): Promise<void> {
    const mine = ++generation
    let ans
    try {
      const query = { uid: state.userId }
      ans = await userApi.userInfoById(quiet ? withOptions(s.rest.background, { attempts: 3 }) : s.rest, query)
    } catch {
      return
    }
    if (mine !== generation) return
    if (ans.code !== 0 || !ans.result || typeof ans.result !== 'object') {
      if (!quiet) s.toast({ title: ans.msg || '用户不存在' })
      return
    }
    state.user = withTags(ans.result)
    state.userType = await isFriend(String(state.user.imUuid ?? ''))
    if (mine !== generation) return
    const posts = pager.reset({ quiet })
    if (state.userType) {
      try {
        const res = await s.im.connection.getBlocklist()
        if (Array.isArray(res?.data) && res.data.includes(String(state.user.imUuid))) state.isInBlack = true
      } catch {
        // the flag stays as it was
      }
    }
    await posts
    state.loaded = true
  }

  /** The footer tap: the next page of the shown user's posts. */
  const getSquareList = (): Promise<void> => pager.getList()

  async function follow(on: boolean): Promise<void> {
    if (state.following || state.user.uid === undefined) return
    state.following = true
    try {
      const ans = await (on ? userApi.addFollow : userApi.cancelFollow)(s.rest, { id: state.user.uid })
      if (ans.code !== 0) return
      s.toast({ title: on ? '已关注' : '已取消关注' })
      // the button follows the answer even should the record read after it be lost
      state.user = { ...state.user, isFollow: on ? 1 : 0 }
      await getDetail(true)
    } catch {
      // the client has shown its message
    } finally {
      state.following = false
    }
  }
  const flowClick = () => follow(true)
  const cancelflowClick = () => follow(false)

  /** 加好友: one application however often it is tapped while on its way. */
  async function saveAnwer(): Promise<void> {
    if (state.applying || state.user.uid === undefined) return
    state.applying = true
    // the blocking indicator is the page-wide switch: it ends when the answer arrives
    s.loading.show('正在添加...', true)
    try {
      const ans = await homePageApi.answer(s.rest, { questionUserId: state.user.uid, problemLogFormList: state.user.userProblems ?? [] })
      s.loading.hide()
      if (ans.code === 0) await s.modal({ title: '通知', content: '申请好友成功,请耐心等待TA的回应', showCancel: false, confirmText: '我知道了' })
      else s.toast({ title: ans.msg || '申请失败' })
    } catch {
      s.loading.hide()
    } finally {
      state.applying = false
    }
  }

  function onChat() {
    return s.router.navigateTo(`/pages/chat/single?id=${encodeURIComponent(String(state.user.uid ?? ''))}&imId=${encodeURIComponent(String(state.user.imUuid ?? ''))}`)
  }

  /** The heart of a post; a second tap while the first is on its way does nothing. */
  async function setLikes(item: ProfilePost): Promise<void> {
    if (liking.has(item.id)) return
    liking.add(item.id)
    const liked = Number(item.isLikes) === 1
    s.loading.show('正在加载...')
    try {
      const ans = await (liked ? trendsApi.cancelCollection : trendsApi.addCollection)(s.rest, { id: item.id })
      if (ans.code === 0) {
        s.toast({ title: '操作成功' })
        item.isLikes = liked ? 0 : 1
        item.likesCount = Math.max(0, (Number(item.likesCount) || 0) + (liked ? -1 : 1))
      } else s.toast({ title: ans.msg || '操作失败' })
    } catch {
      // the client has shown its message
    } finally {
      s.loading.hide()
      liking.delete(item.id)
    }
  }

  /** Full-screen play: the caller has paused the inline video. */
  function previewChange(post: Pick<Trend, 'type' | 'picList'>) {
    const pic = firstVideo(post)
    if (!pic) return
    s.subwindow.show(VIDEO_WINDOW)
    s.events.emit(VIDEO_EVENT, { ...pic })
  }

  return {
    load,
    unload,
    getDetail,
    getSquareList,
    flowClick,
    cancelflowClick,
    saveAnwer,
    onChat,
    ...blocking,
    setLikes,
    ...share,
    previewChange,
  }
}

/** The menu's 举报 and 拉黑: an IM contact is blocked on the IM side, anyone else on this phone. */
export function createProfileBlocking(state: ProfileState, s: ProfileServices) {
  async function openMenu(): Promise<void> {
    const i = await s.actionSheet(['举报', state.isInBlack ? '取消拉黑' : '拉黑'])
    if (i === 0) await s.router.navigateTo('/pages/my/setting/feedback')
    else if (i === 1) await handleBlacklist()
  }

  async function handleBlacklist(): Promise<void> {
    const say = (title: string) => s.toast({ title, duration: 2000 })
    if (state.userType) {
      const name = [String(state.user.imUuid)]
      try {
        if (state.isInBlack) await s.im.connection.removeUserFromBlocklist({ name })
        else await s.im.connection.addUsersToBlocklist({ name })
      } catch {
        say('操作失败，请重试')
        return
      }
      const type = state.isInBlack ? 'remove' : 'add'
      state.isInBlack = !state.isInBlack
      s.store.commit('updateBlacklist', { type, userId: state.user.uid })
      say(type === 'add' ? '已将该用户加入黑名单' : '已将该用户移出黑名单')
      return
    }
    let list = readBlacklist(s.storage.get(BLACKLIST_KEY))
    const type = state.isInBlack ? 'remove' : 'add'
    if (type === 'remove') list = list.filter((v) => v !== state.userId)
    else if (!list.includes(state.userId)) list.push(state.userId)
    state.isInBlack = type === 'add'
    s.store.commit('updateBlacklist', { type, userId: state.userId })
    s.storage.set(BLACKLIST_KEY, list)
    say(type === 'add' ? '已将该用户加入黑名单' : '已将该用户移出黑名单')
  }

  return { openMenu, handleBlacklist }
}

/** Forwarding a post to a friend through this page's own share sheet. */
export function createProfileShare(state: ProfileState, s: ProfileServices) {
  let forwarding = false

  function shareClick(item: ProfilePost, index: number) {
    state.shareItem = item
    state.shareIndex = index
    s.subwindow.show(SHARE_WINDOW)
  }

  /** A friend chosen in this page's own share sheet; another sheet's choice is not ours. */
  async function onFriendChosen(card: FriendCard, from?: string): Promise<void> {
    if (from !== SHARE_WINDOW || !state.shareItem || !s.subwindow.shown(SHARE_WINDOW) || forwarding) return
    if (!card || typeof card.imUuid !== 'string' || !card.imUuid) return
    const post = state.shareItem
    forwarding = true
    try {
      try {
        await s.im.connection.send(s.im.connection.createMessage(sharedPostMessage(card, post)))
      } catch (err) {
        s.log('forward failed', (err as { type?: unknown } | null)?.type ?? '')
        return
      }
      s.toast({ title: '转发成功' })
      try {
        const ans = await trendsApi.repost(s.rest, { id: post.id })
        if (ans.code === 0) {
          s.subwindow.hide(SHARE_WINDOW)
          post.repostCount = (Number(post.repostCount) || 0) + 1
        }
      } catch {
        // sent but not counted; the sheet stays open
      }
    } finally {
      forwarding = false
    }
  }

  function closeShare() {
    s.subwindow.hide(SHARE_WINDOW)
  }

  return { shareClick, onFriendChosen, closeShare }
}
