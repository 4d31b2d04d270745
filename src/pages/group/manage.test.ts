// Creating and editing groups, the details and member management.
import { describe, expect, it, vi } from 'vitest'
import { fakeServices, okAnswer, refused } from '../../../tests/support/fake-services'
import type { Services } from '@/services'
import { addGroupBody, areaCodeOf, createAddFormPage, createAddFormState, stepOneRefusal, stepTwoRefusal, type AddForm } from './add-form'
import { createEdit, createEditState } from './edit'
import { createDetail, createDetailState, placeText, tilesFor, toMembers } from './detail'
import { actionOf, createManage, createManageState } from './manage-member'
import { createOwnerManage, createOwnerManageState } from './owner-manage'
import { createAddMember, createAddMemberState } from './add-member'

/**
 * Wraps a few IM calls as the service the pages expect. The double cast lets a test supply only
 * the calls its screen uses, so a screen reaching for another one fails as not a function.
 */
const im = (ops: Record<string, any>) => ({ connection: ops as unknown as Services['im']['connection'] })
const cat = { firstLabel: '运动户外', label: '跑步', labelId: 202 }

// Rows with several faults pin the order of the checks. The first row lacks name, category and
// province, yet only the name message may come back. A name of two blanks counts as missing.
describe('creation checks, in their order', () => {
  // Passes both steps as it stands, so what a row patches is the sole reason for its refusal.
  const full: AddForm = { groupAttribute: '1', groupName: '跑团', groupSelectedLabelEntityList: [cat], groupProvince: '浙江省', groupCity: '杭州市', city: '浙江省/杭州市', avatar: 'https://x/a.png', description: '一起来跑步' }
  it.each([
    [{ groupName: '', groupSelectedLabelEntityList: [], groupProvince: '' }, '请输入群名称'],
    [{ groupName: '  ', groupSelectedLabelEntityList: [] }, '请输入群名称'],
    [{ groupSelectedLabelEntityList: [], groupProvince: '' }, '请选择群分类'],
    [{ groupProvince: '' }, '请选择群所在城市'],
    [{}, null],
  ])('step 1 with %j: %s', (patch, want) => expect(stepOneRefusal({ ...full, ...patch })).toBe(want))
  // The picture is checked before the text, and an empty text has its own message. The limit sits
  // between four characters (refused) and five (accepted).
  it.each([
    [{ avatar: '', description: '' }, '请上传群头像'],
    [{ description: '' }, '请输入群介绍'],
    [{ description: '四个字啊' }, '群介绍至少输入5个字'],
    [{ description: '五个字啊啊' }, null],
  ])('step 2 with %j: %s', (patch, want) => expect(stepTwoRefusal({ ...full, ...patch })).toBe(want))

  // The empty description is dropped while the empty category list stays. toEqual treats a key
  // holding undefined as absent, so this does not tell a missing key from an undefined one.
  it('the body carries only what the form holds', () => {
    expect(addGroupBody({ groupAttribute: '2', groupName: 'a', groupSelectedLabelEntityList: [], description: '' })).toEqual({ groupAttribute: '2', groupName: 'a', groupSelectedLabelEntityList: [] })
  })
})

