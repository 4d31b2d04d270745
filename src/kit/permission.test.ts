/*
 * Drives the permission module through its exported functions and, in the outlet tests, through
 * the mounted component, with the reactive permissionView as the state both sides share. A test
 * starts an ask without awaiting it, lets the queued prompt open, answers it and then awaits the
 * result; awaiting first would hang, as nothing else answers. The module keeps answers, listeners
 * and its queue between tests, so they are reset before each one.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { mount } from '@vue/test-utils'
import { nextTick } from 'vue'
import PermissionOutlet from './PermissionOutlet.vue'
import {
  answerPrompt,
  getPermissionState,
  hidePermissionBanner,
  onPermissionRequest,
  openAppSettings,
  permissionView,
  requestPermission,
  resetPermissions,
  showPermissionBanner,
  type PermissionEvent,
} from './permission'
import { setPlatform } from './system'

/**
 * The prompt opens inside a queue.then callback, so permissionView.prompt is still null when
 * requestPermission returns; a zero timer fires after the waiting promise callbacks have run.
 */
const flush = () => new Promise((r) => setTimeout(r, 0))

beforeEach(() => {
  localStorage.clear()
  resetPermissions()
  setPlatform('android')
})

describe('requestPermission', () => {
  it('grants at once off Android, without a prompt', async () => {
    setPlatform('ios')
    await expect(requestPermission('CAMERA')).resolves.toBe('granted')
    expect(permissionView.prompt).toBeNull()
  })

  it.each([['granted'], ['denied']] as const)('remembers %s and answers later asks at once', async (result) => {
    const seen: PermissionEvent[] = []
    onPermissionRequest((e) => seen.push(e))
    // The prefix is cut off before the name is used as a key, so the short CAMERA below finds this
    // answer.
    const p = requestPermission('android.permission.CAMERA')
    await flush()
    expect(permissionView.prompt?.text).toBe('要允许“Zembrix”拍摄照片和录制视频吗？')
    answerPrompt(result)
    await expect(p).resolves.toBe(result)
    expect(permissionView.prompt).toBeNull()
    expect(getPermissionState('CAMERA')).toBe(result)

    await expect(requestPermission('CAMERA')).resolves.toBe(result)
    expect(permissionView.prompt).toBeNull()
    expect(seen).toEqual([
      { type: 'ask', name: 'CAMERA' },
      { type: 'answer', name: 'CAMERA', result },
      { type: 'answer', name: 'CAMERA', result, remembered: true },
    ])
    // survives a restart: it lives in storage
    expect(JSON.parse(localStorage.getItem('__permissions')!)).toEqual({ CAMERA: result })
  })

  it('shows one prompt at a time and shares a pending ask of the same name', async () => {
    // a2 gets the promise kept in the pending map for CAMERA, so one answer settles both; b has
    // its own name and waits in the queue behind them.
    const a = requestPermission('CAMERA')
    const a2 = requestPermission('CAMERA')
    const b = requestPermission('RECORD_AUDIO')
    await flush()
    expect(permissionView.prompt?.name).toBe('CAMERA')
    answerPrompt('granted')
    await flush()
    expect(permissionView.prompt?.name).toBe('RECORD_AUDIO')
    answerPrompt('denied')
    expect(await Promise.all([a, a2, b])).toEqual(['granted', 'granted', 'denied'])
  })

  it('an unreadable stored answer list counts as never asked', async () => {
    // The reset must come first: it writes an empty list over the stored key and clears the loaded
    // flag, so the next read parses the broken text.
    resetPermissions()
    localStorage.setItem('__permissions', '{broken')
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => {})
    expect(getPermissionState('CAMERA')).toBe('prompt')
    expect(warn).toHaveBeenCalledWith('storage: value of "__permissions" is unreadable; treated as empty')
    warn.mockRestore()
  })
})

describe('outlet', () => {
  it('draws the prompt, the banner and the settings page', async () => {
    const w = mount(PermissionOutlet)
    const p = requestPermission('RECORD_AUDIO')
    showPermissionBanner({ title: '录音权限申请说明:', content: '用于录制音频', top: 72 })
    await flush()
    await nextTick()
    expect(w.find('[data-testid=permission-prompt]').text()).toContain('录制音频')
    const banner = w.find('[data-testid=permission-banner]')
    expect(banner.text()).toContain('录音权限申请说明:')
    expect(banner.find('.perm-banner__card').attributes('style')).toContain('top: 72px')
    await w.find('[data-testid=permission-deny]').trigger('click')
    await expect(p).resolves.toBe('denied')
    hidePermissionBanner()
    await nextTick()
    expect(w.find('[data-testid=permission-banner]').exists()).toBe(false)

    // Left unawaited because it resolves only when closeAppSettings runs, which the click on the
    // back button below brings about.
    const closed = openAppSettings()
    // the switches arrive with their own chunk, slowly under a busy test run
    await vi.waitFor(() => expect(w.find('[data-testid=perm-switch-RECORD_AUDIO]').exists()).toBe(true), { timeout: 15_000 })
    const sw = w.find('[data-testid=perm-switch-RECORD_AUDIO]')
    expect(sw.classes()).not.toContain('van-switch--on')
    await sw.trigger('click')
    expect(getPermissionState('RECORD_AUDIO')).toBe('granted')
    await w.find('[data-testid=app-settings-back]').trigger('click')
    await closed
    expect(w.find('[data-testid=app-settings]').exists()).toBe(false)
    w.unmount()
  }, 20_000)

  it('puts the banner below the status and title bars by default', () => {
    showPermissionBanner({ title: 't', content: 'c' })
    // The Android status bar gives 24 and showPermissionBanner adds 48 for the title bar, so top
    // is 72; other platforms add 44.
    expect(permissionView.banner?.top).toBe(24 + 48)
  })
})
