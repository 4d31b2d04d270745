/*
 * Drives the profile page's logic against fake services, without drawing anything. setup builds
 * the fakes, a fresh state and the page object for one test; the test then calls load, acts, and
 * checks the state, the recorded requests or the ordered log of toasts, indicators and navigation.
 * Nearly all the page tests must load first, since load supplies the user's record, the posts and
 * the subscription to the share sheet. The last group calls the pure helpers directly with tables
 * of inputs.
 */
import { describe, expect, it, vi } from 'vitest'
import { fakeServices, okAnswer, refused, type Answer } from '../../../tests/support/fake-services'
import type { BackgroundOptions } from '@/utils/request'
import { calHeight, createProfile, createProfileState, fansShown, getNeedPlay, profileChips, readBlacklist } from './particularsInfo'

/**
 * uid is the number 2 while the tests load with userId '2'. The difference shows in the assertions
 * which of the two ids a path sends on.
 */
const B = { uid: 2, imUuid: 'im-b', username: '周远', nameTags: '吉他#7B2FF7#实心', userProblems: [{ topic: 'Q1', valueA: 'a', valueB: 'b', valueC: '', valueD: '' }], fans: 3, fansNum: 0 }
const posts = (n: number, from = 1) => Array.from({ length: n }, (_, i) => ({ id: from + i, type: 1, content: 'p' + (from + i), likesCount: 1, isLikes: 0, repostCount: 0, nameTags: '' }))

/**
 * Cuts one page out of the full set but reports the full total: with 7 posts, page 2 of size 5 is
 * slice(5, 10), so two records and total 7.
 */
function page(total: number) {
  const all = posts(total)
  return ({ pageNum, pageSize }: { pageNum: number; pageSize: number }) => okAnswer({ result: { records: all.slice((pageNum - 1) * pageSize, pageNum * pageSize), total } })
}

/**
 * Without options the shown user is neither a contact nor blocked, and has three posts.
 */
function setup(opts: { total?: number; friends?: string[]; blocked?: string[]; answers?: Record<string, Answer | Answer[]>; stored?: unknown } = {}) {
  const trends = page(opts.total ?? 3)
  const contacts = vi.fn(async () => ({ data: (opts.friends ?? []).map((userId) => ({ userId })) }))
  // Returned to the tests as well, so that one of them can make a single IM call fail or check
  // what it was given.
  const connection = {
    getContacts: contacts,
    getBlocklist: vi.fn(async () => ({ data: opts.blocked ?? [] })),
    addUsersToBlocklist: vi.fn(async () => ({ data: [] })),
    removeUserFromBlocklist: vi.fn(async () => ({ data: [] })),
    createMessage: vi.fn((m) => m),
    send: vi.fn(async () => ({ message: {} })),
  }
  const fake = fakeServices(
    { 'user/userInfoById': okAnswer({ result: B }), 'user/addFollow': okAnswer(), 'user/cancelFollow': okAnswer(), 'homePage/answer': okAnswer(), 'trends/repost': okAnswer(), 'trends/addCollection': okAnswer(), 'trends/cancelCollection': okAnswer(), ...opts.answers },
    { over: { im: { connection: connection as any } } },
  )
  // the posts answer by the page asked for
  const get = fake.services.rest.get
  // The comma expression records the request before answering it. This route bypasses the fake's
  // own get, which would otherwise have no entry for it in calls.
  fake.services.rest.get = ((url: string, data?: object) =>
    url === 'user/userTrendsById' ? (fake.calls.push({ method: 'GET', url, data }), Promise.resolve(trends(data as any))) : get(url, data)) as typeof get
  const quietGet = fake.services.rest.background.get
  // Background requests need their own override. They are recorded in quiet as well as in calls,
  // which lets a test tell a silent reload from one with an indicator.
  fake.services.rest.background.get = ((url: string, data?: object, o?: BackgroundOptions) =>
    url === 'user/userTrendsById'
      ? (fake.quiet.push(url), fake.calls.push({ method: 'GET', url, data }), Promise.resolve(trends(data as any)))
      : quietGet(url, data, o)) as typeof quietGet
  // Must be in storage before load, which reads the local list to set isInBlack.
  if (opts.stored !== undefined) fake.state.storage.local_blacklist = opts.stored
  const state = createProfileState()
  const p = createProfile(state, fake.services)
  // The fake's own state goes out as counters, because state here is the profile's and overwrites
  // the spread one.
  return { ...fake, counters: fake.state, state, p, connection }
}

