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
    // colours are read only while nothing moves: the opening slide of a page or sheet has ended,
    // and no fade (a toast going away) began while axe was reading
    let violations: Awaited<ReturnType<AxeBuilder['analyze']>>['violations'] = []
    for (let i = 0; i < 5; i++) {
      await settled(page)
      await page.evaluate(() => {
        const w = window as unknown as { __axeMoved?: boolean }
        w.__axeMoved = false
        const moved = () => (w.__axeMoved = true)
        for (const type of ['transitionstart', 'animationstart']) document.addEventListener(type, moved, { capture: true, once: true })
      })
      ;({ violations } = await new AxeBuilder({ page }).analyze())
      if (!(await page.evaluate(() => (window as unknown as { __axeMoved?: boolean }).__axeMoved))) break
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
