// Prints the gzipped size of the entry chunk and fails the build when it passes the budget.
import { readFileSync } from 'node:fs'
import { gzipSync } from 'node:zlib'
import { join } from 'node:path'

const BUDGET = 80 * 1024
const out = process.env.QUILLO_OUT_DIR || 'dist'
const html = readFileSync(join(out, 'index.html'), 'utf8')
const entry = /<script type="module"[^>]*src="\/?([^"]+)"/.exec(html)?.[1]
if (!entry) {
  console.error('entry chunk not found in index.html')
  process.exit(1)
}
const js = readFileSync(join(out, entry))
// modules preloaded with the entry load with it, so they count too
const preloads = [...html.matchAll(/<link rel="modulepreload"[^>]*href="\/?([^"]+)"/g)].map((m) => m[1])
let total = gzipSync(js).length
for (const p of preloads) total += gzipSync(readFileSync(join(out, p))).length
const kb = (n) => (n / 1024).toFixed(1) + ' KB'
console.log(`entry JavaScript: ${kb(total)} gzipped (${entry}${preloads.length ? ' + ' + preloads.length + ' preloaded' : ''}; budget ${kb(BUDGET)})`)
if (total > BUDGET) {
  console.error('entry JavaScript is over budget')
  process.exit(1)
}
