/*
 * Exercises the message tab at two levels. The merging, arrival and badge functions are called
 * directly on small hand-made lists, while loading, the debounced reload and search run through a
 * tab built on fake services. Those tests set the tab's state by hand, call one of its methods,
 * then read the state, the recorded backend calls or the log. The IM connection is a plain object
 * holding just the methods a test needs.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { fakeServices, okAnswer } from '../../../tests/support/fake-services'
import { anonymousBadge, applyArrival, bellBadge, createMessageTab, keepGoneRows, mergeGroups, mergeSingles, GROUP_EMPTY } from './message'
import { rowView } from '@/components/message-list/message-list'

/**
 * The default last message is a text equal to the id, so an expected row line such as 'a' shows
 * which conversation it came from.
 */
const conv = (id: string, type: 'singleChat' | 'groupChat', n = 0, msg: any = { type: 'txt', msg: id }) => ({ conversationId: id, conversationType: type, unReadCount: n, lastMessage: msg })

/**
 * A connection method left out of `conn` throws when a loader calls it, and the loader's catch
 * swallows that; a missing fake therefore shows up as unchanged state, not as an error.
 */
function tab(conn: Record<string, any>, answers: Record<string, any> = {}) {
  const f = fakeServices(answers, { over: { im: { connection: conn as any } } })
  return { ...f, tab: createMessageTab(f.services) }
}

// Runs after a failed test too, so the fake clock of the debounce test can't leak into a later
// one.
afterEach(() => vi.useRealTimers())

describe('merging', () => {
  it('groups with a conversation come first in its order; the rest keep the backend order; unknown groups give no row', () => {
    const groups = [{ imGroupId: 'a' }, { imGroupId: 'b' }, { imGroupId: 'c' }]
    const rows = mergeGroups(groups, [conv('c', 'groupChat', 2), conv('x', 'groupChat'), conv('a', 'groupChat')])
    // b ends with undefined rather than 0: a group without a conversation is passed through as
    // loaded, with no count added.
    expect(rows.map((r) => [r.imGroupId, r.unReadCount])).toEqual([['c', 2], ['a', 0], ['b', undefined]])
    expect(rows[2]).not.toHaveProperty('lastMessage')
  })

  it('a group lost in this run keeps its row, which says what became of it instead of its last message', () => {
    const before = [{ imGroupId: 'a', groupName: '甲' }, { imGroupId: 'b', groupName: '乙' }, { imGroupId: 'c', groupName: '丙' }]
    const gone = { b: 'disbanded', c: 'removed' } as const
    // the reload no longer lists b and c; a group left some other way (d) is not kept
    const kept = keepGoneRows([...before, { imGroupId: 'd' }], [{ imGroupId: 'a', groupName: '甲' }, { imGroupId: 'c', groupName: '丙' }], gone)
    // c is both held and loaded, so it appears once, in its loaded place. b is appended because it
    // has a reason in `gone`; d has none and drops out.
    expect(kept.map((g) => g.imGroupId)).toEqual(['a', 'c', 'b'])
    const rows = mergeGroups(kept, [conv('b', 'groupChat', 3), conv('a', 'groupChat', 1)], gone)
    const views = rows.map((r) => rowView('groupChat', r, { uid: 1 } as any))
    // The conversation of b counts 3 unread, yet its row must show 0 and the notice. c has no
    // conversation and still gets its notice, since the reason is added after the merge.
    expect(views.map((v) => [v.key, v.line, v.unread])).toEqual([
      ['b', '该群已解散', 0],
      ['a', 'a', 1],
      ['c', '你已被移出该群', 0],
    ])
  })

  it('single rows follow the conversations; a partner without a card gives no row', () => {
    // The card of u2 has no username and still gives a row: only a missing card drops a
    // conversation.
    const rows = mergeSingles([{ imUuid: 'u1', username: '甲' }, { imUuid: 'u2' }], [conv('u2', 'singleChat', 1), conv('gone', 'singleChat'), conv('u1', 'singleChat')])
    expect(rows.map((r) => r.imUuid)).toEqual(['u2', 'u1'])
  })

  it('a live message moves its conversation to the top and counts when it is not one\'s own', () => {
    const list = [conv('u1', 'singleChat', 1), conv('u2', 'singleChat')]
    // In a single chat someone else's message belongs to its sender, so u2 goes from 0 to 1 and
    // moves up while u1 keeps its 1.
    const next = applyArrival(list, { chatType: 'singleChat', from: 'u2', to: 'me', type: 'txt', msg: '新' } as any, 'me')
    expect(next.map((c) => [c.conversationId, c.unReadCount])).toEqual([['u2', 1], ['u1', 1]])
    // For one's own message the conversation is the receiver's: u1 moves up and its count stays 1.
    const own = applyArrival(next, { chatType: 'singleChat', from: 'me', to: 'u1', type: 'txt', msg: '我' } as any, 'me')
    expect(own.map((c) => [c.conversationId, c.unReadCount])).toEqual([['u1', 1], ['u2', 1]])
    // A group message is filed under `to`, so the new entry is g1, not the sender u9; it starts
    // from 0 and counts to 1.
    const fresh = applyArrival([], { chatType: 'groupChat', from: 'u9', to: 'g1', type: 'img' } as any, 'me')
    expect(fresh).toMatchObject([{ conversationId: 'g1', conversationType: 'groupChat', unReadCount: 1 }])
  })
})

