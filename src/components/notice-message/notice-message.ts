// The lists of the notice centre's second and third tabs: post notices ("updates") and group
// join requests ("group"), paged by the shared list.
import * as groupApi from '@/api/group'
import * as messageApi from '@/api/message'
import type { Services } from '@/services'
import type { JoinRequest, Notice } from '@/api/types'
import type { PageApi } from '@/components/base-list/base-list'
import { deleteNotice } from '@/domain/notice/notice'

export type NoticeKind = 'group' | 'updates'
export type NoticeMessageServices = Pick<Services, 'rest' | 'toast' | 'modal' | 'store' | 'im'>

export interface NoticeMessageList {
  state: { list: (Notice | JoinRequest)[] }
  updateItem(item: Partial<JoinRequest>): void
}

/** The join request's buttons: which show and what they read. */
export function joinButtons(status: unknown): { pass?: string; refuse?: string } {
  const n = Number(status)
  return { ...(n !== 2 ? { pass: n === 1 ? '已通过' : '通过' } : {}), ...(n !== 1 ? { refuse: n === 2 ? '已拒绝' : '拒绝' } : {}) }
}

export function createNoticeMessage(kind: NoticeKind, s: NoticeMessageServices, list: () => NoticeMessageList | undefined) {
  const busy = new Set<unknown>()

  const api: PageApi<Notice | JoinRequest> = async ({ pageNum, pageSize }) => {
    const query = { pageSize, pageNum: pageNum + 1 }
    try {
      const ans = kind === 'group' ? await groupApi.applyGroupMessagePage(s.rest, query) : await messageApi.list(s.rest, { ...query, type: 3 })
      if (ans.code !== 0) return undefined
      if (pageNum === 0) void s.store.dispatch('getNoticeUnreadCount')
      return ans.result
    } catch {
      return undefined
    }
  }

  async function once(key: unknown, fn: () => Promise<void>) {
    if (busy.has(key)) return
    busy.add(key)
    try {
      await fn()
    } finally {
      busy.delete(key)
    }
  }

  /** A post notice's swipe "删除": the row goes in place. */
  const remove = (item: Notice) =>
    once(item.mid, async () => {
      if (!(await deleteNotice(s, item.mid))) return
      const rows = list()?.state.list
      const at = rows ? rows.findIndex((r) => r.mid === item.mid) : -1
      if (rows && at >= 0) rows.splice(at, 1)
    })

  /** 通过 (1) or 拒绝 (2): the IM side first; only when it took the decision is it recorded. */
  const decide = (item: JoinRequest, status: 1 | 2) =>
    once(item.id, async () => {
      if (Number(item.status) !== 0) return
      try {
        if (status === 1) await s.im.connection.acceptGroupJoinRequest({ applicant: item.imUuid, groupId: item.imGroupId })
        else await s.im.connection.rejectGroupJoinRequest({ applicant: item.imUuid, groupId: item.imGroupId, reason: '已拒绝' })
      } catch {
        return
      }
      const post = groupApi.updatelyGroupMessage(s.rest, { ...item, status })
      if (status === 1) void s.store.dispatch('updateGroupUserCount', { imGroupId: item.imGroupId })
      try {
        const ans = await post
        if (ans.code === 0) list()?.updateItem({ id: item.id, status })
      } catch {
        // the row keeps its state
      }
    })

  return { api, remove, decide }
}
