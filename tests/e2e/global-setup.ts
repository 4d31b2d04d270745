import { execFileSync } from 'node:child_process'
import { rmSync } from 'node:fs'
import { resolve } from 'node:path'

// Builds the app once per run, with the test-only pages, into a folder of this run's own
// (several runs may share the checkout). E2E_DIST set by the caller reuses a build.
export default async function globalSetup() {
  if (process.env.E2E_DIST) return
  const dir = resolve(`.cache/e2e-dist-${process.pid}`)
  const started = Date.now()
  // each run builds into its own folder, so Vite's one-build-per-project lock only gets in the way
  execFileSync(process.execPath, ['node_modules/vite/bin/vite.js', 'build', '--logLevel', 'warn', '--bypass-lock'], {
    stdio: 'inherit',
    env: { ...process.env, VITE_E2E: '1', QUILLO_OUT_DIR: dir },
  })
  console.log(`test build ready in ${Date.now() - started} ms`)
  process.env.E2E_DIST = dir
  return () => rmSync(dir, { recursive: true, force: true })
}
