/*
 * Checks the question slots and the hand-over from the question bank. The slot tests are pure
 * calls on fresh slots, while the `pickFromBank` tests use the real event bus, whose listeners
 * live outside any single test. There an emitted event plays the part of the bank screen answering
 * with a question.
 */
import { describe, expect, it } from 'vitest'
import { off, once, emit, on } from '@/kit/events'
import { checkQuestions, fillFromBank, isFilled, makeSlots, pickFromBank, problemsToSave, type Slot } from './user-question'

/**
 * Fills a slot with the least that passes, one topic and one option, and keeps its `value` and
 * `title`.
 */
const filled = (s: Slot, topic = '题', a = '甲'): Slot => ({ ...s, topic, valueA: a })

describe('question slots', () => {
  it('start as three titled slots', () => {
    expect(makeSlots()).toEqual([
      { value: 0, title: '题目一' },
      { value: 1, title: '题目二' },
      { value: 2, title: '题目三' },
    ])
  })

  // One option out of the four is enough, but blanks are trimmed away, so a topic of two spaces
  // counts as none.
  it.each([
    [{ topic: '你好', valueB: '是' }, true],
    [{ topic: '你好' }, false],
    [{ topic: '  ', valueA: '是' }, false],
    [{ topic: '你好', valueA: ' ', valueD: '' }, false],
    [{ valueA: '是' }, false],
  ])('%j counts as filled: %s', (f, yes) => expect(isFilled({ value: 0, title: '题目一', ...f })).toBe(yes))

  // The count of filled slots is checked before any length. The long texts are one over their
  // limits: 51 characters against 50, 31 against 30.
  it.each([
    ['none filled', makeSlots(), '请选择完问答后进入'],
    ['two filled and one with a topic but no option', [filled(makeSlots()[0]), filled(makeSlots()[1]), { ...makeSlots()[2], topic: '题' }], '请选择完问答后进入'],
    ['a topic too long', makeSlots().map((s) => filled(s, '题'.repeat(51))), '题目最多50个字符'],
    ['an option too long', makeSlots().map((s) => filled(s, '题', '甲'.repeat(31))), '答案最多30个字符'],
    ['three filled', makeSlots().map((s) => filled(s)), ''],
  ])('%s → %j', (_n, slots, text) => expect(checkQuestions(slots)).toBe(text))

  // `show` is dropped, and the slot's old topic gives way to `problem`.
  it('a bank question fills the slot: problem as topic, its other fields too, the slot kept', () => {
    const q = { id: 7, problem: '你养宠物吗？', valueA: '猫', valueB: '狗', valueC: '', valueD: '不养', problemTypeId: 2, show: true }
    expect(fillFromBank({ value: 1, title: '题目二', topic: 'old' }, q)).toEqual({
      id: 7,
      valueA: '猫',
      valueB: '狗',
      valueC: '',
      valueD: '不养',
      problemTypeId: 2,
      value: 1,
      title: '题目二',
      topic: '你养宠物吗？',
    })
  })

  it('saves plain copies of the slots', () => {
    const slots = makeSlots().map((s) => filled(s))
    const saved = problemsToSave(slots)
    expect(saved).toEqual(slots)
    // Equal but not the same object, so a later edit of a slot can't change what was handed over
    // for saving.
    expect(saved[0]).not.toBe(slots[0])
  })
})

describe('pickFromBank', () => {
  it('removes every earlier listener, listens once and opens the bank in select mode', () => {
    // Stays empty only if `pickFromBank` calls `off` without a function, which drops listeners it
    // never registered itself.
    const stale: unknown[] = []
    on('selectQuestion', (q) => stale.push(q))
    const opened: string[] = []
    const got: unknown[] = []
    pickFromBank({ off, once }, (url) => opened.push(url), (q) => got.push(q))
    expect(opened).toEqual(['/pages/my/question/question?isSelectMode=1&isAll=0'])
    emit('selectQuestion', { id: 1, problem: 'a' })
    emit('selectQuestion', { id: 2, problem: 'b' })
    expect(got).toEqual([{ id: 1, problem: 'a' }])
    expect(stale).toEqual([])
  })

  it('a second pick replaces the first pick\'s listener', () => {
    const got: string[] = []
    pickFromBank({ off, once }, () => {}, () => got.push('first'))
    pickFromBank({ off, once }, () => {}, () => got.push('second'))
    emit('selectQuestion', { id: 3 })
    expect(got).toEqual(['second'])
    // The bus outlives the test, so the event is cleared for whatever runs next.
    off('selectQuestion')
  })
})
