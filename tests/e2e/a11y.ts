// One accessibility check for every screen's test: axe at the phone viewport, failing on any
// critical or serious finding, each listed with the elements it was found on.
import AxeBuilder from '@axe-core/playwright'
import type { Page } from '@playwright/test'
import { expect } from './fixtures'
import { settled } from './helpers'

const PHONE = { width: 390, height: 844 }
const BLOCKING = new Set(['critical', 'serious'])

export interface AxeFinding {
  id: string
  impact: string
  help: string
  targets: string[]
}

/** The critical and serious findings of axe on the page as it is now, at 390 x 844. */
export async function axeFindings(page: Page): Promise<AxeFinding[]> {
  const before = page.viewportSize()
  const resize = !before || before.width !== PHONE.width || before.height !== PHONE.height
  if (resize) await page.setViewportSize(PHONE)
  try {
    // let the opening slide of a page or sheet end, so colours are read at their final values
    await settled(page)
    // A toast that starts to fade out during the scan is read at half its colours. With motion
    // off for the scan, whatever comes or goes does so at once, and colours are read as shown
    // (a constructed sheet, which the page's style policy does not refuse as it would a <style>).
    await page.evaluate(() => {
      const still = new CSSStyleSheet()
      still.replaceSync('*, *::before, *::after { transition: none !important; animation: none !important }')
      ;(window as unknown as { __axeStill: CSSStyleSheet }).__axeStill = still
      document.adoptedStyleSheets = [...document.adoptedStyleSheets, still]
    })
    let violations
    try {
      ;({ violations } = await new AxeBuilder({ page }).analyze())
    } finally {
      await page.evaluate(() => {
        const still = (window as unknown as { __axeStill: CSSStyleSheet }).__axeStill
        document.adoptedStyleSheets = document.adoptedStyleSheets.filter((s) => s !== still)
      })
    }
    return violations
      .filter((v) => BLOCKING.has(v.impact ?? ''))
      .map((v) => ({
        id: v.id,
        impact: v.impact!,
        help: v.help,
        // the element and why it fails (for contrast: the colours and the ratio)
        targets: v.nodes.map((n) => n.target.join(' ') + ' — ' + (n.failureSummary ?? '').split('\n').slice(1).join(' ').trim()),
      }))
  } finally {
    if (resize && before) await page.setViewportSize(before)
  }
}

/** Fails when axe finds anything critical or serious on the page as it is now. */
export async function expectAccessible(page: Page, where = page.url().replace(/^[^#]*/, '')) {
  const found = await axeFindings(page)
  const text = found.map((f) => `${f.impact} ${f.id} (${f.help}) x${f.targets.length}:\n    ${f.targets.join('\n    ')}`).join('\n  ')
  expect(found.length, `axe on ${where}:\n  ${text}`).toBe(0)
}