describe('loading', () => {
  it('parses the record, tests the friendship and shows the first page', async () => {
    const { p, state, calls } = setup({ total: 3 })
    await p.load({ userId: '2' })
    expect(state.user.nameTags).toEqual([{ text: '吉他', color: '#7B2FF7', type: '实心' }])
    expect(state.userType).toBe(false)
    expect(state.squareList).toHaveLength(3)
    expect(state.status).toBe('nomore')
    // The posts are asked for with the uid from the record, the number 2, and not with the string
    // from the query.
    expect(calls.find((c) => c.url === 'user/userTrendsById')?.data).toEqual({ uid: 2, pageNum: 1, pageSize: 5 })
  })

  // Each row gives the total, the list length after each page and the final footer. Five posts are
  // the edge: the first page is full, yet the total says nothing follows, so a needless second
  // request would show as [5, 5].
  it.each([
    [3, [3], 'nomore'],
    [7, [5, 7], 'nomore'],
    [5, [5], 'nomore'],
    [12, [5, 10, 12], 'nomore'],
  ])('%i posts come %j a tap at a time, then %s', async (total, counts, last) => {
    const { p, state } = setup({ total })
    await p.load({ userId: '2' })
    const seen = [state.squareList.length]
    while (state.status === 'loadmore') {
      await p.getSquareList()
      seen.push(state.squareList.length)
    }
    expect(seen).toEqual(counts)
    expect(state.status).toBe(last)
  })

  it('an unknown user shows the message and loads nothing else', async () => {
    const { p, state, log, connection } = setup({ answers: { 'user/userInfoById': refused('用户不存在') } })
    await p.load({ userId: 'x' })
    expect(log).toContain('toast 用户不存在')
    // getDetail returns on the refused record before it tests the friendship, and the posts come
    // after that test.
    expect(connection.getContacts).not.toHaveBeenCalled()
    expect(state.squareList).toEqual([])
  })

  it('a failed page lets the footer be tapped again, and the indicator ends', async () => {
    const { p, state, services, calls, counters } = setup()
    const good = services.rest.get
    services.rest.get = ((url: string, data?: object) => (url === 'user/userTrendsById' ? Promise.resolve(refused('服务繁忙')) : good(url, data))) as typeof good
    await p.load({ userId: '2' })
    expect(state.status).toBe('loadmore')
    services.rest.get = good
    await p.getSquareList()
    expect(state.squareList).toHaveLength(3)
    expect(counters.loading).toBe(0)
    // The refusing stub above records nothing, so the one entry is the retry. It works because a
    // failed page reads as 'loadmore' and not as an end state.
    expect(calls.filter((c) => c.url === 'user/userTrendsById')).toHaveLength(1)
  })

  it('following reloads from the first page instead of doubling the list', async () => {
    const { p, state, log } = setup({ total: 7 })
    await p.load({ userId: '2' })
    // Brings the list to all 7 posts, so that the reload has something to replace. Appending would
    // leave 12 entries; the reset leaves ids 1 to 5.
    await p.getSquareList()
    await p.flowClick()
    expect(log).toContain('toast 已关注')
    expect(state.squareList.map((x) => x.id)).toEqual([1, 2, 3, 4, 5])
    await p.cancelflowClick()
    expect(state.squareList).toHaveLength(5)
    // nothing takes the toast's place before it has been read
    for (const t of ['toast 已关注', 'toast 已取消关注']) {
      // For the first toast the slice runs on through the unfollow too, so neither the follow
      // requests nor their reloads may show an indicator.
      const after = log.slice(log.indexOf(t) + 1)
      expect(after.filter((l) => l.includes('Loading')), t).toEqual([])
    }
  })

  it.each([
    ['lost', new Error('dropped')],
    ['refused', refused('服务繁忙')],
  ])('the reload after a follow that went is asked in the background; a %s one says nothing', async (_n, reload) => {
    // The first answer in the array serves load, the second the reload that follow starts.
    const { p, state, log, quiet } = setup({ total: 3, answers: { 'user/userInfoById': [okAnswer({ result: B }), reload] } })
    await p.load({ userId: '2' })
    await p.flowClick()
    // The posts are missing here on purpose: when the record is lost or refused, getDetail stops
    // before resetting the pager, which is why the old list survives.
    expect(quiet).toEqual(['user/userInfoById'])
    expect(log.filter((l) => l.startsWith('toast'))).toEqual(['toast 已关注'])
    // what was shown stays, and the button says what the follow did
    expect(state.user.username).toBe('周远')
    // B carries no isFollow, so the 1 can only come from follow itself, which sets it before the
    // reload.
    expect(state.user.isFollow).toBe(1)
    expect(state.squareList).toHaveLength(3)
  })
})

