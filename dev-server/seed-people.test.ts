/*
 * Runs the whole seed once into a fresh db and checks that its notices, applications and join
 * requests fit together across the modules that read them. The tests share that db and run in
 * order, and the second one accepts a join request, so the third counts what is left after that
 * change.
 */
import { describe, expect, it } from 'vitest'
import { createDb } from './db.ts'
import { seed } from './seed.ts'
import { imGetGroup, imIsGroupMember } from './im-service/records.ts'
import { decideJoinRequest, pendingJoinRequestsFor } from './join-requests.ts'
import { answersFor } from './people.ts'
import { friendApplications, unreadCounts } from './notices.ts'

describe('seeded notice centre', () => {
  const db = createDb()
  seed(db)
  // A Map keeps insertion order, so these are the first two people that seed() added.
  const [xiaoman, zhouyuan] = [...db.users.values()]

  it('gives the seeded people waiting applications whose answers fit their questions', () => {
    const waiting = friendApplications(db).filter((a) => a.isAgree === 2)
    // The expected list is not sorted, so this also needs the first person's uid to sort before
    // the second's.
    expect(waiting.map((a) => a.toUid).sort()).toEqual([xiaoman.uid, zhouyuan.uid])
    for (const a of waiting) {
      const to = db.users.get(a.toUid)!
      expect(a.answers.every((x) => x.answer !== '')).toBe(true)
      expect(answersFor(to.profile.userProblems, a.answers)).toEqual({ ok: true, answers: a.answers })
    }
  })

  it('gives 周远 join requests that the IM side knows too, so a pass goes through', () => {
    const pending = pendingJoinRequestsFor(db, zhouyuan.uid)
    expect(pending).toHaveLength(2)
    const g = imGetGroup(db, pending[0].imGroupId)!
    // The group is looked up from the first request only, so both requests must belong to it. Each
    // message must be the same text on both sides.
    for (const r of pending) expect(g.requests.get(db.users.get(r.applicantUid)!.imUuid)).toBe(r.message)
    expect(decideJoinRequest(db, zhouyuan, pending[0].id, 1)).toMatchObject({ ok: true })
    // g is still the object fetched before the decision; it is not looked up again.
    expect(imIsGroupMember(g, db.users.get(pending[0].applicantUid)!.imUuid)).toBe(true)
  })

  it('lights every badge of the notice centre for 周远 and the post notices for 林小满', () => {
    const c = unreadCounts(db, zhouyuan.uid)
    expect(c.toUid).toBeGreaterThan(0)
    expect(c.likesComment).toBeGreaterThan(0)
    expect(c.unProcessed).toBeGreaterThan(0)
    expect(unreadCounts(db, xiaoman.uid).likesComment).toBeGreaterThan(0)
  })
})
