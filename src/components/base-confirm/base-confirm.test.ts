/*
 * Opens and answers the confirm dialog on a plain state object, with no component mounted.
 * openConfirm fills the state and answerConfirm hands the choice to the stored callback and
 * closes, so each test builds its own state and runs the two in that order.
 */
import { describe, expect, it, vi } from 'vitest'
import { answerConfirm, createConfirmState, openConfirm } from './base-confirm'

describe('base-confirm', () => {
  // Empty button texts fall back to the defaults, while showCancel defaults to true just for
  // undefined; an explicit 0 hides the button.
  it.each([
    ['only title, content and success', {}, { showCancel: true, confirmText: '确定', cancelText: '取消' }],
    ['empty button texts', { confirmText: '', cancelText: '' }, { confirmText: '确定', cancelText: '取消' }],
    ['own texts', { confirmText: '删除', cancelText: '再想想' }, { confirmText: '删除', cancelText: '再想想' }],
    ['showCancel false', { showCancel: false }, { showCancel: false }],
    ['showCancel 0', { showCancel: 0 }, { showCancel: false }],
    ['showCancel true', { showCancel: true }, { showCancel: true }],
  ])('opens with %s', (_n, extra, expected) => {
    const s = createConfirmState()
    openConfirm(s, { title: '提示', content: '确定删除吗', success: () => {}, ...extra })
    expect(s).toMatchObject({ show: true, title: '提示', content: '确定删除吗', ...expected })
  })

  it.each([true, false])('answers %s once and closes', (confirm) => {
    const s = createConfirmState()
    const success = vi.fn()
    openConfirm(s, { success })
    answerConfirm(s, confirm)
    // The opposite answer makes a second call visible: if it got through, the callback would have
    // two entries.
    answerConfirm(s, !confirm)
    expect(success.mock.calls).toEqual([[{ confirm }]])
    expect(s.show).toBe(false)
  })

  it('a later open answers only its own callback', () => {
    const s = createConfirmState()
    const first = vi.fn()
    const second = vi.fn()
    openConfirm(s, { success: first })
    // Opening again without an answer replaces the stored callback, so the first one is dropped
    // unanswered.
    openConfirm(s, { title: 'again', success: second })
    answerConfirm(s, true)
    expect(first).not.toHaveBeenCalled()
    expect(second).toHaveBeenCalledWith({ confirm: true })
    expect(s.title).toBe('again')
  })

  it('closes even when the callback throws', () => {
    const s = createConfirmState()
    openConfirm(s, { success: () => { throw new Error('x') } })
    // The error still reaches the caller; closing happens in a finally block, so the dialog cannot
    // stay stuck open.
    expect(() => answerConfirm(s, true)).toThrow()
    expect(s.show).toBe(false)
  })
})
