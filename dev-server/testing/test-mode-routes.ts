// What the service answers only in test mode, for browser tests: the last SMS code sent to a
// number, lifting the wait before the next send, and a restart of the IM service's sessions.
import type { FastifyPluginAsync } from 'fastify'
import type { Db } from '../db.ts'
import { smsCodes } from '../sms.ts'
import { imRestart } from '../im-service/records.ts'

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
}
