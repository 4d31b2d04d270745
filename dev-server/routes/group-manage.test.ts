import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { FastifyInstance } from 'fastify'
import { buildApp } from '../app.ts'
import { addUser, createDb, issueToken, type Db, type UserRecord } from '../db.ts'
import { storeFile } from '../files.ts'
import { imAddContact, imCreateGroup, imGetGroup, imGroupMembers, imSetGroupAdmin, imState } from '../im-service/records.ts'
import { ops } from '../im-service/socket-ops.ts'
import { joinRequests } from '../join-requests.ts'
import { caller, type Call } from '../testing/call.ts'
import { tiny } from '../testing/tiny-files.ts'
import { categoryOf, createGroup, groups } from '../groups.ts'
import { addGroupRecord } from '../groups.ts'

// A cast by role: the owner, an admin, an ordinary member and an outsider of each fresh group,
// and two contacts of the owner's who are in no group yet.
type Who = 'owner' | 'admin' | 'member' | 'outsider' | 'friend1' | 'friend2'
const WHO: Who[] = ['owner', 'admin', 'member', 'outsider', 'friend1', 'friend2']
let app: FastifyInstance
let db: Db
let u: Record<Who, UserRecord>
let as: Record<Who, Call>
let avatar = ''

beforeAll(async () => {
  db = createDb()
  u = Object.fromEntries(WHO.map((w, i) => [w, addUser(db, { mobile: '1380000010' + i, profile: { username: w, gender: 1 } })])) as Record<Who, UserRecord>
  for (const w of ['friend1', 'friend2', 'outsider'] as const) imAddContact(db, u.owner.imUuid, u[w].imUuid)
  imAddContact(db, u.admin.imUuid, u.friend1.imUuid)
  const tokens = Object.fromEntries(WHO.map((w) => [w, issueToken(db, u[w].uid)]))
  as = Object.fromEntries(WHO.map((w) => [w, caller(() => app, () => tokens[w])])) as Record<Who, Call>
  avatar = 'http://localhost/files/' + storeFile(db, Buffer.concat([tiny.png, Buffer.alloc(64)]), 'image/png')
  app = await buildApp({ testMode: true, db })
  await app.ready()
})
afterAll(() => app.close())

const FORM = {
  groupAttribute: '1',
  groupName: '周末徒步',
  groupSelectedLabelEntityList: [{ firstLabel: '运动户外', label: '户外', labelId: 201 }],
  groupProvince: '北京市',
  groupCity: '市辖区',
  city: '北京市/市辖区',
  get avatar() {
    return avatar
  },
  description: '一起去爬山吧',
}

/** A fresh group with the owner, the admin and the member in their roles. */
function fresh(fields: { groupAttribute?: 1 | 2; membersonly?: 1 | 2; maxusers?: number; groupProvince?: string; groupCity?: string; groupName?: string; isClose?: 0 | 1 } = {}) {
  const rec = createGroup(db, u.owner, {
    groupAttribute: fields.groupAttribute ?? 1,
    groupName: fields.groupName ?? '测试群',
    categories: [categoryOf(101)!],
    groupProvince: fields.groupProvince ?? '浙江省',
    groupCity: fields.groupCity ?? '杭州市',
    avatar: '/files/seed/pic1.jpg',
    description: '测试用的群组',
    membersonly: fields.membersonly,
    maxusers: fields.maxusers,
    isClose: fields.isClose,
    members: [u.admin.imUuid, u.member.imUuid],
  })
  imSetGroupAdmin(db, rec.imGroupId, u.admin.imUuid, true)
  return rec
}

const body = async (p: Promise<{ body: any }>) => (await p).body
const details = (imGroupId: string, who: Who = 'owner') => body(as[who]('GET', '/app/group/queryGroupDetails?imGroupId=' + imGroupId))

