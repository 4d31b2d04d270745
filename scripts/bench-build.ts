// The test build a bench signs in through (it carries the test-only sign-in page), built again
// whenever a source is newer: a stale build would measure yesterday's code.
import { execFileSync } from 'node:child_process'
import { existsSync, readdirSync, statSync } from 'node:fs'
import { resolve } from 'node:path'

const newest = (d: string): number => readdirSync(d, { withFileTypes: true }).reduce((m, e) => Math.max(m, e.isDirectory() ? newest(d + '/' + e.name) : statSync(d + '/' + e.name).mtimeMs), 0)

/** Sets E2E_DIST to a fresh test build in `dir` (or a production one), unless the caller named one. */
export function useBenchBuild(dir: string, opts: { testPages?: boolean } = {}): void {
  if (process.env.E2E_DIST) return
  const page = dir + '/index.html'
  const sources = Math.max(newest('src'), newest('scripts'), statSync('index.html').mtimeMs, statSync('vite.config.ts').mtimeMs)
  if (!existsSync(page) || statSync(page).mtimeMs < sources) {
    execFileSync(process.execPath, ['node_modules/vite/bin/vite.js', 'build', '--logLevel', 'warn'], { stdio: 'inherit', env: { ...process.env, ...(opts.testPages === false ? {} : { VITE_E2E: '1' }), QUILLO_OUT_DIR: dir } })
  }
  process.env.E2E_DIST = resolve(dir)
}
