// All members of a group, as the details handed them over, or as the services answer for a
// reload or a deep link.
import type { Services } from '@/services'
import { createImQuery, type QueryStatus } from '@/kit/im/im-query'
import type { GroupMember } from '@/domain/group/group-shared'
import { opensProfile } from './detail'
import { membersOf } from './members'

export interface GroupMemberState {
  list: GroupMember[]
  anonymous: boolean
  status: QueryStatus
}

export function createGroupMemberState(): GroupMemberState {
  return { list: [], anonymous: false, status: 'loading' }
}

export function createGroupMember(state: GroupMemberState, deps: Pick<Services, 'storage' | 'router' | 'user' | 'rest' | 'im'>) {
  // Held outside the state, as only run needs it. It is read at each run, so a retry asks for the
  // same group.
  let imId = ''
  const query = createImQuery(state, deps.im.connection, {
    run: () => membersOf(deps, imId),
    apply: (list: GroupMember[]) => (state.list = list),
    isEmpty: (list) => list.length === 0,
  })
  function onLoad(query_: Record<string, string>) {
    // '2' is the anonymous kind; a link without the attribute is treated as an ordinary group.
    state.anonymous = query_.groupAttribute === '2'
    // Has to be set before the query starts, or run would ask for the members of ''.
    imId = query_.imId ?? ''
    return query.start()
  }
  function openProfile(m: GroupMember) {
    // The own tile is recognised by the IM id, while the profile address below takes the uid; the
    // two must not be swapped.
    if (!opensProfile(m, state.anonymous, deps.user.record().imUuid)) return
    return deps.router.navigateTo('/pages/index/particularsInfo?userId=' + encodeURIComponent(String(m.uid)))
  }
  return { onLoad, openProfile, retry: query.retry, dispose: query.dispose }
}