describe('group/queryGroupType and group/addGroup', () => {
  it('lists first-level categories with their second-level ones', async () => {
    const r = await body(as.owner('GET', '/app/group/queryGroupType'))
    expect(r.code).toBe(0)
    expect(r.result.length).toBeGreaterThan(1)
    for (const first of r.result) {
      expect(first).toEqual({ name: expect.any(String), groupType2List: expect.any(Array) })
      for (const t of first.groupType2List) expect(t).toEqual({ id: expect.any(Number), name: expect.any(String) })
    }
  })

  // each row breaks one more field than the form checks before it, so the order shows
  it.each([
    ['no attribute', { groupAttribute: '3' }, '群属性无效'],
    ['no name', { groupName: '  ' }, '请输入群名称'],
    ['a name too long', { groupName: '名'.repeat(31) }, '群名称不能超过30个字'],
    ['no category, and no city', { groupSelectedLabelEntityList: [], groupProvince: '' }, '请选择群分类'],
    ['six categories', { groupSelectedLabelEntityList: [101, 102, 103, 104, 105, 201].map((id) => categoryOf(id)) }, '最多选择5个分类'],
    ['an unknown category', { groupSelectedLabelEntityList: [{ firstLabel: '游戏', label: '赛车', labelId: 999 }] }, '群分类无效'],
    ['a category under a name not its own', { groupSelectedLabelEntityList: [{ firstLabel: '运动户外', label: '摄影', labelId: 201 }] }, '群分类无效'],
    ['the same category twice', { groupSelectedLabelEntityList: [categoryOf(201), categoryOf(201)] }, '群分类无效'],
    ['no city, and no picture', { groupProvince: '', avatar: '' }, '请选择群所在城市'],
    ['no picture, and no introduction', { avatar: '', description: '' }, '请上传群头像'],
    ['a picture from elsewhere', { avatar: 'http://evil.example/x.png' }, '群头像无效'],
    ['a file we do not hold', { avatar: 'http://localhost/files/nothing.png' }, '群头像无效'],
    ['no introduction', { description: ' ' }, '请输入群介绍'],
    ['an introduction of four characters', { description: '一二三四' }, '群介绍至少输入5个字'],
    ['an introduction too long', { description: '字'.repeat(301) }, '群介绍不能超过300个字'],
  ])('refuses %s', async (_name, change, msg) => {
    const before = imState(db).groups.size
    const r = await body(as.owner('POST', '/app/group/addGroup', { ...FORM, avatar, ...change }))
    expect(r).toEqual({ code: 400, msg, result: null })
    expect(imState(db).groups.size).toBe(before)
  })

  it('creates the IM group with the caller as owner and answers both ids; the details read it back', async () => {
    const r = await body(as.member('POST', '/app/group/addGroup', { ...FORM, avatar, description: '一二三四五' }))
    expect(r.code).toBe(0)
    expect(r.result).toEqual({ id: expect.any(Number), imId: expect.any(String) })
    expect(imGroupMembers(db, r.result.imId)).toEqual({ owner: u.member.imUuid, admins: [], members: [] })
    const d = await details(r.result.imId, 'outsider')
    expect(d.result).toMatchObject({
      id: r.result.id,
      imGroupId: r.result.imId,
      groupName: '周末徒步',
      groupNum: expect.stringMatching(/^\d{6,}$/),
      avatar,
      description: '一二三四五',
      groupNotice: '',
      level: 1,
      groupSelectedLabelResponseList: [{ labelId: 201, label: '户外' }],
      groupProvince: '北京市',
      groupCity: '市辖区',
      city: '北京市/市辖区',
      groupAttribute: 1,
      membersonly: 1,
      isClose: 0,
      joinGroupNum: 1,
      maxusers: 500,
    })
    // a second group gets a number of its own
    const again = await body(as.member('POST', '/app/group/addGroup', { ...FORM, avatar }))
    expect((await details(again.result.imId)).result.groupNum).not.toBe(d.result.groupNum)
  })

  it('answers 404 for the details of an unknown group', async () => {
    expect((await details('nope')).code).toBe(404)
  })
})