describe('counters', () => {
  // 150 tells the two badges apart: the bell stops at 99, the anonymous count shows in full. 'x'
  // becomes NaN and gives no badge, like 0.
  it.each([[0, '', ''], [5, '5', '5'], [99, '99', '99'], [150, '99', '150'], ['x', '', '']])('%s: bell %s, anonymous %s', (n, bell, anon) => {
    expect([bellBadge(n), anonymousBadge(n)]).toEqual([bell, anon])
  })
})

describe('loading', () => {
  it('without a joined group the list is emptied and no backend call is made', async () => {
    const t = tab({ getJoinedGroups: async () => ({ data: [] }) })
    // This row has no reason in `gone`, so it must go; a group known as lost would stay even with
    // nothing joined.
    t.tab.state.groupList = [{ imGroupId: 'old' }]
    await t.tab.loadGroups()
    expect(t.tab.state.groupList).toEqual([])
    expect(t.calls).toEqual([])
    expect(GROUP_EMPTY).toBe('点击右上角创建群按钮，创建你的群组吧')
  })

  it('fetches every conversation page by the cursor before, then the partners\' cards, which go to friendList', async () => {
    // Keyed by the cursor that asks for each page. The first answer points to '50', and the second
    // has no further cursor, which ends the loop. The chatRoom entry must land in neither list.
    const pages: Record<string, any> = {
      '': { conversations: [conv('u1', 'singleChat'), conv('g1', 'groupChat')], cursor: '50' },
      '50': { conversations: [conv('u2', 'singleChat'), { conversationId: 'z', conversationType: 'chatRoom' }], cursor: '' },
    }
    const asked: string[] = []
    const t = tab(
      { getServerConversations: async ({ cursor }: { cursor: string }) => (asked.push(cursor), { data: pages[cursor] }) },
      { 'group/groupUserList': okAnswer({ result: [{ imUuid: 'u1', nameTags: '新人#F55D30#实心' }, { imUuid: 'u2' }] }) },
    )
    await t.tab.loadConversations()
    expect(asked).toEqual(['', '50'])
    expect(t.tab.state.singleConversationsList.map((c) => c.conversationId)).toEqual(['u1', 'u2'])
    expect(t.tab.state.groupConversationsList.map((c) => c.conversationId)).toEqual(['g1'])
    // Cards are asked for single partners only, across both pages and in their order; g1 is left
    // out.
    expect(t.calls.at(-1)!.data).toEqual({ userId: ['u1', 'u2'] })
    // What is stored is the converted card, so a reader of friendList finds chips and not the raw
    // tag string.
    const stored = JSON.parse(t.services.storage.get('friendList') as string)
    expect(stored[0].nameTags).toEqual([{ text: '新人', color: '#F55D30', solid: true }])
  })

  it('a refused card list or a failed IM call keeps what was there', async () => {
    // Two kinds of failure: the conversation call rejects, which returns before either list is
    // assigned, and the group list resolves with code 500, which fails the check for 0.
    const t = tab({ getServerConversations: async () => Promise.reject({ type: 1 }), getJoinedGroups: async () => ({ data: [{ groupid: 'g' }] }) }, { 'group/groupList': okAnswer({ code: 500 }) })
    t.tab.state.groupList = [{ imGroupId: 'kept' }]
    t.tab.state.singleConversationsList = [conv('u1', 'singleChat')]
    await t.tab.loadConversations()
    await t.tab.loadGroups()
    expect(t.tab.state.singleConversationsList).toHaveLength(1)
    expect(t.tab.state.groupList).toEqual([{ imGroupId: 'kept' }])
  })

  it('five arrivals within a second reload the conversations once, a second after the last', async () => {
    // Has to come before the first arrival, or the reload timer would be set on the real clock.
    vi.useFakeTimers()
    const load = vi.fn(async () => ({ data: { conversations: [], cursor: '' } }))
    const t = tab({ getServerConversations: load })
    for (let i = 0; i < 5; i++) {
      // Alternating chat types fill both lists but share one timer, so a group arrival also
      // postpones a reload that a single one scheduled.
      t.tab.onArrival({ chatType: i % 2 ? 'groupChat' : 'singleChat', from: 'u' + i, to: 'g', type: 'txt', msg: 'x' } as any, 'me')
      // 200 ms is shorter than RELOAD_MS, so each following arrival clears the pending timer
      // before it fires.
      await vi.advanceTimersByTimeAsync(200)
    }
    expect(load).not.toHaveBeenCalled()
    // The loop already let 200 ms pass after the fifth arrival; 800 more make the 1000 ms at which
    // the timer fires.
    await vi.advanceTimersByTimeAsync(800)
    expect(load).toHaveBeenCalledTimes(1)
  })
})

describe('search', () => {
  it.each([
    [0, '123', 'navigateTo /pages/group/index?searchValue=123'],
    [1, '123', 'navigateTo /pages/group/addfriend?searchValue=123'],
    [1, '', 'toast 请输入搜索内容'],
  ])('tab %s, "%s"', (tabValue, text, logged) => {
    const t = tab({})
    t.tab.state.tabValue = tabValue
    t.tab.state.searchValue = text
    t.tab.search()
    // Comparing the whole log also proves that the empty search only toasts and does not navigate.
    expect(t.log).toEqual([logged])
  })
})