describe('friend state', () => {
  it('a friend opens with 聊天 and the IM block list marks the block', async () => {
    const { p, state, log } = setup({ friends: ['im-b'], blocked: ['im-b'] })
    await p.load({ userId: '2' })
    expect(state.userType).toBe(true)
    expect(state.isInBlack).toBe(true)
    p.onChat()
    expect(log).toContain('navigateTo /pages/chat/single?id=2&imId=im-b')
  })

  it('a friend test that fails counts as not a friend and still shows the posts', async () => {
    const { p, state, connection } = setup()
    // isFriend turns the rejection into false, so getDetail goes on to the posts.
    connection.getContacts.mockRejectedValueOnce({ type: 2 })
    await p.load({ userId: '2' })
    expect(state.userType).toBe(false)
    expect(state.squareList).toHaveLength(3)
  })
})

describe('friend application', () => {
  it('sends the questions once however often it is tapped, and ends the indicator', async () => {
    let release!: () => void
    // Holds the answer back until release is called, keeping the application on its way while the
    // second tap comes in.
    const { p, calls, counters, log } = setup({ answers: { 'homePage/answer': () => new Promise((r) => (release = () => r(okAnswer()))) } })
    await p.load({ userId: '2' })
    const first = p.saveAnwer()
    // Returns at once, because applying was set before the first call's first await.
    await p.saveAnwer()
    await Promise.resolve()
    release()
    await first
    const sent = calls.filter((c) => c.url === 'homePage/answer')
    expect(sent).toHaveLength(1)
    expect(sent[0].data).toEqual({ questionUserId: 2, problemLogFormList: B.userProblems })
    expect(log).toContain('modal 通知: 申请好友成功,请耐心等待TA的回应')
    expect(counters.loading).toBe(0)
  })

  it('a refusal shows its message', async () => {
    const { p, log, counters } = setup({ answers: { 'homePage/answer': refused('已申请，请耐心等待TA的回应') } })
    await p.load({ userId: '2' })
    await p.saveAnwer()
    expect(log).toContain('toast 已申请，请耐心等待TA的回应')
    expect(counters.loading).toBe(0)
  })
})