describe('creation form', () => {
  // One first-level entry with six categories, ids 1 to 6, which is one more than may be chosen.
  const types = okAnswer({ result: [{ name: '兴趣爱好', groupType2List: [1, 2, 3, 4, 5, 6].map((id) => ({ id, name: 'c' + id })) }] })

  it('a sixth category is refused, a chosen chip comes off, the down arrow keeps the earlier choice', () => {
    const f = fakeServices()
    const s = createAddFormState()
    const page = createAddFormPage(s, f.services)
    s.categoryData = types.result as typeof s.categoryData
    const first = s.categoryData[0]
    page.openSheet()
    // Toggles all six in turn: c1 to c5 go in, and c6 meets the limit and leaves only the toast.
    for (const chip of first.groupType2List) page.toggleChip(first, chip)
    expect(s.selectCategoryList).toHaveLength(5)
    expect(f.log).toEqual(['toast 最多选择5个分类'])
    // c1 is already chosen, so the same call takes it out. Confirming then copies c2 to c5 into
    // the form and its label.
    page.toggleChip(first, first.groupType2List[0])
    page.confirmSheet()
    expect(s.groupTypeName).toBe('c2,c3,c4,c5')
    // Reopens the sheet, takes c2 off and closes without confirming. The form must still hold 2,
    // 3, 4 and 5, because a toggle works on the sheet's selection and closing does not carry it
    // over.
    page.openSheet()
    page.toggleChip(first, first.groupType2List[1])
    page.closeSheet()
    expect(s.form.groupSelectedLabelEntityList.map((c) => c.labelId)).toEqual([2, 3, 4, 5])
  })

  it('the position in Beijing gives 北京市/市辖区 and the picker a default', async () => {
    // The address lookup names 北京市 as both province and city. The form must turn the city into
    // 市辖区, the name the picker uses for a municipality.
    const f = fakeServices(
      { 'group/queryGroupType': types, 'user/reverseAddressResolution': okAnswer({ result: { province: '北京市', city: '北京市' } }) },
      { over: { location: { get: async () => ({ latitude: 39.9, longitude: 116.4, accuracy: 1 }) } } },
    )
    const s = createAddFormState()
    const page = createAddFormPage(s, f.services)
    // The route's groupAttribute has to survive the locating that follows, so both are checked on
    // the same form.
    page.onLoad({ groupAttribute: '2' })
    await page.locate()
    expect(s.form).toMatchObject({ groupAttribute: '2', groupProvince: '北京市', groupCity: '市辖区', city: '北京市/市辖区' })
    expect(s.cityDefault).toEqual(['北京市', '市辖区'])
  })

  // The permission answer comes first: when it is false the position is not even asked for.
  it('no position when the permission check says no', async () => {
    const f = fakeServices({}, { over: { permission: { allowed: async () => false } } })
    const s = createAddFormState()
    await createAddFormPage(s, f.services).locate()
    expect(f.services.location.get).not.toHaveBeenCalled()
  })

  it('the picker\'s code of a place by name; a municipality\'s 市辖区 is its first city', () => {
    // 北京市 leads to 110000, and since no city there is called 市辖区 the result is its first city,
    // 110100. 宁波市 is the second city of its province, which shows that an ordinary city is matched
    // by name. An unknown province gives an empty code.
    const list = { province_list: { '110000': '北京市', '330000': '浙江省' }, city_list: { '110100': '北京市', '330100': '杭州市', '330200': '宁波市' } }
    expect(areaCodeOf(list, '北京市', '市辖区')).toBe('110100')
    expect(areaCodeOf(list, '浙江省', '宁波市')).toBe('330200')
    expect(areaCodeOf(list, '火星', 'x')).toBe('')
  })

  it('submits once, opens the chat in place of the form; a refusal shows msg and allows another try', async () => {
    // A list of answers is used up in turn: the first POST is refused, the second accepted.
    const f = fakeServices({ 'group/addGroup': [refused('群头像无效'), okAnswer({ result: { id: 9, imId: 'g9' } })] })
    const s = createAddFormState()
    Object.assign(s.form, { groupName: '跑团', groupSelectedLabelEntityList: [cat], groupProvince: '浙江省', groupCity: '杭州市', avatar: 'https://x/a.png', description: '一起来跑步' })
    const page = createAddFormPage(s, f.services)
    await page.submit()
    // Two submits at once must send one POST. That this run posts at all shows the refusal before
    // it released the guard.
    await Promise.all([page.submit(), page.submit()])
    // Loading is hidden before either toast. The group name travels percent-encoded in the route,
    // and redirectTo replaces the form, so going back from the chat does not return to it.
    expect(f.log).toEqual([
      'showLoading ', 'POST group/addGroup', 'hideLoading', 'toast 群头像无效',
      'showLoading ', 'POST group/addGroup', 'hideLoading', 'toast 创建成功',
      'redirectTo /pages/chat/group?id=9&imId=g9&name=%E8%B7%91%E5%9B%A2',
    ])
  })

  it('an upload sets the picture only when its answer has code 0', () => {
    const s = createAddFormState()
    const page = createAddFormPage(s, fakeServices().services)
    // Code 1 comes with a result too, so the test fails if the page looks at the result alone.
    page.uploaded([{ response: { code: 1, result: 'x' } }])
    expect(s.form.avatar).toBeUndefined()
    page.uploaded([{ response: { code: 0, result: 'https://f/p.png' } }])
    expect(s.form.avatar).toBe('https://f/p.png')
  })
})

