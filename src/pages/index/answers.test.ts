/*
 * Drives the answer sheet through load, choose and the sending that follows the last question,
 * then the random-mate card, all on fake services. setup supplies working default routes, and a
 * test overrides only the one it wants to fail or change. Results are read from the sheet's state,
 * the recorded calls and the ordered log. Taps are awaited one by one unless a test is about
 * overlapping taps, since a tap during the wait is ignored.
 */
import { describe, expect, it } from 'vitest'
import { fakeServices, okAnswer, refused, type Answer } from '../../../tests/support/fake-services'
import { createAnswers, createAnswersState, createRotation, optionsOf } from './answers'

/**
 * Shared by all tests, so nothing may write into it. The id on Q1 checks that extra fields
 * survive, and the empty C and D of Q2 check that options without text are left out.
 */
const Q = [
  { topic: 'Q1', valueA: 'a1', valueB: 'b1', valueC: 'c1', valueD: 'd1', id: 7 },
  { topic: 'Q2', valueA: 'a2', valueB: 'b2', valueC: '', valueD: '' },
  { topic: 'Q3', valueA: 'a3', valueB: 'b3', valueC: 'c3', valueD: 'd3' },
]
const userB = { uid: 2, username: '周远', userProblems: Q }
const userC = { uid: 3, username: '苏禾', userProblems: [{ topic: 'C1', valueA: 'x', valueB: 'y', valueC: '', valueD: '' }] }

/**
 * more is the person's reply to the closing modal: true continues with another user, false goes
 * back. The fake's own state is handed out as counters, because state here means the sheet.
 */
function setup(answers: Record<string, Answer | Answer[]> = {}, more = true) {
  const fake = fakeServices({ 'user/userInfoById': okAnswer({ result: userB }), 'homePage/answer': okAnswer(), 'homePage/randomMate': okAnswer({ result: userC }), ...answers })
  fake.services.modal = async (o) => (fake.log.push('modal ' + o.content), more)
  const state = createAnswersState()
  return { ...fake, counters: fake.state, state, a: createAnswers(state, fake.services) }
}

// The undefined row matches a sheet whose activeIndex points at no question; it must give an empty
// list.
it.each([
  [Q[0], ['A. a1', 'B. b1', 'C. c1', 'D. d1']],
  [Q[1], ['A. a2', 'B. b2']],
  [undefined, []],
])('options of %j', (q, texts) => expect(optionsOf(q).map((o) => `${o.letter}. ${o.text}`)).toEqual(texts))

describe('answering', () => {
  it('three taps send one sheet with every answer in the "A:" form, the extra fields kept', async () => {
    const { a, state, calls } = setup()
    await a.load({ userId: '2' })
    // The options are read again on each turn because choose moves activeIndex from 0 to 1 to 2.
    for (const letter of ['A', 'B', 'D']) await a.choose(optionsOf(state.user.userProblems![state.activeIndex]).find((o) => o.letter === letter)!)
    const sent = calls.filter((c) => c.url === 'homePage/answer')
    expect(sent).toHaveLength(1)
    expect(sent[0].data).toEqual({
      questionUserId: 2,
      problemLogFormList: [{ ...Q[0], answer: 'A:a1' }, { ...Q[1], answer: 'B:b2' }, { ...Q[2], answer: 'D:d3' }],
    })
    // the loaded record is not written into
    expect(Q[0]).not.toHaveProperty('answer')
  })

  // choose sets busy and writes the answer before its first await, so the second call returns at
  // once. Were busy set after the wait, B:b1 would replace A:a1.
  it('a second tap while the first is taken in acts not at all', async () => {
    const { a, state } = setup()
    await a.load({ userId: '2' })
    const [o1, o2] = optionsOf(state.user.userProblems![0])
    await Promise.all([a.choose(o1), a.choose(o2)])
    expect(state.user.userProblems![0].answer).toBe('A:a1')
    expect(state.activeIndex).toBe(1)
  })

  // The third tap sends, the modal answers true and the random mate is loaded. Without the reset
  // in show, index 2 would point past userC's single question.
  it('"继续" starts the next user at the first question', async () => {
    const { a, state } = setup()
    await a.load({ userId: '2' })
    for (let i = 0; i < 3; i++) await a.choose(optionsOf(state.user.userProblems![state.activeIndex])[0])
    expect(state.user.uid).toBe(3)
    expect(state.activeIndex).toBe(0)
    expect(state.busy).toBe(false)
  })

  it('"返回" goes back', async () => {
    const { a, state, log } = setup({}, false)
    await a.load({ userId: '2' })
    for (let i = 0; i < 3; i++) await a.choose(optionsOf(state.user.userProblems![state.activeIndex])[0])
    expect(log.at(-1)).toBe('navigateBack')
  })

  // The refusal leaves activeIndex at 2 and releases busy, so a new tap finds itself on the last
  // question again and resends, with B:b3 in place of A:a3.
  it('a refused sheet keeps the answers and the last question; a tap sends again', async () => {
    const { a, state, log, calls, counters } = setup({ 'homePage/answer': [refused('答案无效，请重新回答'), okAnswer()] })
    await a.load({ userId: '2' })
    for (let i = 0; i < 3; i++) await a.choose(optionsOf(state.user.userProblems![state.activeIndex])[0])
    expect(log).toContain('toast 答案无效，请重新回答')
    expect(state.activeIndex).toBe(2)
    expect(counters.loading).toBe(0)
    await a.choose(optionsOf(state.user.userProblems![2])[1])
    expect(calls.filter((c) => c.url === 'homePage/answer')).toHaveLength(2)
    // The sheet is the second-to-last call, as the accepted one is followed by a fetch of the next
    // random user.
    expect(calls.at(-2)?.data?.problemLogFormList[2].answer).toBe('B:b3')
  })

  // The option is written by hand because optionsOf offers none without a question; choose must
  // stop on the missing question itself.
  it('a user without questions sends nothing', async () => {
    const { a, calls } = setup({ 'homePage/randomMate': okAnswer({ result: { uid: 5 } }) })
    await a.load({})
    await a.choose({ letter: 'A', text: 'x', answer: 'A:x' })
    expect(calls.some((c) => c.url === 'homePage/answer')).toBe(false)
  })

  it('a failed load shows the message and ends the indicator', async () => {
    const { a, log, counters, state } = setup({ 'user/userInfoById': refused('用户不存在') })
    await a.load({ userId: 'abc' })
    expect(log).toContain('toast 用户不存在')
    expect(counters.loading).toBe(0)
    expect(state.user).toEqual({})
  })
})

describe('random mate card', () => {
  it('cycles users, one fetch at a time, and 详 opens only a shown user', async () => {
    const fake = fakeServices({ 'homePage/randomMate': [okAnswer({ result: userB }), okAnswer({ result: userC })] })
    const state = { user: {} as Record<string, any>, fetching: false }
    const r = createRotation(state, fake.services)
    r.openDetail()
    expect(fake.log).not.toContain('navigateTo /pages/index/particularsInfo?userId=undefined')
    // The first call sets fetching before it awaits anything, so the second returns without a
    // request and userC stays queued for the next fetch.
    await Promise.all([r.getRande(), r.getRande()])
    expect(fake.calls).toHaveLength(1)
    expect(state.user.uid).toBe(2)
    await r.getRande()
    expect(state.user.uid).toBe(3)
    r.openDetail()
    expect(fake.log.at(-1)).toBe('navigateTo /pages/index/particularsInfo?userId=3')
  })
})
