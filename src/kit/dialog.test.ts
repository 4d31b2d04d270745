import { describe, expect, it } from 'vitest'
import { nextTick } from 'vue'
import { showActionSheet, showModal } from './dialog'

const tick = async () => {
  for (let i = 0; i < 3; i++) await nextTick()
}
const click = (sel: string, text?: string) => {
  const els = [...document.querySelectorAll<HTMLElement>(sel)].filter((e) => !text || e.textContent?.includes(text))
  expect(els.length, `${sel} ${text ?? ''}`).toBeGreaterThan(0)
  els[els.length - 1].click()
}

describe('action sheet', () => {
  it.each([
    ['an item', () => click('.van-action-sheet__item', '拍照'), 1],
    ['cancel', () => click('.van-action-sheet__cancel'), -1],
  ])('answers the index of %s', async (_n, act, want) => {
    const p = showActionSheet({ itemList: ['相册', '拍照'] })
    await tick()
    act()
    await expect(p).resolves.toEqual({ tapIndex: want })
  })
})

describe('modal', () => {
  it.each([
    ['confirm', '.van-dialog__confirm', { confirm: true, cancel: false }],
    ['cancel', '.van-dialog__cancel', { confirm: false, cancel: true }],
  ])('answers %s', async (_n, sel, want) => {
    const p = showModal({ title: '提示', content: '确定删除吗？', confirmText: '删除' })
    await tick()
    expect(document.body.textContent).toContain('确定删除吗？')
    click(sel)
    await expect(p).resolves.toEqual(want)
  })
})
