// The first screens against a stand-in started here: requests and bytes before the first paint
// (fails past the budget), and where Lighthouse runs, its mobile figures for the sign-in screen.
import { loadavg } from 'node:os'
import { chromium } from 'playwright-core'
import { findChromium } from '../tests/e2e/chromium.ts'
import { useBenchBuild } from './bench-build.ts'
import { startServer } from '../tests/e2e/server.ts'
import { checkFirstScreens } from './first-screen.ts'
import { lighthouseRuns } from './lighthouse-start.ts'

const load = () => loadavg().map((x) => x.toFixed(2)).join(' ')
useBenchBuild('.cache/bench-start-dist', { testPages: false })
const server = await startServer()
let ok = false
try {
  console.log(`load average (1, 5, 15 min) at start: ${load()}`)
  const browser = await chromium.launch({ executablePath: findChromium(), args: ['--disable-gpu'] })
  try {
    ok = await checkFirstScreens(browser, server.url, !!process.env.BENCH_VERBOSE)
  } finally {
    await browser.close()
  }
  // BENCH_LIGHTHOUSE=0 leaves it out
  if (process.env.BENCH_LIGHTHOUSE !== '0') {
    const runs = Number(process.env.BENCH_LIGHTHOUSE_RUNS ?? 3)
    const lh = await lighthouseRuns(server.url + '/#/pages/user/sms-login', findChromium(), runs)
    if (typeof lh === 'string') console.log(`Lighthouse: not measured, ${lh}`)
    else {
      console.log(
        `Lighthouse mobile, sign-in screen (median of ${runs}): performance ${lh.performance} (budget 100), FCP ${(lh.fcp / 1000).toFixed(2)} s, LCP ${(lh.lcp / 1000).toFixed(2)} s (budget 1.30 s)` +
          `${lh.performance < 100 || lh.lcp > 1300 ? ' OVER BUDGET' : ''}; load average ${load()}`,
      )
    }
  }
  console.log(`load average (1, 5, 15 min) at the end: ${load()}`)
} finally {
  await server.stop()
}
if (!ok) process.exit(1)
