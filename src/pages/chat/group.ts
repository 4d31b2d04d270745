// The group chat screen: the group's record (the view waits for it), the live messages of this
// group, the title following a rename, and whether the group is still there for this person.
import * as groupApi from '@/api/group'
import { reactive } from 'vue'
import type { Services } from '@/services'
import type { Group } from '@/api/types'
import type { ImMessage } from '@/kit/im/types'
import type { Listener } from '@/kit/events'
import { checkMembership, GROUP_MISSING_CODE, markGone } from '@/domain/group/gone'

export type GroupChatServices = Pick<Services, 'rest' | 'router' | 'im' | 'store'>
export const RENAMED = 'updateGroupName'

type On = (name: string, fn: Listener) => () => void

export function createGroupChat(services: GroupChatServices, on: On) {
  const state = reactive({ title: '', groupId: '', imId: '', info: {} as Partial<Group>, refused: '' })
  let off: (() => void) | null = null

  async function load(query: Record<string, string>) {
    state.title = query.name ?? ''
    state.groupId = query.id ?? ''
    state.imId = query.imId ?? ''
    off?.()
    off = on(RENAMED, (name: unknown) => {
      if (typeof name === 'string') state.title = name
    })
    if (!state.imId) return
    try {
      const ans = await groupApi.queryGroupDetails(services.rest, { imGroupId: state.imId })
      if (ans.code === 0 && ans.result && typeof ans.result === 'object') state.info = ans.result
      else if (ans.code === GROUP_MISSING_CODE) markGone(services, state.imId, 'disbanded')
    } catch {
      // the view stays hidden
    }
  }

  /** Once the IM service is signed in: is the person still in the group? */
  const checkStanding = () => checkMembership(services, state.imId)

  const isMine = (m: Partial<ImMessage>) => !!m && m.chatType === 'groupChat' && !!state.imId && m.to === state.imId

  function openDetail() {
    void services.router.navigateTo(`/pages/group/detail?id=${encodeURIComponent(state.groupId)}&imId=${encodeURIComponent(state.imId)}`)
  }

  function dispose() {
    off?.()
    off = null
  }

  return { state, load, checkStanding, isMine, openDetail, dispose }
}
