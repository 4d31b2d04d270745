// What a first screen needs before its first paint: the requests started before the first
// contentful paint and the bytes they moved. The network is slowed (150 ms a round trip) so that
// what the paint waits for and what starts after it lie far apart, and the count does not hang on
// how fast this machine happens to be.
import type { Browser } from 'playwright-core'

export const FIRST_SCREEN_BUDGET = { requests: 8, bytes: 75 * 1024 }

export const ANDROID_UA = 'Mozilla/5.0 (Linux; Android 14; Pixel 7) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/124.0 Mobile Safari/537.36'
export const IPHONE_UA = 'Mozilla/5.0 (iPhone; CPU iPhone OS 17_4 like Mac OS X) AppleWebKit/605.1.15 (KHTML, like Gecko) Version/17.4 Mobile/15E148 Safari/604.1'

export interface ScreenCase {
  name: string
  /** path and hash to open */
  url: string
  userAgent: string
  /** shown once the screen is drawn */
  text: string
}

/** A first visit on Android meets the consent prompt; on an iPhone (or once agreed) the sign-in form. */
export const FIRST_SCREENS: ScreenCase[] = [
  { name: 'consent prompt (first visit, Android)', url: '/', userAgent: ANDROID_UA, text: '同意并接受' },
  { name: 'sign-in form (signed-out start)', url: '/', userAgent: IPHONE_UA, text: '获取验证码' },
]

export interface ScreenFigures {
  requests: number
  bytes: number
  fcp: number
  files: Array<{ name: string; bytes: number; start: number }>
}

export async function measureScreen(browser: Browser, base: string, c: ScreenCase): Promise<ScreenFigures> {
  const context = await browser.newContext({ baseURL: base, viewport: { width: 390, height: 844 }, isMobile: true, hasTouch: true, userAgent: c.userAgent })
  try {
    const page = await context.newPage()
    const cdp = await context.newCDPSession(page)
    await cdp.send('Network.enable')
    await cdp.send('Network.setCacheDisabled', { cacheDisabled: true })
    await cdp.send('Network.emulateNetworkConditions', { offline: false, latency: 150, downloadThroughput: (1.6 * 1024 * 1024) / 8, uploadThroughput: (750 * 1024) / 8 })
    // bytes on the wire of each request, by the browser's own count (headers and compressed body)
    const wire = new Map<string, { url: string; bytes: number }>()
    cdp.on('Network.requestWillBeSent', (e) => wire.set(e.requestId, { url: e.request.url, bytes: 0 }))
    cdp.on('Network.loadingFinished', (e) => {
      const w = wire.get(e.requestId)
      if (w) w.bytes = e.encodedDataLength
    })
    await page.goto(c.url)
    await page.getByText(c.text, { exact: true }).first().waitFor()
    // every request of the start has ended: the chunks found later, the font, the first calls
    await page.waitForLoadState('networkidle')
    const timing = await page.evaluate(() => {
      const fcp = performance.getEntriesByName('first-contentful-paint')[0]?.startTime ?? -1
      const nav = performance.getEntriesByType('navigation')[0] as PerformanceNavigationTiming
      const res = (performance.getEntriesByType('resource') as PerformanceResourceTiming[]).map((r) => ({ name: r.name, start: r.startTime }))
      return { fcp, nav: { name: nav.name, start: 0 }, res }
    })
    const before = [timing.nav, ...timing.res.filter((r) => r.start < timing.fcp)]
    const bytesOf = (url: string) => [...wire.values()].find((w) => w.url === url)?.bytes ?? 0
    const files = before.map((r) => ({ name: r.name.replace(base, ''), bytes: bytesOf(r.name), start: Math.round(r.start) }))
    return { requests: files.length, bytes: files.reduce((s, f) => s + f.bytes, 0), fcp: timing.fcp, files }
  } finally {
    await context.close()
  }
}

const kb = (n: number) => (n / 1024).toFixed(1) + ' KB'

/** Prints each screen's figures beside the budget; answers whether all are within it. */
export async function checkFirstScreens(browser: Browser, base: string, verbose = false): Promise<boolean> {
  let ok = true
  for (const c of FIRST_SCREENS) {
    const f = await measureScreen(browser, base, c)
    const within = f.requests <= FIRST_SCREEN_BUDGET.requests && f.bytes <= FIRST_SCREEN_BUDGET.bytes && f.fcp >= 0
    ok &&= within
    console.log(
      `${c.name}: ${f.requests} requests, ${kb(f.bytes)} before the first paint (budget ${FIRST_SCREEN_BUDGET.requests} requests, ${kb(FIRST_SCREEN_BUDGET.bytes)})` +
        ` at ${Math.round(f.fcp)} ms under 150 ms round trips${within ? '' : ' OVER BUDGET'}`,
    )
    if (verbose || !within) for (const x of f.files) console.log(`    ${String(x.start).padStart(5)} ms ${kb(x.bytes).padStart(8)}  ${x.name}`)
  }
  return ok
}
