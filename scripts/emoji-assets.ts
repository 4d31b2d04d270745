// Copies the pictures of the emoji list from the emoji set's package into the build under
// emoji/big/, and serves the same files in dev. Only names on the list are ever read.
import { readFileSync } from 'node:fs'
import { createRequire } from 'node:module'
import { dirname, join } from 'node:path'
import type { Plugin } from 'vite'
import { emojiList } from '../src/static/emoji/emoji.ts'

const OUT_DIR = 'emoji/big/'
const NOTICE = 'Emoji graphics: Twemoji, Copyright 2019 Twitter, Inc and other contributors, licensed under CC-BY 4.0 (https://creativecommons.org/licenses/by/4.0/).\n'

function sourceDir(): string {
  return dirname(createRequire(import.meta.url).resolve('@twemoji/svg/package.json'))
}

export default function emojiAssets(): Plugin {
  const files = new Map(emojiList.map((e) => [e.url, e.url]))
  return {
    name: 'quillo-emoji-assets',
    configureServer(server) {
      const dir = sourceDir()
      server.middlewares.use('/' + OUT_DIR, (req, res, next) => {
        const name = decodeURIComponent((req.url ?? '').replace(/^\//, '').split('?')[0])
        const file = files.get(name)
        if (!file) return next()
        res.setHeader('Content-Type', 'image/svg+xml')
        res.setHeader('X-Content-Type-Options', 'nosniff')
        res.end(readFileSync(join(dir, file)))
      })
    },
    generateBundle() {
      const dir = sourceDir()
      for (const file of files.values()) {
        this.emitFile({ type: 'asset', fileName: OUT_DIR + file, source: readFileSync(join(dir, file)) })
      }
      this.emitFile({ type: 'asset', fileName: 'emoji/NOTICE.txt', source: NOTICE })
    },
  }
}
