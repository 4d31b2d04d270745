/*
 * Checks withoutDevtools against the installed store library, so an update that rewords the
 * decision fails here as well as in the build.
 */
import { describe, expect, it } from 'vitest'
import { readFileSync } from 'node:fs'
import { createRequire } from 'node:module'
import { withoutDevtools } from './no-store-devtools'

describe('the store without its devtools hook', () => {
  it('answers no where the installed store library decides', () => {
    const code = readFileSync(createRequire(import.meta.url).resolve('vuex/dist/vuex.esm-bundler.js'), 'utf8')
    const out = withoutDevtools(code)!
    expect(out).toContain('var useDevtools = false;')
    expect(out).not.toContain('__VUE_PROD_DEVTOOLS__')
    // only the decision changes
    expect(out.replace('var useDevtools = false;', '')).toBe(code.replace(/var useDevtools = [^;]*;/, ''))
  })

  it('answers nothing for code that decides some other way', () => {
    // Undefined, not the unchanged code, is what lets the plugin stop the build with an error.
    expect(withoutDevtools('var useDevtools = true;')).toBeUndefined()
  })
})
