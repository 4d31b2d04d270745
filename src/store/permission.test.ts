import { beforeEach, describe, expect, it, vi } from 'vitest'
import { fakeIm, flush, storeTestWorld } from '../../tests/support/store-fakes'

const modal = { answer: { confirm: false, cancel: true } }

vi.mock('@/kit/dialog', () => ({
  showToast: vi.fn(),
  showModal: vi.fn(async () => modal.answer),
}))
vi.mock('@/kit/system', async (importOriginal) => {
  const real = await importOriginal<typeof import('@/kit/system')>()
  return { ...real, getSystemInfoSync: vi.fn(real.getSystemInfoSync) }
})

const { createAppStore, PERMISSION_EXPLANATIONS } = await import('./index')
const { getSystemInfoSync, setPlatform } = await import('@/kit/system')
const { showModal } = await import('@/kit/dialog')
const perm = await import('@/kit/permission')

const world = storeTestWorld()
beforeEach(() => {
  modal.answer = { confirm: false, cancel: true }
})

describe('requstPermission', () => {
  const sys = { windowWidth: 390, windowHeight: 844, screenWidth: 390, screenHeight: 844, statusBarHeight: 24, platform: 'android' as const, pixelRatio: 3, model: '' }
  const camera = PERMISSION_EXPLANATIONS.find((e) => e.name === 'CAMERA')!

  it('answers true at once off Android, with no prompt or banner', async () => {
    const s = createAppStore({ im: () => fakeIm().conn })
    await expect(s.dispatch('requstPermission', 'CAMERA')).resolves.toBe(true)
    expect(perm.permissionView.prompt).toBeNull()
    expect(perm.permissionView.banner).toBeNull()
  })

  it.each([['granted', true], ['denied', false]] as const)('on Android shows the banner while the prompt is open, then answers %s', async (choice, expected) => {
    setPlatform('android')
    vi.mocked(getSystemInfoSync).mockReturnValue(sys)
    const s = createAppStore({ im: () => fakeIm().conn })
    const p = s.dispatch('requstPermission', 'CAMERA')
    await flush()
    expect(perm.permissionView.prompt?.name).toBe('CAMERA')
    expect(perm.permissionView.banner).toEqual({ title: '相机/拍摄/存储空间权限申请说明:', content: camera.content, top: 24 + 48 })
    expect(s.state.dialogView).toEqual({ totalHeight: 72, title: camera.title, content: camera.content })
    perm.answerPrompt(choice)
    await expect(p).resolves.toBe(expected)
    expect(perm.permissionView.banner).toBeNull()
    expect(s.state.dialogView).toBeNull()
    vi.mocked(getSystemInfoSync).mockReset()
  })

  it('answers a remembered grant at once without the banner', async () => {
    setPlatform('android')
    perm.setPermissionState('RECORD_AUDIO', 'granted')
    const s = createAppStore({ im: () => fakeIm().conn })
    await expect(s.dispatch('requstPermission', 'RECORD_AUDIO')).resolves.toBe(true)
    expect(perm.permissionView.banner).toBeNull()
  })

  it.each([
    ['cancel', { confirm: false, cancel: true }, false],
    ['立即设置', { confirm: true, cancel: false }, true],
  ])('a permission denied for good asks to go to the settings (%s)', async (_w, answer, opensSettings) => {
    setPlatform('android')
    perm.setPermissionState('ACCESS_FINE_LOCATION', 'denied')
    modal.answer = answer
    const s = createAppStore({ im: () => fakeIm().conn })
    const p = s.dispatch('requstPermission', 'ACCESS_FINE_LOCATION')
    await flush()
    expect(showModal).toHaveBeenLastCalledWith({ title: '提示', content: '操作权限已被拒绝，请手动前往设置', confirmText: '立即设置' })
    expect(perm.permissionView.settingsOpen).toBe(opensSettings)
    if (opensSettings) perm.closeAppSettings()
    await expect(p).resolves.toBe(false)
    expect(perm.permissionView.banner).toBeNull()
  })

  it('fails for a name outside the list and shows nothing', async () => {
    setPlatform('android')
    const s = createAppStore({ im: () => fakeIm().conn })
    await expect(s.dispatch('requstPermission', 'READ_CONTACTS')).rejects.toThrow('这个权限没有配置')
    expect(world.lines()).toContain('这个权限没有配置')
    expect(perm.permissionView.prompt).toBeNull()
    expect(perm.permissionView.banner).toBeNull()
  })

  it('every explanation names the app and the CAMERA text quotes it', () => {
    expect(PERMISSION_EXPLANATIONS.map((e) => e.name)).toEqual(['CAMERA', 'CAMERA_VIDEO_STORAGE', 'READ_EXTERNAL_STORAGE', 'WRITE_EXTERNAL_STORAGE', 'RECORD_AUDIO', 'ACCESS_FINE_LOCATION', 'ACCESS_COARSE_LOCATION'])
    expect(camera.content.startsWith('"Zembrix"需要您的同意')).toBe(true)
    expect(PERMISSION_EXPLANATIONS[2].content.startsWith('Zembrix需要您的同意')).toBe(true)
  })
})
