// The store library decides at run time whether to hook its inspector into the browser's devtools
// (by a store option the app never sets), so a build keeps the whole inspector in the entry: about
// a tenth of the store library's size and its devtools client. A build answers that question with
// no at build time, and fails if the library's code no longer reads as expected.
import type { Plugin } from 'vite'

const STORE_LIB = /[\\/]node_modules[\\/]vuex[\\/]dist[\\/]vuex\.esm-bundler\.js$/
const DECISION = /var useDevtools = this\._devtools !== undefined\s*\?\s*this\._devtools\s*:\s*\(process\.env\.NODE_ENV !== 'production'\) \|\| __VUE_PROD_DEVTOOLS__;/

export function withoutDevtools(code: string): string | undefined {
  return DECISION.test(code) ? code.replace(DECISION, 'var useDevtools = false;') : undefined
}

export default function noStoreDevtools(): Plugin {
  return {
    name: 'quillo-no-store-devtools',
    apply: 'build',
    transform(code, id) {
      if (!STORE_LIB.test(id)) return null
      const out = withoutDevtools(code)
      if (out === undefined) this.error('the store library no longer decides on devtools as expected: update scripts/no-store-devtools.ts')
      return { code: out, map: null }
    },
  }
}
