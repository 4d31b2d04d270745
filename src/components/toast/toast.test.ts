/*
 * Checks that the mounted toast component passes its message to showToast with icon 'none', and
 * that a call without an argument sends an empty title.
 */
import { describe, expect, it, vi } from 'vitest'
import { mount } from '@vue/test-utils'

vi.mock('@/kit/dialog', () => ({ showToast: vi.fn() }))
import { showToast } from '@/kit/dialog'
import Toast from './toast.vue'

describe('toast', () => {
  it('show({message}) shows the text as a short toast', () => {
    const w = mount(Toast)
    ;(w.vm as any).show({ message: '转发成功' })
    ;(w.vm as any).show()
    expect((showToast as any).mock.calls).toEqual([[{ title: '转发成功', icon: 'none' }], [{ title: '', icon: 'none' }]])
  })
})
