/*
 * Tests dropOutsideFontFallback on the installed kit's stylesheet and on short `src` values.
 */
import { describe, expect, it } from 'vitest'
import { readFileSync } from 'node:fs'
import { createRequire } from 'node:module'
import { dropOutsideFontFallback } from './inline-icon-font.ts'

describe('the icon font', () => {
  it('keeps the inline copy and drops the outside fallback of the kit as installed', () => {
    const css = readFileSync(createRequire(import.meta.url).resolve('vant/es/icon/index.css'), 'utf8')
    // Without this the checks below could pass on a sheet that had no fallback to drop.
    expect(css).toContain('alicdn')
    const out = dropOutsideFontFallback(css)
    expect(out).not.toMatch(/alicdn|url\((["']?)(https?:)?\/\//)
    expect(out).toMatch(/src:\s*url\(data:font\/woff2;[^)]*\)\s*format\("woff2"\)\s*[;}]/)
  })

  // Covers both quote styles, an address with and without its scheme, and a source with no
  // fallback, which comes back unchanged.
  it.each([
    ['url(data:x) format("woff2"), url(//at.alicdn.com/a.woff?t=1) format("woff")', 'url(data:x) format("woff2")'],
    ["url(data:x)format('woff2'),url('https://at.alicdn.com/a.woff')format('woff')", "url(data:x)format('woff2')"],
    ['url(data:x) format("woff2")', 'url(data:x) format("woff2")'],
  ])('%s', (src, want) => {
    expect(dropOutsideFontFallback(src)).toBe(want)
  })
})
