// Forwarding a post to a friend: the friend list (stored cards refreshed from the IM contacts)
// and one send at a time.
import type { ImConnection, OutgoingMessage } from '@/kit/im/types'

export interface FriendCard {
  imUuid: string
  username?: string
  avatar?: string
  [extra: string]: any
}

export interface ShareDeps {
  im: Pick<ImConnection, 'getContacts' | 'createMessage' | 'send'>
  post: (url: string, data: Record<string, any>) => Promise<{ code: number; msg?: string; result?: any }>
  readStorage: (key: string) => unknown
  /** the stored text as it lies, to tell an unreadable value from an absent one */
  rawStorage?: (key: string) => string | null
  writeStorage: (key: string, value: unknown) => void
  toast: (title: string, icon?: 'none' | 'success' | 'error') => void
  wait: (ms: number) => Promise<void>
  onShared?: () => void
}

export interface ShareState {
  show: boolean
  friends: FriendCard[]
  sending: boolean
}

export const FRIEND_LIST_KEY = 'friendList'
export const TEXT_SHARED = '转发成功'
export const TEXT_SEND_FAILED = '转发失败，请重试'
export const TEXT_LIST_BROKEN = '好友列表读取失败，请稍后再试'

const isCard = (c: any): c is FriendCard => !!c && typeof c === 'object' && typeof c.imUuid === 'string' && c.imUuid !== ''

/**
 * The stored list is JSON text of cards. Absent → empty; anything unreadable → empty and
 * `broken`, so the sheet can say so instead of showing a wrong "no friends".
 */
export function readFriendList(raw: unknown, stored?: string | null): { list: FriendCard[]; broken: boolean } {
  // the storage layer reads an unreadable value as "": the text as it lies tells them apart
  if (raw === '' || raw == null) return { list: [], broken: stored != null && stored !== '' && stored !== '""' }
  let v = raw
  if (typeof v === 'string') {
    try {
      v = JSON.parse(v)
    } catch {
      return { list: [], broken: true }
    }
  }
  if (!Array.isArray(v)) return { list: [], broken: true }
  return { list: v.filter(isCard), broken: false }
}

/** The IM message that carries the whole post to one friend. */
export function sharedPostMessage(friend: FriendCard, post: Record<string, any>): OutgoingMessage {
  return { to: friend.imUuid, chatType: 'singleChat', type: 'custom', msg: '', customExts: { ...post } }
}

export function createShare(state: ShareState, deps: ShareDeps) {
  /** Mount-time refresh: IM contacts → their cards → stored list. */
  async function refreshFriends(): Promise<void> {
    let names: string[]
    try {
      const res = await deps.im.getContacts()
      names = (Array.isArray(res?.data) ? res.data : []).map((c) => c?.userId).filter((n): n is string => typeof n === 'string' && !!n)
    } catch {
      return
    }
    if (!names.length) return
    await deps.wait(500)
    try {
      const ans = await deps.post('group/groupUserList', { userId: names })
      if (ans?.code === 0 && Array.isArray(ans.result)) {
        state.friends = ans.result.filter(isCard)
        deps.writeStorage(FRIEND_LIST_KEY, JSON.stringify(ans.result))
      }
    } catch {
      // the client has shown its message; the stored list stays
    }
  }

  function open(): void {
    const { list, broken } = readFriendList(deps.readStorage(FRIEND_LIST_KEY), deps.rawStorage?.(FRIEND_LIST_KEY))
    if (broken) deps.toast(TEXT_LIST_BROKEN, 'none')
    if (list.length || broken) state.friends = list
    state.show = true
  }

  function close(): void {
    state.show = false
  }

  /** Sends the post; a tap while a send is on its way sends nothing. */
  async function sendTo(friend: FriendCard, post: Record<string, any>): Promise<'sent' | 'busy' | 'failed'> {
    // also while the sheet slides away after a send
    if (state.sending || !state.show) return 'busy'
    if (!isCard(friend)) {
      deps.toast(TEXT_SEND_FAILED, 'none')
      return 'failed'
    }
    state.sending = true
    try {
      await deps.im.send(deps.im.createMessage(sharedPostMessage(friend, post)))
    } catch (err) {
      console.warn('share: send failed', (err as any)?.type ?? '', (err as any)?.message ?? '')
      deps.toast(TEXT_SEND_FAILED, 'none')
      state.sending = false
      return 'failed'
    }
    state.show = false
    state.sending = false
    deps.toast(TEXT_SHARED, 'success')
    try {
      const ans = await deps.post('trends/repost', { id: post?.id })
      if (ans?.code === 0) deps.onShared?.()
    } catch {
      // sent but not counted
    }
    return 'sent'
  }

  return { refreshFriends, open, close, sendTo }
}
