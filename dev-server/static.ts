import type { FastifyInstance } from 'fastify'
import fastifyStatic from '@fastify/static'
import { relative, sep } from 'node:path'

// Names under assets/ carry their content hash, so a browser may keep them for good; every
// other file (index.html above all, which names the current assets) is checked again each time.
export const ASSET_CACHE = 'public, max-age=31536000, immutable'
export const PAGE_CACHE = 'no-cache'

/** Serves the built app, answering with the build's .br or .gz copy when the browser takes it. */
export async function serveBuiltApp(app: FastifyInstance, dist: string): Promise<void> {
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
    },
  })
}
