// The paged list of groups with a join button, placed by the group search and the message tab.
import * as groupApi from '@/api/group'
import type { Services } from '@/services'
import type { GroupLabel } from '@/api/types'
import { createImQuery, type QueryStatus } from '@/kit/im/im-query'
import type { PageQuery } from '@/components/base-list/base-list'
import { chatRoute, joinText } from '@/domain/group/group-shared'

export const PAGE_SIZE = 20
export const EMPTY_TEXT = '暂未公布，竞选中'
export const JOIN_QUESTION = '确定申请加入吗'
export const APPLIED_TEXT = '申请成功~'

export interface GroupRow {
  id?: number | string
  imGroupId?: string
  groupName?: string
  joinGroupNum?: number
  maxusers?: number
  groupAttribute?: number | string
  membersonly?: number | string
  avatar?: string
  description?: string
  level?: number | string
  groupSelectedLabelResponseList?: GroupLabel[]
  [field: string]: unknown
}

export interface GroupListState {
  joinedGroupIds: string[]
  /** the joined groups' answer: until it is in, no row offers "加入" */
  joinedStatus: QueryStatus
}

export type GroupListServices = Pick<Services, 'im' | 'rest' | 'router' | 'toast' | 'confirm' | 'user'>

export function createGroupListState(): GroupListState {
  return { joinedGroupIds: [], joinedStatus: 'loading' }
}

/** "(12/500)" after the name, or nothing while the count is 0 or missing. */
export function memberCountText(row: GroupRow): string {
  return row.joinGroupNum ? `(${row.joinGroupNum}/${row.maxusers ?? ''})` : ''
}

export function createGroupList(state: GroupListState, deps: GroupListServices, params: () => Record<string, unknown>) {
  const joinedState = {
    get status() {
      return state.joinedStatus
    },
    set status(v: QueryStatus) {
      state.joinedStatus = v
    },
  }
  const joinedQuery = createImQuery(joinedState, deps.im.connection, {
    run: async () => {
      const ans = await deps.im.connection.getJoinedGroups({ pageNum: 1, pageSize: 500 })
      if (!Array.isArray(ans?.data)) throw new Error('no joined groups')
      return ans.data.map((g) => String(g?.groupid ?? ''))
    },
    apply: (ids: string[]) => (state.joinedGroupIds = ids),
    isEmpty: (ids) => ids.length === 0,
  })

  const joined = (row: GroupRow) => !!row.imGroupId && state.joinedGroupIds.includes(String(row.imGroupId))

  async function page(q: PageQuery) {
    try {
      const ans = await groupApi.queryGroup(deps.rest, { pageSize: PAGE_SIZE, pageNum: q.pageNum + 1, ...params() })
      return ans.code === 0 ? ans.result : undefined
    } catch {
      return undefined
    }
  }

  function openPreview(row: GroupRow) {
    if (joined(row)) return
    return deps.router.navigateTo(
      `/pages/group/detail?id=${encodeURIComponent(String(row.id ?? ''))}&imId=${encodeURIComponent(String(row.imGroupId ?? ''))}&preview=1`,
    )
  }

  const busy = new Set<unknown>()
  async function join(row: GroupRow) {
    if (busy.has(row.imGroupId)) return
    busy.add(row.imGroupId)
    try {
      if (!(await deps.confirm(JOIN_QUESTION))) return
      await joinGroup(deps, row)
    } finally {
      busy.delete(row.imGroupId)
    }
  }

  return { loadJoined: joinedQuery.start, retryJoined: joinedQuery.retry, refreshJoined: joinedQuery.refresh, dispose: joinedQuery.dispose, joined, page, openPreview, join }
}

/**
 * Joins through the IM service; a group by approval then files the request for its owner, an
 * open one opens its chat. `open` says how the chat is opened (the details replace themselves).
 */
export async function joinGroup(
  deps: Pick<Services, 'im' | 'rest' | 'router' | 'toast' | 'user'>,
  row: GroupRow,
  open: (url: string) => unknown = (url) => deps.router.navigateTo(url),
): Promise<void> {
  const message = joinText(deps.user.record().username, row.groupName)
  try {
    await deps.im.connection.joinGroup({ groupId: String(row.imGroupId ?? ''), message })
  } catch {
    return
  }
  if (Number(row.membersonly) === 1) {
    try {
      const ans = await groupApi.applyGroupMessage(deps.rest, { imGroupId: row.imGroupId, message })
      if (ans.code === 0) deps.toast({ title: APPLIED_TEXT, icon: 'success' })
    } catch {
      // the REST client has said so; a tap again files it
    }
    return
  }
  await open(chatRoute(row))
}
