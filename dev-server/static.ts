import type { FastifyInstance } from 'fastify'
import fastifyStatic from '@fastify/static'
import { createHash } from 'node:crypto'
import { existsSync, readFileSync } from 'node:fs'
import { join, relative, sep } from 'node:path'

// Names under assets/ carry their content hash, so a browser may keep them for good; every
// other file (index.html above all, which names the current assets) is checked again each time.
export const ASSET_CACHE = 'public, max-age=31536000, immutable'
export const PAGE_CACHE = 'no-cache'

// What the app's pages may load: its own scripts and styles (with the style elements of the built
// page, named by their hashes), pictures and media from its own stores, from object URLs of picked
// or recorded files and from data: pictures, the control kit's inline icon font, and REST and IM
// calls to its own origin. Nothing may frame it.
export function appCsp(styleHashes: readonly string[] = []): string {
  return [
    "default-src 'self'",
    "script-src 'self'",
    ["style-src 'self'", ...styleHashes].join(' '),
    "img-src 'self' blob: data:",
    "media-src 'self' blob:",
    "font-src 'self' data:",
    "connect-src 'self' blob:",
    "object-src 'none'",
    "base-uri 'self'",
    "form-action 'self'",
    "frame-ancestors 'none'",
  ].join('; ')
}

/** The style-src sources of a page's inline style elements, by the hash of each one's text. */
export function inlineStyleHashes(html: string): string[] {
  return [...html.matchAll(/<style>([\s\S]*?)<\/style>/g)].map((m) => `'sha256-${createHash('sha256').update(m[1], 'utf8').digest('base64')}'`)
}

/** Headers of every file of the built app. */
export function appHeaders(styleHashes: readonly string[] = []): Record<string, string> {
  return {
    'content-security-policy': appCsp(styleHashes),
    'x-content-type-options': 'nosniff',
    'referrer-policy': 'strict-origin-when-cross-origin',
    // for browsers that do not read frame-ancestors
    'x-frame-options': 'DENY',
  }
}

/** Serves the built app, answering with the build's .br or .gz copy when the browser takes it. */
export async function serveBuiltApp(app: FastifyInstance, dist: string): Promise<void> {
  const page = join(dist, 'index.html')
  const headers = appHeaders(existsSync(page) ? inlineStyleHashes(readFileSync(page, 'utf8')) : [])
  await app.register(fastifyStatic, {
    root: dist,
    prefix: '/',
    wildcard: false,
    index: ['index.html'],
    preCompressed: true,
    // the copies are picked by the plugin, never asked for by name
    globIgnore: ['**/*.br', '**/*.gz'],
    cacheControl: false,
    setHeaders(reply, path) {
      const hashed = relative(dist, path).startsWith('assets' + sep)
      reply.header('cache-control', hashed ? ASSET_CACHE : PAGE_CACHE)
      for (const [name, value] of Object.entries(headers)) reply.header(name, value)
    },
  })
}
