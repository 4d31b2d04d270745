// The phones the app meets: an Android and an iPhone browser identity (the app takes its
// platform and status bar from it) at four window sizes, plus the screen of an iPhone 6, 6s, 7
// or 8.

export const ANDROID = 'Mozilla/5.0 (Linux; Android 14; Pixel 7) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/124.0.0.0 Mobile Safari/537.36'
export const IPHONE = 'Mozilla/5.0 (iPhone; CPU iPhone OS 17_4 like Mac OS X) AppleWebKit/605.1.15 (KHTML, like Gecko) Version/17.4 Mobile/15E148 Safari/604.1'

const SIZES = [
  { width: 320, height: 640 },
  { width: 360, height: 800 },
  { width: 390, height: 844 },
  { width: 430, height: 932 },
]

export const PHONES = [
  ...SIZES.map((viewport) => ({ name: 'android', userAgent: ANDROID, viewport, deviceScaleFactor: 3 })),
  ...SIZES.map((viewport) => ({ name: 'iphone', userAgent: IPHONE, viewport, deviceScaleFactor: 3 })),
  { name: 'iphone8', userAgent: IPHONE, viewport: { width: 375, height: 667 }, deviceScaleFactor: 2 },
]
