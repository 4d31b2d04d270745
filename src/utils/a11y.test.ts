/*
 * Mounts a component under vInnerAttrs and checks that its attribute map reaches inputs present at
 * mount and one rendered later.
 */
import { describe, expect, it } from 'vitest'
import { defineComponent, h, nextTick, ref, withDirectives } from 'vue'
import { mount } from '@vue/test-utils'
import { vInnerAttrs } from './a11y'

describe('vInnerAttrs', () => {
  it('names inner elements at mount and those added later', async () => {
    const more = ref(false)
    const Comp = defineComponent({
      setup: () => () =>
        withDirectives(h('div', [h('input', { class: 'in' }), more.value ? h('input', { class: 'in' }) : null]), [
          [vInnerAttrs, { '.in': { 'aria-label': '添加照片' } }],
        ]),
    })
    const w = mount(Comp)
    expect(w.findAll('.in').map((x) => x.attributes('aria-label'))).toEqual(['添加照片'])
    more.value = true
    await nextTick()
    // A timer turn lets pending MutationObserver callbacks run; the directive's updated hook
    // applies the map too, so either path can name the second input.
    await new Promise((r) => setTimeout(r))
    expect(w.findAll('.in').map((x) => x.attributes('aria-label'))).toEqual(['添加照片', '添加照片'])
    w.unmount()
  })
})
