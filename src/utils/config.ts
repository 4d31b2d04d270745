// Every address the app uses comes from here; VITE_* variables override them at build time.

const env = import.meta.env
const origin = typeof location !== 'undefined' && location.origin.startsWith('http') ? location.origin : 'http://127.0.0.1:8090'

const baseUrl: string = env.VITE_BASE_URL || origin

export const $c = {
  baseUrl,
  domain: env.VITE_DOMAIN || baseUrl + '/app/',
  imfile: env.VITE_IMFILE || baseUrl + '/',
  /** the object store's bucket address (ends in "/"); stored objects are this + their key */
  ossUrl: env.VITE_OSS_URL || baseUrl + '/oss/',
  emojiUrl: env.VITE_EMOJI_URL || baseUrl + '/emoji/big/',
  imgResource: env.VITE_IMG_RESOURCE || baseUrl + '/resource',
  shareH5Url: env.VITE_SHARE_H5_URL || baseUrl + '/share/#/',
  websocketUrl: env.VITE_WEBSOCKET_URL || baseUrl.replace(/^http/, 'ws') + '/app/socket/',
  miniappName: 'Quillo',
  wxMpAppId: env.VITE_MP_APP_ID || 'mp0000000000000000',
  appkey: env.VITE_IM_APPKEY || 'quillo#app',
  isDebug: false,
  /** Site of the two agreement pages linked from the consent prompt. */
  siteUrl: env.VITE_SITE_URL || baseUrl,
}

/** Settings of the IM connection; only the IM client reads them. */
export const imConfig = {
  appkey: env.VITE_IM_APPKEY || 'quillo#app',
  xmppURL: env.VITE_IM_XMPP_URL || baseUrl.replace(/^http/, 'ws') + '/im-api/ws',
  apiURL: env.VITE_IM_API_URL || baseUrl + '/im-api',
}

/** What the app waits for one call before it gives up, ms (60000 unless set). */
export const DEFAULT_REQUEST_TIMEOUT = 60000

/**
 * The request time-out: VITE_REQUEST_TIMEOUT at build time; a test build also reads the
 * "__requestTimeout" entry of localStorage, so fault tests need not wait a minute per held call.
 */
export function readRequestTimeout(
  buildValue: string | undefined = env.VITE_REQUEST_TIMEOUT,
  testBuild: boolean = !!env.VITE_E2E,
  stored: () => string | null = () => (typeof localStorage !== 'undefined' ? localStorage.getItem('__requestTimeout') : null),
): number {
  const valid = (v: unknown) => {
    const n = Number(v)
    return v !== null && v !== undefined && v !== '' && Number.isFinite(n) && n > 0 ? n : null
  }
  let fromStorage: number | null = null
  if (testBuild) {
    try {
      fromStorage = valid(stored())
    } catch {
      // storage may be unavailable; the build's value holds
    }
  }
  return fromStorage ?? valid(buildValue) ?? DEFAULT_REQUEST_TIMEOUT
}

export const requestTimeout = readRequestTimeout()

export type AppConfig = typeof $c
