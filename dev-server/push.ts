import type { FastifyPluginAsync } from 'fastify'
import { randomBytes } from 'node:crypto'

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
}
