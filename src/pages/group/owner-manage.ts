// The owner's functions: approval and closing switches, admins, transfer, disbanding.
import * as groupApi from '@/api/group'
import type { Services } from '@/services'
import type { Group } from '@/api/types'
import { backScreens } from '@/domain/group/group-shared'

export interface OwnerManageState {
  id: string
  imId: string
  /** the group's record, saved whole after each switch */
  form: Partial<Group>
}

export type OwnerManageServices = Pick<Services, 'rest' | 'loading' | 'toast' | 'confirm' | 'router'>

export function createOwnerManageState(): OwnerManageState {
  return { id: '', imId: '', form: { membersonly: 1, isClose: 0 } }
}

export function createOwnerManage(state: OwnerManageState, deps: OwnerManageServices) {
  async function onLoad(query: Record<string, string>) {
    state.id = query.id ?? ''
    state.imId = query.imId ?? ''
    deps.loading.show('')
    try {
      const ans = await groupApi.queryGroupDetails(deps.rest, { imGroupId: state.imId })
      if (ans.code === 0 && ans.result && typeof ans.result === 'object') state.form = ans.result
    } catch {
      // the switches keep their start values
    } finally {
      deps.loading.hide()
    }
  }

  /** A switch was moved: the field follows and the whole record is saved. */
  async function setSwitch(field: 'membersonly' | 'isClose', on: boolean) {
    state.form[field] = field === 'membersonly' ? (on ? 2 : 1) : on ? 1 : 0
    if (state.form.id === undefined) return
    try {
      const ans = await groupApi.updateGroup(deps.rest, { ...state.form })
      if (ans.code === 0) deps.toast({ title: '设置成功' })
    } catch {
      // the switch stays where it was put
    }
  }

  const manage = (type: 'setAdmin' | 'setOwner') =>
    deps.router.navigateTo(`/pages/group/manage-member?imId=${encodeURIComponent(state.imId)}&id=${encodeURIComponent(String(state.form.id ?? state.id))}&type=${type}`)

  let disbanding = false
  async function disband() {
    if (disbanding) return
    disbanding = true
    try {
      if (!(await deps.confirm('确定解散该群吗？'))) return
      const ans = await groupApi.disbandGroup(deps.rest, { id: state.form.id ?? state.id })
      if (ans.code !== 0) return
      deps.toast({ title: '解散成功' })
      await backScreens(deps.router, 3)
    } catch {
      // the REST client has said so
    } finally {
      disbanding = false
    }
  }

  return { onLoad, setSwitch, manage, disband }
}
