/*
 * Drives the dialog helpers through the real controls and checks both what the page shows and what
 * the promises resolve to. The toast case comes first because the module keeps the controls once
 * they are loaded, and only calls made before that go through its waiting queue.
 */
import { describe, expect, it, vi } from 'vitest'
import { nextTick } from 'vue'
import { hideLoading, hideToast, showActionSheet, showLoading, showModal, showToast } from './dialog'

const tick = async () => {
  for (let i = 0; i < 3; i++) await nextTick()
}
/**
 * A closed toast can stay in the document with display none, so being present is not enough to
 * count as shown.
 */
const shown = (sel: string) => [...document.querySelectorAll<HTMLElement>(sel)].filter((e) => e.style.display !== 'none')
/**
 * Clicks the last match, so that a leftover standing earlier in the document is not hit. No match
 * fails here with the selector in the message.
 */
const click = (sel: string, text?: string) => {
  const els = [...document.querySelectorAll<HTMLElement>(sel)].filter((e) => !text || e.textContent?.includes(text))
  expect(els.length, `${sel} ${text ?? ''}`).toBeGreaterThan(0)
  els[els.length - 1].click()
}

describe('toasts while the controls are still loading', () => {
  // the first calls of a session run before the control chunk is here
  it('keeps the order of calls, so a hide right after a show still hides', async () => {
    showLoading({ title: '加载中' })
    hideLoading()
    showToast({ title: '第一条' })
    // Duration 0 keeps this toast up until hideToast, so the wait below cannot miss it however
    // late the controls arrive.
    showToast({ title: '第二条', duration: 0 })
    // the first load of the control chunk is slow under a busy test run
    await vi.waitFor(() => expect(shown('.van-toast').map((e) => e.textContent)).toEqual(['第二条']), { timeout: 15_000 })
    hideToast()
    await tick()
    await vi.waitFor(() => expect(shown('.van-toast')).toEqual([]))
  }, 20_000)
})

describe('action sheet', () => {
  // '拍照' is the second of the two items, hence 1. Cancel reaches the helper as a change of show to
  // false, which it answers with -1.
  it.each([
    ['an item', () => click('.van-action-sheet__item', '拍照'), 1],
    ['cancel', () => click('.van-action-sheet__cancel'), -1],
  ])('answers the index of %s', async (_n, act, want) => {
    const p = showActionSheet({ itemList: ['相册', '拍照'] })
    await tick()
    await vi.waitFor(() => expect(document.querySelector('.van-action-sheet__item')).not.toBeNull())
    act()
    await expect(p).resolves.toEqual({ tapIndex: want })
    // the sheet goes once its closing slide is over, within this test rather than after the file
    await vi.waitFor(() => expect(document.querySelector('.van-action-sheet')).toBeNull(), { timeout: 2000 })
  })
})

describe('modal', () => {
  it.each([
    ['confirm', '.van-dialog__confirm', { confirm: true, cancel: false }],
    ['cancel', '.van-dialog__cancel', { confirm: false, cancel: true }],
  ])('answers %s', async (_n, sel, want) => {
    const p = showModal({ title: '提示', content: '确定删除吗？', confirmText: '删除' })
    await tick()
    await vi.waitFor(() => expect(document.body.textContent).toContain('确定删除吗？'))
    click(sel)
    // The kit's dialog rejects on cancel and showModal turns that into a normal answer, so both
    // cases resolve.
    await expect(p).resolves.toEqual(want)
  })
})
