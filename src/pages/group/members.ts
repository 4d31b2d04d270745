// A group's members with their roles, as the details and the member screens read them: the
// names, owner and admins from the IM service, the cards (and anonymous names) from the backend.
import * as groupApi from '@/api/group'
import type { Services } from '@/services'
import type { AnonymousMember, Group, UserCard } from '@/api/types'
import { ADMIN, byRole, MEMBER, OWNER, storedMembers, type GroupMember } from '@/domain/group/group-shared'

export type MembersServices = Pick<Services, 'rest' | 'im'>

export const isAnonymousGroup = (info: Pick<Partial<Group>, 'groupAttribute'>) => Number(info.groupAttribute) === 2

/** The cards as members: role from the IM lists, anonymous names and pictures where the group has them. */
export function toMembers(
  cards: UserCard[],
  owner: string,
  admins: string[],
  anonymous: Map<string, Pick<AnonymousMember, 'anonymityName' | 'anonymityAvatar'>> | null,
): GroupMember[] {
  const members = cards.map((c): GroupMember => {
    const isOwner = String(c.imUuid) === owner ? OWNER : admins.includes(String(c.imUuid)) ? ADMIN : MEMBER
    if (!anonymous) return { ...c, isOwner }
    const a = anonymous.get(String(c.uid))
    return {
      ...c,
      isOwner,
      username: typeof a?.anonymityName === 'string' ? a.anonymityName : '',
      avatar: typeof a?.anonymityAvatar === 'string' && a.anonymityAvatar ? a.anonymityAvatar : `/static/images/default_avatar_${c.gender ?? ''}.png`,
    }
  })
  return byRole(members)
}

/** The group's record by its IM id; rejects when the backend gives none. */
export async function fetchGroupRecord(deps: Pick<Services, 'rest'>, imId: string): Promise<Group> {
  const ans = await groupApi.queryGroupDetails(deps.rest, { imGroupId: imId })
  if (ans.code !== 0 || !ans.result || typeof ans.result !== 'object') throw new Error('group record refused')
  return ans.result
}

/**
 * The members, owner first; rejects when the IM service or the backend fails. `behind` for a
 * reload behind the members shown (after a change that worked): its REST calls fail quietly.
 */
export async function fetchMembers(deps: MembersServices, imId: string, info: Partial<Group>, serverId: string = '', behind = false): Promise<GroupMember[]> {
  const rest = behind ? deps.rest.background : deps.rest
  const ans = await deps.im.connection.listGroupMembers({ pageNum: 1, pageSize: 999, groupId: imId })
  const entries: unknown[] = Array.isArray(ans?.data) ? ans.data : []
  let owner = ''
  const names: string[] = []
  for (const e of entries as (Partial<{ owner: unknown; member: unknown }> | null)[]) {
    if (e && typeof e.owner === 'string') owner = e.owner
    const n = e && (typeof e.owner === 'string' ? e.owner : e.member)
    if (typeof n === 'string' && n) names.push(n)
  }
  const anonymousGroup = isAnonymousGroup(info)
  const [admins, cards, anon] = await Promise.all([
    deps.im.connection.getGroupAdmin({ groupId: imId }).then((a) => (Array.isArray(a?.data) ? a.data.map(String) : [])),
    groupApi.groupUserList(rest, { userId: names }),
    anonymousGroup
      ? groupApi.queyAnonymousGroupMember(rest, { pageNum: 1, pageSize: 999, groupId: serverId || (info.id ?? '') }).catch(() => null)
      : Promise.resolve(null),
  ])
  if (!cards || cards.code !== 0 || !Array.isArray(cards.result)) throw new Error('member cards refused')
  let byUid: Map<string, AnonymousMember> | null = null
  if (anonymousGroup) {
    byUid = new Map()
    const records = anon && anon.code === 0 && Array.isArray(anon.result?.records) ? anon.result.records : []
    for (const r of records) if (r && r.anonymityId !== undefined) byUid.set(String(r.anonymityId), r)
  }
  return toMembers(cards.result, owner, admins, byUid)
}

const MEMBERS_OF = 'groupMembersOf'

/** Hands the members on to the next screen, marked with their group. */
export function keepMembers(storage: Pick<Services['storage'], 'set'>, imId: string, list: GroupMember[]): void {
  storage.set('groupMembers', list)
  storage.set(MEMBERS_OF, imId)
}

/**
 * The members handed over for this group, or null when the screen must ask: nothing handed over,
 * or the list of another group (a deep link or a reload after another group's details).
 */
export function handedMembers(storage: Pick<Services['storage'], 'get'>, imId: string): GroupMember[] | null {
  const list = storedMembers(storage)
  if (!list.length) return null
  if (!imId) return list
  let of: unknown
  try {
    of = storage.get(MEMBERS_OF)
  } catch {
    of = undefined
  }
  // a list written without its mark is taken as it is
  return of === undefined || of === null || of === '' || String(of) === imId ? list : null
}

/** The members of the group, handed over or asked for (with the record, for its anonymous names). */
export async function membersOf(deps: MembersServices & Pick<Services, 'storage'>, imId: string): Promise<GroupMember[]> {
  const handed = handedMembers(deps.storage, imId)
  if (handed) return handed
  if (!imId) return []
  const info = await fetchGroupRecord(deps, imId)
  const list = await fetchMembers(deps, imId, info, info.id !== undefined ? String(info.id) : '')
  keepMembers(deps.storage, imId, list)
  return list
}
