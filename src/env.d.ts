/// <reference types="vite/client" />
declare module '*.vue' {
  import type { DefineComponent } from 'vue'
  const component: DefineComponent
  export default component
}
/**
 * Vite exposes these values as text, so each is a string or undefined. A reader of
 * VITE_REQUEST_TIMEOUT has to convert it to a number itself, and every reader has to cope with a
 * variable that the build leaves unset.
 */
interface ImportMetaEnv {
  readonly VITE_E2E?: string
  readonly VITE_BASE_URL?: string
  readonly VITE_DOMAIN?: string
  readonly VITE_IMFILE?: string
  readonly VITE_EMOJI_URL?: string
  readonly VITE_IMG_RESOURCE?: string
  readonly VITE_SHARE_H5_URL?: string
  readonly VITE_WEBSOCKET_URL?: string
  readonly VITE_MP_APP_ID?: string
  readonly VITE_IM_APPKEY?: string
  readonly VITE_IM_XMPP_URL?: string
  readonly VITE_IM_API_URL?: string
  readonly VITE_SITE_URL?: string
  readonly VITE_REQUEST_TIMEOUT?: string
}

declare module 'virtual:icon-font' {
  /** the icon font's stylesheet in a build; empty where the font stays inline */
  const url: string
  export default url
}
