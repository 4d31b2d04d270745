// What the service answers only in test mode, for browser tests: the last SMS code sent to a
// number, lifting the wait before the next send, and a restart of the IM service's sessions.
import type { FastifyPluginAsync } from 'fastify'
import type { Db } from '../db.ts'
import { smsCodes } from '../sms.ts'
import { imOutage, imRestart } from '../im-service/records.ts'

const phoneOf = (query: unknown) => String((query as any)?.phone ?? '')

export const testModeRoutes: FastifyPluginAsync<{ db: Db }> = async (app, { db }) => {
  app.get('/__test/sms', async (req) => ({ code: smsCodes(db).get(phoneOf(req.query))?.code ?? '' }))
  app.delete('/__test/sms', async (req) => {
    const entry = smsCodes(db).get(phoneOf(req.query))
    if (entry) entry.sentAt = 0
    return { ok: true }
  })
  // drops every session, as a restart of the IM service would
  app.post('/im-api/__test/restart', async () => {
    imRestart(db)
    return { ok: true }
  })
  // stops the IM service for `ms` (at most a minute) and starts it again with no sessions
  app.post('/im-api/__test/outage', async (req, reply) => {
    const ms = Number((req.body as any)?.ms)
    if (!Number.isInteger(ms) || ms < 0 || ms > 60000) return reply.code(400).send({ error: 'ms: 0 to 60000' })
    imOutage(db, ms)
    return { ok: true }
  })
}
