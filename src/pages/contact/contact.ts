// The contact list: the IM contacts as cards; in picker mode a tap starts an anonymous chat.
import type { Services } from '@/services'
import { withTags, type NameTag } from '@/domain/group/group-shared'

export type ContactCard = Record<string, any> & { tags: NameTag[] }

export interface ContactState {
  title: string
  from: string
  list1: ContactCard[]
}

export type ContactServices = Pick<Services, 'im' | 'rest' | 'storage' | 'router'>

export function createContactState(): ContactState {
  return { title: '好友列表', from: '', list1: [] }
}

/** The IM user names of all contacts; none when the IM call fails. */
export async function contactNames(im: Services['im']): Promise<string[]> {
  try {
    const ans = await im.connection.getContacts()
    return Array.isArray(ans?.data) ? ans.data.map((c) => c?.userId).filter((n): n is string => typeof n === 'string' && n !== '') : []
  } catch {
    return []
  }
}

export function createContact(state: ContactState, deps: ContactServices) {
  function onLoad(query: Record<string, string>) {
    state.from = query.from ?? ''
    state.title = state.from === 'anonymous' ? '选择好友' : '好友列表'
  }

  async function load() {
    const names = await contactNames(deps.im)
    if (!names.length) return
    try {
      const ans = await deps.rest.post('group/groupUserList', { userId: names })
      if (ans.code !== 0 || !Array.isArray(ans.result)) return
      state.list1 = ans.result.map(withTags)
      deps.storage.set('friendList', JSON.stringify(state.list1))
    } catch {
      // the REST client has said so
    }
  }

  async function tap(card: ContactCard) {
    if (state.from !== 'anonymous') return deps.router.navigateTo('/pages/index/particularsInfo?userType=1&userId=' + encodeURIComponent(String(card.uid)))
    try {
      const ans = await deps.rest.post('anonymityChat/addSession', { receiverId: card.uid })
      if (ans.code !== 0) return
      await deps.router.navigateTo(
        `/pages/chat/anonymous?id=${encodeURIComponent(String(ans.result))}&uid=${encodeURIComponent(String(card.uid))}&name=${encodeURIComponent(String(card.username ?? ''))}&isAnonymity=1`,
      )
    } catch {
      // stays on the list
    }
  }

  return { onLoad, load, tap }
}
