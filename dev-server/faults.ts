// Fault mode, for resilience tests: a share of the REST calls under /app/ fails before it is
// handled (a 500, a dropped connection, a 200 cut off mid-body, or an answer held past the
// app's time-out), and IM sockets are dropped now and then. Only test mode reads the settings.
import type { FastifyInstance } from 'fastify'
import type { Socket } from 'node:net'

export type Fault = 'status' | 'drop' | 'cut' | 'slow'
export const FAULTS: readonly Fault[] = ['status', 'drop', 'cut', 'slow']

export interface FaultSettings {
  /** share of calls that fail, 0 to 1 */
  share: number
  seed: number
}

/** Longer than the app's default time-out (60 s): a held call is given up by the app first. */
export const SLOW_HOLD_MS = 70_000
/** a faulted IM socket is dropped this long after it opened (drawn between the two) */
export const SOCKET_DROP_MS = [300, 5000] as const

/**
 * The fault settings, or null when the mode is off. Outside test mode the settings are ignored;
 * a share that is not a number between 0 and 1 stops the start with a clear message.
 */
export function readFaultSettings(env: Record<string, string | undefined>): FaultSettings | null {
  if (env.DEV_SERVER_TEST !== '1') return null
  const rawShare = env.DEV_SERVER_FAULTS?.trim() || '0'
  const share = Number(rawShare)
  if (!Number.isFinite(share) || share < 0 || share > 1) {
    throw new Error(`DEV_SERVER_FAULTS must be a number between 0 and 1, not "${rawShare}"`)
  }
  if (share === 0) return null
  const rawSeed = env.DEV_SERVER_FAULT_SEED?.trim()
  const seed = rawSeed ? Number(rawSeed) : Math.floor(Math.random() * 2 ** 31)
  if (!Number.isSafeInteger(seed)) throw new Error(`DEV_SERVER_FAULT_SEED must be a whole number, not "${rawSeed}"`)
  return { share, seed }
}

/** A small seeded generator (mulberry32): the same seed gives the same draws in [0, 1). */
export function prng(seed: number): () => number {
  let a = seed >>> 0
  return () => {
    a = (a + 0x6d2b79f5) >>> 0
    let t = a
    t = Math.imul(t ^ (t >>> 15), t | 1)
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61)
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296
  }
}

/**
 * The draws of one run. REST calls and sockets draw from streams of their own, so the faults
 * of the calls stay the same whatever the sockets do.
 */
export function createFaultPicker(s: FaultSettings) {
  const calls = prng(s.seed)
  const sockets = prng(s.seed ^ 0x5bd1e995)
  return {
    /** the fault for the next REST call, or null to handle it */
    call(): Fault | null {
      if (calls() >= s.share) return null
      return FAULTS[Math.floor(calls() * FAULTS.length)]
    },
    /** ms after which the next socket is dropped, or null to keep it */
    socket(): number | null {
      if (sockets() >= s.share) return null
      const [lo, hi] = SOCKET_DROP_MS
      return Math.round(lo + sockets() * (hi - lo))
    },
  }
}

// a plausible start of an answer; the cut leaves it without its end
const CUT_BODY = JSON.stringify({ code: 0, msg: 'success', result: { records: [{ id: 1, note: 'x'.repeat(200) }], total: 1 } })

/**
 * Puts the faults in front of every route. Added before the routes, so no handler ever sees a
 * faulted call.
 */
export function installFaults(
  app: FastifyInstance,
  settings: FaultSettings,
  opts: { holdMs?: number; picker?: ReturnType<typeof createFaultPicker>; log?: (line: string) => void } = {},
): void {
  const pick = opts.picker ?? createFaultPicker(settings)
  const holdMs = opts.holdMs ?? SLOW_HOLD_MS
  // sockets of held calls, let go when the service stops
  const held = new Set<Socket>()

  app.addHook('onRequest', async (req, reply) => {
    const path = req.url.split('?')[0]
    if (path === '/im-api/ws') {
      const after = pick.socket()
      if (after !== null) {
        opts.log?.(`fault socket drop in ${after} ms`)
        const sock = req.raw.socket
        const timer = setTimeout(() => sock.destroy(), after)
        sock.once('close', () => clearTimeout(timer))
      }
      return
    }
    if (!path.startsWith('/app/')) return
    const fault = pick.call()
    if (!fault) return
    opts.log?.(`fault ${fault}: ${req.method} ${path}`)
    const sock = req.raw.socket
    if (fault === 'status') {
      return reply.code(500).header('connection', 'close').send({ code: 500, msg: 'injected fault' })
    }
    reply.hijack()
    if (fault === 'drop') {
      sock.destroy()
      return reply
    }
    if (fault === 'cut') {
      const body = Buffer.from(CUT_BODY)
      reply.raw.writeHead(200, { 'content-type': 'application/json; charset=utf-8', 'content-length': String(body.length) })
      reply.raw.write(body.subarray(0, body.length >> 1), () => sock.destroy())
      return reply
    }
    // slow: nothing until the caller gives up (or the hold ends), then the connection goes
    held.add(sock)
    await new Promise<void>((resolve) => {
      const timer = setTimeout(resolve, holdMs)
      sock.once('close', () => {
        clearTimeout(timer)
        resolve()
      })
    })
    held.delete(sock)
    if (sock.destroyed) reply.raw.destroy()
    else {
      reply.raw.writeHead(503, { 'content-type': 'application/json; charset=utf-8', connection: 'close' })
      reply.raw.end(JSON.stringify({ code: 503, msg: 'injected slow answer' }))
    }
    return reply
  })

  app.addHook('preClose', async () => {
    for (const s of held) s.destroy()
    held.clear()
  })
}
