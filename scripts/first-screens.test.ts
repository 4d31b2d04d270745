/*
 * Exercises the two pure functions of the first-screens plugin without running a build. A small
 * hand-written module graph goes through splitStartGraph once, and the first group of cases only
 * reads the resulting sets. The second group feeds inlineStylesheets short pages and sheets,
 * checking where the style lands, which sheets are refused and which addresses pass.
 */
import { describe, expect, it } from 'vitest'
import { inlineStylesheets, splitStartGraph } from './first-screens'

describe('the start chunks of the home page', () => {
  // main loads shell statically and two pages on demand; both pages use util, the home page
  // alone uses cell, and cell opens a drawer on demand that uses cell's helper
  const graph: Record<string, { isEntry?: boolean; imports?: string[]; dynamic?: string[] }> = {
    '/r/src/main.ts': { isEntry: true, imports: ['/r/src/shell.ts'] },
    '/r/src/shell.ts': {},
    '/r/src/pages/index/index.vue': { imports: ['/r/src/shell.ts', '/r/src/util.ts', '/r/src/cell.ts'], dynamic: ['/r/src/main.ts'] },
    '/r/src/pages/other.vue': { imports: ['/r/src/util.ts'], dynamic: ['/r/src/main.ts'] },
    '/r/src/util.ts': {},
    '/r/src/cell.ts': { imports: ['/r/src/cell-helper.ts'] },
    '/r/src/cell-helper.ts': {},
    '/r/src/drawer.ts': { imports: ['/r/src/cell-helper.ts', '/r/src/drawer-only.ts'], dynamic: ['/r/src/cell.ts'] },
    '/r/src/drawer-only.ts': {},
  }
  const split = splitStartGraph(Object.keys(graph), (id) => {
    const g = graph[id]
    return g && { isEntry: !!g.isEntry, importedIds: g.imports ?? [], dynamicImporters: g.dynamic ?? [] }
  })

  // drawer.ts has a dynamic importer, so the walk from the other on-demand roots starts there and
  // reaches cell-helper.ts; the home page reaches it too, through cell.ts, hence homeShared.
  // Nothing but the home page leads to cell.ts statically.
  it.each([
    ['the entry keeps what it loads itself', '/r/src/shell.ts', 'initial'],
    ['the page and what only it uses go together', '/r/src/pages/index/index.vue', 'homeOnly'],
    ['what only the home page uses joins it', '/r/src/cell.ts', 'homeOnly'],
    ['what another page uses too is shared', '/r/src/util.ts', 'homeShared'],
    ['as is what a part loaded on demand uses', '/r/src/cell-helper.ts', 'homeShared'],
  ] as const)('%s: %s', (_name, id, where) => {
    // Looks at all three sets, so a module that landed in two of them fails as well.
    for (const k of ['initial', 'homeOnly', 'homeShared'] as const) expect(split[k].has(id), k).toBe(k === where)
  })

  it('leaves out what the home page does not load statically', () => {
    // The walk from the other on-demand roots does reach these, but its set only divides the home
    // page's modules and adds none.
    for (const id of ['/r/src/drawer.ts', '/r/src/drawer-only.ts', '/r/src/pages/other.vue']) {
      expect(split.homeOnly.has(id) || split.homeShared.has(id), id).toBe(false)
    }
  })
})

describe('the entry\'s sheet carried in the page', () => {
  const page = (links: string) => `<head><script type="module" crossorigin src="/assets/index-a1.js"></script>${links}<link rel="modulepreload" crossorigin href="/assets/first-b2.js"></head>`

  it('takes the link\'s place, so the sheet still comes before what the page preloads', () => {
    const html = inlineStylesheets(page('<link rel="stylesheet" crossorigin href="/assets/index-c3.css">'), { 'assets/index-c3.css': '.a{color:red}' })
    expect(html).toBe(page('<style>.a{color:red}</style>'))
  })

  it('keeps a sheet\'s text as it is, dollar signs included', () => {
    // In a replacement string `$&` would expand to the matched link tag; a replacer function
    // inserts the text literally.
    const css = '.p:before{content:"$&$1"}'
    expect(inlineStylesheets(page('<link rel="stylesheet" href="/assets/index-c3.css">'), { 'assets/index-c3.css': css })).toContain(`<style>${css}</style>`)
  })

  // The checks run in this order, missing link first, and each pattern pins the one that must
  // fire.
  it.each([
    ['a sheet the page does not link', page(''), '.a{}', /does not link/],
    ['a sheet that would close the style element', page('<link rel="stylesheet" href="/assets/index-c3.css">'), '.a{}</style><script>', /closes a style element/],
    ['a sheet with an address relative to itself', page('<link rel="stylesheet" href="/assets/index-c3.css">'), '.a{background:url(bg.png)}', /relative to the sheet/],
  ])('refuses %s', (_name, html, css, error) => {
    expect(() => inlineStylesheets(html, { 'assets/index-c3.css': css })).toThrow(error)
  })

  // Quotes are stripped before an address is tested, so the second row passes by its leading
  // slash, the others by their scheme.
  it.each([
    ['.b{background:url(data:image/png;base64,AA==)}'],
    ['.b{background:url("/assets/bg-d4.png")}'],
    ['.b{background:url(https://example.test/bg.png)}'],
  ])('lets in addresses that do not hang on where the sheet lives: %s', (css) => {
    expect(inlineStylesheets(page('<link rel="stylesheet" href="/assets/index-c3.css">'), { 'assets/index-c3.css': css })).toContain(css)
  })
})
