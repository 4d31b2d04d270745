import Fastify, { type FastifyInstance } from 'fastify'
import fastifyStatic from '@fastify/static'
import { existsSync } from 'node:fs'
import { resolve } from 'node:path'
import { pushRoutes } from './push.ts'

export interface ServerOptions {
  /** Test mode adds the /__test helpers; never on in normal use. */
  testMode?: boolean
  /** Folder of the built app; absent or missing means no static serving. */
  distDir?: string
  logger?: boolean
}

export async function buildApp(opts: ServerOptions = {}): Promise<FastifyInstance> {
  const app = Fastify({
    logger: opts.logger ? { level: 'info', redact: ['req.headers.token', 'req.headers.authorization'] } : false,
    // callers that write paths with a leading "/" produce "/app//x/y"
    routerOptions: { ignoreDuplicateSlashes: true },
    bodyLimit: 1024 * 1024,
  })

  await app.register(pushRoutes, { prefix: '/push' })

  const dist = resolve(opts.distDir ?? 'dist')
  if (existsSync(dist)) {
    await app.register(fastifyStatic, { root: dist, prefix: '/', wildcard: false, index: ['index.html'] })
  }
  return app
}
