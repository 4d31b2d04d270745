// A group the person can no longer use: disbanded by its owner, or the person is out of it.
// The store keeps the mark for this run of the app, so that the chat, the details and the
// message tab's row say the same thing, whichever of them learnt it first.
import type { Services } from '@/services'
import type { GroupEvent } from '@/kit/im/types'
import type { GoneReason } from '@/store'

export type { GoneReason }

export const GONE_TEXT: Record<GoneReason, string> = {
  disbanded: '该群已解散',
  removed: '你已被移出该群',
  notMember: '你不在该群中',
}

/** The stand-in's and the backend's answer for a group record that no longer exists. */
export const GROUP_MISSING_CODE = 404

export const goneText = (reason: unknown): string => (typeof reason === 'string' && reason in GONE_TEXT ? GONE_TEXT[reason as GoneReason] : '')

type StandingServices = Pick<Services, 'im' | 'store'>

/** What an IM group notice says of this person's place in a group, if anything. */
export function standingFromEvent(e: Partial<GroupEvent> | undefined): { imId: string; reason: GoneReason | null } | null {
  if (!e || typeof e.groupId !== 'string' || !e.groupId) return null
  // removal and acceptance are told to the person they concern only
  if (e.operation === 'destroy') return { imId: e.groupId, reason: 'disbanded' }
  if (e.operation === 'removeMember') return { imId: e.groupId, reason: 'removed' }
  if (e.operation === 'acceptRequest') return { imId: e.groupId, reason: null }
  return null
}

export function markGone(services: Pick<Services, 'store'>, imId: string, reason: GoneReason | null) {
  if (!imId) return
  services.store.commit(reason ? 'groupGone' : 'groupBack', reason ? { imId, reason } : imId)
}

/**
 * Asks the IM service whether the person is still in the group and marks the answer. A failed
 * ask marks nothing: a person must not be shut out of a chat by a dropped socket.
 */
export async function checkMembership(services: StandingServices, imId: string): Promise<boolean | null> {
  if (!imId) return null
  let joined: unknown[]
  try {
    const res = await services.im.connection.getJoinedGroups({ pageNum: 1, pageSize: 500 })
    joined = Array.isArray(res?.data) ? res.data : []
  } catch {
    return null
  }
  const member = joined.some((g) => !!g && typeof g === 'object' && (g as { groupid?: unknown }).groupid === imId)
  markGone(services, imId, member ? null : 'notMember')
  return member
}
