// One accessibility check for every screen's test: axe at the phone viewport, its experimental
// rules included, failing on any critical or serious finding, each listed with the elements it
// was found on.
import AxeBuilder from '@axe-core/playwright'
import axe from 'axe-core'
import type { Page } from '@playwright/test'
import { expect } from './fixtures'
import { settled } from './helpers'

const PHONE = { width: 390, height: 844 }
const BLOCKING = new Set(['critical', 'serious'])
// axe leaves its experimental rules out unless named; label-in-name (WCAG 2.5.3) is one of them
const EXPERIMENTAL = Object.fromEntries(axe.getRules(['experimental']).map((r) => [r.ruleId, { enabled: true }]))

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
    // and a finding on something that began to move while axe was reading (a toast fading away)
    // is read again once it rests; motion elsewhere (a marquee, a carousel) changes no finding
    let violations: Awaited<ReturnType<AxeBuilder['analyze']>>['violations'] = []
    for (let i = 0; i < 5; i++) {
      await settled(page)
      await page.evaluate(() => {
        const w = window as unknown as { __axeMoved?: Element[]; __axeStop?: () => void }
        w.__axeStop?.()
        const moved: Element[] = (w.__axeMoved = [])
        const note = (e: Event) => void (e.target instanceof Element && moved.push(e.target))
        const types = ['transitionstart', 'animationstart']
        for (const type of types) document.addEventListener(type, note, { capture: true })
        w.__axeStop = () => types.forEach((type) => document.removeEventListener(type, note, { capture: true }))
      })
      ;({ violations } = await new AxeBuilder({ page }).options({ rules: EXPERIMENTAL }).analyze())
      const selectors = violations.filter((v) => BLOCKING.has(v.impact ?? '')).flatMap((v) => v.nodes.map((n) => String(n.target[n.target.length - 1])))
      const stale = await page.evaluate((sels) => {
        const moved = (window as unknown as { __axeMoved?: Element[] }).__axeMoved ?? []
        return sels.some((sel) => {
          const el = document.querySelector(sel)
          return !!el && moved.some((m) => m.contains(el))
        })
      }, selectors)
      if (!stale) break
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
