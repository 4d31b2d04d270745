/*
 * Checks the question editor in two parts: the rule that decides whether a form may be sent, and
 * the sending and loading built on it. Each editor is created over fake services with an id, where
 * an empty id means a new question. Requests are read from calls, while toasts, indicators and
 * navigation are read in order from log. The clock is faked throughout, because a successful save
 * opens the bank only after a delay.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { createEditor, emptyForm, formRefusal, type QuestionForm } from './addQuestion'
import { fakeServices, okAnswer, refused } from '../../../../tests/support/fake-services'

beforeEach(() => vi.useFakeTimers())
// Real timers come back after each test, so a delayed navigation left pending by one test cannot
// fire in another.
afterEach(() => vi.useRealTimers())

const form = (f: Partial<QuestionForm>): QuestionForm => ({ ...emptyForm(), ...f })

// The topic is checked before the options, so two filled options without a topic still give topic.
// Any two options will do, even with gaps such as A and C, and a topic of spaces counts as filled.
it.each([
  [{}, 'topic'],
  [{ valueA: 'a', valueB: 'b' }, 'topic'],
  [{ topic: 't', valueA: 'a' }, 'options'],
  [{ topic: '   ', valueA: 'a', valueC: 'c' }, null],
  [{ topic: 't', valueB: 'b', valueD: 'd' }, null],
])('%j: %s', (f, refusal) => {
  expect(formRefusal(form(f))).toBe(refusal)
})

describe('sending', () => {
  it('an empty topic shows its message and sends nothing; one option opens the modal without cancel', async () => {
    const { services, calls } = fakeServices()
    const e = createEditor(services, '')
    const msg = vi.fn()
    await e.submit(form({}), msg)
    // The topic message goes through the callback to the input, not through a toast or the modal.
    expect(msg).toHaveBeenLastCalledWith('必须输入问题')
    await e.submit(form({ topic: 't', valueA: 'a' }), msg)
    // Once the topic passes, its old message is cleared, even though the form is then stopped for
    // having one option.
    expect(msg).toHaveBeenLastCalledWith('')
    expect(services.confirm).toHaveBeenCalledWith('最少输入2个问题答案选项', { title: '提交提示', showCancel: false })
    expect(calls).toEqual([])
  })

  it('a new question goes once with the empty options as empty texts, then the bank opens on "我的" 2000 ms later', async () => {
    const { services, calls, log } = fakeServices({ 'user/addUserProblem': okAnswer({ result: { id: 100001 } }) })
    const e = createEditor(services, '')
    const f = form({ topic: '你喜欢猫吗？', valueA: '喜欢', valueC: '不喜欢' })
    // Two submits overlap and a third follows after success, yet one request goes out: the single
    // flight covers the overlap, and the editor's done flag stops the later call.
    await Promise.all([e.submit(f, vi.fn()), e.submit(f, vi.fn())])
    await e.submit(f, vi.fn())
    expect(calls).toEqual([{ method: 'POST', url: 'user/addUserProblem', data: { topic: '你喜欢猫吗？', valueA: '喜欢', valueB: '', valueC: '不喜欢', valueD: '' } }])
    expect(log).toContain('toast 提交成功')
    // The delay starts at the successful answer, so one millisecond short of 2000 nothing has
    // opened yet.
    vi.advanceTimersByTime(1999)
    expect(log).not.toContain('navigateTo /pages/my/question/question?type=2')
    vi.advanceTimersByTime(1)
    expect(log.at(-1)).toBe('navigateTo /pages/my/question/question?type=2')
  })

  it('editing loads the record behind "获取中" and saves it whole', async () => {
    const stored = { id: 100002, topic: 'old', valueA: 'a', valueB: 'b', valueC: '', valueD: '' }
    const { services, calls, log } = fakeServices({ 'user/userProblemDetails': okAnswer({ result: stored }), 'user/updateUserProblem': okAnswer() })
    const e = createEditor(services, '100002')
    const loaded = await e.load()
    expect(loaded).toEqual(stored)
    expect(log.slice(0, 3)).toEqual(['showLoading 获取中', 'POST user/userProblemDetails', 'hideLoading'])
    await e.submit({ ...loaded!, topic: 'new' }, vi.fn())
    // The loaded id travels inside the form. Fields the screen does not edit have to survive
    // loading and sending, or the update would not name its question.
    expect(calls[1]).toEqual({ method: 'POST', url: 'user/updateUserProblem', data: { ...stored, topic: 'new' } })
    expect(log).toContain('toast 修改成功')
  })

  it.each([
    ['a refusal, with its msg', refused('问题不存在'), ['toast 问题不存在']],
    ['a failed call', new Error('x'), []],
  ])('%s leaves the form for another try and ends the indicator', async (_w, answer, toasts) => {
    const { services, calls, log, state } = fakeServices({ 'user/updateUserProblem': answer })
    const e = createEditor(services, '7')
    const f = form({ id: 7, topic: 't', valueA: 'a', valueB: 'b' })
    await e.submit(f, vi.fn())
    await e.submit(f, vi.fn())
    // Two requests show that a failed save does not set the done flag, so the same form can be
    // sent again.
    expect(calls).toHaveLength(2)
    expect(state.loading).toBe(0)
    expect(log.filter((l) => l.startsWith('toast'))).toEqual([...toasts, ...toasts])
    // Runs whatever is pending, to prove that no navigation was scheduled after a failure.
    vi.runAllTimers()
    expect(log.filter((l) => l.startsWith('navigateTo'))).toEqual([])
  })

  it('an answer without a record leaves the form as it was', async () => {
    const { services } = fakeServices({ 'user/userProblemDetails': okAnswer({ result: null }) })
    // Both cases give null for different reasons: id 9 gets an answer without a record, while an
    // empty id returns before asking anything.
    expect(await createEditor(services, '9').load()).toBeNull()
    expect(await createEditor(services, '').load()).toBeNull()
  })
})
