// The single chat screen: the partner's record for the title, the partner's live messages.
import * as userApi from '@/api/user'
import { reactive } from 'vue'
import type { Services } from '@/services'
import type { UserInfo } from '@/api/types'
import type { ImMessage } from '@/kit/im/types'

export type SingleChatServices = Pick<Services, 'rest'>

export function createSingleChat(services: SingleChatServices) {
  const state = reactive({ title: '', targetId: '', imId: '', contactInfo: {} as UserInfo })

  async function load(query: Record<string, string>) {
    state.title = query.name ?? ''
    state.targetId = query.id ?? ''
    state.imId = query.imId ?? ''
    if (!state.targetId) return
    try {
      const ans = await userApi.userInfoById(services.rest, { uid: state.targetId })
      if (ans.code === 0 && ans.result && typeof ans.result === 'object') {
        state.contactInfo = ans.result
        if (ans.result.username) state.title = String(ans.result.username)
      }
    } catch {
      // the title from the route stays
    }
  }

  /** A live single-chat message belongs here only when the partner sent it. */
  const isMine = (m: Partial<ImMessage>) => !!m && m.chatType === 'singleChat' && !!state.imId && m.from === state.imId

  return { state, load, isMine }
}
