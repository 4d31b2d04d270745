import Fastify, { type FastifyInstance } from 'fastify'
import multipart from '@fastify/multipart'
import { existsSync } from 'node:fs'
import { resolve } from 'node:path'
import { siteRoutes } from './site.ts'
import { serveBuiltApp } from './static.ts'
import { pushRoutes } from './push.ts'
import { imService } from './im-service/plugin.ts'
import { createDb, type Db } from './db.ts'
import { seed } from './seed.ts'
import { restRoutes } from './routes/index.ts'
import { fileRoutes, sizeCaps } from './files.ts'
import { ossRoutes, redactUrl } from './oss.ts'
import { testModeRoutes } from './testing/test-mode-routes.ts'
import { installFaults, type FaultSettings } from './faults.ts'
import { installShortLog, type RequestLog } from './request-log.ts'

export interface ServerOptions {
  /** Test mode adds the /__test helpers; never on in normal use. */
  testMode?: boolean
  /** Folder of the built app; absent or missing means no static serving. */
  distDir?: string
  /** the request log: short lines (the default outside test mode), Fastify's JSON lines, or none */
  requestLog?: RequestLog
  /** where JSON log lines go (tests read them); implies the JSON log */
  logStream?: NodeJS.WritableStream
  /** how long a sign-in token works; 30 days by default */
  tokenLifetimeMs?: number
  /** a prepared store for tests; a fresh seeded one otherwise */
  db?: Db
  /** test mode only: a share of REST calls fails and IM sockets drop now and then */
  faults?: FaultSettings | null
}

declare module 'fastify' {
  interface FastifyInstance {
    db: Db
  }
}

export async function buildApp(opts: ServerOptions = {}): Promise<FastifyInstance> {
  const app = Fastify({
    logger:
      opts.requestLog === 'json' || opts.logStream
        ? {
            level: 'info',
            ...(opts.logStream ? { stream: opts.logStream } : {}),
            redact: ['req.headers.token', 'req.headers.authorization'],
            // no credential may reach a log line through a query string
            serializers: { req: (r: { method?: string; url?: string; host?: string; ip?: string }) => ({ method: r.method, url: redactUrl(r.url ?? ''), host: r.host, remoteAddress: r.ip }) },
          }
        : false,
    // callers that write paths with a leading "/" produce "/app//x/y"
    routerOptions: { ignoreDuplicateSlashes: true },
    bodyLimit: 1024 * 1024,
  })

  const db = opts.db ?? createDb()
  if (!opts.db) seed(db)
  if (opts.tokenLifetimeMs !== undefined) db.tokenLifetimeMs = opts.tokenLifetimeMs
  app.decorate('db', db)
  const testMode = !!opts.testMode
  if (opts.requestLog === 'short') installShortLog(app, (line) => console.log(line))
  // before every route, so that no handler sees a faulted call
  if (testMode && opts.faults) installFaults(app, opts.faults, { log: (line) => console.log(line) })

  // one multipart parser for every upload route; each route sets its own tighter size cap
  await app.register(multipart, { limits: { fileSize: sizeCaps.video, files: 1, fields: 20 } })
  await app.register(pushRoutes, { prefix: '/push' })
  await app.register(fileRoutes, { prefix: '/files', db })
  await app.register(ossRoutes, { prefix: '/oss', db })
  await app.register(restRoutes, { prefix: '/app', db, testMode })
  await app.register(imService, { prefix: '/im-api', db })
  await app.register(siteRoutes, { prefix: '/html', db })
  // browser tests read SMS codes and restart the IM service through these
  if (testMode) await app.register(testModeRoutes, { db })

  const dist = resolve(opts.distDir ?? 'dist')
  if (existsSync(dist)) await serveBuiltApp(app, dist)
  return app
}