describe('edit screen', () => {
  // A new name has listeners of its own, so it emits one event more than a new notice. Both events
  // come before navigateBack.
  it.each([
    ['editName', ['emit updateGroupName', 'emit updateGroupInfo']],
    ['editNotice', ['emit updateGroupInfo']],
  ])('%s saves the whole record, emits %j, then goes back', async (type, emits) => {
    const f = fakeServices({ 'group/updateGroup': okAnswer() })
    // The screen takes its record from storage, where the screen before it left it, and not from
    // the backend.
    f.services.storage.set('groupInfo', { id: 3, imGroupId: 'g3', groupName: '旧名', avatar: 'https://x/a.png' })
    const s = createEditState()
    const page = createEdit(s, f.services)
    page.onLoad({ type })
    expect(s.fileList).toEqual([{ url: 'https://x/a.png' }])
    s.info!.groupName = '新名'
    const named: unknown[] = []
    // The log shows only event names, so a listener of the test's own catches the payload, which
    // must be the new name.
    f.services.events.on('updateGroupName', (n) => void named.push(n))
    await Promise.all([page.submit(), page.submit()])
    expect(named).toEqual(type === 'editName' ? ['新名'] : [])
    expect(f.calls).toEqual([{ method: 'POST', url: 'group/updateGroup', data: { id: 3, imGroupId: 'g3', groupName: '新名', avatar: 'https://x/a.png' } }])
    // The first entry is the POST, already checked through the calls above, including that two
    // submits sent just one.
    expect(f.log.slice(1)).toEqual(['toast 编辑成功', ...emits, 'navigateBack'])
  })

  it('a corrupt groupInfo posts nothing; a refusal keeps the screen', async () => {
    const f = fakeServices({ 'group/updateGroup': refused('x') })
    // A string in place of the record leaves nothing to save, so submitting must stay silent
    // instead of posting a broken body.
    f.services.storage.set('groupInfo', 'broken')
    const s = createEditState()
    const page = createEdit(s, f.services)
    page.onLoad({ type: 'editName' })
    await page.submit()
    expect(f.calls).toEqual([])
    // The same page is loaded again with a usable record. Now the POST goes out, and as it is
    // refused no toast, event or navigateBack may follow.
    f.services.storage.set('groupInfo', { id: 1 })
    page.onLoad({ type: 'editName' })
    await page.submit()
    expect(f.log).toEqual(['POST group/updateGroup'])
  })
})

/**
 * The card carries both ids a member is known by: the IM lists name people by imUuid, while
 * anonymous names are found by uid.
 */
const card = (n: number, extra: Record<string, any> = {}) => ({ uid: n, imUuid: 'u' + n, username: 'm' + n, gender: 1, ...extra })

