/*
 * Checks when the consent prompt is needed and what the mounted prompt shows, opens and emits. Two
 * pieces of shared state drive the outcome: the platform set through setPlatform and the record in
 * localStorage under CONSENT_KEY. Storage is emptied before each test, but the platform is not
 * reset, so tests that depend on it set it themselves.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { mount } from '@vue/test-utils'
import PrivacyConsent from './privacy-consent.vue'
import { CONSENT_KEY, agreementUrls, needsConsent } from './privacy-consent'
import { setPlatform } from '@/kit/system'

beforeEach(() => localStorage.clear())

describe('needsConsent', () => {
  // Stored values are raw JSON text: '"1"' parses to the string 1, while '{' cannot be parsed and
  // must count as no consent.
  it.each([
    ['android, never asked', 'android', null, true],
    ['android, agreed to this version', 'android', '"1"', false],
    ['android, agreed to an older version', 'android', '"0"', true],
    ['android, unreadable record', 'android', '{', true],
    ['ios', 'ios', null, false],
    ['web', 'web', null, false],
  ] as const)('%s → %s', (_n, platform, stored, want) => {
    setPlatform(platform)
    if (stored != null) localStorage.setItem(CONSENT_KEY, stored)
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => {})
    expect(needsConsent()).toBe(want)
    // only a record that cannot be read is reported
    expect(warn.mock.calls).toEqual(stored === '{' ? [[`storage: value of "${CONSENT_KEY}" is unreadable; treated as empty`]] : [])
    warn.mockRestore()
  })
})

it('links the two agreement pages of the site', () => {
  expect(agreementUrls('https://site.example/')).toEqual({
    service: 'https://site.example/html/yhxy.html',
    privacy: 'https://site.example/html/yszc.html',
  })
})

describe('prompt', () => {
  beforeEach(() => setPlatform('android'))

  it('shows the first prompt with its exact texts', () => {
    const w = mount(PrivacyConsent)
    expect(w.text()).toContain('服务协议和隐私政策')
    const ps = w.findAll('p').map((p) => p.element.textContent)
    expect(ps[0]).toBe(
      '\u3000\u3000请你务必审慎阅读、充分理解“服务协议”和“隐私政策”各条款，包括但不限于：为了更好的向你提供服务，我们需要收集你的设备标识、操作日志等信息用于分析、优化应用性能。',
    )
    expect(ps[1]).toBe('\u3000\u3000你可阅读《服务协议》和《隐私政策》了解详细信息。如果你同意，请点击下面按钮开始接受我们的服务。')
    expect(w.findAll('button').map((b) => b.text())).toEqual(['暂不同意', '同意并接受'])
    w.unmount()
  })

  it('opens the agreements outside the app', async () => {
    const open = vi.spyOn(window, 'open').mockImplementation(() => null)
    const w = mount(PrivacyConsent)
    await w.findAll('a')[1].trigger('click')
    expect(open).toHaveBeenCalledWith(expect.stringMatching(/\/html\/yszc\.html$/), '_blank', 'noopener,noreferrer')
    open.mockRestore()
    w.unmount()
  })

  // The middle column lists buttons to press first: 暂不同意 leads to the second prompt, where the
  // button under test appears.
  it.each([
    ['同意并接受', [], 'agree'],
    ['同意并继续', ['暂不同意'], 'agree'],
    ['退出应用', ['暂不同意'], 'exit'],
  ])('%s emits %s', async (button, before, event) => {
    const w = mount(PrivacyConsent)
    for (const b of before) await w.findAll('button').find((x) => x.text() === b)!.trigger('click')
    if (before.length) {
      expect(w.text()).toContain('确认提示')
      expect(w.find('p').text()).toBe('进入应用前，你需先同意《服务协议》和《隐私政策》，否则将退出应用。')
    }
    await w.findAll('button').find((x) => x.text() === button)!.trigger('click')
    await vi.waitFor(() => expect(w.emitted(event)).toBeTruthy())
    // Agreeing must have stored a record, so needsConsent turns false; after exit nothing is
    // stored and android still asks.
    expect(needsConsent()).toBe(event !== 'agree')
    w.unmount()
  })
})
