// Prints one line "N passed, N failed" over the given test reports (Vitest and Playwright JSON).
import { existsSync, readFileSync } from 'node:fs'

let passed = 0
let failed = 0
for (const file of process.argv.slice(2)) {
  if (!existsSync(file)) continue
  const r = JSON.parse(readFileSync(file, 'utf8'))
  if (r.stats && 'expected' in r.stats) {
    // Playwright: flaky tests passed on a retry
    passed += r.stats.expected + (r.stats.flaky ?? 0)
    failed += r.stats.unexpected
  } else {
    passed += r.numPassedTests ?? 0
    failed += r.numFailedTests ?? 0
  }
}
console.log(`${passed} passed, ${failed} failed`)
