// First-start consent on Android: whether to ask, and the prompt's texts and links. The back key
// is held on the prompt by the router (`guardBackKey`), which alone writes the URL history.
import { $c } from '@/utils/config'
import { getStorageSync, setStorageSync } from '@/kit/storage'
import { getPlatform } from '@/kit/system'

/** Raising the version asks everyone again. */
export const CONSENT_VERSION = '1'
export const CONSENT_KEY = '__privacyConsent'

export function needsConsent(): boolean {
  return getPlatform() === 'android' && getStorageSync(CONSENT_KEY) !== CONSENT_VERSION
}

export function recordConsent(): void {
  setStorageSync(CONSENT_KEY, CONSENT_VERSION)
}

const IDEO_SPACES = '\u3000\u3000'

export const CONSENT_TEXT = {
  title: '服务协议和隐私政策',
  paragraph1:
    IDEO_SPACES +
    '请你务必审慎阅读、充分理解“服务协议”和“隐私政策”各条款，包括但不限于：为了更好的向你提供服务，我们需要收集你的设备标识、操作日志等信息用于分析、优化应用性能。',
  paragraph2Before: IDEO_SPACES + '你可阅读',
  paragraph2After: '了解详细信息。如果你同意，请点击下面按钮开始接受我们的服务。',
  serviceLink: '《服务协议》',
  and: '和',
  privacyLink: '《隐私政策》',
  accept: '同意并接受',
  refuse: '暂不同意',
  confirmTitle: '确认提示',
  confirmBefore: '进入应用前，你需先同意',
  confirmAfter: '，否则将退出应用。',
  confirmAccept: '同意并继续',
  confirmRefuse: '退出应用',
} as const

export function agreementUrls(siteUrl: string = $c.siteUrl) {
  const base = siteUrl.replace(/\/+$/, '')
  return { service: base + '/html/yhxy.html', privacy: base + '/html/yszc.html' }
}

/** Agreements open outside the app, as in the system browser. */
export function openAgreement(url: string): void {
  window.open(url, '_blank', 'noopener,noreferrer')
}