describe('details', () => {
  // Builds a group of n members in which u1 is the owner and u3 the only admin. The current user
  // is the owner unless `me` says otherwise, so a role is picked just by naming a user.
  function setUp(opts: { anonymous?: boolean; me?: string; members?: number } = {}) {
    const n = opts.members ?? 30
    // The IM answer has one owner entry and the rest as member entries: for 30 members, u1 and
    // then u2 to u30.
    const entries = [{ owner: 'u1' }, ...Array.from({ length: n - 1 }, (_, i) => ({ member: 'u' + (i + 2) }))]
    const conn = {
      listGroupMembers: vi.fn(async () => ({ data: entries })),
      getGroupAdmin: vi.fn(async () => ({ data: ['u3'] })),
      leaveGroup: vi.fn(async () => ({ data: { result: true } })),
    }
    // The value 2 in groupAttribute is what makes fetchMembers ask for anonymous names. Only uids
    // 1 and 2 have one here.
    const f = fakeServices(
      {
        'group/queryGroupDetails': okAnswer({ result: { id: 7, imGroupId: 'g7', groupAttribute: opts.anonymous ? 2 : 1, maxusers: 500, groupSelectedLabelResponseList: [{ label: '跑步' }, { label: '户外' }] } }),
        'group/groupUserList': okAnswer({ result: Array.from({ length: n }, (_, i) => card(i + 1)) }),
        'group/queyAnonymousGroupMember': okAnswer({ result: { records: [{ anonymityId: 1, anonymityName: '夜行猫', anonymityAvatar: 'https://x/cat.png' }, { anonymityId: 2, anonymityName: '晚风' }] } }),
        'group/disbandGroup': okAnswer(),
      },
      { over: { im: im(conn) }, record: { imUuid: opts.me ?? 'u1', username: 'me' } },
    )
    const s = createDetailState()
    const page = createDetail(s, f.services)
    return { f, s, page, conn }
  }

  it.each([
    ['an ordinary member', 'u9', 0, 12],
    ['an admin', 'u3', 1, 10],
    ['the owner', 'u1', 2, 10],
  ])('in a group of 30, %s has role %i and sees %i tiles', async (_w, me, role, tiles) => {
    const { s, page } = setUp({ me })
    page.onLoad({ id: '7', imId: 'g7' })
    // Awaits the loads directly, since onLoad returns without waiting for what it starts.
    await page.loadInfo()
    await page.loadMembers()
    expect(s.currentUserRole).toBe(role)
    expect(s.memberListLimit).toHaveLength(tiles)
    expect(s.memberList).toHaveLength(30)
    // u3 moves ahead of u2 because members are sorted by role, and the cards themselves arrived in
    // number order.
    expect(s.memberList.slice(0, 3).map((m) => [m.imUuid, m.isOwner])).toEqual([['u1', 2], ['u3', 1], ['u2', 0]])
    expect(s.categoryNames).toBe('跑步/户外')
  })

  it('an anonymous group shows anonymous names and pictures, the default picture by gender', () => {
    // Keys are strings because toMembers looks up String(uid). The second entry has an empty
    // picture and the third card has no entry at all: the first case falls back to the picture for
    // gender 2, the second also gets an empty name, so the real name m3 does not leak into an
    // anonymous group.
    const anon = new Map([['1', { anonymityName: '夜行猫', anonymityAvatar: 'https://x/cat.png' }], ['2', { anonymityName: '晚风', anonymityAvatar: '' }]])
    const list = toMembers([card(1), card(2, { gender: 2 }), card(3)], 'u1', [], anon)
    expect(list.map((m) => [m.username, m.avatar])).toEqual([
      ['夜行猫', 'https://x/cat.png'],
      ['晚风', '/static/images/default_avatar_2.png'],
      ['', '/static/images/default_avatar_1.png'],
    ])
  })

  it('the members wait in a loading state; a failed IM answer is an error until the retry brings them', async () => {
    const { s, page, conn } = setUp({ me: 'u1', members: 3 })
    // Only the next call fails. The retry reaches the normal answer again, which is how error can
    // turn into ready.
    conn.listGroupMembers.mockRejectedValueOnce({ type: 8 })
    expect(s.membersStatus).toBe('loading')
    page.onLoad({ id: '7', imId: 'g7' })
    await vi.waitFor(() => expect(s.membersStatus).toBe('error'))
    expect(s.memberList).toEqual([])
    await page.retryMembers()
    expect(s.membersStatus).toBe('ready')
    expect(s.currentUserRole).toBe(2)
  })

  // A preview must not touch the IM service, and the empty bus shows that no listener was
  // registered, so there is none to remove.
  it('preview mode loads only the record and listens to nothing', async () => {
    const { f, page, conn } = setUp()
    page.onLoad({ id: '7', imId: 'g7', preview: '1' })
    await vi.waitFor(() => expect(f.calls).toHaveLength(1))
    expect(f.calls[0].url).toBe('group/queryGroupDetails')
    expect(conn.listGroupMembers).not.toHaveBeenCalled()
    expect([...f.bus.keys()]).toEqual([])
  })

  it('listens to updateGroupInfo and updateGroupMember until unloaded', async () => {
    const { f, page, conn } = setUp({ members: 2 })
    page.onLoad({ id: '7', imId: 'g7' })
    await vi.waitFor(() => expect(conn.listGroupMembers).toHaveBeenCalledTimes(1))
    // The count is checked straight after the emit, without waiting: the listener reaches the IM
    // call synchronously.
    f.services.events.emit('updateGroupMember')
    expect(conn.listGroupMembers).toHaveBeenCalledTimes(2)
    page.onUnload()
    // After unloading, both events must find no listener. One left behind would keep reloading a
    // closed screen and raise the count to 3.
    f.services.events.emit('updateGroupMember')
    f.services.events.emit('updateGroupInfo')
    expect(conn.listGroupMembers).toHaveBeenCalledTimes(2)
    expect([...(f.bus.get('updateGroupMember') ?? [])]).toEqual([])
  })

  it('the first load is the person\'s; the reloads after a change elsewhere go in the background', async () => {
    const { f, page, conn } = setUp({ members: 2, anonymous: true })
    page.onLoad({ id: '7', imId: 'g7' })
    await vi.waitFor(() => expect(conn.listGroupMembers).toHaveBeenCalledTimes(1))
    // Waits until the first load has sent its anonymous lookup too. Emitting earlier would mix its
    // calls with those of the reloads.
    await vi.waitFor(() => expect(f.calls.map((c) => c.url)).toContain('group/queyAnonymousGroupMember'))
    expect(f.quiet).toEqual([])
    f.services.events.emit('updateGroupMember')
    f.services.events.emit('updateGroupInfo')
    // Reloads run through rest.background: cards and anonymous names for the members, plus the
    // group's record. The list is sorted because the reloads overlap and their order is not fixed.
    await vi.waitFor(() => expect(f.quiet).toHaveLength(3))
    expect([...f.quiet].sort()).toEqual(['group/groupUserList', 'group/queryGroupDetails', 'group/queyAnonymousGroupMember'])
    page.onUnload()
  })

  it('disbanding acts once and goes back no further than the stack', async () => {
    const { f, page, s } = setUp()
    s.id = '7'
    // With two screens on the stack only one step back is possible, so the delta is cut to 1. The
    // two calls at once must still give a single POST.
    f.state.depth = 2
    await Promise.all([page.disband(), page.disband()])
    expect(f.log).toEqual(['POST group/disbandGroup', 'toast 解散成功', 'navigateBack 1'])
  })

  it('leaving goes two screens back after the IM service let the user go; a refusal stays', async () => {
    const { f, page, s, conn } = setUp({ me: 'u9' })
    s.imId = 'g7'
    await page.leave()
    // The second attempt is rejected by the IM service and must add nothing to the log, which
    // therefore still shows just the first, successful leave.
    conn.leaveGroup.mockRejectedValueOnce({ type: 16 })
    await page.leave()
    expect(f.log).toEqual(['toast 退出成功', 'navigateBack 2'])
  })

  it('management screens get what they read; a record not loaded is not handed to the edit screen', async () => {
    const { f, page, s } = setUp()
    // No record is loaded yet, so opening the edit screen neither navigates nor stores anything
    // for it.
    page.open('editName')
    expect(f.log).toEqual([])
    s.id = '7'
    s.imId = 'g7'
    s.info = { id: 7, groupAttribute: 2 }
    s.memberList = [{ imUuid: 'u1', isOwner: 2 }]
    page.open('editNotice')
    page.open('members')
    page.open('remove')
    // The next screens read these two storage keys, so they must be filled by the time navigation
    // happens. The route itself carries only ids and a type.
    expect(f.services.storage.get('groupInfo')).toEqual({ id: 7, groupAttribute: 2 })
    expect(f.services.storage.get('groupMembers')).toEqual([{ imUuid: 'u1', isOwner: 2 }])
    expect(f.log).toEqual([
      'navigateTo /pages/group/edit?type=editNotice',
      'navigateTo /pages/group/group-member?groupAttribute=2&imId=g7',
      'navigateTo /pages/group/manage-member?imId=g7&id=7&type=deleteMember',
    ])
  })

  // Every municipality calls its city 市辖区, which says nothing to a reader, so the province is
  // shown in its place.
  it.each([
    ['市辖区', '上海市'],
    ['杭州市', '杭州市'],
  ])('"距离" for city %s shows %s', (city, want) => expect(placeText({ groupProvince: '上海市', groupCity: city })).toBe(want))

  it('tiles: 12 for role 0, else 10', () => {
    const list = Array.from({ length: 20 }, (_, i) => ({ isOwner: 0, i }))
    expect([tilesFor(list, 0).length, tilesFor(list, 1).length]).toEqual([12, 10])
  })
})

