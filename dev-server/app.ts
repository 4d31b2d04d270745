import Fastify, { type FastifyInstance } from 'fastify'
import fastifyStatic from '@fastify/static'
import { existsSync } from 'node:fs'
import { resolve } from 'node:path'
import { pushRoutes } from './push.ts'
import { createDb, type Db } from './db.ts'
import { seed } from './seed.ts'
import { restRoutes } from './routes/index.ts'
import { lastSmsCode, liftResendWait } from './sms.ts'

export interface ServerOptions {
  /** Test mode adds the /__test helpers; never on in normal use. */
  testMode?: boolean
  /** Folder of the built app; absent or missing means no static serving. */
  distDir?: string
  logger?: boolean
  /** a prepared store for tests; a fresh seeded one otherwise */
  db?: Db
}

declare module 'fastify' {
  interface FastifyInstance {
    db: Db
  }
}

export async function buildApp(opts: ServerOptions = {}): Promise<FastifyInstance> {
  const app = Fastify({
    logger: opts.logger ? { level: 'info', redact: ['req.headers.token', 'req.headers.authorization'] } : false,
    // callers that write paths with a leading "/" produce "/app//x/y"
    routerOptions: { ignoreDuplicateSlashes: true },
    bodyLimit: 1024 * 1024,
  })

  const db = opts.db ?? createDb()
  if (!opts.db) seed(db)
  app.decorate('db', db)
  const testMode = !!opts.testMode

  await app.register(pushRoutes, { prefix: '/push' })
  await app.register(restRoutes, { prefix: '/app', db, testMode })
  if (testMode) {
    // browser tests read the SMS code here instead of from the log
    await app.register(async (t) => {
      t.get('/sms', async (req) => ({ code: lastSmsCode(db, String((req.query as any).phone ?? '')) ?? '' }))
      t.delete('/sms', async (req) => {
        liftResendWait(db, String((req.query as any).phone ?? ''))
        return { ok: true }
      })
    }, { prefix: '/__test' })
  }

  const dist = resolve(opts.distDir ?? 'dist')
  if (existsSync(dist)) {
    await app.register(fastifyStatic, { root: dist, prefix: '/', wildcard: false, index: ['index.html'] })
  }
  return app
}
