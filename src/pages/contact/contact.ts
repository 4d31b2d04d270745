// The contact list: the IM contacts as cards; in picker mode a tap starts an anonymous chat.
import * as anonymityChatApi from '@/api/anonymityChat'
import * as groupApi from '@/api/group'
import type { Services } from '@/services'
import type { UserCard } from '@/api/types'
import { createImQuery, type QueryStatus } from '@/kit/im/im-query'
import { withTags, type NameTag } from '@/domain/group/group-shared'

export type ContactCard = UserCard & { tags: NameTag[] }

export interface ContactState {
  title: string
  from: string
  list1: ContactCard[]
  status: QueryStatus
}

export type ContactServices = Pick<Services, 'im' | 'rest' | 'storage' | 'router'>

export function createContactState(): ContactState {
  return { title: '好友列表', from: '', list1: [], status: 'loading' }
}

export const EMPTY_CONTACTS_TEXT = '暂无好友'

/** The IM user names of all contacts; rejects when the IM call fails. */
export async function contactNames(im: Services['im']): Promise<string[]> {
  const ans = await im.connection.getContacts()
  return Array.isArray(ans?.data) ? ans.data.map((c) => c?.userId).filter((n): n is string => typeof n === 'string' && n !== '') : []
}

/** The cards of these IM users; rejects when the backend gives none. */
export async function cardsOf(rest: Services['rest'], names: string[]): Promise<UserCard[]> {
  if (!names.length) return []
  const ans = await groupApi.groupUserList(rest, { userId: names })
  if (ans.code !== 0 || !Array.isArray(ans.result)) throw new Error('cards refused')
  return ans.result
}

export function createContact(state: ContactState, deps: ContactServices) {
  function onLoad(query: Record<string, string>) {
    state.from = query.from ?? ''
    state.title = state.from === 'anonymous' ? '选择好友' : '好友列表'
  }

  const query = createImQuery(state, deps.im.connection, {
    run: async () => (await cardsOf(deps.rest, await contactNames(deps.im))).map(withTags),
    apply: (cards: ContactCard[]) => {
      state.list1 = cards
      // no contacts writes nothing: the last known friends stay for the share sheets
      if (cards.length) deps.storage.set('friendList', JSON.stringify(cards))
    },
    isEmpty: (cards) => cards.length === 0,
  })

  async function tap(card: ContactCard) {
    if (state.from !== 'anonymous') return deps.router.navigateTo('/pages/index/particularsInfo?userType=1&userId=' + encodeURIComponent(String(card.uid)))
    try {
      const ans = await anonymityChatApi.addSession(deps.rest, { receiverId: card.uid })
      if (ans.code !== 0) return
      await deps.router.navigateTo(
        `/pages/chat/anonymous?id=${encodeURIComponent(String(ans.result))}&uid=${encodeURIComponent(String(card.uid))}&name=${encodeURIComponent(String(card.username ?? ''))}&isAnonymity=1`,
      )
    } catch {
      // stays on the list
    }
  }

  return { onLoad, load: query.start, retry: query.retry, dispose: query.dispose, tap }
}
