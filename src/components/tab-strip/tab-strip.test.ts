/*
 * Mounts the tab strip with three labels and checks its accessibility attributes, its `select`
 * event and its optional enlarged style. The component is given `current` as a prop and reports
 * choices by event, so the cases compare the emitted index with the starting one.
 */
import { describe, expect, it } from 'vitest'
import { mount } from '@vue/test-utils'
import TabStrip from './tab-strip.vue'

const TABS = ['好友', '动态', '活动']

describe('the tab strip', () => {
  // Only the chosen tab has `tabindex` 0; the others have -1, so the Tab key stops once on the
  // strip and arrow keys do the rest.
  it('marks the current tab alone as chosen and reachable by Tab', () => {
    const w = mount(TabStrip, { props: { tabs: TABS, current: 1, label: '社区列表' } })
    expect(w.attributes()).toMatchObject({ role: 'tablist', 'aria-label': '社区列表' })
    const tabs = w.findAll('[role=tab]')
    expect(tabs.map((t) => [t.text(), t.attributes('aria-selected'), t.attributes('tabindex'), t.classes('is-on')])).toEqual([
      ['好友', 'false', '-1', false],
      ['动态', 'true', '0', true],
      ['活动', 'false', '-1', false],
    ])
  })

  // Selection does not wrap: an arrow at either end emits nothing, and `emitted` is then
  // undefined. From tab 1, ArrowRight gives 2.
  it.each([
    ['a tap', 0, 'click', undefined, [[0]]],
    ['ArrowRight', 1, 'keydown', 'ArrowRight', [[2]]],
    ['ArrowLeft', 1, 'keydown', 'ArrowLeft', [[0]]],
    ['ArrowRight on the last tab', 2, 'keydown', 'ArrowRight', undefined],
    ['ArrowLeft on the first tab', 0, 'keydown', 'ArrowLeft', undefined],
    ['another key', 1, 'keydown', 'Enter', undefined],
  ] as const)('%s selects as expected', async (_what, on, event, key, selected) => {
    const w = mount(TabStrip, { props: { tabs: TABS, current: on, label: 'x' } })
    // The event goes to the tab that is already current, so the first case shows that tapping the
    // chosen tab still emits its index.
    await w.findAll('[role=tab]')[on].trigger(event, key ? { key } : {})
    expect(w.emitted('select')).toEqual(selected)
  })

  it('enlarges the chosen tab only when asked', () => {
    expect(mount(TabStrip, { props: { tabs: TABS, current: 0, label: 'x', enlarge: true } }).findAll('.is-large')).toHaveLength(1)
    expect(mount(TabStrip, { props: { tabs: TABS, current: 0, label: 'x' } }).findAll('.is-large')).toHaveLength(0)
  })
})
