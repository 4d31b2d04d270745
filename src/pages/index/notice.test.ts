/*
 * Checks the notice centre, the screen for a single application and the list of post notices and
 * join requests, all on fake services. Each of the three main groups has a builder that wires
 * scripted answers to the logic and hands back the state with the recorded calls, log lines and
 * store dispatches. The recurring concerns are that a double tap sends one decision, that a
 * failure leaves the rows usable, and that the unread counters are read again at the right
 * moments.
 */
import { describe, expect, it, vi } from 'vitest'
import { fakeServices, okAnswer, refused, type Answer } from '../../../tests/support/fake-services'
import { applicationAction, createNotice, createNoticeState } from './notice'
import { createNoticeInfo, createNoticeInfoState } from './noticeInfo'
import { createNoticeMessage, joinButtons } from '@/components/notice-message/notice-message'

/**
 * `isAgree` 2 is an undecided application, the only value `decide` acts on; 1 is agreed and offers
 * the chat.
 */
const app = (mid: number, isAgree: number) => ({ mid, isAgree, userInfo: { uid: 10 + mid, imUuid: 'im' + mid } })

/**
 * `answers` is spread last, so a test can replace a default route. An array gives successive
 * answers, which is how a reload sees different rows from the first load. The services' own state
 * is returned as `counters` because `state` is the notice state here.
 */
function centre(answers: Record<string, Answer | Answer[]>, signedIn = true) {
  const fake = fakeServices({ 'homePage/decision': okAnswer(), 'message/deleteMessage?id=1': okAnswer(), ...answers })
  if (signedIn) fake.services.user.set({ uid: 1 })
  const state = createNoticeState()
  return { ...fake, counters: fake.state, state, n: createNotice(state, fake.services) }
}
const dispatched = (f: { services: { store: { dispatch: any } } }) => vi.mocked(f.services.store.dispatch).mock.calls.map((c: unknown[]) => c[0])

describe('friend applications', () => {
  it('signed out: nothing is listed, the counters are still asked for', async () => {
    const f = centre({}, false)
    await f.n.open()
    expect(f.calls).toEqual([])
    // `open` returns before `getList` when no user is stored, so the load state keeps its initial
    // 0.
    expect(f.state.loadState).toBe(0)
    expect(dispatched(f)).toEqual(['getNoticeUnreadCount'])
  })

  it('agreeing once however often it is tapped, then the list and the counters again', async () => {
    const f = centre({ 'message/list': [okAnswer({ result: { records: [app(1, 2)] } }), okAnswer({ result: { records: [app(1, 1)] } })] })
    await f.n.open()
    // The first call puts mid 1 into `busy` before its first await, so the second finds the row
    // locked and returns without a request.
    await Promise.all([f.n.decide(f.state.listArr[0], 1), f.n.decide(f.state.listArr[0], 1)])
    expect(f.calls.filter((c) => c.url === 'homePage/decision').map((c) => c.data)).toEqual([{ mid: 1, isAgree: 1 }])
    expect(f.log).toContain('toast 已同意该好友申请')
    expect(applicationAction(f.state.listArr[0].isAgree)).toBe('chat')
    // One dispatch comes from `open`, the other from the reload. The first `getList` adds none
    // because it starts with an empty list.
    expect(dispatched(f)).toEqual(['getNoticeUnreadCount', 'getNoticeUnreadCount'])
    expect(f.counters.loading).toBe(0)
  })

  it('a failed decision says 接口异常 and keeps the rows', async () => {
    const f = centre({ 'message/list': okAnswer({ result: { records: [app(1, 2)] } }), 'homePage/decision': refused('该申请已处理') })
    await f.n.open()
    await f.n.decide(f.state.listArr[0], 0)
    // The toast is a fixed text; the message in the refused answer is not shown. `decide` returns
    // before the reload, so the row stays.
    expect(f.log).toContain('toast 接口异常')
    expect(f.state.listArr).toHaveLength(1)
  })

  it.each([
    ['agreeing', (f: ReturnType<typeof centre>) => f.n.decide(f.state.listArr[0], 1), ['toast 已同意该好友申请']],
    ['deleting', (f: ReturnType<typeof centre>) => f.n.remove(f.state.listArr[0]), ['toast 删除成功']],
  ])('the reload after %s is asked in the background; a lost one says nothing and leaves the other rows', async (_n, act, said) => {
    // The second list answer is the lost reload. Agreeing leaves both rows, while deleting has
    // already filtered out mid 1, so mid 2 is the row both cases share.
    const f = centre({ 'message/list': [okAnswer({ result: { records: [app(1, 2), app(2, 2)] } }), new Error('dropped')] })
    await f.n.open()
    await act(f)
    // Only the reload goes through `rest.background`; the first load uses the ordinary client and
    // is not recorded here.
    expect(f.quiet).toEqual(['message/list'])
    expect(f.log.filter((l) => l.startsWith('toast'))).toEqual(said)
    expect(f.state.listArr.map((r) => r.mid)).toContain(2)
    expect(f.state.loadState).toBe(1)
    expect(f.counters.loading).toBe(0)
  })

  it('deleting the last application shows the empty state', async () => {
    const f = centre({ 'message/list': [okAnswer({ result: { records: [app(1, 0)] } }), okAnswer({ result: { records: [] } })] })
    await f.n.open()
    await f.n.remove(f.state.listArr[0])
    expect(f.calls.find((c) => c.method === 'DELETE')?.url).toBe('message/deleteMessage?id=1')
    expect(f.log).toEqual(expect.arrayContaining(['modal 提示: 是否删除', 'toast 删除成功']))
    // The state is 2 because the reload answered with no records.
    expect(f.state.loadState).toBe(2)
  })

  it.each([
    [1, 'chat'],
    [2, 'decide'],
    [0, 'none'],
    ['x', 'none'],
  ])('isAgree %j offers %s', (v, a) => expect(applicationAction(v)).toBe(a))
})

