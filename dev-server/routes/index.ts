/*
 * Loads each family's module in turn and registers it as a Fastify plugin under a prefix equal to
 * its key in the table, handing on the same db and testMode. Once all are in, a path that matches
 * none gets a JSON 404.
 */
import type { FastifyPluginAsync } from 'fastify'
import type { Db } from '../db.ts'

export interface FamilyOptions {
  db: Db
  testMode: boolean
}

export type Family = FastifyPluginAsync<FamilyOptions>

// Each REST family registers its endpoints under /app/<family>/…
const families: Record<string, () => Promise<{ default: Family }>> = {
  user: () => import('./user.ts'),
  message: () => import('./message.ts'),
  group: () => import('./group.ts'),
  questionBank: () => import('./questionBank.ts'),
  common: () => import('./common.ts'),
  im: () => import('./im.ts'),
  trends: () => import('./trends.ts'),
  homePage: () => import('./homePage.ts'),
  marquee: () => import('./marquee.ts'),
}

export const restRoutes: FastifyPluginAsync<FamilyOptions> = async (app, opts) => {
  for (const [name, load] of Object.entries(families)) {
    // The prefix is written after the spread, so it replaces a prefix that opts may carry.
    await app.register((await load()).default, { ...opts, prefix: '/' + name })
  }
  app.setNotFoundHandler((_req, reply) => reply.code(404).send({ code: 404, msg: '接口不存在', result: null }))
}
