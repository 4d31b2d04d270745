/*
 * Runs splitFontFace on the installed kit's real icon stylesheet, so a kit update that changes how
 * its rules are written shows up here.
 */
import { describe, expect, it } from 'vitest'
import { readFileSync } from 'node:fs'
import { createRequire } from 'node:module'
import { splitFontFace } from './icon-font'

describe('the icon stylesheet split', () => {
  it('moves the font and the glyph rules out and keeps the box rules', () => {
    const css = readFileSync(createRequire(import.meta.url).resolve('vant/es/icon/index.css'), 'utf8')
    const { fontFace, rest } = splitFontFace(css)
    expect(fontFace).toMatch(/^@font-face\{/)
    expect(fontFace).toContain('.van-icon-bell:before{content:')
    expect(rest).not.toMatch(/@font-face|base64|:before\{content:/)
    // The glyph pattern needs a hyphen right after `.van-icon`, so the base and image rules stay.
    expect(rest).toContain('.van-icon{')
    expect(rest).toContain('.van-icon__image{')
    // nothing is lost on the way
    expect(fontFace.length + rest.length).toBe(css.length)
  })
})
