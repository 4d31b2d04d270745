import { defineConfig } from 'vitest/config'
import vue from '@vitejs/plugin-vue'
import Components from 'unplugin-vue-components/vite'
import type { ComponentInfo, ComponentResolverObject } from 'unplugin-vue-components/types'
import { VantResolver } from '@vant/auto-import-resolver'
import { fileURLToPath } from 'node:url'
import emojiAssets from './scripts/emoji-assets.ts'
import precompress from './scripts/precompress.ts'
import inlineIconFont from './scripts/inline-icon-font.ts'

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
    precompress(),
  ],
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
