// The contact list, the user search, the group search and the group list.
import { describe, expect, it, vi } from 'vitest'
import { fakeServices, okAnswer, refused } from '../../../tests/support/fake-services'
import type { Services } from '@/services'
import { createContact, createContactState } from '../contact/contact'
import { APPLIED_TEXT, createAddFriend, createAddFriendState } from './addfriend'
import { createGroupSearch, createGroupSearchState, FEATURED, NEARBY, NO_POSITION_TEXT } from './index'
import { createGroupList, createGroupListState, memberCountText } from '@/components/group-list/group-list'

/**
 * Builds only the connection operations a test names. The cast hides the rest from the type
 * checker, so code under test that calls an operation left out here fails on undefined.
 */
const im = (ops: Record<string, any>) => ({ connection: ops as unknown as Services['im']['connection'] })
/**
 * Called with no names it yields an empty data list, which stands for a signed-in user without
 * contacts; each name becomes one userId.
 */
const contacts = (...names: string[]) => ({ getContacts: vi.fn(async () => ({ data: names.map((userId) => ({ userId })) })) })

describe('contact list', () => {
  // The fake gets no routes at all, and the empty call list proves that load stops before it asks
  // for cards with an empty id list.
  it('without IM contacts asks the backend nothing and shows nothing', async () => {
    const f = fakeServices({}, { over: { im: im(contacts()) } })
    const s = createContactState()
    await createContact(s, f.services).load()
    expect(f.calls).toEqual([])
    expect(s.list1).toEqual([])
  })

  // The ids go out in contact order. One card has a nameTags string and gives one chip, the other
  // has none and must give an empty tags array instead of failing. Storage holds friendList as
  // JSON text, hence the parse before counting.
  it('shows the cards of all contacts with their chips and keeps them as friendList', async () => {
    const cards = [{ uid: 1, username: 'a', nameTags: 't#fff#实心' }, { uid: 2, username: 'b' }]
    const f = fakeServices({ 'group/groupUserList': okAnswer({ result: cards }) }, { over: { im: im(contacts('u1', 'u2')) } })
    const s = createContactState()
    await createContact(s, f.services).load()
    expect(f.calls[0].data).toEqual({ userId: ['u1', 'u2'] })
    expect(s.list1.map((c) => c.tags.length)).toEqual([1, 0])
    expect(JSON.parse(f.services.storage.get('friendList') as string)).toHaveLength(2)
  })

  // The log is one ordered record of requests and navigation, so comparing it whole proves that
  // the POST comes before the page opens. The answer's result 77 becomes the chat id, and the name
  // is percent-encoded for the route.
  it('picker mode creates the conversation first, then opens the chat as the anonymous side', async () => {
    const f = fakeServices({ 'anonymityChat/addSession': okAnswer({ result: 77 }) })
    const s = createContactState()
    const page = createContact(s, f.services)
    page.onLoad({ from: 'anonymous' })
    expect(s.title).toBe('选择好友')
    await page.tap({ uid: 9, imUuid: 'u9', username: '小北', tags: [] })
    expect(f.log).toEqual(['POST anonymityChat/addSession', 'navigateTo /pages/chat/anonymous?id=77&uid=9&name=%E5%B0%8F%E5%8C%97&isAnonymity=1'])
  })

  // Both modes run on one page object, so the second onLoad must also reset the mode and title
  // left by the first. The exact log shows that the refused tap adds nothing after its POST,
  // neither a toast nor a navigation.
  it('picker mode stays on the list when the conversation is refused; normal mode opens the profile', async () => {
    const f = fakeServices({ 'anonymityChat/addSession': refused('x') })
    const s = createContactState()
    const page = createContact(s, f.services)
    page.onLoad({ from: 'anonymous' })
    await page.tap({ uid: 9, imUuid: 'u9', tags: [] })
    page.onLoad({})
    expect(s.title).toBe('好友列表')
    await page.tap({ uid: 9, imUuid: 'u9', tags: [] })
    expect(f.log).toEqual(['POST anonymityChat/addSession', 'navigateTo /pages/index/particularsInfo?userType=1&userId=9'])
  })
})