describe('application screen', () => {
  // `load` starts at once and its promise is handed out as `ready`, so a test awaits that before
  // it chooses or sends.
  function info(query: Record<string, string>, answers: Record<string, Answer | Answer[]> = {}) {
    const fake = fakeServices({ 'user/userInfoById': okAnswer({ result: { uid: 4, imUuid: 'im4', username: '陈一舟', gender: 1 } }), 'homePage/selectAnswerData': okAnswer({ result: [{ topic: 'Q', answer: 'A:x' }] }), 'homePage/decision': okAnswer(), ...answers })
    fake.services.user.set({ uid: 1 })
    const state = createNoticeInfoState()
    const i = createNoticeInfo(state, fake.services)
    return { ...fake, state, i, ready: i.load(query) }
  }

  it('a decision in the query is taken: the tiles do nothing', async () => {
    const f = info({ userId: '4', mid: '9', isAgree: '1' })
    await f.ready
    // The query carries the decision as the string '1', but the state holds the number 1.
    expect(f.state.isLike).toBe(1)
    f.i.choose(0)
    expect(f.state.isLike).toBe(1)
    expect(f.state.qustionList).toEqual([{ topic: 'Q', answer: 'A:x' }])
  })

  it('nothing chosen asks for a choice; an agreement opens the result card once', async () => {
    const f = info({ userId: '4', mid: '9' })
    await f.ready
    await f.i.send()
    expect(f.log).toContain('toast 请选择您的决定')
    f.i.choose(1)
    // Both sends start in the same tick, yet one decision is posted. The earlier send without a
    // choice posted none either, as the filtered calls show.
    await Promise.all([f.i.send(), f.i.send()])
    expect(f.calls.filter((c) => c.url === 'homePage/decision').map((c) => c.data)).toEqual([{ mid: '9', isAgree: 1 }])
    expect(f.state.showResult).toBe(true)
    await f.i.chatNow()
    expect(f.log.at(-1)).toBe('navigateTo /pages/chat/single?id=4&imId=im4')
  })

  it('a refusal says 已送出 and goes back', async () => {
    const f = info({ mid: '9' })
    await f.ready
    f.i.choose(0)
    await f.i.send()
    expect(f.log.slice(-2)).toEqual(['toast 已送出', 'navigateBack'])
  })

  it('without a stored user it opens the sign-in', async () => {
    const fake = fakeServices()
    await createNoticeInfo(createNoticeInfoState(), fake.services).load({ mid: '1' })
    expect(fake.log).toEqual(['navigateTo /pages/user/sms-login'])
  })
})

