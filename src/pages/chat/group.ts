// The group chat screen: the group's record (the view waits for it), the live messages of this
// group and the title following a rename.
import { reactive } from 'vue'
import type { Services } from '@/services'
import type { ImMessage } from '@/kit/im/types'

export type GroupChatServices = Pick<Services, 'rest' | 'router'>
export const RENAMED = 'updateGroupName'

/**
 * Registers a listener and returns the function that removes it.
 */
type On = (name: string, fn: (...a: any[]) => void) => () => void

export function createGroupChat(services: GroupChatServices, on: On) {
  const state = reactive({ title: '', groupId: '', imId: '', info: {} as Record<string, any>, refused: '' })
  let off: (() => void) | null = null

  // May run again on the same object: the earlier rename listener is dropped first. The new one is
  // registered before the request, so a rename during the wait still reaches the title. Without an
  // imId no request is made; a failed one leaves info as it was.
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
      const ans = await services.rest.get('group/queryGroupDetails', { imGroupId: state.imId })
      if (ans.code === 0 && ans.result && typeof ans.result === 'object') state.info = ans.result
    } catch {
      // the view stays hidden
    }
  }

  // In a group chat the group is the receiver, so to is compared, not from; until load has set
  // imId nothing matches.
  const isMine = (m: Partial<ImMessage>) => !!m && m.chatType === 'groupChat' && !!state.imId && m.to === state.imId

  function openDetail() {
    void services.router.navigateTo(`/pages/group/detail?id=${encodeURIComponent(state.groupId)}&imId=${encodeURIComponent(state.imId)}`)
  }

  // Can be called twice or before load, since off is then null.
  function dispose() {
    off?.()
    off = null
  }

  return { state, load, isMine, openDetail, dispose }
}
