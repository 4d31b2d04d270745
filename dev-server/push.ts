import type { FastifyPluginAsync } from 'fastify'
import { randomBytes } from 'node:crypto'
import { table, type Db } from './db.ts'

export interface PushMessage {
  title: string
  content: string
  payload?: Record<string, unknown>
  time: number
}

/** Messages each client id has not fetched yet, oldest first. */
function outbox(db: Db): Map<string, PushMessage[]> {
  return table(db, 'pushOutbox', () => new Map<string, PushMessage[]>())
}

const MAX_QUEUED = 100

/** Hands a message to the push channel of a client id (a phone that is away keeps the newest). */
export function queuePush(db: Db, cid: string, msg: Omit<PushMessage, 'time'>): void {
  const all = outbox(db)
  let list = all.get(cid)
  if (!list) all.set(cid, (list = []))
  list.push({ ...msg, time: Date.now() })
  if (list.length > MAX_QUEUED) list.splice(0, list.length - MAX_QUEUED)
}

// The push service: hands a device a client id. The first ask of a device may come back
// empty, as a real push channel does before it has registered.
export const pushRoutes: FastifyPluginAsync = async (app) => {
  const devices = new Map<string, { cid: string; asks: number }>()

  app.post<{ Body: { deviceId?: unknown } }>('/clientinfo', async (req) => {
    const deviceId = typeof req.body?.deviceId === 'string' ? req.body.deviceId.slice(0, 64) : ''
    if (!deviceId) return { clientid: '' }
    let d = devices.get(deviceId)
    if (!d) {
      d = { cid: randomBytes(16).toString('hex'), asks: 0 }
      devices.set(deviceId, d)
    }
    d.asks++
    return { clientid: d.asks === 1 ? '' : d.cid }
  })

  // the push client fetches what was sent to its client id; each message is answered once
  app.post<{ Body: { clientid?: unknown } }>('/messages', async (req) => {
    const cid = typeof req.body?.clientid === 'string' ? req.body.clientid : ''
    const all = outbox(app.db)
    const messages = (cid && all.get(cid)) || []
    all.delete(cid)
    return { messages }
  })
}
