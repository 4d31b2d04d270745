// Forwarding a post to a friend: the friend list (stored cards refreshed from the IM contacts)
// and one send at a time.
import * as groupApi from '@/api/group'
import * as trendsApi from '@/api/trends'
import type { Id, UserCard } from '@/api/types'
import type { OutgoingMessage } from '@/kit/im/types'
import type { Services } from '@/services'

/** A friend as the share sheet stores it: the user card, of which only the IM name must be there. */
export type FriendCard = Pick<UserCard, 'imUuid'> & Partial<Omit<UserCard, 'imUuid'>>

export type ShareServices = Pick<Services, 'im' | 'rest' | 'storage' | 'toast' | 'clock'>

export interface ShareEvents {
  /** the post was sent and counted */
  shared?(): void
}

export interface ShareState {
  show: boolean
  friends: FriendCard[]
  sending: boolean
}

export const FRIEND_LIST_KEY = 'friendList'

/** A friend sheet tells its choice under SHARE_CHOSEN with its own name, so no other page acts on it. */
export const SHARE_CHOSEN = 'shareFriendChosen'
/** the square's sheet */
export const SHARE_PICKER = 'share_mask'
/** the profile's sheet */
export const SHARE_WINDOW = 'share_mask2'
/** tells a picker it was opened, so it reads the friends again */
export const SHARE_OPENED = 'sharePickerOpened'
export const TEXT_SHARED = '转发成功'
export const TEXT_SEND_FAILED = '转发失败，请重试'
export const TEXT_LIST_BROKEN = '好友列表读取失败，请稍后再试'

const isCard = (c: unknown): c is FriendCard => !!c && typeof c === 'object' && typeof (c as FriendCard).imUuid === 'string' && (c as FriendCard).imUuid !== ''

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

/** A post forwarded whole: every field it has travels with it. */
export type SharedPost = Record<string, unknown>

/** The IM message that carries the whole post to one friend. */
export function sharedPostMessage(friend: FriendCard, post: SharedPost): OutgoingMessage {
  return { to: friend.imUuid, chatType: 'singleChat', type: 'custom', msg: '', customExts: { ...post } }
}

export function createShare(state: ShareState, deps: ShareServices, events: ShareEvents = {}) {
  /** Mount-time refresh: IM contacts → their cards → stored list. */
  async function refreshFriends(): Promise<void> {
    let names: string[]
    try {
      const res = await deps.im.connection.getContacts()
      names = (Array.isArray(res?.data) ? res.data : []).map((c) => c?.userId).filter((n): n is string => typeof n === 'string' && !!n)
    } catch {
      return
    }
    if (!names.length) return
    await deps.clock.wait(500)
    try {
      const ans = await groupApi.groupUserList(deps.rest, { userId: names })
      if (ans?.code === 0 && Array.isArray(ans.result)) {
        state.friends = ans.result.filter(isCard)
        deps.storage.set(FRIEND_LIST_KEY, JSON.stringify(ans.result))
      }
    } catch {
      // the client has shown its message; the stored list stays
    }
  }

  function open(): void {
    const { list, broken } = readFriendList(deps.storage.get(FRIEND_LIST_KEY), deps.storage.raw(FRIEND_LIST_KEY))
    if (broken) deps.toast({ title: TEXT_LIST_BROKEN, icon: 'none' })
    if (list.length || broken) state.friends = list
    state.show = true
  }

  function close(): void {
    state.show = false
  }

  /** Sends the post; a tap while a send is on its way sends nothing. */
  async function sendTo(friend: FriendCard, post: SharedPost): Promise<'sent' | 'busy' | 'failed'> {
    // also while the sheet slides away after a send
    if (state.sending || !state.show) return 'busy'
    if (!isCard(friend)) {
      deps.toast({ title: TEXT_SEND_FAILED, icon: 'none' })
      return 'failed'
    }
    state.sending = true
    try {
      await deps.im.connection.send(deps.im.connection.createMessage(sharedPostMessage(friend, post)))
    } catch (err) {
      console.warn('share: send failed', (err as { type?: unknown } | null)?.type ?? '', (err as { message?: unknown } | null)?.message ?? '')
      deps.toast({ title: TEXT_SEND_FAILED, icon: 'none' })
      state.sending = false
      return 'failed'
    }
    state.show = false
    state.sending = false
    deps.toast({ title: TEXT_SHARED, icon: 'success' })
    try {
      const ans = await trendsApi.repost(deps.rest, { id: post?.id as Id })
      if (ans?.code === 0) events.shared?.()
    } catch {
      // sent but not counted
    }
    return 'sent'
  }

  return { refreshFriends, open, close, sendTo }
}
