// All members of a group, as the details handed them over.
import type { Services } from '@/services'
import { storedMembers, type GroupMember } from '@/domain/group/group-shared'
import { opensProfile } from './detail'

export function createGroupMember(state: { list: GroupMember[]; anonymous: boolean }, deps: Pick<Services, 'storage' | 'router' | 'user'>) {
  function onLoad(query: Record<string, string>) {
    state.anonymous = query.groupAttribute === '2'
    state.list = storedMembers(deps.storage)
  }
  function openProfile(m: GroupMember) {
    if (!opensProfile(m, state.anonymous, deps.user.record().imUuid)) return
    return deps.router.navigateTo('/pages/index/particularsInfo?userId=' + encodeURIComponent(String(m.uid)))
  }
  return { onLoad, openProfile }
}