describe('blocking', () => {
  // Starting from ['9'], the three calls give ['9', '2'], ['9'] and ['9', '2'] again.
  it('a non-friend: block, unblock, block leaves one entry; unblocking removes every copy', async () => {
    const { p, state, services } = setup({ stored: ['9'] })
    await p.load({ userId: '2' })
    await p.handleBlacklist()
    await p.handleBlacklist()
    await p.handleBlacklist()
    expect(services.storage.get('local_blacklist')).toEqual(['9', '2'])
    expect(state.isInBlack).toBe(true)
    // A list with duplicates: removal filters out each match, so ['2', '9', '2'] becomes ['9'] in
    // one call.
    services.storage.set('local_blacklist', ['2', '9', '2'])
    await p.handleBlacklist()
    expect(services.storage.get('local_blacklist')).toEqual(['9'])
    expect(vi.mocked(services.store.commit).mock.calls.at(-1)).toEqual(['updateBlacklist', { type: 'remove', userId: '2' }])
  })

  // load takes the flag from the local list, and an IM list without the user doesn't clear it. The
  // friend branch then returns before it touches storage, so '2' stays there; its commit carries
  // the record's numeric uid, not the query's string.
  it('a friend still in the local list opens blocked; unblocking goes through IM only', async () => {
    const { p, state, services, connection, log } = setup({ friends: ['im-b'], stored: ['2'] })
    await p.load({ userId: '2' })
    expect(state.isInBlack).toBe(true)
    await p.handleBlacklist()
    expect(connection.removeUserFromBlocklist).toHaveBeenCalledWith({ name: ['im-b'] })
    expect(services.storage.get('local_blacklist')).toEqual(['2'])
    expect(vi.mocked(services.store.commit).mock.calls.at(-1)).toEqual(['updateBlacklist', { type: 'remove', userId: 2 }])
    expect(log).toContain('toast 已将该用户移出黑名单')
  })

  it('an IM failure changes nothing', async () => {
    const { p, state, connection, log, services } = setup({ friends: ['im-b'] })
    await p.load({ userId: '2' })
    connection.addUsersToBlocklist.mockRejectedValueOnce({ type: 16 })
    await p.handleBlacklist()
    // The flag and the commit come after the IM call has resolved, so a rejection leaves both
    // untouched.
    expect(state.isInBlack).toBe(false)
    expect(log).toContain('toast 操作失败，请重试')
    expect(services.store.commit).not.toHaveBeenCalled()
  })

  // Numbers become strings because the list is compared with the string userId. Text that fails to
  // parse, and values that aren't arrays, read as empty.
  it.each([
    ['["2"]', ['2']],
    [[2, '3'], ['2', '3']],
    ['broken', []],
    ['', []],
    [{ a: 1 }, []],
  ])('the stored list %j reads as %j', (raw, list) => expect(readBlacklist(raw)).toEqual(list))
})

describe('posts', () => {
  it('a double tap on the heart likes once', async () => {
    const { p, state, calls } = setup()
    await p.load({ userId: '2' })
    const item = state.squareList[0]
    await Promise.all([p.setLikes(item), p.setLikes(item)])
    // Matches both addCollection and cancelCollection, so a second tap that undid the first would
    // be counted too.
    expect(calls.filter((c) => c.url.includes('Collection'))).toHaveLength(1)
    expect(item).toMatchObject({ isLikes: 1, likesCount: 2 })
    // The id leaves the liking set once the request ends, so this later tap goes through and takes
    // the like back.
    await p.setLikes(item)
    expect(item).toMatchObject({ isLikes: 0, likesCount: 1 })
  })

  it("forwards the remembered post once, only for this page's own sheet", async () => {
    const { p, state, services, connection, log } = setup()
    await p.load({ userId: '2' })
    const friend = { imUuid: 'im-c', username: '苏禾' }
    // the square's sheet sends the same event: nothing here is remembered for it
    services.events.emit('shareFriendChosen', friend, 'share_mask2')
    expect(connection.send).not.toHaveBeenCalled()
    p.shareClick(state.squareList[1], 1)
    // Now a post is remembered and the sheet is open, so only the sender's name can turn these two
    // away: one names another sheet, the other names none.
    services.events.emit('shareFriendChosen', friend, 'share_mask')
    services.events.emit('shareFriendChosen', friend)
    expect(connection.send).not.toHaveBeenCalled()
    // Called directly so the test can await the whole forward. The forwarding flag is set before
    // the first await, which stops the second call.
    await Promise.all([p.onFriendChosen(friend, 'share_mask2'), p.onFriendChosen(friend, 'share_mask2')])
    expect(connection.send).toHaveBeenCalledTimes(1)
    expect(connection.createMessage).toHaveBeenCalledWith({ to: 'im-c', chatType: 'singleChat', type: 'custom', msg: '', customExts: expect.objectContaining({ id: 2 }) })
    expect(state.squareList[1].repostCount).toBe(1)
    expect(log).toEqual(expect.arrayContaining(['toast 转发成功', 'hideSubwindow share_mask2']))
  })

  it('a failed send keeps the sheet open and counts nothing', async () => {
    const { p, state, services, connection, calls } = setup()
    await p.load({ userId: '2' })
    p.shareClick(state.squareList[0], 0)
    connection.send.mockRejectedValueOnce({ type: 8 })
    await p.onFriendChosen({ imUuid: 'im-c' }, 'share_mask2')
    // The failed send returns before the repost is counted, and the sheet is hidden only after a
    // counted repost.
    expect(services.subwindow.shown('share_mask2')).toBe(true)
    expect(calls.some((c) => c.url === 'trends/repost')).toBe(false)
  })

  it('the page stops hearing the sheet when it closes', async () => {
    const { p, state, services, connection } = setup()
    await p.load({ userId: '2' })
    // With a post remembered and the sheet open, the handler's checks would pass; only the ended
    // subscription keeps the event from sending.
    p.shareClick(state.squareList[0], 0)
    p.unload()
    services.events.emit('shareFriendChosen', { imUuid: 'im-c' }, 'share_mask2')
    expect(connection.send).not.toHaveBeenCalled()
  })

  it('a video post plays full screen in the own sub-window', async () => {
    const { p, log, services } = setup()
    const got: unknown[] = []
    services.events.on('videoPreview3', (x: unknown) => got.push(x))
    p.previewChange({ type: 3, picList: [{ url: '/v.webm', width: 1, height: 2 }] })
    // An image post gives firstVideo nothing to return, so it opens no window and emits nothing.
    p.previewChange({ type: 1, picList: [{ url: '/p.jpg' }] })
    expect(got).toEqual([{ url: '/v.webm', width: 1, height: 2 }])
    // shown before the event goes, so the mounted player hears it
    expect(log).toEqual(['showSubwindow video3_mask', 'emit videoPreview3'])
  })
})