describe('user search', () => {
  // Shared by the lookup and application tests. The imUuid is what gets compared with the IM
  // contacts, while the uid and userProblems end up in the application body.
  const found = okAnswer({ result: { uid: 5, imUuid: 'u5', username: '阿青', userProblems: [{ id: 1 }] } })

  // userType comes out true when the found imUuid u5 is among the contacts: with contact u5 it is
  // true, with u6 alone it is false.
  it.each([
    ['a friend', ['u5'], true],
    ['anyone else', ['u6'], false],
  ])('the id of %s shows userType %s', async (_w, names, want) => {
    const f = fakeServices({ 'user/userInfoById': found }, { over: { im: im(contacts(...names)) } })
    const s = createAddFriendState()
    s.searchValue = '5'
    await createAddFriend(s, f.services).lookUp()
    expect(f.calls[0].data).toEqual({ uid: '5' })
    expect(s.userType).toBe(want)
  })

  it('an application sends the questions as received, shows the notice and ends both indicators', async () => {
    const f = fakeServices({ 'user/userInfoById': found, 'homePage/answer': okAnswer() }, { over: { im: im(contacts()) } })
    const s = createAddFriendState()
    s.searchValue = '5'
    const page = createAddFriend(s, f.services)
    await page.lookUp()
    // Both calls start before either has finished, so the second must be dropped while the first
    // is under way; otherwise two applications would be posted.
    await Promise.all([page.apply(), page.apply()])
    // questionUserId is the number 5 from the found record, not the typed text '5', and the
    // questions travel without any answer added.
    expect(f.calls.filter((c) => c.url === 'homePage/answer')).toEqual([
      { method: 'POST', url: 'homePage/answer', data: { questionUserId: 5, problemLogFormList: [{ id: 1 }] } },
    ])
    expect(f.log).toContain('alert 通知 ' + APPLIED_TEXT)
    expect(f.state).toMatchObject({ loading: 0, pageLoading: false })
    // Sending an application does not make the other person a friend, so the row must keep its
    // non-friend state.
    expect(s.userType).toBe(false)
  })

  it('a refused application shows its msg; a failed one ends the indicators too', async () => {
    // Each answer gets its own services and state, so a loading count or toast from the first
    // round cannot satisfy the second.
    for (const answer of [refused('已申请过'), new Error('net')]) {
      const f = fakeServices({ 'user/userInfoById': found, 'homePage/answer': answer }, { over: { im: im(contacts()) } })
      const page = createAddFriend({ ...createAddFriendState(), searchValue: '5' }, f.services)
      await page.lookUp()
      await page.apply()
      expect(f.state).toMatchObject({ loading: 0, pageLoading: false })
      // The log should hold this toast for the refusal and not for the Error, which carries no
      // server msg; one expectation covers both rounds.
      expect(f.log.includes('toast 已申请过')).toBe(!(answer instanceof Error))
    }
  })
})

describe('user search finding nobody', () => {
  // Blank input must stop before the request and leaves searched false. A refusal and a successful
  // answer whose result has no user both count as a search that found nobody, so searched becomes
  // true.
  it.each([
    { name: 'an empty search asks nothing', search: '  ', answer: undefined, asked: 0, searched: false },
    { name: 'an unknown id', search: '999', answer: refused('用户不存在'), asked: 1, searched: true },
    { name: 'an answer without a user', search: '999', answer: okAnswer({ result: {} }), asked: 1, searched: true },
  ])('$name: no row, and 加好友 sends nothing', async ({ search, answer, asked, searched }) => {
    // The blank case registers no route, since no lookup is expected there.
    const f = fakeServices(answer ? { 'user/userInfoById': answer } : {}, { over: { im: im(contacts()) } })
    const s = createAddFriendState()
    s.info = { uid: 5 } // a row from an earlier search goes too
    s.searchValue = search
    const page = createAddFriend(s, f.services)
    await page.lookUp()
    // If lookUp had left the seeded uid 5 in place, this call would send an application to a user
    // who is no longer the search result.
    await page.apply()
    expect(s.info).toEqual({})
    expect(s.searched).toBe(searched)
    expect(f.calls.filter((c) => c.url === 'user/userInfoById')).toHaveLength(asked)
    expect(f.calls.filter((c) => c.url === 'homePage/answer')).toEqual([])
  })
})

describe('group search', () => {
  // Replaces the location service with fixed coordinates, so locate has a position to turn into an
  // address without a device.
  const shanghai = { location: { get: async () => ({ latitude: 31.23, longitude: 121.47, accuracy: 5 }) } }

  // locate is never called here, so the page has no province or city to filter by. params must
  // still equal the bare text filter, with no empty province or city added.
  it('"附近" before a position shows the message and goes back to "精选群", filters unchanged', async () => {
    const f = fakeServices()
    const s = createGroupSearchState()
    const page = createGroupSearch(s, f.services)
    page.onLoad({ searchValue: '跑步' })
    await page.selectTab(NEARBY)
    expect(f.log).toContain('toast ' + NO_POSITION_TEXT)
    expect(s.tabValue).toBe(FEATURED)
    expect(s.params).toEqual({ value: '跑步' })
  })

  // The address answer names 上海市 as both province and city, and the city filter must then read
  // 市辖区. Going back leaves the two filters as empty strings, not as missing keys, which toEqual
  // would tell apart.
  it('in Shanghai "附近" filters by 上海市 and 市辖区; "精选群" clears them, keeping the text', async () => {
    const f = fakeServices({ 'user/reverseAddressResolution': okAnswer({ result: { province: '上海市', city: '上海市' } }) }, { over: shanghai })
    const s = createGroupSearchState()
    const page = createGroupSearch(s, f.services)
    page.onLoad({ searchValue: '书' })
    await page.locate()
    await page.selectTab(NEARBY)
    expect(s.params).toEqual({ value: '书', province: '上海市', city: '市辖区' })
    await page.selectTab(FEATURED)
    expect(s.params).toEqual({ value: '书', province: '', city: '' })
  })
})