describe('member management', () => {
  // The owner u1 followed by u2 to u8, of whom the first `admins` are admins.
  const members = (admins: number) => [
    { imUuid: 'u1', username: '群主', isOwner: 2 },
    ...Array.from({ length: 7 }, (_, i) => ({ imUuid: 'u' + (i + 2), username: 'm' + (i + 2), isOwner: i < admins ? 1 : 0 })),
  ]

  // With five admins the limit is reached, so ordinary members lose 添加 while admins can still be
  // removed. An owner may remove anyone listed here, but an admin gets no action on the two fellow
  // admins. Transfer has no label on any row.
  it.each([
    ['setAdmin', 2, 4, ['移除', '移除', '移除', '移除', '添加', '添加', '添加']],
    ['setAdmin', 2, 5, ['移除', '移除', '移除', '移除', '移除', null, null]],
    ['deleteMember', 2, 2, ['移除', '移除', '移除', '移除', '移除', '移除', '移除']],
    ['deleteMember', 1, 2, [null, null, '移除', '移除', '移除', '移除', '移除']],
    ['setOwner', 2, 0, [null, null, null, null, null, null, null]],
  ])('%s by role %i with %i admins', (type, role, admins, want) => {
    const list = members(admins)
    const state = { type, memberList: list, currentUserRole: role }
    expect(list.slice(1).map((m) => actionOf(state, m))).toEqual(want)
  })

  // Starts from stored members with u1 as owner and u2 as the one admin. Whoever `me` names
  // decides the role the screen acts with.
  async function setUp(type: string, answers: Record<string, any>, me = 'u1') {
    const conn = { removeGroupMember: vi.fn(async () => ({ data: { result: true } })) }
    const f = fakeServices(answers, { over: { im: im(conn) }, record: { imUuid: me } })
    f.services.storage.set('groupMembers', members(1))
    const s = createManageState()
    const page = createManage(s, f.services)
    await page.onLoad({ imId: 'g7', id: '7', type })
    return { f, s, page, conn }
  }

  it('setting an admin reorders, stores and tells the details once', async () => {
    const { f, s, page } = await setUp('setAdmin', { 'group/setGroupManagement': okAnswer() })
    expect(s.title).toBe('设置群管理员')
    const m = s.memberList[4]
    // The second call names a different member and is still dropped, so the guard covers the whole
    // screen and not one row.
    await Promise.all([page.act(m), page.act(s.memberList[5])])
    expect(f.calls).toEqual([{ method: 'POST', url: 'group/setGroupManagement', data: { imGroupId: 'g7', imUuid: 'u5' } }])
    // u5 stood at index 4 and now follows u2 as the second admin, at index 2. The stored copy must
    // show the same order.
    expect(s.memberList.map((x) => x.isOwner)).toEqual([2, 1, 1, 0, 0, 0, 0, 0])
    expect((f.services.storage.get('groupMembers') as any[])[2].imUuid).toBe('u5')
    expect(f.log.filter((l) => l.startsWith('emit'))).toEqual(['emit updateGroupMember'])
  })

  it('a refused admin change changes nothing', async () => {
    const { f, s, page } = await setUp('setAdmin', { 'group/setGroupManagement': refused('管理员最多设置5个') })
    await page.act(s.memberList[4])
    expect(s.memberList[4].isOwner).toBe(0)
    expect(f.log).toEqual(['POST group/setGroupManagement'])
  })

  // This endpoint reports success with 200, unlike the others here, so 0 must count as a failure:
  // no toast, no event, no going back.
  it.each([
    [0, ['POST group/cedeGroup']],
    [200, ['POST group/cedeGroup', 'toast 转让成功', 'emit updateGroupMember', 'navigateBack 2']],
  ])('a transfer answered %i', async (code, log) => {
    const { f, s, page } = await setUp('setOwner', { 'group/cedeGroup': { code, msg: '', result: null } })
    await page.act(s.memberList[3])
    expect(f.calls[0].data).toEqual({ id: '7', owner: 'u4' })
    expect(f.log).toEqual(log)
  })

  it('removing a member: IM first, then the list, storage, the event and the count', async () => {
    const { f, s, page, conn } = await setUp('deleteMember', {})
    // Both calls name u4, and the IM service may be asked once only. Afterwards seven of the eight
    // members remain, on screen and in storage.
    await Promise.all([page.act(s.memberList[3]), page.act(s.memberList[3])])
    expect(conn.removeGroupMember.mock.calls).toEqual([[{ groupId: 'g7', username: 'u4' }]])
    expect(s.memberList.map((m) => m.imUuid)).not.toContain('u4')
    expect((f.services.storage.get('groupMembers') as any[]).length).toBe(7)
    expect(f.services.store.dispatch).toHaveBeenCalledWith('updateGroupUserCount', { id: '7', imGroupId: 'g7' })
  })

  it('an admin cannot remove an admin, nor does a failed IM removal change anything', async () => {
    // u2 is the admin here. Index 0 is the owner, for whom no IM call is made. The call for u4 is
    // made and rejected, hence one call in all and still eight members.
    const { s, page, conn } = await setUp('deleteMember', {}, 'u2')
    await page.act(s.memberList[0])
    conn.removeGroupMember.mockRejectedValueOnce({ type: 16 })
    await page.act(s.memberList[3])
    expect(conn.removeGroupMember).toHaveBeenCalledTimes(1)
    expect(s.memberList).toHaveLength(8)
  })
})