describe('role checks', () => {
  // [call, who may] — every other role is refused and nothing changes
  const CALLS: [string, (g: ReturnType<typeof fresh>) => [string, any], Who[], (g: ReturnType<typeof fresh>) => unknown][] = [
    ['edit the name', (g) => ['updateGroup', { ...g, groupName: '新名字' }], ['owner', 'admin'], (g) => imGetGroup(db, g.imGroupId)!.name],
    ['edit the notice', (g) => ['updateGroup', { ...g, groupNotice: '新公告' }], ['owner', 'admin'], (g) => g.groupNotice],
    ['switch join approval', (g) => ['updateGroup', { ...g, membersonly: 2 }], ['owner'], (g) => imGetGroup(db, g.imGroupId)!.membersonly],
    ['close the group', (g) => ['updateGroup', { ...g, isClose: 1 }], ['owner'], (g) => g.isClose],
    ['disband', (g) => ['disbandGroup', { id: g.id }], ['owner'], (g) => !!imGetGroup(db, g.imGroupId)],
    ['set an admin', (g) => ['setGroupManagement', { imGroupId: g.imGroupId, imUuid: u.member.imUuid }], ['owner'], (g) => [...imGetGroup(db, g.imGroupId)!.admins]],
    ['remove an admin', (g) => ['removeGroupManagement', { imGroupId: g.imGroupId, imUuid: u.admin.imUuid }], ['owner'], (g) => [...imGetGroup(db, g.imGroupId)!.admins]],
    ['add a contact', (g) => ['addAnonymousGroupMember', [{ groupId: g.id, imGroupId: g.imGroupId, anonymityId: u.friend1.uid, imUuid: u.friend1.imUuid }]], ['owner', 'admin'], (g) => [...imGetGroup(db, g.imGroupId)!.members]],
  ]
  const ROLES: Who[] = ['owner', 'admin', 'member', 'outsider']

  it.each(CALLS.flatMap(([name, make, allowed, probe]) => ROLES.map((who) => [name, who, allowed.includes(who), make, probe] as const)))('%s as %s: allowed %s', async (_n, who, allowed, make, probe) => {
    const g = fresh()
    const [path, payload] = make(g)
    const before = JSON.stringify(probe(g))
    const r = await body(as[who]('POST', '/app/group/' + path, payload))
    if (allowed) {
      expect(r.code).toBe(0)
      expect(JSON.stringify(probe(g))).not.toBe(before)
    } else {
      expect(r.code).not.toBe(0)
      expect(JSON.stringify(probe(g))).toBe(before)
    }
  })

  it.each([
    ['owner', 200],
    ['admin', 400],
    ['member', 400],
    ['outsider', 400],
  ] as const)('transfer as %s answers %s', async (who, code) => {
    const g = fresh()
    const r = await body(as[who]('POST', '/app/group/cedeGroup', { id: g.id, owner: u.member.imUuid }))
    expect(r.code).toBe(code)
    expect(imGetGroup(db, g.imGroupId)!.owner).toBe(code === 200 ? u.member.imUuid : u.owner.imUuid)
  })

  it('reads the anonymous names for members only', async () => {
    const g = fresh({ groupAttribute: 2 })
    for (const who of ['owner', 'admin', 'member'] as const) {
      const r = await body(as[who]('POST', '/app/group/queyAnonymousGroupMember', { pageNum: 1, pageSize: 999, groupId: g.id }))
      expect(r.code).toBe(0)
      expect(r.result.records.map((e: any) => e.anonymityId)).toEqual([u.owner.uid, u.admin.uid, u.member.uid])
    }
    expect((await body(as.outsider('POST', '/app/group/queyAnonymousGroupMember', { pageNum: 1, pageSize: 999, groupId: g.id }))).code).toBe(400)
  })
})

