// Member management: setting and removing admins, choosing a new owner, removing members.
import * as groupApi from '@/api/group'
import type { Services } from '@/services'
import { createImQuery, type QueryStatus } from '@/kit/im/im-query'
import { ADMIN, backScreens, byRole, MEMBER, OWNER, roleOf, type GroupMember } from '@/domain/group/group-shared'
import { keepMembers, membersOf } from './members'

export const MAX_ADMINS = 5

export interface ManageState {
  groupId: string
  imId: string
  /**
   * 'setAdmin' or 'setOwner'; any other value, '' included, means removing members.
   */
  type: string
  title: string
  memberList: GroupMember[]
  /**
   * The role of the person using the screen, on the same scale as isOwner, where a greater number
   * outranks a smaller one.
   */
  currentUserRole: number
  status: QueryStatus
}

export type ManageServices = Pick<Services, 'rest' | 'im' | 'user' | 'storage' | 'router' | 'toast' | 'confirm' | 'events' | 'clock' | 'store'>

export function createManageState(): ManageState {
  return { groupId: '', imId: '', type: '', title: '', memberList: [], currentUserRole: MEMBER, status: 'loading' }
}

export const titleOf = (type: string) => (type === 'setAdmin' ? '设置群管理员' : type === 'setOwner' ? '选择新群主' : '移除群成员')

/** The rows: everyone but the owner, in the stored order. */
export const rowsOf = (list: GroupMember[]) => list.filter((m) => m.isOwner !== OWNER)

/** The button a row shows, or null. */
export function actionOf(state: Pick<ManageState, 'type' | 'memberList' | 'currentUserRole'>, m: GroupMember): '添加' | '移除' | null {
  if (state.type === 'setAdmin') {
    // Admins are recognised before the count, so that one can still be removed when all places are
    // taken.
    if (m.isOwner === ADMIN) return '移除'
    // With four admins a member's row offers '添加'; with five it offers nothing until one is
    // removed.
    return state.memberList.filter((x) => x.isOwner === ADMIN).length < MAX_ADMINS ? '添加' : null
  }
  // No button here: a tap on the row itself chooses the new owner, through act.
  if (state.type === 'setOwner') return null
  // Strictly greater, so an equal role gives no button: an admin sees none on another admin nor on
  // their own row.
  return state.currentUserRole > m.isOwner ? '移除' : null
}

export function createManage(state: ManageState, deps: ManageServices) {
  const members = createImQuery(state, deps.im.connection, {
    run: () => membersOf(deps, state.imId),
    apply: (list: GroupMember[]) => {
      state.memberList = list
      // Derived from the list just received, so role and rows come from the same answer.
      state.currentUserRole = roleOf(state.memberList, deps.user.record().imUuid)
    },
    // Counts the rows shown: a group holding only its owner is empty on this screen.
    isEmpty: (list) => rowsOf(list).length === 0,
  })

  function onLoad(query: Record<string, string>) {
    state.groupId = query.id ?? ''
    state.imId = query.imId ?? ''
    state.type = query.type ?? ''
    state.title = titleOf(state.type)
    return members.start()
  }

  // The common end of a local edit, called once memberList holds the new state. It sorts again
  // because a role may have changed, sets 'empty' itself as no query ran, stores the list for the
  // other member screens and has the details reload.
  function changed() {
    state.memberList = byRole(state.memberList)
    if (!rowsOf(state.memberList).length) state.status = 'empty'
    keepMembers(deps.storage, state.imId, state.memberList)
    deps.events.emit('updateGroupMember')
  }

  // one action at a time: a second tap, on this row or another, waits for none
  let busy = false
  // Wraps an action in the shared lock. The lock is held through the confirmation dialog as well
  // as the request, and finally releases it after a cancel, a refusal or an exception.
  const exclusive = (fn: (m: GroupMember) => Promise<void>) => async (m: GroupMember) => {
    if (busy) return
    busy = true
    try {
      await fn(m)
    } catch {
      // the REST client or the IM client has failed; nothing changes
    } finally {
      busy = false
    }
  }

  const setAdmin = exclusive(async (m) => {
    // Fixed once, before the dialog: the question, the endpoint, the toast and the new role all
    // depend on it and must agree.
    const adding = m.isOwner !== ADMIN
    if (!(await deps.confirm(adding ? `确定要将${m.username ?? ''}设为管理员吗` : `确定要移除${m.username ?? ''}的管理员身份吗`))) return
    const ans = await (adding ? groupApi.setGroupManagement : groupApi.removeGroupManagement)(deps.rest, { imGroupId: state.imId, imUuid: m.imUuid })
    if (ans.code !== 0) return
    deps.toast({ title: adding ? '设置成功' : '移除成功' })
    // Only after the server has agreed. The row object is changed in place, and changed then sorts
    // the list by the new role.
    m.isOwner = adding ? ADMIN : MEMBER
    changed()
  })

  const setOwner = exclusive(async (m) => {
    if (!(await deps.confirm(`确定要转让群给${m.username ?? ''}吗`))) return
    const ans = await groupApi.cedeGroup(deps.rest, { id: state.groupId, owner: m.imUuid })
    if (ans.code !== 200) return
    deps.toast({ title: '转让成功' })
    deps.events.emit('updateGroupMember')
    await deps.clock.wait(1000)
    await backScreens(deps.router, 2)
  })

  const remove = exclusive(async (m) => {
    // The rule actionOf uses for the button, checked again where the action happens.
    if (!(state.currentUserRole > m.isOwner)) return
    if (!(await deps.confirm(`确定要将${m.username ?? ''}移除群聊吗`))) return
    // Goes to the IM service, which reports no code here: a failure throws, exclusive catches it,
    // and the row stays.
    await deps.im.connection.removeGroupMember({ groupId: state.imId, username: String(m.imUuid) })
    deps.toast({ title: '移除成功' })
    // The id is compared besides the object, because a reload during the dialog would have put a
    // new object for the same person into the list.
    state.memberList = state.memberList.filter((x) => x !== m && x.imUuid !== m.imUuid)
    changed()
    // Not awaited: the member is already gone, and the count need not hold the lock.
    void deps.store.dispatch('updateGroupUserCount', { id: state.groupId, imGroupId: state.imId })
  })

  /** A tap on a row's button, or on the row when choosing a new owner. */
  function act(m: GroupMember) {
    // Follows the same cases as titleOf and actionOf; a new type has to be added to all three, or
    // it ends in removal.
    if (state.type === 'setAdmin') return setAdmin(m)
    if (state.type === 'setOwner') return setOwner(m)
    return remove(m)
  }

  return { onLoad, act, retry: members.retry, dispose: members.dispose }
}
