// Lighthouse's mobile figures (simulated slow 4G, 4x CPU) for the first screens, the median of a
// few runs, where the package and a Chromium are here; answers undefined where it cannot run.
import { IPHONE_UA } from './first-screen.ts'

export interface LighthouseFigures { performance: number; fcp: number; lcp: number }

/**
 * Sorts a copy, so the caller's array keeps its order. Three values give index 1, the middle; four
 * give index 2, the upper of the middle pair; an empty list gives undefined.
 */
const median = (xs: number[]) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)]

/**
 * A string result is the reason there are no figures, so callers must tell the two apart; a failed
 * browser launch rejects instead.
 */
export async function lighthouseRuns(url: string, chromePath: string, runs = 3, userAgent = IPHONE_UA): Promise<LighthouseFigures | string> {
  let lighthouse: typeof import('lighthouse').default
  let launch: typeof import('chrome-launcher').launch
  // Imported here rather than at the top, so a missing package becomes an answer and the module
  // itself still loads.
  try {
    lighthouse = (await import('lighthouse')).default
    launch = (await import('chrome-launcher')).launch
  } catch (e) {
    return `lighthouse is not installed (${(e as Error).message.split('\n')[0]})`
  }
  const got: LighthouseFigures[] = []
  for (let i = 0; i < runs; i++) {
    const chrome = await launch({ chromePath, chromeFlags: ['--headless=new', '--disable-gpu', '--no-sandbox'] })
    try {
      const r = await lighthouse(url, { port: chrome.port, output: 'json', logLevel: 'error', onlyCategories: ['performance'] }, {
        extends: 'lighthouse:default',
        settings: { formFactor: 'mobile', emulatedUserAgent: userAgent, throttlingMethod: 'simulate' },
      })
      const lhr = r?.lhr
      // Returning here drops the figures of earlier runs, and the finally block still closes the
      // browser.
      if (!lhr) return 'lighthouse gave no report'
      if (lhr.runtimeError) return `lighthouse failed: ${lhr.runtimeError.message}`
      got.push({
        performance: Math.round((lhr.categories.performance.score ?? 0) * 100),
        fcp: lhr.audits['first-contentful-paint'].numericValue ?? NaN,
        lcp: lhr.audits['largest-contentful-paint'].numericValue ?? NaN,
      })
    } finally {
      await chrome.kill()
    }
  }
  // Each figure has its own median, so the three may come from different runs.
  return { performance: median(got.map((g) => g.performance)), fcp: median(got.map((g) => g.fcp)), lcp: median(got.map((g) => g.lcp)) }
}