describe('group/updateGroup', () => {
  it('takes the editable fields of the whole record and leaves the rest as they were', async () => {
    const g = fresh()
    const { result: rec } = await details(g.imGroupId)
    const sent = { ...rec, groupName: ' 改名了 ', description: '短', groupNotice: '周六集合', avatar, groupNum: '1', level: 9, joinGroupNum: 99, maxusers: 9999, imGroupId: g.imGroupId }
    const r = await body(as.admin('POST', '/app/group/updateGroup', sent))
    expect(r.code).toBe(0)
    expect((await details(g.imGroupId)).result).toEqual({ ...rec, groupName: '改名了', description: '短', groupNotice: '周六集合', avatar })
    expect(imGetGroup(db, g.imGroupId)!.name).toBe('改名了')
    // the owner's switches reach the IM group, whose joins follow them
    const reread = (await details(g.imGroupId)).result
    expect((await body(as.owner('POST', '/app/group/updateGroup', { ...reread, membersonly: '2' }))).code).toBe(0)
    expect(imGetGroup(db, g.imGroupId)!.membersonly).toBe(2)
  })

  it.each([
    ['an empty name', { groupName: '' }, '请输入群名称'],
    ['a notice too long', { groupNotice: '告'.repeat(301) }, '群公告不能超过300个字'],
    ['a picture from elsewhere', { avatar: 'javascript:alert(1)' }, '群头像无效'],
    ['a path of no stored picture', { avatar: '/files/../app/group/queryGroup' }, '群头像无效'],
    ['an unknown switch value', { membersonly: 3 }, '参数错误'],
    ['another group\'s IM id', { imGroupId: 'other' }, '群组不匹配'],
  ])('refuses %s and changes nothing', async (_n, change, msg) => {
    const g = fresh()
    const { result: rec } = await details(g.imGroupId)
    const r = await body(as.owner('POST', '/app/group/updateGroup', { ...rec, groupNotice: 'changed', ...change }))
    expect(r).toEqual({ code: 400, msg, result: null })
    expect((await details(g.imGroupId)).result).toEqual(rec)
  })
})

describe('admins and transfer', () => {
  it('keeps at most five admins; a repeat answers the same; removing one makes room', async () => {
    const others = Array.from({ length: 6 }, (_, i) => addUser(db, { mobile: '1390000020' + i }).imUuid)
    const g = createGroup(db, u.owner, { groupAttribute: 1, groupName: 'cap', categories: [categoryOf(101)!], groupProvince: '浙江省', groupCity: '杭州市', avatar: '/files/seed/pic1.jpg', description: '管理员上限', members: others })
    const set = (imUuid: string) => body(as.owner('POST', '/app/group/setGroupManagement', { imGroupId: g.imGroupId, imUuid }))
    for (const m of others.slice(0, 5)) expect((await set(m)).code).toBe(0)
    expect((await set(others[0])).code).toBe(0)
    expect(await set(others[5])).toEqual({ code: 400, msg: '管理员最多设置5个', result: null })
    expect(imGetGroup(db, g.imGroupId)!.admins.size).toBe(5)
    expect((await body(as.owner('POST', '/app/group/removeGroupManagement', { imGroupId: g.imGroupId, imUuid: others[0] }))).code).toBe(0)
    expect((await set(others[5])).code).toBe(0)
    expect([...imGetGroup(db, g.imGroupId)!.admins].sort()).toEqual(others.slice(1).sort())
  })

  it.each([
    ['the owner', () => u.owner.imUuid],
    ['an outsider', () => u.outsider.imUuid],
    ['nobody', () => undefined],
  ])('refuses to make %s an admin', async (_n, who) => {
    const g = fresh()
    expect((await body(as.owner('POST', '/app/group/setGroupManagement', { imGroupId: g.imGroupId, imUuid: who() }))).code).toBe(400)
    expect([...imGetGroup(db, g.imGroupId)!.admins]).toEqual([u.admin.imUuid])
  })

  it('hands the group to an admin with code 200; the former owner is an ordinary member and manages no more', async () => {
    const g = fresh()
    const r = await body(as.owner('POST', '/app/group/cedeGroup', { id: g.id, owner: u.admin.imUuid }))
    expect(r.code).toBe(200)
    const m = imGroupMembers(db, g.imGroupId)!
    expect(m.owner).toBe(u.admin.imUuid)
    expect(m.admins).toEqual([])
    expect(m.members).toContain(u.owner.imUuid)
    // the double tap of the old owner is refused now
    expect((await body(as.owner('POST', '/app/group/cedeGroup', { id: g.id, owner: u.member.imUuid }))).code).toBe(400)
    expect((await body(as.owner('POST', '/app/group/disbandGroup', { id: g.id }))).code).toBe(400)
    for (const to of [u.outsider.imUuid, u.admin.imUuid, '']) expect((await body(as.admin('POST', '/app/group/cedeGroup', { id: g.id, owner: to }))).code).toBe(400)
  })

  it('disbands: the IM group and the record go, and discovery lists it no more', async () => {
    const g = fresh({ groupName: '将解散的群' })
    expect((await body(as.owner('GET', '/app/group/queryGroup?value=将解散'))).result.total).toBe(1)
    expect((await body(as.owner('POST', '/app/group/disbandGroup', { id: g.id }))).code).toBe(0)
    expect(imGetGroup(db, g.imGroupId)).toBeUndefined()
    expect((await details(g.imGroupId)).code).toBe(404)
    expect((await body(as.owner('GET', '/app/group/queryGroup?value=将解散'))).result.total).toBe(0)
    expect((await body(as.owner('POST', '/app/group/disbandGroup', { id: g.id }))).code).toBe(404)
  })
})

