/*
 * Checks the debounce timing, the permission answers and the two page-wide helpers against a
 * mocked dialog module. Platform and permission state live in shared modules, so the hooks below
 * reset them around each test; otherwise a refusal or platform set in one case would decide the
 * next.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'

/**
 * vi.mock is lifted above the imports, so the object its factory returns has to be created in
 * vi.hoisted to exist by then.
 */
const dialog = vi.hoisted(() => ({ showToast: vi.fn(), showLoading: vi.fn(), hideLoading: vi.fn() }))
vi.mock('@/kit/dialog', () => dialog)

import { $f, $loading, debounce, permissionsAlert } from './f'
import { setPermissionState, resetPermissions } from '@/kit/permission'
import { setPlatform } from '@/kit/system'

beforeEach(() => {
  vi.clearAllMocks()
  localStorage.clear()
  resetPermissions()
})
afterEach(() => setPlatform(null))

describe('debounce', () => {
  beforeEach(() => vi.useFakeTimers())
  afterEach(() => vi.useRealTimers())

  it('runs once, ms after the last call of a burst, with the last arguments', () => {
    const fn = vi.fn()
    const d = debounce(fn, 1000)
    // Fake timers also replace Date, so this difference advances only with advanceTimersByTime.
    const t0 = Date.now()
    let ranAt = 0
    fn.mockImplementation(() => (ranAt = Date.now() - t0))
    d('a')
    vi.advanceTimersByTime(300)
    d('b')
    vi.advanceTimersByTime(600)
    d('c')
    // Calls fall at 0, 300 and 900 ms, each cancelling the timer before it; this stops at 1899,
    // one short of the run.
    vi.advanceTimersByTime(999)
    expect(fn).not.toHaveBeenCalled()
    vi.advanceTimersByTime(1)
    expect(fn).toHaveBeenCalledTimes(1)
    expect(fn).toHaveBeenCalledWith('c')
    // 1000 ms after the third call, made at 900 ms
    expect(ranAt).toBe(1900)
  })

  it('starts afresh after a run and keeps this', () => {
    const seen: unknown[] = []
    const obj = {
      tag: 'x',
      run: debounce(function (this: { tag: string }, n: number) {
        seen.push([this.tag, n])
      }, 100),
    }
    obj.run(1)
    vi.advanceTimersByTime(100)
    obj.run(2)
    // Replaces the pending run(2), so 2 never reaches seen; this comes from the obj.run call and
    // is kept for the timer callback.
    obj.run(3)
    vi.advanceTimersByTime(100)
    expect(seen).toEqual([['x', 1], ['x', 3]])
  })
})

describe('permissionsAlert', () => {
  const calls: [string, number][] = [['定位', 1], ['拍照', 2], ['手机相册', 3], ['麦克风', 4]]

  it.each(['web', 'ios', 'android'] as const)('answers true at once for each kind on %s when not refused', (platform) => {
    setPlatform(platform)
    for (const [label, kind] of calls) {
      const answer = permissionsAlert(label, kind)
      // a plain boolean, not a pending result
      expect(answer).toBe(true)
    }
    expect(dialog.showToast).not.toHaveBeenCalled()
  })

  it.each([
    [1, 'ACCESS_FINE_LOCATION'],
    [2, 'CAMERA'],
    [3, 'READ_EXTERNAL_STORAGE'],
    [4, 'RECORD_AUDIO'],
  ])('answers false at once for kind %i when %s was refused on Android', (kind, name) => {
    setPlatform('android')
    setPermissionState(name, 'denied')
    // The label only fills the hint, so one label serves all four kinds; the kind alone picks
    // which permission is looked up.
    expect(permissionsAlert('相机', kind)).toBe(false)
    expect(dialog.showToast).toHaveBeenCalledWith(expect.objectContaining({ title: expect.stringContaining('相机') }))
    setPermissionState(name, 'granted')
    expect(permissionsAlert('相机', kind)).toBe(true)
  })

  it('lets an unknown kind through', () => {
    setPlatform('android')
    // 9 has no entry in the permission table, so the answer is true before any state is read, even
    // on Android.
    expect(permissionsAlert('x', 9)).toBe(true)
  })
})

describe('$f and $loading', () => {
  it('holds the helpers the pages call', () => {
    // Sorted, so only the set of names counts; a helper added to $f must be added here too.
    expect(Object.keys($f).sort()).toEqual(['debounce', 'getZodiacSign', 'jsGetAge', 'permissionsAlert', 'toast'])
    $f.toast('发布失败')
    expect(dialog.showToast).toHaveBeenCalledWith({ title: '发布失败', icon: 'none' })
  })

  it('switches the one loading indicator', () => {
    $loading(true)
    expect(dialog.showLoading).toHaveBeenCalledTimes(1)
    $loading(false)
    expect(dialog.hideLoading).toHaveBeenCalledTimes(1)
  })
})