describe('owner functions and adding members', () => {
  it('a switch saves the whole record; disbanding closes three screens', async () => {
    const f = fakeServices({ 'group/queryGroupDetails': okAnswer({ result: { id: 7, membersonly: 1, isClose: 0 } }), 'group/updateGroup': okAnswer(), 'group/disbandGroup': okAnswer() })
    const s = createOwnerManageState()
    const page = createOwnerManage(s, f.services)
    await page.onLoad({ id: '7', imId: 'g7' })
    // Switched on, membersonly is stored as 2 and not as 1. The record was loaded with an id,
    // without which setSwitch changes the field but saves nothing.
    await page.setSwitch('membersonly', true)
    expect(f.calls[1].data).toEqual({ id: 7, membersonly: 2, isClose: 0 })
    await page.disband()
    expect(f.log.slice(-2)).toEqual(['toast 解散成功', 'navigateBack 3'])
    // Each loading shown must have been hidden again, so the counter ends at zero.
    expect(f.state.loading).toBe(0)
  })

  it('offers the contacts who are not members and posts the chosen ones in order', async () => {
    const f = fakeServices(
      { 'group/groupUserList': okAnswer({ result: [card(3), card(4)] }), 'group/addAnonymousGroupMember': okAnswer() },
      { over: { im: im({ getContacts: async () => ({ data: [{ userId: 'u1' }, { userId: 'u3' }, { userId: 'u4' }] }) }) } },
    )
    // u1 is already a member and drops out of the contacts, so cards are requested for u3 and u4
    // alone.
    f.services.storage.set('groupMembers', [{ imUuid: 'u1', isOwner: 2 }])
    const s = createAddMemberState()
    const page = createAddMember(s, f.services)
    await page.onLoad({ id: '7', imId: 'g7' })
    expect(f.calls[0].data).toEqual({ userId: ['u3', 'u4'] })
    // Chosen in reverse on purpose: the body lists u4 before u3, following the order of choosing
    // and not that of the list. The anonymityId sent is the uid of the card.
    page.toggle(s.contactList[1])
    page.toggle(s.contactList[0])
    await page.confirm()
    expect(f.calls[1].data).toEqual([
      { groupId: '7', imGroupId: 'g7', anonymityId: 4, imUuid: 'u4' },
      { groupId: '7', imGroupId: 'g7', anonymityId: 3, imUuid: 'u3' },
    ])
    expect(f.log.slice(-2)).toEqual(['emit updateGroupMember', 'navigateBack'])
  })

  it('with nothing chosen the list posted is empty; without other contacts nothing is looked up', async () => {
    const f = fakeServices({ 'group/addAnonymousGroupMember': okAnswer() }, { over: { im: im({ getContacts: async () => ({ data: [{ userId: 'u1' }] }) }) } })
    f.services.storage.set('groupMembers', [{ imUuid: 'u1', isOwner: 2 }])
    const s = createAddMemberState()
    const page = createAddMember(s, f.services)
    await page.onLoad({ id: '7', imId: 'g7' })
    // The one contact is already a member, so there are no cards to look up. Confirming still
    // posts, with an empty list as its body.
    await page.confirm()
    expect(f.calls).toEqual([{ method: 'POST', url: 'group/addAnonymousGroupMember', data: [] }])
  })
})
