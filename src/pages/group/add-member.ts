// Adding contacts to a group: the contacts who are not members yet, chosen in order.
import type { Services } from '@/services'
import { contactNames } from '@/pages/contact/contact'
import { storedMembers } from '@/domain/group/group-shared'

export interface AddMemberState {
  groupId: string
  imId: string
  members: string[]
  contactList: Record<string, any>[]
  selected: Record<string, any>[]
}

export type AddMemberServices = Pick<Services, 'rest' | 'im' | 'storage' | 'router' | 'events'>

export function createAddMemberState(): AddMemberState {
  return { groupId: '', imId: '', members: [], contactList: [], selected: [] }
}

export function createAddMember(state: AddMemberState, deps: AddMemberServices) {
  async function onLoad(query: Record<string, string>) {
    state.groupId = query.id ?? ''
    state.imId = query.imId ?? ''
    state.members = storedMembers(deps.storage).map((m) => String(m.imUuid))
    const names = (await contactNames(deps.im)).filter((n) => !state.members.includes(n))
    if (!names.length) return
    try {
      const ans = await deps.rest.post('group/groupUserList', { userId: names })
      if (ans.code === 0 && Array.isArray(ans.result)) state.contactList = ans.result
    } catch {
      // the list stays empty
    }
  }

  const isChosen = (c: Record<string, any>) => state.selected.some((s) => s.uid === c.uid)

  function toggle(c: Record<string, any>) {
    const at = state.selected.findIndex((s) => s.uid === c.uid)
    if (at >= 0) state.selected.splice(at, 1)
    else state.selected.push(c)
  }

  let sending = false
  async function confirm() {
    if (sending) return
    sending = true
    try {
      const body = state.selected.map((c) => ({ groupId: state.groupId, imGroupId: state.imId, anonymityId: c.uid, imUuid: c.imUuid }))
      const ans = await deps.rest.post('group/addAnonymousGroupMember', body)
      if (ans.code !== 0) return
      deps.events.emit('updateGroupMember')
      await deps.router.navigateBack()
    } catch {
      // the REST client has said so; a tap again sends the same list
    } finally {
      sending = false
    }
  }

  return { onLoad, isChosen, toggle, confirm }
}
