// The first screens against a stand-in started here: requests and bytes before the first paint
// (fails past the budget), and where Lighthouse runs, its mobile figures for the sign-in screen.
import { loadavg } from 'node:os'
import { chromium } from 'playwright-core'
import { findChromium } from '../tests/e2e/chromium.ts'
import { useBenchBuild } from './bench-build.ts'
import { startServer } from '../tests/e2e/server.ts'
import { checkFirstScreens } from './first-screen.ts'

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
  console.log(`load average (1, 5, 15 min) at the end: ${load()}`)
} finally {
  await server.stop()
}
if (!ok) process.exit(1)
