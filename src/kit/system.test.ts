/*
 * Checks how platform, window figures and device model are worked out from the user agent, the
 * stored setting and the screen size. The pure functions take these as arguments; the others read
 * localStorage and window globals, so a test sets those up before it calls.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { deviceModel, getPlatform, getSystemInfoSync, platformFromUserAgent, setPlatform } from './system'

// A platform stored by one test would otherwise outrank the user agent in the next, and the
// 1280x800 window would stay stubbed.
afterEach(() => {
  localStorage.clear()
  vi.unstubAllGlobals()
})

describe('platform', () => {
  it.each([
    ['Mozilla/5.0 (Linux; Android 13; Pixel 7) AppleWebKit/537.36 Mobile Safari/537.36', 'android'],
    ['Mozilla/5.0 (iPhone; CPU iPhone OS 17_0 like Mac OS X) AppleWebKit/605.1.15', 'ios'],
    ['Mozilla/5.0 (iPad; CPU OS 16_0 like Mac OS X)', 'ios'],
    ['Mozilla/5.0 (X11; Linux x86_64) Chrome/120', 'web'],
    ['', 'web'],
  ])('%s → %s', (ua, want) => {
    expect(platformFromUserAgent(ua)).toBe(want)
  })

  // The last two rows fall through to the user agent: "nonsense" is no known platform, and "{
  // makes JSON.parse throw. The test environment's agent names no phone, hence web.
  it.each([
    ['android', 'android'],
    ['"ios"', 'ios'],
    ['nonsense', 'web'],
    ['"{', 'web'],
  ])('setting %s reads as %s', (raw, want) => {
    localStorage.setItem('__platform', raw)
    expect(getPlatform()).toBe(want)
  })

  it('setPlatform writes the setting and null returns to the user agent', () => {
    setPlatform('android')
    expect(getPlatform()).toBe('android')
    setPlatform(null)
    expect(localStorage.getItem('__platform')).toBeNull()
  })
})

describe('system info', () => {
  it('caps the window width at the app column and gives android a status bar', () => {
    setPlatform('android')
    vi.stubGlobal('innerWidth', 1280)
    vi.stubGlobal('innerHeight', 800)
    const info = getSystemInfoSync()
    // min(1280, 480) gives 480, and the screen figures repeat the window's. The 24 applies only
    // while the measured safe-area inset is 0.
    expect(info).toMatchObject({ windowWidth: 480, windowHeight: 800, screenWidth: 480, screenHeight: 800, platform: 'android', statusBarHeight: 24 })
    expect(info.pixelRatio).toBeGreaterThan(0)
    setPlatform('web')
    expect(getSystemInfoSync().statusBarHeight).toBe(0)
  })
})

describe('device model', () => {
  const IPHONE = 'Mozilla/5.0 (iPhone; CPU iPhone OS 17_4 like Mac OS X) AppleWebKit/605.1.15 (KHTML, like Gecko) Version/17.4 Mobile/15E148 Safari/604.1'
  // Sides are compared as shorter and longer, so 667x375 still matches 375x667; at 3x the same
  // size is a plain iPhone.
  it.each([
    ['an iPhone 8-sized screen', IPHONE, 375, 667, 2, 'iPhone8'],
    ['the same screen turned', IPHONE, 667, 375, 2, 'iPhone8'],
    ['a 375-wide screen at 3x (a 6 Plus zoomed)', IPHONE, 375, 667, 3, 'iPhone'],
    ['a notched iPhone', IPHONE, 390, 844, 3, 'iPhone'],
    ['an Android phone with a build', 'Mozilla/5.0 (Linux; Android 10; SM-G960F Build/QP1A.190711.020) AppleWebKit/537.36 Chrome/120 Mobile Safari/537.36', 360, 740, 3, 'SM-G960F'],
    ['an Android phone without one', 'Mozilla/5.0 (Linux; Android 14; Pixel 7) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/124.0.0.0 Mobile Safari/537.36', 412, 915, 2.6, 'Pixel 7'],
    ['a desktop browser', 'Mozilla/5.0 (X11; Linux x86_64) AppleWebKit/537.36 Chrome/124 Safari/537.36', 1280, 800, 1, ''],
  ])('%s', (_what, ua, w, h, dpr, model) => {
    expect(deviceModel(ua, w, h, dpr)).toBe(model)
  })
})
