/*
 * Checks the choice helpers on plain state first, then the mounted sheet through DOM clicks. Both
 * halves share `items`, whose values mix numbers and text. The sheet test is one sequence of open,
 * tap, confirm and reopen, and it waits a tick after each step before reading the result.
 */
import { describe, expect, it } from 'vitest'
import { nextTick } from 'vue'
import { mount } from '@vue/test-utils'
import { choose, confirmPayload, createModalState, isChosen } from './BottomModal'
import BottomModal from './BottomModal.vue'

const items = [
  { label: '男', value: 1 },
  { label: '女', value: '2' },
  { label: '不限', value: 0 },
]

describe('BottomModal choice', () => {
  // Values match as text, so 2 equals '2'; a record without a `value` key never matches, and null
  // does not equal 0.
  it.each([
    [{ label: '', value: 2 }, { label: '', value: '2' }, true],
    [{ label: '', value: 0 }, { label: '', value: '0' }, true],
    [{ label: '', value: 1 }, { label: '', value: 2 }, false],
    [{ label: '', value: 1 }, {}, false],
    [{ label: '', value: null }, { label: '', value: 0 }, false],
  ])('isChosen(%o, %o) is %s', (item, chosen, expected) => {
    expect(isChosen(item, chosen as any)).toBe(expected)
  })

  // Index 0 alone does not mean the first entry was tapped; the empty record tells the two apart.
  it('confirm before any tap carries the empty record and index 0', () => {
    const s = createModalState()
    expect(confirmPayload(s, items)).toEqual({ index: 0, value: [{}], values: items })
  })

  it('a tap chooses the entry and its position', () => {
    const s = createModalState()
    expect(choose(s, items[1], 1)).toEqual([items[1]])
    expect(confirmPayload(s, items)).toEqual({ index: 1, value: [items[1]], values: items })
  })
})

describe('BottomModal sheet', () => {
  it('emits select, then confirm and close, and keeps the choice for the next open', async () => {
    const w = mount(BottomModal, { props: { items }, attachTo: document.body })
    ;(w.vm as any).open()
    await nextTick()
    const rows = () => [...document.querySelectorAll('.bottom-modal__item')] as HTMLElement[]
    expect(document.querySelector('.bottom-modal__title')!.textContent).toBe('选择筛选方式')
    rows()[1].click()
    await nextTick()
    // Outer list: calls; middle: arguments of one call; inner: the one-element list `choose`
    // returns.
    expect(w.emitted('select')).toEqual([[[items[1]]]])
    ;(document.querySelector('.bottom-modal__btn.is-confirm') as HTMLElement).click()
    await nextTick()
    expect(w.emitted('confirm')).toEqual([[{ index: 1, value: [items[1]], values: items }]])
    expect(Object.keys(w.emitted())).toContain('close')
    // Keys keep the order in which each event was first emitted, so this proves confirm came
    // before close.
    const order = Object.keys(w.emitted()).filter((k) => k === 'confirm' || k === 'close')
    expect(order).toEqual(['confirm', 'close'])
    ;(w.vm as any).open()
    await nextTick()
    expect(rows().map((r) => r.classList.contains('is-chosen'))).toEqual([false, true, false])
    w.unmount()
  })
})
