// Group details: the record, the members with their roles from the IM service, and the
// owner's and members' actions. In preview mode only the record, and a join button.
import type { Group } from '@/api/types'
import * as groupApi from '@/api/group'
import { withOptions } from '@/api/client'
import type { Services } from '@/services'
import { createImQuery, type QueryStatus } from '@/kit/im/im-query'
import { joinGroup } from '@/components/group-list/group-list'
import { ImErrorType } from '@/kit/im/types'
import { checkMembership, GROUP_MISSING_CODE, markGone } from '@/domain/group/gone'
import { backScreens, MEMBER, MUNICIPALITY_CITY, roleOf, type GroupMember } from '@/domain/group/group-shared'
import { fetchMembers, isAnonymousGroup, keepMembers } from './members'

export { toMembers } from './members'

export interface DetailState {
  id: string
  imId: string
  preview: boolean
  info: Partial<Group>
  categoryNames: string
  memberList: GroupMember[]
  memberListLimit: GroupMember[]
  currentUserRole: number
  /** the members' answer; the role's controls wait for it */
  membersStatus: QueryStatus
}

export type DetailServices = Pick<Services, 'rest' | 'im' | 'user' | 'storage' | 'router' | 'toast' | 'confirm' | 'events' | 'clock' | 'system' | 'store'>

export function createDetailState(): DetailState {
  return { id: '', imId: '', preview: false, info: {}, categoryNames: '', memberList: [], memberListLimit: [], currentUserRole: MEMBER, membersStatus: 'loading' }
}

/** "距离": the city, or the province for a municipality. */
export const placeText = (info: Partial<Group>) => (info.groupCity === MUNICIPALITY_CITY ? info.groupProvince : info.groupCity) ?? ''

export const isAnonymous = isAnonymousGroup

/** The tiles shown on the details: 12 for an ordinary member, 10 beside the add and remove tiles. */
export const tilesFor = (list: GroupMember[], role: number) => list.slice(0, role === MEMBER ? 12 : 10)

/** A tile opens the member's profile, except in an anonymous group and for one's own tile. */
export function opensProfile(m: GroupMember, anonymous: boolean, me: unknown): boolean {
  return !anonymous && String(m.imUuid) !== String(me)
}

