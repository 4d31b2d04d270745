/*
 * Covers the three question slots of the profile, from the stored record to the saved one.
 * initialState turns a record into slots and a list to send, fillSlot puts a bank question into
 * one position of both, and createAnswer adds the choosing and saving around them. The tests build
 * the state from a copy of one stored record, change it through those calls, then compare the
 * slots, the posted data and the order of the service log.
 */
import { describe, expect, it } from 'vitest'
import { createAnswer, fillSlot, initialState } from './answer'
import { fakeServices, okAnswer, refused } from '../../../../tests/support/fake-services'

/**
 * Two entries for three slots, so the third slot starts empty. The password is there to show that
 * it is blanked in the request but kept in storage.
 */
const stored = {
  uid: 5,
  username: 'me',
  password: 'im-secret',
  userProblems: [
    { value: 0, title: '题目一', topic: 'q1', valueA: 'a', valueB: 'b', valueC: '', valueD: '' },
    { value: 1, title: '题目二', topic: 'q2', valueA: 'x', valueB: 'y', valueC: 'z', valueD: '' },
  ],
} as const

/**
 * A bank question holds its text in problem, while a slot calls it topic. Its id, show and
 * problemTypeId must not end up in the slot's record.
 */
const bank = { id: 9, problem: '你觉得最重要的品质是什么？', valueA: '真诚', valueB: '善良', valueC: '上进', valueD: '幽默', show: true, problemTypeId: 3 }

function bus() {
  const listeners: ((q: unknown) => void)[] = []
  const calls: string[] = []
  return {
    calls,
    // splice empties the list before the listeners run, so each hears one delivery at most, as
    // once promises.
    deliver: (q: unknown) => listeners.splice(0).forEach((l) => l(q)),
    off: () => {
      calls.push('off')
      listeners.length = 0
    },
    once: (_n: string, fn: (q: unknown) => void) => {
      calls.push('once')
      listeners.push(fn)
    },
  }
}

describe('the slots', () => {
  it('show the stored entries at their positions', () => {
    // Cloned so that no test can change the shared record through the state built from it.
    const s = initialState(structuredClone(stored) as any)
    expect(s.slots.map((x) => [x.title, x.topic, x.valueA])).toEqual([
      ['题目一', 'q1', 'a'],
      ['题目二', 'q2', 'x'],
      ['题目三', '', ''],
    ])
  })

  it('a slot chosen anew sends its own record; the others send the stored entries unchanged', () => {
    const s = initialState(structuredClone(stored) as any)
    fillSlot(s, 1, bank)
    // Position 0 is the stored entry itself; position 1 is rebuilt from the slot, keeping its
    // value and title and taking the text and options of the bank question.
    expect(s.toSend).toEqual([stored.userProblems[0], { value: 1, title: '题目二', topic: '你觉得最重要的品质是什么？', valueA: '真诚', valueB: '善良', valueC: '上进', valueD: '幽默' }])
  })

  it('a slot past the end of a short stored list leaves no hole before it', () => {
    const s = initialState({ uid: 1 })
    // The list to send is empty here, so positions 0 and 1 are first filled with copies of their
    // empty slots, and the question then lands at 2.
    fillSlot(s, 2, bank)
    expect(s.toSend.map((p) => [p.value, p.topic])).toEqual([
      [0, ''],
      [1, ''],
      [2, '你觉得最重要的品质是什么？'],
    ])
  })
})

describe('choosing and saving', () => {
  it('each slot tap removes earlier listeners and waits for one question', () => {
    const { services, log } = fakeServices()
    const s = initialState(structuredClone(stored) as any)
    const b = bus()
    const screen = createAnswer(s, services, b)
    screen.choose(0)
    // The second tap removes the listener for slot 0, so the delivery fills slot 2 alone. The
    // later delivery finds no listener left and changes nothing.
    screen.choose(2)
    b.deliver(bank)
    b.deliver({ problem: 'second delivery' })
    expect(b.calls).toEqual(['off', 'once', 'off', 'once'])
    expect(s.slots.map((x) => x.topic)).toEqual(['q1', 'q2', '你觉得最重要的品质是什么？'])
    expect(log).toEqual(['navigateTo /pages/my/question/question?isSelectMode=1&isAll=1', 'navigateTo /pages/my/question/question?isSelectMode=1&isAll=1'])
  })

  it('posts the whole record with the list and an empty password, and keeps the stored IM password', async () => {
    const { services, calls, log, state } = fakeServices({ 'user/userInfoEdit': okAnswer() })
    const s = initialState(structuredClone(stored) as any)
    const screen = createAnswer(s, services, bus())
    fillSlot(s, 2, bank)
    // The second call starts while the first is saving and returns false at once, so only one
    // request is made.
    await Promise.all([screen.save(), screen.save()])
    expect(calls).toHaveLength(1)
    expect(calls[0].data).toMatchObject({ uid: 5, username: 'me', password: '' })
    expect(calls[0].data!.userProblems.map((p: any) => p.topic)).toEqual(['q1', 'q2', '你觉得最重要的品质是什么？'])
    // The stored record takes the list that was posted but not the blank password, since that one
    // is needed for the IM sign-in.
    expect(state.stored).toMatchObject({ password: 'im-secret', userProblems: calls[0].data!.userProblems })
    expect(log).toEqual(['showLoading 正在保存...', 'POST user/userInfoEdit', 'hideLoading', expect.stringMatching(/^setUserInfo /), 'toast 设置成功'])
  })

  it.each([
    ['a refusal shows msg', refused('内容过长'), ['toast 内容过长']],
    ['a failed call', new Error('x'), []],
  ])('%s and leaves the stored record', async (_w, answer, toasts) => {
    const { services, log, state } = fakeServices({ 'user/userInfoEdit': answer })
    const screen = createAnswer(initialState(structuredClone(stored) as any), services, bus())
    await screen.save()
    // The stored record is written only after an accepted answer, so here it was never set.
    expect(state.stored).toBeUndefined()
    expect(state.loading).toBe(0)
    expect(log.filter((l) => l.startsWith('toast'))).toEqual(toasts)
  })

  it('without a stored record nothing is posted', async () => {
    const { services, calls, log } = fakeServices()
    // An empty text stands for no stored record; the save stops before the indicator or any
    // request.
    await createAnswer(initialState(''), services, bus()).save()
    expect(calls).toEqual([])
    expect(log).toEqual(['toast 请先登录'])
  })
})
