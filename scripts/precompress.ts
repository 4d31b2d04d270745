// Writes a .br and a .gz beside every text file of the build, so the server answers with the
// smaller one the browser accepts and never compresses on each request.
import { readdirSync, readFileSync, statSync, writeFileSync } from 'node:fs'
import { extname, join, resolve } from 'node:path'
import { brotliCompressSync, constants, gzipSync } from 'node:zlib'
import type { Plugin } from 'vite'

const TEXT = new Set(['.js', '.mjs', '.css', '.html', '.svg', '.json', '.txt', '.map', '.webmanifest'])
// below this a compressed copy saves next to nothing (a page or runtime of ~1 KB still gains ~40 %)
const MIN_SIZE = 512

export function brotli(data: Buffer): Buffer {
  return brotliCompressSync(data, {
    params: { [constants.BROTLI_PARAM_QUALITY]: 11, [constants.BROTLI_PARAM_SIZE_HINT]: data.length },
  })
}

export function gzip(data: Buffer): Buffer {
  return gzipSync(data, { level: 9 })
}

function* files(dir: string): Generator<string> {
  for (const entry of readdirSync(dir, { withFileTypes: true })) {
    const path = join(dir, entry.name)
    if (entry.isDirectory()) yield* files(path)
    else if (entry.isFile()) yield path
  }
}

/** Compresses the text files under `dir`; a copy that would not be smaller is not written. */
export function precompressDir(dir: string): number {
  let written = 0
  for (const path of files(dir)) {
    if (!TEXT.has(extname(path)) || statSync(path).size < MIN_SIZE) continue
    const data = readFileSync(path)
    for (const [ext, pack] of [['.br', brotli], ['.gz', gzip]] as const) {
      const out = pack(data)
      if (out.length >= data.length) continue
      writeFileSync(path + ext, out)
      written++
    }
  }
  return written
}

export default function precompress(): Plugin {
  let outDir = ''
  return {
    name: 'quillo-precompress',
    apply: 'build',
    configResolved(config) {
      outDir = resolve(config.root, config.build.outDir)
    },
    closeBundle() {
      precompressDir(outDir)
    },
  }
}
