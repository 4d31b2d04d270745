/*
 * Checks that rich text goes through the sanitiser and that loading it ends in cleaned text or an
 * empty string. The sanitiser is replaced by a stub that puts `[clean]` before its input, so the
 * prefix in a result shows that the text passed through it.
 */
import { describe, expect, it, vi } from 'vitest'

// happy-dom's parser is not a browser's: the sanitiser itself is checked in Chromium (signin.spec)
vi.mock('dompurify', () => ({ default: { sanitize: vi.fn((html: string) => `[clean]${html}`) } }))
/**
 * Imported dynamically after the mock is registered, so the module under test receives the stub.
 */
const { cleanRichText, loadRichText } = await import('./privacy')

describe('rich text', () => {
  it('passes every text through the sanitiser', () => {
    expect(cleanRichText('<p>a</p>')).toBe('[clean]<p>a</p>')
  })

  // The expected value has no `[clean]` prefix, so even the empty string must not come back as
  // sanitiser output.
  it.each([[undefined], [null], [42], ['']])('%j gives an empty screen', (v) => {
    expect(cleanRichText(v)).toBe('')
  })
})

describe('loading the text', () => {
  const deps = (get: () => Promise<any>) => {
    const spies = { get: vi.fn(get), showLoading: vi.fn(), hideLoading: vi.fn() }
    // `rest.get` is the same spy as the `get` returned beside it, so tests can inspect it
    // directly. The `show` wrapper forwards only the text, which lets the assertion name that
    // single argument.
    return { ...spies, rest: { get: spies.get, post: vi.fn(), delete: vi.fn(), background: { get: vi.fn(), post: vi.fn() } }, loading: { show: (t: string) => spies.showLoading(t), hide: spies.hideLoading, page: vi.fn() } }
  }

  it('asks for the route\'s type behind "获取中" and cleans the answer', async () => {
    const d = deps(async () => ({ code: 0, msg: '', result: { text: '<p>t</p>' } }))
    expect(await loadRichText(d, '2')).toBe('[clean]<p>t</p>')
    expect(d.get).toHaveBeenCalledWith('user/queryRichText', { type: '2' })
    expect(d.showLoading).toHaveBeenCalledWith('获取中')
    expect(d.hideLoading).toHaveBeenCalledTimes(1)
  })

  it.each([
    ['a refusal', async () => ({ code: 400, msg: 'x', result: null })],
    ['an answer without text', async () => ({ code: 0, msg: '', result: {} })],
    ['a failed call', async () => Promise.reject(new Error('x'))],
  ])('%s leaves the screen empty and ends the indicator', async (_w, get) => {
    const d = deps(get)
    expect(await loadRichText(d, '1')).toBe('')
    expect(d.hideLoading).toHaveBeenCalledTimes(1)
  })
})
