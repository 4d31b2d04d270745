/*
 * Drives cleanHtml and isBlankHtml with DOMPurify replaced by a stub that returns its input, so
 * the checks fall on the options handed to the sanitiser and on what the module does around it,
 * not on real cleaning.
 */
import { describe, expect, it, vi } from 'vitest'

// happy-dom's parser is not a browser's: hostile markup is checked in Chromium (square.spec)
const sanitize = vi.fn((html: string, _cfg?: unknown) => html)
vi.mock('dompurify', () => ({ default: { sanitize, addHook: vi.fn(), removeHook: vi.fn() } }))
/**
 * This import has to wait until sanitize is initialised, because loading the module runs the mock
 * factory that reads it.
 */
const { cleanHtml, isBlankHtml } = await import('./rich-text')

describe('rich text', () => {
  it('every text goes through the sanitiser with an allow-list that takes no styles, frames or forms', () => {
    cleanHtml('<p>a</p>')
    const cfg = sanitize.mock.calls[0][1] as any
    expect(cfg.ALLOWED_TAGS).toEqual(expect.arrayContaining(['p', 'img', 'a']))
    for (const bad of ['script', 'style', 'iframe', 'form', 'input', 'svg']) expect(cfg.ALLOWED_TAGS).not.toContain(bad)
    expect(cfg.ALLOWED_ATTR).not.toContain('style')
    expect(cfg.ALLOWED_ATTR.some((a: string) => a.startsWith('on'))).toBe(false)
  })

  it.each([
    ['https://e.test/a.png', true],
    ['/files/seed/pic1.jpg', true],
    ['javascript:alert(1)', false],
    ['//evil.test/x.png', false],
    ['data:text/html,x', false],
  ])('address %s allowed: %s', (url, ok) => {
    cleanHtml('<p>a</p>')
    // The stub's calls pile up across tests, so the latest call is the one made just above.
    const re = (sanitize.mock.calls.at(-1)![1] as any).ALLOWED_URI_REGEXP as RegExp
    expect(re.test(url)).toBe(ok)
  })

  it('blank descriptions are those a reader sees nothing of; non-text gives nothing', () => {
    // Stripping the tags leaves "&nbsp; ", and removing entities and whitespace leaves nothing.
    expect(isBlankHtml('<p></p><p>&nbsp; </p>')).toBe(true)
    expect(isBlankHtml('<p><img src="/files/a.jpg"></p>')).toBe(false)
    expect(isBlankHtml('<p>x</p>')).toBe(false)
    expect(cleanHtml(undefined)).toBe('')
    expect(cleanHtml(42)).toBe('')
  })
})
