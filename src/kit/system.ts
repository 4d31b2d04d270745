// System information and small device services.

export type Platform = 'android' | 'ios' | 'web'

export interface SystemInfo {
  windowWidth: number
  windowHeight: number
  screenWidth: number
  screenHeight: number
  statusBarHeight: number
  platform: Platform
  pixelRatio: number
  /** the device model as far as the browser tells it: "iPhone8" for a 375x667 iPhone screen */
  model: string
}

export const PLATFORM_KEY = '__platform'
/** the app column never grows wider than this on a wide screen */
export const APP_MAX_WIDTH = 480
const ANDROID_STATUS_BAR = 24

function isPlatform(v: unknown): v is Platform {
  return v === 'android' || v === 'ios' || v === 'web'
}

export function platformFromUserAgent(ua: string): Platform {
  if (/Android/i.test(ua)) return 'android'
  if (/iPhone|iPad|iPod/i.test(ua)) return 'ios'
  return 'web'
}

/**
 * The device model from the browser's identity. An iPhone browser names no model; an iPhone 6,
 * 6s, 7 or 8 is told by its 375x667 screen at 2x (the models themselves cannot be told apart, so
 * they all read as "iPhone8"). An Android browser names its model before "Build/" or ")".
 */
export function deviceModel(ua: string, screenWidth: number, screenHeight: number, pixelRatio: number): string {
  if (/iPhone/i.test(ua)) {
    const short = Math.min(screenWidth, screenHeight)
    const long = Math.max(screenWidth, screenHeight)
    return short === 375 && long === 667 && pixelRatio === 2 ? 'iPhone8' : 'iPhone'
  }
  if (/iPad/i.test(ua)) return 'iPad'
  const m = /Android[^;)]*;\s*([^;)]+?)(?:\s+Build\/[^;)]*)?\)/i.exec(ua)
  return m ? m[1].trim() : ''
}

export function getPlatform(): Platform {
  try {
    const raw = localStorage.getItem(PLATFORM_KEY)
    if (raw != null) {
      // accept the bare name and its JSON form
      const v = raw.startsWith('"') ? JSON.parse(raw) : raw
      if (isPlatform(v)) return v
    }
  } catch {
    // unreadable setting: fall back to the user agent
  }
  return platformFromUserAgent(typeof navigator !== 'undefined' ? navigator.userAgent : '')
}

export function setPlatform(p: Platform | null): void {
  try {
    if (p == null) localStorage.removeItem(PLATFORM_KEY)
    else localStorage.setItem(PLATFORM_KEY, p)
  } catch {
    // storage unavailable: the user agent decides
  }
}

function safeAreaTop(): number {
  if (typeof document === 'undefined' || !document.body) return 0
  const probe = document.createElement('div')
  probe.style.cssText = 'position:fixed;top:0;left:0;visibility:hidden;pointer-events:none;padding-top:env(safe-area-inset-top, 0px)'
  document.body.appendChild(probe)
  const v = parseFloat(getComputedStyle(probe).paddingTop) || 0
  probe.remove()
  return v
}

/** The window's height in CSS pixels, without probing the page. */
export function getWindowHeight(): number {
  return window.innerHeight || 0
}

export function getSystemInfoSync(): SystemInfo {
  const platform = getPlatform()
  const windowWidth = Math.min(window.innerWidth || APP_MAX_WIDTH, APP_MAX_WIDTH)
  const windowHeight = window.innerHeight || 0
  const inset = safeAreaTop()
  return {
    windowWidth,
    windowHeight,
    // the app owns the whole viewport: there are no native bars outside it
    screenWidth: windowWidth,
    screenHeight: windowHeight,
    statusBarHeight: inset > 0 ? inset : platform === 'android' ? ANDROID_STATUS_BAR : 0,
    platform,
    pixelRatio: window.devicePixelRatio || 1,
    model: deviceModel(typeof navigator !== 'undefined' ? navigator.userAgent : '', screen?.width || windowWidth, screen?.height || windowHeight, window.devicePixelRatio || 1),
  }
}

export type Orientation = 'portrait-primary' | 'landscape-primary' | 'portrait' | 'landscape' | 'any'

/** Locks the orientation where the browser allows it (mostly in full screen); failures are ignored. */
export function setScreenOrientation(o: Orientation): void {
  try {
    const so = screen.orientation as ScreenOrientation & { lock?: (o: string) => Promise<void> }
    so?.lock?.(o)?.catch?.(() => {})
  } catch {
    // not supported here
  }
}

export async function setClipboardData(text: string): Promise<boolean> {
  try {
    if (navigator.clipboard?.writeText) {
      await navigator.clipboard.writeText(text)
      return true
    }
  } catch {
    // no permission: try the old way
  }
  try {
    const ta = document.createElement('textarea')
    ta.value = text
    ta.setAttribute('readonly', '')
    ta.style.cssText = 'position:fixed;top:-1000px;opacity:0'
    document.body.appendChild(ta)
    ta.select()
    const ok = document.execCommand?.('copy') ?? false
    ta.remove()
    return ok
  } catch {
    return false
  }
}

export function vibrateShort(): void {
  try {
    navigator.vibrate?.(15)
  } catch {
    // no vibrator
  }
}

/** Reports the soft keyboard's height (px) when it changes; answers the unsubscribe. */
export function onKeyboardHeightChange(fn: (res: { height: number }) => void): () => void {
  const vv = window.visualViewport
  if (!vv) return () => {}
  let last = 0
  const check = () => {
    const height = Math.max(0, Math.round(window.innerHeight - vv.height - vv.offsetTop))
    if (height !== last) {
      last = height
      fn({ height })
    }
  }
  vv.addEventListener('resize', check)
  vv.addEventListener('scroll', check)
  return () => {
    vv.removeEventListener('resize', check)
    vv.removeEventListener('scroll', check)
  }
}
