// Group details: the record, the members with their roles from the IM service, and the
// owner's and members' actions. In preview mode only the record, and a join button.
import type { Services } from '@/services'
import { joinGroup } from '@/components/group-list/group-list'
import { ADMIN, backScreens, byRole, MEMBER, MUNICIPALITY_CITY, OWNER, roleOf, type GroupMember } from './group-shared'

export interface DetailState {
  id: string
  imId: string
  preview: boolean
  info: Record<string, any>
  categoryNames: string
  memberList: GroupMember[]
  memberListLimit: GroupMember[]
  currentUserRole: number
}

export type DetailServices = Pick<Services, 'rest' | 'im' | 'user' | 'storage' | 'router' | 'toast' | 'confirm' | 'events' | 'clock' | 'system'>

export function createDetailState(): DetailState {
  return { id: '', imId: '', preview: false, info: {}, categoryNames: '', memberList: [], memberListLimit: [], currentUserRole: MEMBER }
}

/** "距离": the city, or the province for a municipality. */
export const placeText = (info: Record<string, any>) => (info.groupCity === MUNICIPALITY_CITY ? info.groupProvince : info.groupCity) ?? ''

export const isAnonymous = (info: Record<string, any>) => Number(info.groupAttribute) === 2

/** The tiles shown on the details: 12 for an ordinary member, 10 beside the add and remove tiles. */
export const tilesFor = (list: GroupMember[], role: number) => list.slice(0, role === MEMBER ? 12 : 10)

/** The cards as members: role from the IM lists, anonymous names and pictures where the group has them. */
export function toMembers(
  cards: Record<string, any>[],
  owner: string,
  admins: string[],
  anonymous: Map<string, Record<string, any>> | null,
): GroupMember[] {
  const members = cards.map((c): GroupMember => {
    const isOwner = String(c.imUuid) === owner ? OWNER : admins.includes(String(c.imUuid)) ? ADMIN : MEMBER
    if (!anonymous) return { ...c, isOwner }
    const a = anonymous.get(String(c.uid))
    return {
      ...c,
      isOwner,
      username: typeof a?.anonymityName === 'string' ? a.anonymityName : '',
      avatar: typeof a?.anonymityAvatar === 'string' && a.anonymityAvatar ? a.anonymityAvatar : `/static/images/default_avatar_${c.gender ?? ''}.png`,
    }
  })
  return byRole(members)
}

/** A tile opens the member's profile, except in an anonymous group and for one's own tile. */
export function opensProfile(m: GroupMember, anonymous: boolean, me: unknown): boolean {
  return !anonymous && String(m.imUuid) !== String(me)
}

export function createDetail(state: DetailState, deps: DetailServices) {
  let infoAsk = 0
  let memberAsk = 0

  /** `quiet` for a refresh after an action that worked elsewhere: its failure is only logged. */
  async function loadInfo(quiet = false) {
    const mine = ++infoAsk
    try {
      const ans = await (quiet ? deps.rest.background : deps.rest).get('group/queryGroupDetails', { imGroupId: state.imId })
      if (mine !== infoAsk || ans.code !== 0 || !ans.result || typeof ans.result !== 'object') return
      state.info = ans.result
      const labels = Array.isArray(ans.result.groupSelectedLabelResponseList) ? ans.result.groupSelectedLabelResponseList : []
      state.categoryNames = labels.map((l: any) => l?.label).filter(Boolean).join('/')
      if (!state.id && ans.result.id !== undefined) state.id = String(ans.result.id)
    } catch {
      // the record stays as it was
    }
  }

  async function loadMembers() {
    // a later reload wins over an earlier one still under way
    const mine = ++memberAsk
    let entries: unknown[]
    try {
      const ans = await deps.im.connection.listGroupMembers({ pageNum: 1, pageSize: 999, groupId: state.imId })
      entries = Array.isArray(ans?.data) ? ans.data : []
    } catch {
      return
    }
    let owner = ''
    const names: string[] = []
    for (const e of entries as Record<string, any>[]) {
      if (e && typeof e.owner === 'string') owner = e.owner
      const n = e && (typeof e.owner === 'string' ? e.owner : e.member)
      if (typeof n === 'string' && n) names.push(n)
    }
    const anonymousGroup = isAnonymous(state.info)
    const [admins, cards, anon] = await Promise.all([
      deps.im.connection.getGroupAdmin({ groupId: state.imId }).then(
        (a) => (Array.isArray(a?.data) ? a.data.map(String) : []),
        () => null,
      ),
      deps.rest.post('group/groupUserList', { userId: names }).catch(() => null),
      anonymousGroup
        ? deps.rest.post('group/queyAnonymousGroupMember', { pageNum: 1, pageSize: 999, groupId: state.id || state.info.id }).catch(() => null)
        : Promise.resolve(null),
    ])
    if (mine !== memberAsk || !cards || cards.code !== 0 || !Array.isArray(cards.result) || admins === null) return
    let byUid: Map<string, Record<string, any>> | null = null
    if (anonymousGroup) {
      byUid = new Map()
      const records = anon && anon.code === 0 && Array.isArray(anon.result?.records) ? anon.result.records : []
      for (const r of records) if (r && r.anonymityId !== undefined) byUid.set(String(r.anonymityId), r)
    }
    state.memberList = toMembers(cards.result, owner, admins, byUid)
    state.currentUserRole = roleOf(state.memberList, deps.user.record().imUuid)
    state.memberListLimit = tilesFor(state.memberList, state.currentUserRole)
  }

  const offs: (() => void)[] = []
  function onLoad(query: Record<string, string>) {
    state.id = query.id ?? ''
    state.imId = query.imId ?? ''
    state.preview = query.preview === '1'
    if (state.preview) return void loadInfo()
    void loadInfo().then(loadMembers)
    offs.push(deps.events.on('updateGroupInfo', () => void loadInfo(true)))
    offs.push(deps.events.on('updateGroupMember', () => void loadMembers()))
  }

  /** The listeners end with the screen: a closed details screen reloads nothing. */
  function onUnload() {
    for (const off of offs.splice(0)) off()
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
    deps.storage.set('groupMembers', state.memberList)
    if (target === 'members') return deps.router.navigateTo('/pages/group/group-member?groupAttribute=' + encodeURIComponent(String(state.info.groupAttribute ?? '')))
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
      const ans = await deps.rest.post('group/disbandGroup', { id: state.id || state.info.id })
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

  return { onLoad, onUnload, loadInfo, loadMembers, copyNumber, open, openProfile, disband, leave, joinNow }
}
