// The anonymous chat: composed messages go to the backend, which keeps the conversation; the
// view reloads it after every send. A refused send says why and keeps what was composed.
import * as anonymityChatApi from '@/api/anonymityChat'
import { reactive } from 'vue'
import type { Services } from '@/services'
import type { ComposedMessage } from '@/components/inputBox/inputBox'

export type AnonymousChatServices = Pick<Services, 'rest' | 'toast'>

export interface AnonymousBody {
  sessionId: string
  receiverId: string
  content?: string
  messageType?: 1 | 2 | 3 | 4
  extend?: string | number
}

/** The sendMessage body of a composed message; undefined for a kind this chat does not carry. */
export function anonymousBody(m: ComposedMessage, sessionId: string, receiverId: string): AnonymousBody | undefined {
  const base = { sessionId, receiverId }
  switch (m.type) {
    case 'txt':
      return { ...base, messageType: 1, content: m.msg }
    case 'img':
      return 'originUrl' in m ? { ...base, messageType: 2, content: m.originUrl + ',' + m.compressUrl } : undefined
    case 'audio':
      return { ...base, messageType: 3, content: m.msg, extend: m.duration }
    case 'location':
      return { ...base, messageType: 4, content: m.address, extend: m.location }
    default:
      return undefined
  }
}

export function createAnonymousChat(
  query: { id: string; uid: string },
  services: AnonymousChatServices,
  hooks: { refresh(): void },
) {
  let busy = false
  /** a composed message that did not go, kept to be sent again */
  const state = reactive({ unsent: null as AnonymousBody | null })

  async function post(body: AnonymousBody, composed?: ComposedMessage): Promise<boolean> {
    if (busy) return false
    busy = true
    let ok = false
    try {
      const ans = await anonymityChatApi.sendMessage(services.rest, body)
      ok = ans.code === 0
      if (!ok) services.toast({ title: ans.msg || '发送失败，请重试' })
    } catch {
      // the client has shown its message
    } finally {
      busy = false
    }
    // a failed text stays in the composer, which the answer of send tells
    if (!ok) {
      if (composed?.type !== 'txt') state.unsent = body
    } else state.unsent = null
    hooks.refresh()
    return ok
  }

  function send(m: ComposedMessage): Promise<boolean> {
    const body = anonymousBody(m, query.id, query.uid)
    if (!body) {
      services.toast({ title: '匿名聊天暂不支持发送视频' })
      return Promise.resolve(false)
    }
    return post(body, m)
  }

  return {
    send,
    state,
    resend: () => (state.unsent ? post(state.unsent) : Promise.resolve(false)),
  }
}
