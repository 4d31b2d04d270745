// The notice centre: friend applications (decided and deleted here), post notices and group
// join requests (the notice-message list), with the unread counters on the tabs.
import * as homePageApi from '@/api/homePage'
import * as messageApi from '@/api/message'
import type { Services } from '@/services'
import type { Notice, UserInfo } from '@/api/types'
import { deleteNotice } from '@/domain/notice/notice'

export type NoticeServices = Pick<Services, 'rest' | 'toast' | 'loading' | 'modal' | 'router' | 'store' | 'user' | 'clock'>

export type NoticeTab = 1 | 3 | 4
export const NOTICE_TABS: { type: NoticeTab; title: string; getter: string }[] = [
  { type: 1, title: '好友申请', getter: 'noticeUnreadCountForTW' },
  { type: 3, title: '动态', getter: 'noticeUnreadCountForDT' },
  { type: 4, title: '群申请', getter: 'noticeUnreadCountForSQ' },
]

/** 0 loading, 1 list shown, 2 empty */
export type LoadState = 0 | 1 | 2

export interface NoticeState {
  query: { type: NoticeTab; pageNum: number; pageSize: number }
  listArr: Notice[]
  loadState: LoadState
  hasLogin: boolean
  /** mids whose decision or deletion is on its way */
  busy: number[]
}

export function createNoticeState(): NoticeState {
  return { query: { type: 1, pageNum: 1, pageSize: 20 }, listArr: [], loadState: 0, hasLogin: false, busy: [] }
}

/** What a friend-application row offers: 1 the chat, 2 agree and refuse, 0 nothing. */
export function applicationAction(isAgree: unknown): 'chat' | 'decide' | 'none' {
  const n = Number(isAgree)
  return n === 1 ? 'chat' : n === 2 ? 'decide' : 'none'
}

export const chatRoute = (u: UserInfo | undefined) =>
  `/pages/chat/single?id=${encodeURIComponent(String(u?.uid ?? ''))}&imId=${encodeURIComponent(String(u?.imUuid ?? ''))}`
export const profileRoute = (u: UserInfo | undefined) => '/pages/index/particularsInfo?userId=' + encodeURIComponent(String(u?.uid ?? ''))

export function createNotice(state: NoticeState, s: NoticeServices) {
  const counters = () => void s.store.dispatch('getNoticeUnreadCount')

  function open(): Promise<void> | void {
    state.hasLogin = !!s.user.stored()
    counters()
    if (state.hasLogin) return getList()
  }

  /** `quiet` for the reload after a decision or a deletion that went: its failure is not the person's to hear of. */
  async function getList(quiet = false): Promise<void> {
    const hadRows = state.listArr.length > 0
    state.loadState = 0
    s.loading.show('获取中...')
    try {
      const ans = await messageApi.list(quiet ? s.rest.background : s.rest, { ...state.query, type: 1, pageNum: 1, pageSize: 20 })
      if (ans.code !== 0) {
        if (!quiet) s.toast({ title: ans.msg || '加载失败' })
        state.loadState = state.listArr.length ? 1 : 2
        return
      }
      if (hadRows) counters()
      const records = Array.isArray(ans.result?.records) ? ans.result.records : []
      state.listArr = records
      state.loadState = records.length ? 1 : 2
    } catch {
      state.loadState = state.listArr.length ? 1 : 2
    } finally {
      s.loading.hide()
    }
  }

  async function chooseTab(type: NoticeTab): Promise<void> {
    state.query.type = type
    state.listArr = []
    if (type === 1 && state.hasLogin) {
      await s.clock.nextTick()
      await getList()
    }
  }

  const lock = (mid: number) => {
    if (state.busy.includes(mid)) return false
    state.busy.push(mid)
    return true
  }
  const unlock = (mid: number) => (state.busy = state.busy.filter((m) => m !== mid))

  /** 同意 (1) or 拒绝 (0): one decision per row however often it is tapped. */
  async function decide(item: Notice, isAgree: 0 | 1): Promise<void> {
    if (state.query.type !== 1 || Number(item.isAgree) !== 2 || !lock(item.mid)) return
    try {
      const ans = await homePageApi.decision(s.rest, { mid: item.mid, isAgree })
      if (ans.code !== 0) {
        s.toast({ title: '接口异常' })
        return
      }
      await getList(true)
      // after the reload: its loading indicator would take the toast's place
      if (isAgree === 1) s.toast({ title: '已同意该好友申请', icon: 'success', duration: 1000 })
    } catch {
      // the client has shown its message
    } finally {
      unlock(item.mid)
    }
  }

  async function remove(item: Notice): Promise<void> {
    if (!lock(item.mid)) return
    try {
      if (await deleteNotice(s, item.mid)) {
        // the other rows stay shown should the reload be lost
        state.listArr = state.listArr.filter((r) => r !== item)
        await getList(true)
      }
    } finally {
      unlock(item.mid)
    }
  }

  return { open, getList, chooseTab, decide, remove }
}
