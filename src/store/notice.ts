// The unread counters the badges draw.
import * as messageApi from '@/api/message'
import type { NoticeUnreadCounts } from '@/api/types'
import { $H } from '@/utils/request'
import { isRecord, type StoreDomain } from './domain'

export type { NoticeUnreadCounts }

export interface NoticeState {
  noticeUnreadCount: number
  noticeUnreadCountForTW: number
  noticeUnreadCountForHD: number
  noticeUnreadCountForDT: number
  noticeUnreadCountForSQ: number
  /** never written; the tab bars bind their count to it */
  messegeNum: unknown[]
}

export const noticeDomain = (): StoreDomain<NoticeState> => ({
  name: 'notice',
  state: () => ({
    noticeUnreadCount: 0,
    noticeUnreadCountForTW: 0,
    noticeUnreadCountForHD: 0,
    noticeUnreadCountForDT: 0,
    noticeUnreadCountForSQ: 0,
    messegeNum: [],
  }),
  getters: {
    messegeNum: (s) => s.messegeNum,
    noticeUnreadCount: (s) => s.noticeUnreadCount,
    noticeUnreadCountForTW: (s) => s.noticeUnreadCountForTW,
    noticeUnreadCountForHD: (s) => s.noticeUnreadCountForHD,
    noticeUnreadCountForDT: (s) => s.noticeUnreadCountForDT,
    noticeUnreadCountForSQ: (s) => s.noticeUnreadCountForSQ,
  },
  mutations: {
    setNoticeUnreadCount(s, c: NoticeUnreadCounts) {
      if (!isRecord(c)) return
      // a count is a whole number of things: junk and negatives draw no badge
      const n = (v: unknown) => (Number.isFinite(Number(v)) && Number(v) > 0 ? Math.floor(Number(v)) : 0)
      s.noticeUnreadCount = n(c.total)
      s.noticeUnreadCountForTW = n(c.toUid)
      s.noticeUnreadCountForHD = n(c.fromUid)
      s.noticeUnreadCountForDT = n(c.likesComment)
      s.noticeUnreadCountForSQ = n(c.unProcessed)
    },
  },
  actions: {
    async getNoticeUnreadCount({ commit }) {
      try {
        const ans = await messageApi.queryUnReadNum($H.background)
        if (ans.code === 0 && isRecord(ans.result)) commit('setNoticeUnreadCount', ans.result)
      } catch {
        // the counters stay; a background call is only logged
      }
    },
  },
})
