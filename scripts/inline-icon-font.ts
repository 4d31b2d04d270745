// The control kit's icon font is inlined in its stylesheet, with a copy on an outside host as
// a fallback. The app's pages may load fonts only from their own origin and data: addresses,
// and some browsers still reach for the fallback, so the build drops it.
import type { Plugin } from 'vite'

const OUTSIDE_FALLBACK = /,\s*url\((["']?)(?:https?:)?\/\/at\.alicdn\.com\/[^)]*\1\)\s*format\((["'])woff\2\)/g

/** The stylesheet without the icon font's outside fallback. */
export function dropOutsideFontFallback(css: string): string {
  return css.replace(OUTSIDE_FALLBACK, '')
}

export default function inlineIconFont(): Plugin {
  return {
    name: 'quillo-inline-icon-font',
    enforce: 'pre',
    transform(code, id) {
      if (!/[\\/]vant[\\/].*\.css($|\?)/.test(id) || !code.includes('alicdn')) return null
      return { code: dropOutsideFontFallback(code), map: null }
    },
  }
}