describe('joining and adding members', () => {
  const apply = (who: Who, imGroupId: string, message = `${who}申请加入`) => body(as[who]('POST', '/app/group/applyGroupMessage', { imGroupId, message }))

  it('files the request of a by-approval group for its owner and admins, once per applicant', async () => {
    const g = fresh()
    expect((await apply('outsider', g.imGroupId, 'first')).code).toBe(0)
    expect((await apply('outsider', g.imGroupId, 'outsider申请加入测试群')).code).toBe(0)
    for (const who of ['owner', 'admin'] as const) {
      const page = (await body(as[who]('POST', '/app/group/applyGroupMessagePage', { pageNum: 1, pageSize: 50 }))).result
      expect(page.records.filter((r: any) => r.imGroupId === g.imGroupId)).toEqual([expect.objectContaining({ uid: u.outsider.uid, message: 'outsider申请加入测试群', status: 0, groupId: g.id })])
    }
    expect((await body(as.member('POST', '/app/group/applyGroupMessagePage', { pageNum: 1, pageSize: 50 }))).result.records.some((r: any) => r.imGroupId === g.imGroupId)).toBe(false)
    // the IM side knows the request, so the owner's accept there goes through
    expect(ops['group.accept'](db, u.owner.imUuid, { applicant: u.outsider.imUuid, groupId: g.imGroupId }, {})).toEqual({ data: { result: true } })
  })

  it.each([
    ['a member', () => fresh(), 'member', '你已是群成员'],
    ['an open group', () => fresh({ membersonly: 2 }), 'outsider', '该群无需审核，可直接加入'],
    ['a full group', () => fresh({ maxusers: 3 }), 'outsider', '群成员已满'],
  ] as const)('refuses the request of %s', async (_n, make, who, msg) => {
    const g = make()
    expect(await apply(who, g.imGroupId)).toEqual({ code: 400, msg, result: null })
    expect([...joinRequests(db).values()].some((r) => r.imGroupId === g.imGroupId)).toBe(false)
  })

  it('refuses a join beyond the cap on the IM side too', () => {
    const g = fresh({ maxusers: 3, membersonly: 2 })
    expect(() => ops['group.join'](db, u.outsider.imUuid, { groupId: g.imGroupId, message: '' }, {})).toThrow('full')
  })

  it('adds contacts directly, counts them from the membership and passes their pending requests', async () => {
    const g = fresh()
    await apply('friend1', g.imGroupId)
    const entry = (w: Who) => ({ groupId: g.id, imGroupId: g.imGroupId, anonymityId: u[w].uid, imUuid: u[w].imUuid })
    const r = await body(as.admin('POST', '/app/group/addAnonymousGroupMember', [entry('friend1'), entry('friend1')]))
    expect(r).toMatchObject({ code: 0, result: [u.friend1.imUuid] })
    expect(imGroupMembers(db, g.imGroupId)!.members).toEqual([u.admin.imUuid, u.member.imUuid, u.friend1.imUuid])
    expect((await details(g.imGroupId)).result.joinGroupNum).toBe(4)
    const req = [...joinRequests(db).values()].find((x) => x.imGroupId === g.imGroupId)!
    expect(req).toMatchObject({ status: 1, decidedBy: u.admin.uid })
    // a repeat adds nobody twice
    expect((await body(as.owner('POST', '/app/group/addAnonymousGroupMember', [entry('friend1'), entry('friend2')]))).result).toEqual([u.friend2.imUuid])
    expect((await details(g.imGroupId)).result.joinGroupNum).toBe(5)
  })

  it.each([
    ['an empty list', 'owner', () => [], 0],
    ['someone who is not the caller\'s contact', 'admin', (g: any) => [{ groupId: g.id, imGroupId: g.imGroupId, anonymityId: u.friend2.uid, imUuid: u.friend2.imUuid }], 400],
    ['a user id under another user\'s name', 'owner', (g: any) => [{ groupId: g.id, imGroupId: g.imGroupId, anonymityId: u.friend1.uid, imUuid: u.friend2.imUuid }], 400],
    ['entries of two groups', 'owner', (g: any) => [{ groupId: g.id, anonymityId: u.friend1.uid }, { groupId: g.id + 1000, anonymityId: u.friend2.uid }], 400],
    ['more than the cap leaves, all or none', 'owner', (g: any) => ['friend1', 'friend2', 'outsider'].map((w) => ({ groupId: g.id, imGroupId: g.imGroupId, anonymityId: u[w as Who].uid, imUuid: u[w as Who].imUuid })), 400],
    ['no list at all', 'owner', (g: any) => ({ groupId: g.id }), 400],
  ] as const)('adds nobody for %s', async (_n, who, make, code) => {
    const g = fresh({ maxusers: 5 })
    const before = imGroupMembers(db, g.imGroupId)
    const r = await body(as[who]('POST', '/app/group/addAnonymousGroupMember', make(g)))
    expect(r.code).toBe(code)
    expect(imGroupMembers(db, g.imGroupId)).toEqual(before)
  })

  it('gives every member of an anonymous group a name of its own, also those who joined on the IM side', async () => {
    const g = fresh({ groupAttribute: 2, membersonly: 2 })
    ops['group.join'](db, u.outsider.imUuid, { groupId: g.imGroupId, message: '' }, {})
    const r = await body(as.outsider('POST', '/app/group/queyAnonymousGroupMember', { pageNum: 1, pageSize: 999, groupId: g.id }))
    expect(r.result.total).toBe(4)
    const names = r.result.records.map((e: any) => e.anonymityName)
    expect(new Set(names).size).toBe(4)
    for (const e of r.result.records) expect(e).toEqual({ anonymityId: expect.any(Number), anonymityName: expect.any(String), anonymityAvatar: '' })
    // the same names at the next read
    const again = await body(as.owner('POST', '/app/group/queyAnonymousGroupMember', { pageNum: 1, pageSize: 999, groupId: g.id }))
    expect(again.result.records).toEqual(r.result.records)
    // a public group has none
    const pub = fresh()
    expect((await body(as.owner('POST', '/app/group/queyAnonymousGroupMember', { pageNum: 1, pageSize: 999, groupId: pub.id }))).result.records).toEqual([])
  })
})

