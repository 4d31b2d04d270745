/*
 * Checks how a group's standing is derived and stored, from two sources: notices pushed by the IM
 * service and a direct question about the joined groups. Both end in a store commit, `groupGone`
 * with a reason or `groupBack` with the bare id, so the tests put a spy in place of commit and
 * compare its calls in order. Events that say nothing of the person, and questions that fail, must
 * leave the store alone.
 */
import { describe, expect, it, vi } from 'vitest'
import { checkMembership, goneText, standingFromEvent } from './gone'
import { createIMHandler } from '@/launch'
import { fakeServices } from '../../../tests/support/fake-services'
import type { Services } from '@/services'

describe('what a group notice says of the person', () => {
  it.each([
    ['a disband', { operation: 'destroy', groupId: 'g1', from: 'owner' }, { imId: 'g1', reason: 'disbanded' }],
    ['a removal', { operation: 'removeMember', groupId: 'g1', from: 'admin' }, { imId: 'g1', reason: 'removed' }],
    ['an accepted request brings the group back', { operation: 'acceptRequest', groupId: 'g1', from: 'owner' }, { imId: 'g1', reason: null }],
    ['another member leaving', { operation: 'memberAbsence', groupId: 'g1', from: 'u3' }, null],
    ['a join request', { operation: 'requestToJoin', groupId: 'g1', from: 'u3' }, null],
    ['a notice without a group', { operation: 'destroy', groupId: '' }, null],
    ['nothing', undefined, null],
  ])('%s', (_n, event, want) => {
    // A null answer means the notice changes nothing, while a null `reason` inside an object
    // clears an earlier mark.
    expect(standingFromEvent(event as any)).toEqual(want)
  })

  it('reaches the store through the app\'s IM handler', () => {
    const { services } = fakeServices()
    const commit = vi.fn()
    services.store.commit = commit
    const h = createIMHandler(services)
    h.onGroupEvent!({ operation: 'destroy', groupId: 'g1', from: 'o' })
    h.onGroupEvent!({ operation: 'memberPresence', groupId: 'g1', from: 'u2' })
    h.onGroupEvent!({ operation: 'acceptRequest', groupId: 'g2', from: 'o' })
    // Three events give two commits, because memberPresence maps to null.
    expect(commit.mock.calls).toEqual([
      ['groupGone', { imId: 'g1', reason: 'disbanded' }],
      ['groupBack', 'g2'],
    ])
  })

  it('has a text for each reason and none for anything else', () => {
    // 'x' is text but no key of the table, and undefined is not text; both give the empty string.
    expect(['disbanded', 'removed', 'notMember', 'x', undefined].map(goneText)).toEqual(['该群已解散', '你已被移出该群', '你不在该群中', '', ''])
  })
})

describe('checkMembership', () => {
  const withGroups = (answer: () => Promise<unknown>) => {
    const { services } = fakeServices()
    const commit = vi.fn()
    services.store.commit = commit
    services.im.connection = { getJoinedGroups: vi.fn(answer) } as unknown as Services['im']['connection']
    return { services, commit }
  }

  it('marks a group the person is out of, and clears the mark of one they are in', async () => {
    // Only g1 is joined, so asking for g2 gives false and a notMember mark.
    const { services, commit } = withGroups(async () => ({ data: [{ groupid: 'g1', groupname: 'a' }] }))
    expect(await checkMembership(services, 'g2')).toBe(false)
    expect(await checkMembership(services, 'g1')).toBe(true)
    expect(commit.mock.calls).toEqual([
      ['groupGone', { imId: 'g2', reason: 'notMember' }],
      ['groupBack', 'g1'],
    ])
  })

  // Null stands for "not known" and must stay apart from false, which would mark the person as
  // out.
  it('marks nothing when the IM service cannot be asked', async () => {
    const { services, commit } = withGroups(async () => Promise.reject({ type: 1, message: 'socket closed' }))
    expect(await checkMembership(services, 'g1')).toBeNull()
    // An empty id returns before the connection is asked.
    expect(await checkMembership(services, '')).toBeNull()
    expect(commit).not.toHaveBeenCalled()
  })
})
