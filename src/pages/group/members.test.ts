// The members handed between the group screens, and asked for when nothing fits was handed over.
import { describe, expect, it, vi } from 'vitest'
import { fakeServices, okAnswer, refused } from '../../../tests/support/fake-services'
import type { Services } from '@/services'
import { handedMembers, keepMembers, membersOf } from './members'
import { createGroupMember, createGroupMemberState } from './group-member'
import { createContact, createContactState } from '../contact/contact'

const im = (ops: Record<string, any>) => ({ connection: ops as unknown as Services['im']['connection'] })
const list = [{ imUuid: 'u1', isOwner: 2 }, { imUuid: 'u2', isOwner: 0 }]

describe('handed members', () => {
  // Columns are the stored list, its mark, the group asked for and the result, where null means
  // the screen must fetch for itself. Only a mark naming a different group rejects a list. A
  // missing mark or an empty route id lets it through, and an empty list counts as nothing handed
  // over.
  it.each([
    ['nothing stored', undefined, undefined, 'g1', null],
    ['the list of this group', list, 'g1', 'g1', list],
    ['the list of another group', list, 'g2', 'g1', null],
    ['a list without its mark', list, undefined, 'g1', list],
    ['a route without a group', list, 'g2', '', list],
    ['an empty list', [], 'g1', 'g1', null],
  ])('%s', (_n, stored, of, imId, want) => {
    const f = fakeServices()
    // A key is written only when the row gives it, so undefined means never stored.
    if (stored !== undefined) f.services.storage.set('groupMembers', stored)
    if (of !== undefined) f.services.storage.set('groupMembersOf', of)
    expect(handedMembers(f.services.storage, imId)).toEqual(want)
  })

  it('keepMembers marks the list with its group', () => {
    const f = fakeServices()
    keepMembers(f.services.storage, 'g3', list)
    expect(handedMembers(f.services.storage, 'g3')).toEqual(list)
    expect(handedMembers(f.services.storage, 'g4')).toBeNull()
  })
})

describe('members asked for on a deep link', () => {
  // A function, so each test gets fresh spies and neither call counts nor a queued rejection carry
  // over.
  const conn = () => ({
    listGroupMembers: vi.fn(async () => ({ data: [{ owner: 'u1' }, { member: 'u2' }] })),
    getGroupAdmin: vi.fn(async () => ({ data: [] })),
  })
  // With groupAttribute 1 no anonymous names are requested, so two answers are enough.
  const answers = {
    'group/queryGroupDetails': okAnswer({ result: { id: 7, imGroupId: 'g7', groupAttribute: 1 } }),
    'group/groupUserList': okAnswer({ result: [{ uid: 1, imUuid: 'u1', username: '群主' }, { uid: 2, imUuid: 'u2', username: '成员' }] }),
  }

  it('reads the record and the members, and hands them on marked for the group', async () => {
    const c = conn()
    const f = fakeServices(answers, { over: { im: im(c) } })
    // Storage is empty, so membersOf has to fetch the record, then the members, and keep them. A
    // second screen for g7 then finds the list without asking.
    const got = await membersOf(f.services, 'g7')
    expect(got.map((m) => [m.imUuid, m.isOwner])).toEqual([['u1', 2], ['u2', 0]])
    expect(c.listGroupMembers).toHaveBeenCalledWith({ pageNum: 1, pageSize: 999, groupId: 'g7' })
    expect(handedMembers(f.services.storage, 'g7')).toEqual(got)
  })

  // The last column tells whether the failure passes. The IM call is rejected once, so a retry can
  // succeed, while a refused answer would be refused again.
  it.each([
    ['the IM service fails', { ...answers }, true],
    ['the record is refused', { ...answers, 'group/queryGroupDetails': refused('x') }, false],
    ['the cards are refused', { ...answers, 'group/groupUserList': refused('x') }, false],
  ])('the all-members screen shows an error when %s, and its data after a retry', async (_n, a, imFails) => {
    const c = conn()
    if (imFails) c.listGroupMembers.mockRejectedValueOnce({ type: 1 })
    const f = fakeServices(a, { over: { im: im(c) } })
    const s = createGroupMemberState()
    const page = createGroupMember(s, f.services)
    await page.onLoad({ groupAttribute: '1', imId: 'g7' })
    expect(s.status).toBe('error')
    // Refusals stay in place for the whole test, so those rows end at the error.
    if (!imFails) return
    await page.retry()
    expect(s.status).toBe('ready')
    expect(s.list).toHaveLength(2)
  })
})

describe('contact list states', () => {
  // The last column counts REST calls. Cards are requested only once contacts are known, so a
  // failed IM call and an empty contact list both give 0. The first is an error and the second is
  // not.
  it.each([
    ['a failed IM call', { getContacts: async () => Promise.reject({ type: 2 }) }, {}, 'error', 0],
    ['no contacts', { getContacts: async () => ({ data: [] }) }, {}, 'empty', 0],
    ['refused cards', { getContacts: async () => ({ data: [{ userId: 'u1' }] }) }, { 'group/groupUserList': refused('x') }, 'error', 1],
    ['cards', { getContacts: async () => ({ data: [{ userId: 'u1' }] }) }, { 'group/groupUserList': okAnswer({ result: [{ uid: 1 }] }) }, 'ready', 1],
  ])('%s gives %s', async (_n, ops, rest, status, calls) => {
    const f = fakeServices(rest, { over: { im: im(ops) } })
    const s = createContactState()
    await createContact(s, f.services).load()
    expect(s.status).toBe(status)
    expect(f.calls).toHaveLength(calls)
  })
})