describe('what the header and the entries draw', () => {
  // '无' and empty values are dropped, and so is goal 5. Any other goal is looked up in LOVE_GOALS:
  // 2 has a text, while 6 has none and gives an empty chip.
  it.each([
    [{}, []],
    [{ height: '175cm', starSign: '无', education: '本科', company: '', career: '无', school: 'X大学', loveGoals: 5 }, ['175cm', '本科', 'X大学']],
    [{ loveGoals: 2 }, ['加入团体']],
    [{ loveGoals: 6 }, ['']],
  ])('chips of %j', (u, chips) => expect(profileChips(u)).toEqual(chips))

  // fansNum wins only when above 0; otherwise fans is used, and 0 when that is absent too.
  it.each([
    [{ fans: 3, fansNum: 0 }, 3],
    [{ fans: 3, fansNum: 4 }, 4],
    [{}, 0],
  ])('fans of %j', (u, n) => expect(fansShown(u)).toBe(n))

  // The wide clip gets 200 px and 200 / (1280 / 720) = 112.5, rounded to 113; the tall one gets
  // 120 px and 213.3, rounded to 213. Without sizes no height is set.
  it.each([
    [{ width: 1280, height: 720 }, { width: '200px', height: '113px' }],
    [{ width: 720, height: 1280 }, { width: '120px', height: '213px' }],
    [{}, { width: 'calc(230 * var(--rpx))' }],
  ])('inline video box of %j', (pic, box) => expect(calHeight(pic)).toEqual(box))

  // A block qualifies when 0 < top <= half + height / 2. In the first row -50 is out and 300 <=
  // 500 fits; 600 is beyond 450, giving -1; 450 equals its limit and still counts.
  it.each([
    [[{ top: -50, height: 200 }, { top: 300, height: 200 }], 400, 1],
    [[{ top: 10, height: 200 }, { top: 300, height: 200 }], 400, 0],
    [[{ top: 600, height: 100 }], 400, -1],
    [[{ top: 450, height: 100 }], 400, 0],
  ])('autoplay picks from %j', (blocks, half, i) => expect(getNeedPlay(blocks, half)).toBe(i))
})