describe('group/queryGroup', () => {
  let ids: Record<string, number>
  beforeAll(() => {
    const make = (name: string, f: Parameters<typeof fresh>[0]) => fresh({ groupName: name, ...f }).id
    ids = {
      bj: make('发现-北京', { groupProvince: '北京市', groupCity: '市辖区' }),
      bjByName: make('发现-北京二', { groupProvince: '北京市', groupCity: '北京市' }),
      sz: make('发现-深圳', { groupProvince: '广东省', groupCity: '深圳市' }),
      gz: make('发现-广州', { groupProvince: '广东省', groupCity: '广州市' }),
      closed: make('发现-封闭', { groupProvince: '广东省', groupCity: '深圳市', isClose: 1 }),
    }
    // the Shenzhen group has the most members
    const sz = [...groups(db).values()].find((g) => g.id === ids.sz)!
    imGetGroup(db, sz.imGroupId)!.members.add(u.outsider.imUuid)
    // a record whose IM group is gone is not listed
    addGroupRecord(db, { imGroupId: 'gone', groupName: '发现-已无' })
  })
  const find = async (q: Record<string, string>) => {
    const r = await body(as.outsider('GET', '/app/group/queryGroup?' + new URLSearchParams({ pageNum: '1', pageSize: '20', ...q })))
    expect(r.code).toBe(0)
    return r.result.records.map((g: any) => g.id)
  }

  it.each([
    ['by name, newest first, never a closed group', { value: '发现' }, ['gz', 'sz', 'bjByName', 'bj']],
    ['nearby in a province and city', { value: '发现', province: '广东省', city: '深圳市' }, ['sz']],
    ['nearby in a municipality, either way its city is written', { value: '发现', province: '北京市', city: '市辖区' }, ['bjByName', 'bj']],
    ['the popular ones first', { value: '发现', type: '2' }, ['sz', 'gz', 'bjByName', 'bj']],
    ['no match', { value: '没有这个群' }, []],
  ])('finds %s', async (_n, q, want) => {
    expect(await find(q)).toEqual(want.map((k) => ids[k]))
  })

  it('finds a group by its number and pages with the records the list reads', async () => {
    const all = await body(as.outsider('GET', '/app/group/queryGroup?value=发现&pageNum=2&pageSize=3'))
    expect(all.result).toMatchObject({ total: 4, current: 2, size: 3, pages: 2 })
    expect(all.result.records).toHaveLength(1)
    const g = all.result.records[0]
    expect(g).toMatchObject({ id: ids.bj, joinGroupNum: 3, maxusers: 500, groupAttribute: 1, membersonly: 1, level: 1, groupSelectedLabelResponseList: [{ label: '摄影' }] })
    expect(await find({ value: g.groupNum })).toEqual([ids.bj])
  })
})

