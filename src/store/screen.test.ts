import { describe, expect, it, vi } from 'vitest'
vi.mock('@/kit/system', async (importOriginal) => {
  const real = await importOriginal<typeof import('@/kit/system')>()
  return { ...real, getSystemInfoSync: vi.fn(real.getSystemInfoSync) }
})

const { createAppStore, computePhoneInfo } = await import('./index')
const { getSystemInfoSync } = await import('@/kit/system')
const { fakeIm } = await import('../../tests/support/store-fakes')

describe('getSysInfo', () => {
  it.each([
    [
      { windowWidth: 375, windowHeight: 762, screenWidth: 375, screenHeight: 812, statusBarHeight: 44, platform: 'ios' as const, pixelRatio: 3, model: 'iPhone' },
      { scaleFactor: 2, windowWidth: 750, windowHeight: 1524, screenWidth: 750, screenHeight: 1624, statusBarHeight: 88, navHeight: 198, statusBar: 88, videomoreHeight: 50, platform: 'ios' },
    ],
    [
      { windowWidth: 250, windowHeight: 500, screenWidth: 250, screenHeight: 540, statusBarHeight: 24, platform: 'android' as const, pixelRatio: 2, model: '' },
      { scaleFactor: 3, windowWidth: 750, windowHeight: 1500, screenWidth: 750, screenHeight: 1620, statusBarHeight: 72, navHeight: 182, statusBar: 48, videomoreHeight: 40, platform: 'android' },
    ],
  ])('fills phoneInfo from %j', async (sys, expected) => {
    vi.mocked(getSystemInfoSync).mockReturnValueOnce(sys)
    const s = createAppStore({ im: () => fakeIm().conn })
    await s.dispatch('getSysInfo')
    expect(s.getters.phoneInfo).toEqual(expected)
    expect(computePhoneInfo(sys)).toEqual(expected)
  })
})
