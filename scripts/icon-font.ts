// Keeps the control kit's icon font off the first paint: its stylesheet carries the font inline
// (27 KB) and a glyph rule for each of its 230 icons, and every first screen waited for them. In a
// build the @font-face and the glyph rules go to a stylesheet of their own that `virtual:icon-font`
// names, loaded once the first screen has painted; the icon box rules stay where they were. Icons
// are blank until then, text is not held up.
import { readFileSync } from 'node:fs'
import { createRequire } from 'node:module'
import type { Plugin } from 'vite'
import { dropOutsideFontFallback } from './inline-icon-font.ts'

const ICON_CSS = /[\\/]vant[\\/]es[\\/]icon[\\/]index\.css$/
const ID = 'virtual:icon-font'
const RESOLVED = '\0' + ID
const FONT_FACE = /@font-face\s*\{[^}]*\}/g
const GLYPH = /\.van-icon-[\w-]+:before\s*\{\s*content:\s*"[^"]*"\s*;?\s*\}/g

/** The icon stylesheet's font and glyph rules, and the sheet without them. */
export function splitFontFace(css: string): { fontFace: string; rest: string } {
  const moved = [...(css.match(FONT_FACE) ?? []), ...(css.match(GLYPH) ?? [])]
  return { fontFace: moved.join(''), rest: css.replace(FONT_FACE, '').replace(GLYPH, '') }
}

export default function iconFont(): Plugin {
  let build = false
  return {
    name: 'quillo-icon-font',
    enforce: 'pre',
    configResolved(c) {
      build = c.command === 'build'
    },
    resolveId: (id) => (id === ID ? RESOLVED : undefined),
    load(id) {
      if (id !== RESOLVED) return undefined
      // the dev server keeps the font inline: nothing to load
      if (!build) return 'export default ""'
      const file = createRequire(import.meta.url).resolve('vant/es/icon/index.css')
      const { fontFace } = splitFontFace(dropOutsideFontFallback(readFileSync(file, 'utf8')))
      const ref = this.emitFile({ type: 'asset', name: 'icon-font.css', source: fontFace })
      return `export default import.meta.ROLLUP_FILE_URL_${ref}`
    },
    transform(code, id) {
      if (!build || !ICON_CSS.test(id.split('?')[0])) return undefined
      return { code: splitFontFace(code).rest, map: null }
    },
  }
}
