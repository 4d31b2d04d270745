/*
 * Checks on a fresh store that group ownership passes only to an existing member and that the
 * former owner remains in the group.
 */
import { describe, expect, it } from 'vitest'
import { addUser, createDb } from '../db.ts'
import { imCreateGroup, imGroupMembers, imTransferGroup } from './records.ts'

describe('groups', () => {
  const db = createDb()
  const [alice, bob, carol] = ['13800000001', '13800000002', '13800000003'].map((mobile) => addUser(db, { mobile }))

  it('hands the group to a member; the old owner stays as a member', () => {
    const g = imCreateGroup(db, { name: 't', owner: alice.imUuid, members: [bob.imUuid] })
    // Carol is not in the group, so the transfer fails and alice is still owner for the next call.
    expect(imTransferGroup(db, g.groupId, carol.imUuid)).toBe(false)
    expect(imTransferGroup(db, g.groupId, bob.imUuid)).toBe(true)
    expect(imGroupMembers(db, g.groupId)).toMatchObject({ owner: bob.imUuid, members: [alice.imUuid] })
  })
})
