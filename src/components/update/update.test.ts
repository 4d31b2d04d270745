/*
 * Drives the single-field profile editor through fake services, with 小林 as the saved username. A
 * test types by writing state.value directly, then calls save or cancel. Results are read from the
 * recorded calls, the log, the record and the emit spies.
 */
import { describe, expect, it, vi } from 'vitest'
import { fakeServices, okAnswer, refused } from '../../../tests/support/fake-services'
import { profileSettled } from '@/utils/profile-save'
import { createFieldEditor, createFieldEditorState, NUMBER_MESSAGE } from './update'

function setup(field: string, fieldType = 'text', answer = okAnswer()) {
  const f = fakeServices({ 'user/userInfoEdit': answer, 'user/userInfo': new Error('x') }, { record: { uid: 5, username: '小林' } })
  const state = createFieldEditorState()
  const emit = { update: vi.fn(), cancel: vi.fn() }
  const ed = createFieldEditor(state, { field, fieldType }, f.services, emit)
  return { f, state, emit, ed }
}

describe('field editor', () => {
  // cancel only emits and leaves 'abandoned' in state.value, so it is the second open that
  // restores 小林.
  it('each opening starts from the saved value, not from text typed and cancelled; a field the record lacks starts empty', () => {
    const t = setup('username')
    t.ed.open()
    expect(t.state.value).toBe('小林')
    t.state.value = 'abandoned'
    t.ed.cancel()
    t.ed.open()
    expect(t.state.value).toBe('小林')
    const school = setup('school')
    school.ed.open()
    expect(school.state.value).toBe('')
  })

  // The fieldType decides the conversion, not the field's name: '12' typed into username is posted
  // as the number 12, while two spaces trim to nothing and become 无.
  it.each([
    ['an empty text saves as 无', 'text', '  ', '无'],
    ['a text saves as typed', 'text', '阿林', '阿林'],
    ['a number above 0 saves as a number', 'number', '12', 12],
  ])('%s, with an empty password, then tells the page', async (_n, type, typed, saved) => {
    const t = setup('username', type)
    t.ed.open()
    t.state.value = typed
    await t.ed.save()
    expect(t.f.calls[0].data).toEqual({ uid: 5, username: saved, password: '' })
    expect(t.f.log).toContain('toast 提交成功')
    expect(t.emit.update).toHaveBeenCalledWith('username', saved)
    expect(t.f.record.username).toBe(saved)
  })

  // An empty input is first replaced by 无, so it fails as NaN like 'abc'; '0' and '-3' are finite
  // but not above 0.
  it.each(['0', '-3', 'abc', ''])('a number field refuses %j with its message and posts nothing', async (typed) => {
    const t = setup('age', 'number')
    t.state.value = typed
    await t.ed.save()
    expect(t.state.message).toBe(NUMBER_MESSAGE)
    expect(t.f.calls).toEqual([])
  })

  it('a refused save shows its msg, stays open and leaves the store as it was', async () => {
    const t = setup('username', 'text', refused('内容过长'))
    t.state.value = 'x'.repeat(60)
    await t.ed.save()
    await profileSettled()
    expect(t.f.log).toContain('toast 内容过长')
    expect(t.emit.update).not.toHaveBeenCalled()
    expect(t.f.record.username).toBe('小林')
    expect(t.state.saving).toBe(false)
  })

  // The first save sets saving before its first await, so the second call, started in the same
  // tick, returns at once.
  it('a double tap saves once', async () => {
    const t = setup('username')
    t.state.value = 'b'
    await Promise.all([t.ed.save(), t.ed.save()])
    expect(t.f.calls.filter((c) => c.url === 'user/userInfoEdit')).toHaveLength(1)
  })
})
