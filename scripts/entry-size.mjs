// Prints the compressed size of the first load (the entry chunk with the modules preloaded with
// it, and the entry's styles, linked or carried in the page) and of the activity editor's chunk against their budgets, and
// fails the build when one is passed.
import { readdirSync, readFileSync } from 'node:fs'
import { brotliCompressSync, constants, gzipSync } from 'node:zlib'
import { join } from 'node:path'

const KB = 1024
const BUDGET = { js: 60 * KB, css: 15 * KB, editor: 115 * KB }
const out = process.env.QUILLO_OUT_DIR || 'dist'
const html = readFileSync(join(out, 'index.html'), 'utf8')
const entry = /<script type="module"[^>]*src="\/?([^"]+)"/.exec(html)?.[1]
if (!entry) {
  console.error('entry chunk not found in index.html')
  process.exit(1)
}
const hrefs = (rel) => [...html.matchAll(new RegExp(`<link rel="${rel}"[^>]*href="/?([^"]+)"`, 'g'))].map((m) => m[1])
// modules preloaded with the entry load with it, so they count too; the first screens' chunk is
// preloaded beside it and budgeted with those screens (scripts/first-screen.ts)
const firstScreens = (f) => /^assets\/first-[\w-]+\.(js|css)$/.test(f)
const preloads = hrefs('modulepreload').filter((f) => !firstScreens(f))
const styles = hrefs('stylesheet').filter((f) => !firstScreens(f))
const inlineStyles = [...html.matchAll(/<style>([\s\S]*?)<\/style>/g)].map((m) => Buffer.from(m[1]))

const brotli = (b) => brotliCompressSync(b, { params: { [constants.BROTLI_PARAM_QUALITY]: 11 } }).length
function measure(files, texts = []) {
  let raw = 0, gz = 0, br = 0
  for (const b of [...files.map((f) => readFileSync(join(out, f))), ...texts]) {
    raw += b.length
    gz += gzipSync(b, { level: 9 }).length
    br += brotli(b)
  }
  return { raw, gz, br }
}
const kb = (n) => (n / KB).toFixed(1) + ' KB'
const js = measure([entry, ...preloads])
const css = measure(styles, inlineStyles)
// the rich-text editor comes with its page's chunk only
const editor = readdirSync(join(out, 'assets')).filter((f) => /^addActivity-[\w-]+\.js$/.test(f)).map((f) => 'assets/' + f)
if (editor.length !== 1) {
  console.error(`the activity editor's chunk not found (${editor.length} candidates)`)
  process.exit(1)
}
let over = false
for (const [name, m, budget, files] of [
  ['entry JavaScript', js, BUDGET.js, `${entry}${preloads.length ? ' + ' + preloads.length + ' preloaded' : ''}`],
  ['entry CSS', css, BUDGET.css, [...styles, ...(inlineStyles.length ? [`${inlineStyles.length} in index.html`] : [])].join(', ') || 'none'],
  ['activity editor chunk', measure(editor), BUDGET.editor, editor[0]],
]) {
  console.log(`${name}: ${kb(m.gz)} gzipped, ${kb(m.br)} brotli, ${kb(m.raw)} raw (budget ${kb(budget)} gzipped; ${files})`)
  if (m.gz > budget) {
    console.error(`${name} is over budget`)
    over = true
  }
}
if (over) process.exit(1)