export function createDetail(state: DetailState, deps: DetailServices) {
  let infoAsk = 0

  /**
   * `quiet` for a refresh after an edit elsewhere: its failure is only logged, and a lost one is
   * tried again, or the screen would go on showing what the edit replaced.
   */
  async function loadInfo(quiet = false) {
    const mine = ++infoAsk
    const body = { imGroupId: state.imId }
    try {
      const ans = await groupApi.queryGroupDetails(quiet ? withOptions(deps.rest.background, { attempts: 3 }) : deps.rest, body)
      if (ans.code === GROUP_MISSING_CODE) markGone(deps, state.imId, 'disbanded')
      if (mine !== infoAsk || ans.code !== 0 || !ans.result || typeof ans.result !== 'object') return
      state.info = ans.result
      const labels = Array.isArray(ans.result.groupSelectedLabelResponseList) ? ans.result.groupSelectedLabelResponseList : []
      state.categoryNames = labels.map((l) => l?.label).filter(Boolean).join('/')
      if (!state.id && ans.result.id !== undefined) state.id = String(ans.result.id)
    } catch {
      // the record stays as it was
    }
  }

  const membersState = {
    get status() {
      return state.membersStatus
    },
    set status(v: QueryStatus) {
      state.membersStatus = v
    },
  }
  const members = createImQuery(membersState, deps.im.connection, {
    run: (behind) =>
      fetchMembers(deps, state.imId, state.info, state.id, behind).catch((err) => {
        // the service lists a group's members to its members only
        if ((err as { type?: unknown })?.type === ImErrorType.REQUEST_REFUSED) void checkMembership(deps, state.imId)
        throw err
      }),
    apply: (list: GroupMember[]) => {
      state.memberList = list
      state.currentUserRole = roleOf(state.memberList, deps.user.record().imUuid)
      state.memberListLimit = tilesFor(state.memberList, state.currentUserRole)
    },
    isEmpty: (list) => list.length === 0,
  })
  /** a reload behind the members shown (after a change, or the connection's return) */
  const loadMembers = () => members.refresh()

  const offs: (() => void)[] = []
  function onLoad(query: Record<string, string>) {
    state.id = query.id ?? ''
    state.imId = query.imId ?? ''
    state.preview = query.preview === '1'
    if (state.preview) return void loadInfo()
    void loadInfo().then(() => members.start())
    offs.push(deps.events.on('updateGroupInfo', () => void loadInfo(true)))
    offs.push(deps.events.on('updateGroupMember', () => void loadMembers()))
  }

  /** The listeners end with the screen: a closed details screen reloads nothing. */
  function onUnload() {
    for (const off of offs.splice(0)) off()
    members.dispose()
  }

  async function copyNumber() {
    if (await deps.system.clipboard(String(state.info.groupNum ?? ''))) deps.toast({ title: '复制成功', icon: 'success' })
  }

  const q = () => `id=${encodeURIComponent(state.id)}&imId=${encodeURIComponent(state.imId)}`

  /** Opens a management screen after writing what it reads. */
  function open(target: 'editName' | 'editNotice' | 'members' | 'owner' | 'add' | 'remove') {
    if (target === 'editName' || target === 'editNotice') {
      // a record not loaded yet is not handed on: the edit screen would post it without an id
      if (state.info.id === undefined) return
      deps.storage.set('groupInfo', state.info)
      return deps.router.navigateTo('/pages/group/edit?type=' + target)
    }
    keepMembers(deps.storage, state.imId, state.memberList)
    if (target === 'members') {
      return deps.router.navigateTo(`/pages/group/group-member?groupAttribute=${encodeURIComponent(String(state.info.groupAttribute ?? ''))}&imId=${encodeURIComponent(state.imId)}`)
    }
    if (target === 'owner') return deps.router.navigateTo('/pages/group/owner-manage?' + q())
    if (target === 'add') return deps.router.navigateTo('/pages/group/add-member?' + q())
    return deps.router.navigateTo(`/pages/group/manage-member?imId=${encodeURIComponent(state.imId)}&id=${encodeURIComponent(state.id)}&type=deleteMember`)
  }

  function openProfile(m: GroupMember) {
    if (!opensProfile(m, isAnonymous(state.info), deps.user.record().imUuid)) return
    return deps.router.navigateTo('/pages/index/particularsInfo?userId=' + encodeURIComponent(String(m.uid)))
  }

  let acting = false
  const act = (fn: () => Promise<void>) => async () => {
    if (acting) return
    acting = true
    try {
      await fn()
    } finally {
      acting = false
    }
  }

  const disband = act(async () => {
    if (!(await deps.confirm('确定解散该群吗？'))) return
    try {
      const ans = await groupApi.disbandGroup(deps.rest, { id: state.id || (state.info.id ?? '') })
      if (ans.code !== 0) return
    } catch {
      return
    }
    deps.toast({ title: '解散成功' })
    await backScreens(deps.router, 2)
  })

  const leave = act(async () => {
    if (!(await deps.confirm('确定退出该群吗？'))) return
    try {
      await deps.im.connection.leaveGroup({ groupId: state.imId })
    } catch {
      return
    }
    deps.toast({ title: '退出成功' })
    await deps.clock.wait(1000)
    await backScreens(deps.router, 2)
  })

  const joinNow = act(async () => {
    if (!(await deps.confirm('确定申请加入吗'))) return
    await joinGroup(deps, { ...state.info, imGroupId: state.info.imGroupId ?? state.imId }, (url) => deps.router.redirectTo(url))
  })

  /** Once the IM service is signed in: is the person still in the group? */
  const checkStanding = () => checkMembership(deps, state.imId)

  return { onLoad, onUnload, loadInfo, loadMembers, retryMembers: () => members.retry(), checkStanding, copyNumber, open, openProfile, disband, leave, joinNow }
}
