import { defineConfig } from 'vitest/config'
import vue from '@vitejs/plugin-vue'
import Components from 'unplugin-vue-components/vite'
import type { ComponentInfo, ComponentResolverObject } from 'unplugin-vue-components/types'
import { VantResolver } from '@vant/auto-import-resolver'
import { fileURLToPath } from 'node:url'
import emojiAssets from './scripts/emoji-assets.ts'
import precompress from './scripts/precompress.ts'
import inlineIconFont from './scripts/inline-icon-font.ts'
import iconFont from './scripts/icon-font.ts'
import noStoreDevtools from './scripts/no-store-devtools.ts'
import firstScreens, { FIRST_SCREEN_CHUNK, HOME_CHUNK, HOME_SHARED_CHUNK, inEntry, inFirstScreens, inHomePage, inHomeShared, preloadedAtStart } from './scripts/first-screens.ts'

// Templates take each control from its own folder, not from the library's index: an index
// reachable from the first load puts every control that any page uses into the entry chunk.
function vantByFolder(): ComponentResolverObject {
  const base = VantResolver()
  return {
    type: 'component',
    resolve: (name) => {
      const r = base.resolve(name) as ComponentInfo | undefined
      const style = typeof r?.sideEffects === 'string' ? r.sideEffects : undefined
      if (!r || !style) return r
      return { ...r, from: style.replace(/\/style\/index$/, '') }
    },
  }
}

// VITE_E2E=1 adds the test-only kit pages; production builds never contain them.
export default defineConfig({
  plugins: [
    vue(),
    Components({ resolvers: [vantByFolder()], dts: false }),
    emojiAssets(),
    inlineIconFont(),
    iconFont(),
    firstScreens(),
    noStoreDevtools(),
    precompress(),
  ],
  // every component is written with setup: the options API need not ship
  define: { __VUE_OPTIONS_API__: 'false' },
  resolve: {
    alias: {
      '@': fileURLToPath(new URL('./src', import.meta.url)),
      'virtual:quillo-test-pages': fileURLToPath(
        new URL(process.env.VITE_E2E ? './tests/e2e/pages/index.ts' : './src/kit/no-test-pages.ts', import.meta.url),
      ),
    },
  },
  build: {
    outDir: process.env.QUILLO_OUT_DIR || 'dist',
    emptyOutDir: true,
    chunkSizeWarningLimit: 600,
    // the page preloads the first screens' chunk at start: the preload lists of
    // the routes, which the entry carries, need not name them again
    modulePreload: { resolveDependencies: (_file, deps) => deps.filter((d) => !preloadedAtStart(d)) },
    rolldownOptions: {
      output: {
        codeSplitting: {
          groups: [
            { name: 'index', test: inEntry, priority: 20, includeDependenciesRecursively: false },
            { name: FIRST_SCREEN_CHUNK, test: inFirstScreens, priority: 10, includeDependenciesRecursively: false },
            { name: HOME_CHUNK, test: inHomePage, priority: 5, includeDependenciesRecursively: false },
            { name: HOME_SHARED_CHUNK, test: inHomeShared, priority: 4, includeDependenciesRecursively: false },
          ],
        },
      },
    },
  },
  server: {
    host: '127.0.0.1',
    port: 5173,
    proxy: {
      '/app': { target: 'http://127.0.0.1:8090', ws: true },
      '/oss': 'http://127.0.0.1:8090',
      '/files': 'http://127.0.0.1:8090',
      '/im-api': { target: 'http://127.0.0.1:8090', ws: true },
      '/html': 'http://127.0.0.1:8090',
      '/push': 'http://127.0.0.1:8090',
    },
  },
  test: {
    environment: 'happy-dom',
    include: ['src/**/*.test.ts', 'dev-server/**/*.test.ts', 'scripts/**/*.test.ts'],
    server: { deps: { inline: ['vant'] } },
    env: { TZ: 'Asia/Shanghai' },
    reporters: ['default', ['json', { outputFile: 'test-results/unit-results.json' }]],
  },
})
