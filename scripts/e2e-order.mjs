// Runs the browser suite on one worker with its spec files in file order or in reverse, from a
// copy of tests/e2e, so that a test leaning on what an earlier file left on the worker's stand-in
// fails where the usual order hides it (and editing the tests meanwhile changes nothing).
// Playwright orders files by name, so the copies are named to sort in the order asked for.
//   node scripts/e2e-order.mjs reverse [playwright test arguments, e.g. --reporter line]
import { spawnSync } from 'node:child_process'
import { cpSync, readdirSync, renameSync, rmSync } from 'node:fs'

const [order, ...args] = process.argv.slice(2)
if (order !== 'forward' && order !== 'reverse') {
  console.error('usage: node scripts/e2e-order.mjs forward|reverse [playwright test arguments]')
  process.exit(2)
}
// beside tests/e2e, so the copies' relative imports reach the same places
const dir = `tests/.e2e-order-${process.pid}`
cpSync('tests/e2e', dir, { recursive: true })
const specs = readdirSync(dir).filter((f) => f.endsWith('.spec.ts')).sort()
if (order === 'reverse') specs.reverse()
specs.forEach((f, i) => renameSync(`${dir}/${f}`, `${dir}/${String(i).padStart(2, '0')}-${f}`))
console.log('file order: ' + specs.join(' '))
let status = 1
try {
  const run = spawnSync(process.execPath, ['node_modules/@playwright/test/cli.js', 'test', '--workers', '1', ...args], {
    stdio: 'inherit',
    env: { ...process.env, E2E_TEST_DIR: dir },
  })
  status = run.status ?? 1
} finally {
  rmSync(dir, { recursive: true, force: true })
}
process.exit(status)
