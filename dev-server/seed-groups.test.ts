/*
 * Checks the groups that a newly built app already contains, through the same group routes a
 * signed-in user calls. One app serves all cases, and they only read from it. The app's user
 * records and IM state are read directly where a case needs to act as a group's owner.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { FastifyInstance } from 'fastify'
import { buildApp } from './app.ts'
import { issueToken, type UserRecord } from './db.ts'
import { imState } from './im-service/records.ts'
import { caller, type Call } from './testing/call.ts'

let app: FastifyInstance
let su: UserRecord
let call: Call

beforeAll(async () => {
  app = await buildApp({ testMode: true, distDir: '/nonexistent' })
  // The map keeps insertion order, so this is the third seeded user. A token issued straight from
  // the database spares the SMS sign-in.
  su = [...app.db.users.values()][2]
  call = caller(() => app, () => issueToken(app.db, su.uid))
})
afterAll(() => app.close())

const find = async (q: string) => (await call('GET', '/app/group/queryGroup?pageNum=1&pageSize=50&' + q)).body.result

describe('seed groups', () => {
  it('gives discovery open and by-approval, public and anonymous groups, none of them closed', async () => {
    const all = await find('')
    // Joins the two settings into one key, so "2/1" stands for groupAttribute 2 with membersonly
    // 1, and all four combinations must occur.
    const kinds = new Set(all.records.map((g: any) => `${g.groupAttribute}/${g.membersonly}`))
    for (const k of ['1/1', '1/2', '2/1', '2/2']) expect(kinds).toContain(k)
    expect(all.records.every((g: any) => g.isClose === 0 && g.joinGroupNum >= 1 && g.groupNum && g.groupSelectedLabelResponseList.length > 0)).toBe(true)
    // Equal sizes mean that no two groups share a number and that all of them fit on the one page
    // of 50.
    expect(new Set(all.records.map((g: any) => g.groupNum)).size).toBe(all.total)
  })

  it.each([
    ['浙江省', '杭州市'],
    ['北京市', '市辖区'],
    ['广东省', '深圳市'],
    ['四川省', '成都市'],
  ])('finds groups near the seeded people in %s %s', async (province, city) => {
    expect((await find(new URLSearchParams({ province, city }).toString())).total).toBeGreaterThan(0)
  })

  it('answers every seeded group\'s details, members and anonymous names to its members', async () => {
    for (const g of (await find('')).records) {
      const d = await call('GET', '/app/group/queryGroupDetails?imGroupId=' + g.imGroupId)
      expect(d.body.result.id).toBe(g.id)
      if (g.groupAttribute !== 2) continue
      // The IM state names the owner by IM uuid, so the user is looked up by that. Asking as the
      // owner makes sure the caller belongs to the group.
      const owner = [...app.db.users.values()].find((u) => u.imUuid === imState(app.db).groups.get(g.imGroupId)?.owner)!
      const names = await caller(() => app, () => issueToken(app.db, owner.uid))('POST', '/app/group/queyAnonymousGroupMember', { pageNum: 1, pageSize: 999, groupId: g.id })
      // One anonymous name per member, so the list must be as long as the member count shown in
      // discovery.
      expect(names.body.result.records).toHaveLength(g.joinGroupNum)
    }
  })
})