describe('anonymityChat/addSession', () => {
  it('starts the anonymous session once and answers its id; the receiver sees it', async () => {
    const first = await body(as.owner('POST', '/app/anonymityChat/addSession', { receiverId: u.friend2.uid }))
    expect(first).toMatchObject({ code: 0, result: expect.any(Number) })
    expect((await body(as.owner('POST', '/app/anonymityChat/addSession', { receiverId: String(u.friend2.uid) }))).result).toBe(first.result)
    const page = await body(as.friend2('GET', '/app/anonymityChat/sessionPage?pageNum=1&pageSize=20'))
    expect(page.result.records.map((s: any) => s.id)).toContain(first.result)
  })

  it.each([
    ['oneself', () => u.owner.uid, 400],
    ['an unknown user', () => 999999, 404],
    ['no id', () => undefined, 404],
  ])('refuses %s', async (_n, id, code) => {
    expect((await body(as.owner('POST', '/app/anonymityChat/addSession', { receiverId: id() }))).code).toBe(code)
  })
})

describe('the stand-in IM group of a new group', () => {
  it('lets only members list it, the owner stay and an admin remove ordinary members only', async () => {
    const g = fresh()
    const members = (who: Who) => () => ops['group.members'](db, u[who].imUuid, { groupId: g.imGroupId, pageNum: 1, pageSize: 999 }, {}) as { data: unknown[] }
    expect(members('member')().data).toHaveLength(3)
    expect(members('outsider')).toThrow('not a member')
    expect(() => ops['group.leave'](db, u.owner.imUuid, { groupId: g.imGroupId }, {})).toThrow('owner cannot leave')
    expect(() => ops['group.remove'](db, u.admin.imUuid, { groupId: g.imGroupId, username: u.owner.imUuid }, {})).toThrow()
    expect(ops['group.remove'](db, u.admin.imUuid, { groupId: g.imGroupId, username: u.member.imUuid }, {})).toEqual({ data: { result: true } })
    expect((await details(g.imGroupId)).result.joinGroupNum).toBe(2)
  })
})

// a stray group without a record stays out of every answer
it('ignores IM groups without a backend record', async () => {
  const im = imCreateGroup(db, { name: '无记录', owner: u.owner.imUuid })
  expect((await details(im.groupId)).code).toBe(404)
  expect((await body(as.owner('GET', '/app/group/queryGroup?value=无记录'))).result.total).toBe(0)
})