describe('group list', () => {
  // Later keys win, so a test can replace the id and names as well as add fields such as
  // membersonly.
  const row = (extra: Record<string, any>) => ({ id: 3, imGroupId: 'g3', groupName: '跑团', ...extra })

  // The array answers the calls in turn: the first page succeeds, the second is refused. The list
  // counts pages from 0 and the backend from 1, so 0 and 1 go out as 1 and 2. A refusal must
  // resolve to undefined, as a rejection would fail the await.
  it('asks pages counted from 1 with the parent filters; a refused page gives nothing', async () => {
    const f = fakeServices({ 'group/queryGroup': [okAnswer({ result: { records: [] } }), refused('x')] })
    const list = createGroupList(createGroupListState(), f.services, () => ({ type: 1 }))
    await list.page({ pageNum: 0, pageSize: 20 })
    expect(await list.page({ pageNum: 1, pageSize: 20 })).toBeUndefined()
    expect(f.calls.map((c) => c.data)).toEqual([
      { pageSize: 20, pageNum: 1, type: 1 },
      { pageSize: 20, pageNum: 2, type: 1 },
    ])
  })

  // A count of 0 and a missing count both give an empty text, so no "(0/5)" appears; 3 of 5 gives
  // "(3/5)".
  it.each([
    [{ joinGroupNum: 0, maxusers: 5 }, ''],
    [{ maxusers: 5 }, ''],
    [{ joinGroupNum: 3, maxusers: 5 }, '(3/5)'],
  ])('%j shows the count %j', (r, want) => expect(memberCountText(r)).toBe(want))

  // Both groups go through the IM join with the same form of message, and membersonly decides what
  // follows: 1 posts the request and shows a toast, 2 goes straight to the chat page.
  it('a group by approval files the request and stays; an open one opens its chat', async () => {
    const joinGroup = vi.fn(async () => ({ data: { status: 'joined' as const } }))
    const f = fakeServices({ 'group/applyGroupMessage': okAnswer() }, { over: { im: im({ joinGroup }) }, record: { username: '阿青' } })
    const list = createGroupList(createGroupListState(), f.services, () => ({}))
    await list.join(row({ membersonly: 1 }))
    await list.join(row({ id: 4, imGroupId: 'g4', groupName: '画画', membersonly: 2 }))
    expect(joinGroup.mock.calls).toEqual([[{ groupId: 'g3', message: '阿青申请加入跑团' }], [{ groupId: 'g4', message: '阿青申请加入画画' }]])
    expect(f.calls[0].data).toEqual({ imGroupId: 'g3', message: '阿青申请加入跑团' })
    expect(f.log).toEqual(['POST group/applyGroupMessage', 'toast 申请成功~', 'navigateTo /pages/chat/group?id=4&imId=g4&name=%E7%94%BB%E7%94%BB'])
  })

  // One exact log covers all steps: the rejected join must not throw or post, and the declined
  // confirm must stop the second join. loadJoined has to run before openPreview, because g3 is
  // recognised as joined from that list; only g8 navigates.
  it('a failed IM join posts nothing; "取消" does nothing; a joined row opens no preview', async () => {
    const f = fakeServices({}, { over: { im: im({ joinGroup: async () => Promise.reject({ type: 16 }), getJoinedGroups: async () => ({ data: [{ groupid: 'g3' }] }) }) } })
    const list = createGroupList(createGroupListState(), f.services, () => ({}))
    await list.join(row({ membersonly: 1 }))
    vi.mocked(f.services.confirm).mockResolvedValueOnce(false)
    await list.join(row({ membersonly: 2 }))
    await list.loadJoined()
    list.openPreview(row({}))
    list.openPreview(row({ id: 8, imGroupId: 'g8' }))
    expect(f.log).toEqual(['navigateTo /pages/group/detail?id=8&imId=g8&preview=1'])
  })
})
