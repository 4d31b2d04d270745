// Adding contacts to a group: the contacts who are not members yet, chosen in order.
import * as groupApi from '@/api/group'
import type { Services } from '@/services'
import type { UserCard } from '@/api/types'
import { createImQuery, type QueryStatus } from '@/kit/im/im-query'
import { cardsOf, contactNames } from '@/pages/contact/contact'
import { membersOf } from './members'

export interface AddMemberState {
  groupId: string
  imId: string
  /**
   * IM ids as text, not the uid by which cards are compared.
   */
  members: string[]
  contactList: UserCard[]
  /**
   * Kept in the order of tapping, which is also the order in which confirm sends them.
   */
  selected: UserCard[]
  status: QueryStatus
}

export type AddMemberServices = Pick<Services, 'rest' | 'im' | 'storage' | 'router' | 'events'>

export function createAddMemberState(): AddMemberState {
  return { groupId: '', imId: '', members: [], contactList: [], selected: [], status: 'loading' }
}

export function createAddMember(state: AddMemberState, deps: AddMemberServices) {
  const query = createImQuery(state, deps.im.connection, {
    run: async () => {
      // Made text because includes compares strictly: a numeric 7 would not match the name '7',
      // and a member would be offered again.
      const members = (await membersOf(deps, state.imId)).map((m) => String(m.imUuid))
      // Members are taken out before the cards are requested, so cards are asked for only for
      // people who can still be added.
      const names = (await contactNames(deps.im)).filter((n) => !members.includes(n))
      return { members, cards: await cardsOf(deps.rest, names) }
    },
    apply: (a: { members: string[]; cards: UserCard[] }) => {
      state.members = a.members
      state.contactList = a.cards
      // a contact who became a member meanwhile cannot stay chosen
      state.selected = state.selected.filter((s) => a.cards.some((c) => c.uid === s.uid))
    },
    // Judged by the cards alone: a group full of members still counts as empty here when no
    // contact is left to add.
    isEmpty: (a) => a.cards.length === 0,
  })

  function onLoad(query_: Record<string, string>) {
    // Both ids must be in the state before the query starts, because run reads state.imId.
    state.groupId = query_.id ?? ''
    state.imId = query_.imId ?? ''
    return query.start()
  }

  // Compared by uid, since a reload puts new card objects into contactList while selected keeps
  // the earlier ones.
  const isChosen = (c: UserCard) => state.selected.some((s) => s.uid === c.uid)

  function toggle(c: UserCard) {
    const at = state.selected.findIndex((s) => s.uid === c.uid)
    if (at >= 0) state.selected.splice(at, 1)
    else state.selected.push(c)
  }

  let sending = false
  async function confirm() {
    if (sending) return
    sending = true
    try {
      // Each entry carries both ids of the group and both of the person: uid goes out as
      // anonymityId, next to the IM id.
      const body = state.selected.map((c) => ({ groupId: state.groupId, imGroupId: state.imId, anonymityId: c.uid, imUuid: c.imUuid }))
      const ans = await groupApi.addAnonymousGroupMember(deps.rest, body)
      // A refusal keeps the screen and the selection; the finally block still frees the button.
      if (ans.code !== 0) return
      // Sent before going back: the details screen listens for it and reloads its members.
      deps.events.emit('updateGroupMember')
      await deps.router.navigateBack()
    } catch {
      // the REST client has said so; a tap again sends the same list
    } finally {
      sending = false
    }
  }

  return { onLoad, isChosen, toggle, confirm, retry: query.retry, dispose: query.dispose }
}