describe('post notices and join requests', () => {
  const req = { id: 5, status: 0, imUuid: 'im-j', imGroupId: 'g1', message: '苏禾申请加入周末排练小队', extra: 'kept' }
  // Both lists share one `rows` array, and `updateItem` merges a change into the row with the same
  // id, so the tests see updates directly in `rows`. `im` replaces single connection methods,
  // which by default report success. The first row is a join request with an `id`; the other two
  // are post notices with only a `mid`.
  function lists(answers: Record<string, Answer | Answer[]> = {}, im: Record<string, any> = {}) {
    const fake = fakeServices({ 'group/updatelyGroupMessage': okAnswer(), 'message/deleteMessage?id=3': okAnswer(), ...answers })
    const connection = { acceptGroupJoinRequest: vi.fn(async () => ({ data: { result: true } })), rejectGroupJoinRequest: vi.fn(async () => ({ data: { result: true } })), ...im }
    fake.services.im = { ...fake.services.im, connection: connection as any }
    const rows: any[] = [{ ...req }, { mid: 3 }, { mid: 4 }]
    const updateItem = vi.fn((x: Record<string, any>) => Object.assign(rows.find((r) => r.id === x.id)!, x))
    const list = { state: { list: rows }, updateItem }
    return { ...fake, rows, updateItem, connection, group: createNoticeMessage('group', fake.services, () => list), updates: createNoticeMessage('updates', fake.services, () => list) }
  }

  it('passing goes through IM, then records it once and recounts the members', async () => {
    const f = lists()
    await Promise.all([f.group.decide(f.rows[0], 1), f.group.decide(f.rows[0], 1)])
    expect(f.connection.acceptGroupJoinRequest).toHaveBeenCalledTimes(1)
    expect(f.connection.acceptGroupJoinRequest).toHaveBeenCalledWith({ applicant: 'im-j', groupId: 'g1' })
    // The whole request is sent back with only `status` changed; `extra` proves that other fields
    // survive.
    expect(f.calls.map((c) => [c.url, c.data])).toEqual([['group/updatelyGroupMessage', { ...req, status: 1 }]])
    expect(vi.mocked(f.services.store.dispatch)).toHaveBeenCalledWith('updateGroupUserCount', { imGroupId: 'g1' })
    expect(f.rows[0].status).toBe(1)
    // The row now has status 1, so a later refusal must not reach IM.
    await f.group.decide(f.rows[0], 2)
    expect(f.connection.rejectGroupJoinRequest).not.toHaveBeenCalled()
  })

  it('a refusal the IM side fails leaves the request undecided and posts nothing', async () => {
    // IM comes first: when it rejects, no record is posted and the status stays 0, so the request
    // can be decided again.
    const f = lists({}, { rejectGroupJoinRequest: vi.fn(async () => Promise.reject({ type: 16 })) })
    await f.group.decide(f.rows[0], 2)
    expect(f.calls).toEqual([])
    expect(f.rows[0].status).toBe(0)
  })

  it('a failed record keeps the row as it was', async () => {
    // The IM step succeeds by default here, so it is the refused record that must keep
    // `updateItem` from being called.
    const f = lists({ 'group/updatelyGroupMessage': refused('无权处理') })
    await f.group.decide(f.rows[0], 2)
    expect(f.updateItem).not.toHaveBeenCalled()
  })

  it('deleting a post notice takes its row out in place', async () => {
    const f = lists()
    await f.updates.remove(f.rows[1])
    // `f.rows` is the array the list was given, so the row has to be removed from that array
    // itself; a filtered copy would leave mid 3 here.
    expect(f.rows.map((r) => r.mid ?? r.id)).toEqual([5, 4])
  })

  it('each list reads the counters again on its first page only', async () => {
    const f = lists({ 'message/list': okAnswer({ result: { records: [], total: 0 } }), 'group/applyGroupMessagePage': okAnswer({ result: { records: [], total: 0 } }) })
    await f.updates.api({ pageNum: 0, pageSize: 20 })
    await f.updates.api({ pageNum: 1, pageSize: 20 })
    await f.group.api({ pageNum: 0, pageSize: 20 })
    // The list counts pages from 0 and the server from 1, so 0 is sent as 1 and 1 as 2.
    expect(f.calls.map((c) => [c.method, c.url, c.data])).toEqual([
      ['GET', 'message/list', { pageSize: 20, pageNum: 1, type: 3 }],
      ['GET', 'message/list', { pageSize: 20, pageNum: 2, type: 3 }],
      ['POST', 'group/applyGroupMessagePage', { pageSize: 20, pageNum: 1 }],
    ])
    // Three pages were read but only two were first pages, one per list, hence two dispatches.
    expect(vi.mocked(f.services.store.dispatch).mock.calls).toEqual([['getNoticeUnreadCount'], ['getNoticeUnreadCount']])
  })

  // Only an undecided request has both buttons; a decided one keeps a single caption for its
  // outcome.
  it.each([
    [0, { pass: '通过', refuse: '拒绝' }],
    [1, { pass: '已通过' }],
    [2, { refuse: '已拒绝' }],
  ])('status %i draws %j', (s, b) => expect(joinButtons(s)).toEqual(b))
})
