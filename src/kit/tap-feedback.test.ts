/*
 * Drives the tap feedback through its call order: a tap is noted, a navigation presses the control
 * around it, and the end of navigation releases it. A hand-moved clock replaces the real one, so
 * the time window is tested without waiting.
 */
import { describe, expect, it } from 'vitest'
import { createTapFeedback, PRESSED_ATTR, TAP_WINDOW_MS } from './tap-feedback'

function screen() {
  document.body.innerHTML = `
    <div class="row" role="button"><span class="name">周远</span></div>
    <nav><button class="tab"><i class="icon"></i><span>社区</span></button></nav>
    <p class="plain">text</p>`
  return (sel: string) => document.querySelector(sel)!
}

describe('tap feedback', () => {
  it.each([
    ['a row by its text', '.name', '.row'],
    ['a tab by its icon', '.icon', '.tab'],
  ])('presses the control around %s until the navigation ends', (_, tapped, control) => {
    const $ = screen()
    let t = 0
    const fb = createTapFeedback(() => t)
    fb.tapped($(tapped))
    t += 20
    fb.press()
    expect($(control).hasAttribute(PRESSED_ATTR)).toBe(true)
    fb.release()
    expect($(control).hasAttribute(PRESSED_ATTR)).toBe(false)
  })

  // 10 ms is well inside the window, so the first row fails only for lack of a control; the second
  // is one past the 300 ms limit, which itself still counts.
  it.each([
    ['a tap on no control', '.plain', 10],
    ['a navigation long after the tap', '.name', TAP_WINDOW_MS + 1],
  ])('presses nothing for %s', (_, tapped, later) => {
    const $ = screen()
    let t = 0
    const fb = createTapFeedback(() => t)
    fb.tapped($(tapped))
    t += later
    fb.press()
    expect(document.querySelectorAll(`[${PRESSED_ATTR}]`)).toHaveLength(0)
  })

  // The clock stays at 0, so the tap never expires: the second press does nothing because the
  // first one used the tap up.
  it('presses a tap once: a later navigation without a tap leaves the next control alone', () => {
    const $ = screen()
    const fb = createTapFeedback(() => 0)
    fb.tapped($('.name'))
    fb.press()
    fb.release()
    fb.press()
    expect($('.row').hasAttribute(PRESSED_ATTR)).toBe(false)
    // a second tapped navigation moves the mark
    fb.tapped($('.name'))
    fb.press()
    // No release comes in between: pressing the tab has to clear the row's mark itself.
    fb.tapped($('.icon'))
    fb.press()
    expect($('.row').hasAttribute(PRESSED_ATTR)).toBe(false)
    expect($('.tab').hasAttribute(PRESSED_ATTR)).toBe(true)
  })
})
