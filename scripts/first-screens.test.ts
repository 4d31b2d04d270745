import { describe, expect, it } from 'vitest'
import { splitStartGraph } from './first-screens'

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

  it.each([
    ['the entry keeps what it loads itself', '/r/src/shell.ts', 'initial'],
    ['the page and what only it uses go together', '/r/src/pages/index/index.vue', 'homeOnly'],
    ['what only the home page uses joins it', '/r/src/cell.ts', 'homeOnly'],
    ['what another page uses too is shared', '/r/src/util.ts', 'homeShared'],
    ['as is what a part loaded on demand uses', '/r/src/cell-helper.ts', 'homeShared'],
  ] as const)('%s: %s', (_name, id, where) => {
    for (const k of ['initial', 'homeOnly', 'homeShared'] as const) expect(split[k].has(id), k).toBe(k === where)
  })

  it('leaves out what the home page does not load statically', () => {
    for (const id of ['/r/src/drawer.ts', '/r/src/drawer-only.ts', '/r/src/pages/other.vue']) {
      expect(split.homeOnly.has(id) || split.homeShared.has(id), id).toBe(false)
    }
  })
})
