// @vitest-environment node
import { afterAll, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest'
import type { FastifyInstance } from 'fastify'
import { buildApp } from '../../dev-server/app'
import { queuePush } from '../../dev-server/push'

let app: FastifyInstance
/**
 * Empty until the server listens; cases also point it at a dead port for a while to make the
 * service unreachable.
 */
let base = ''
const store = new Map<string, string>()

// A getter, so that each request reads the current base; a plain value would be fixed before the
// port is known.
vi.mock('@/utils/config', () => ({ $c: { get baseUrl() { return base } } }))

beforeAll(async () => {
  vi.stubGlobal('localStorage', {
    getItem: (k: string) => store.get(k) ?? null,
    setItem: (k: string, v: string) => store.set(k, String(v)),
    removeItem: (k: string) => store.delete(k),
    clear: () => store.clear(),
  })
  app = await buildApp({ testMode: true, distDir: '/nonexistent' })
  // Port 0 lets the system pick a free port, which is read back from the server's address below.
  await app.listen({ port: 0, host: '127.0.0.1' })
  const addr = app.server.address()
  base = `http://127.0.0.1:${typeof addr === 'object' && addr ? addr.port : 0}`
})
afterAll(async () => {
  await app.close()
  vi.unstubAllGlobals()
})
// Drops the stored device id, so each case begins as a new device.
beforeEach(() => store.clear())

describe('push client id', () => {
  it('answers empty on the first ask of a device, then the same id, and keeps the device id', async () => {
    const { getClientId } = await import('./push')
    // This first call also creates and stores the device id; the later calls send the same one and
    // so get the same client id.
    expect(await getClientId()).toBe('')
    const id = await getClientId()
    expect(id).toMatch(/^[0-9a-f]{32}$/)
    expect(await getClientId()).toBe(id)
    // The storage helper keeps values as JSON, so the raw entry has to be parsed before matching.
    expect(JSON.parse(store.get('__deviceId')!)).toMatch(/^[0-9a-f]{32}$/)
  })

  it('answers empty when the service is unreachable', async () => {
    const { getClientId } = await import('./push')
    const saved = base
    // A fetch to port 1 rejects, which request turns into status 0 and getClientId into an empty
    // id.
    base = 'http://127.0.0.1:1'
    try {
      expect(await getClientId()).toBe('')
    } finally {
      base = saved
    }
  })

  it('delivers push messages to listeners until they unsubscribe', async () => {
    const { onPushMessage, emitPushMessage } = await import('./push')
    const got: unknown[] = []
    const off = onPushMessage((m) => got.push(m))
    emitPushMessage({ title: 'a' })
    off()
    emitPushMessage({ title: 'b' })
    expect(got).toEqual([{ title: 'a' }])
  })

  it('fetches the messages sent to a client id once each, and fails when the service is unreachable', async () => {
    const { fetchPushMessages } = await import('./push')
    queuePush((app as any).db, 'cid-a', { title: '云舒', content: '你好' })
    // A message for another client id, which must not show up in the answers for cid-a.
    queuePush((app as any).db, 'cid-b', { title: '石川', content: '别人的' })
    expect(await fetchPushMessages('cid-a')).toEqual([{ title: '云舒', content: '你好', time: expect.any(Number) }])
    expect(await fetchPushMessages('cid-a')).toEqual([])
    const saved = base
    base = 'http://127.0.0.1:1'
    try {
      await expect(fetchPushMessages('cid-b')).rejects.toBeTruthy()
    } finally {
      base = saved
    }
    // Still there: neither the asks for cid-a nor the ask that failed to reach the server used it
    // up.
    expect(await fetchPushMessages('cid-b')).toHaveLength(1)
  })
})
