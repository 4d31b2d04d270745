// @vitest-environment node
import { afterEach, describe, expect, it, vi } from 'vitest'
import Fastify, { type FastifyInstance } from 'fastify'
import websocket from '@fastify/websocket'
import { WebSocket } from 'ws'
import { buildApp } from './app.ts'
import { createFaultPicker, FAULTS, installFaults, prng, readFaultSettings, type Fault } from './faults.ts'

describe('settings', () => {
  // The settings come in as plain objects, so process.env is not touched. A seed of '0' counts as
  // given: it is tested as text, which is truthy, so the result keeps 0 and draws no random seed.
  it.each([
    ['off outside test mode', { DEV_SERVER_FAULTS: '0.2', DEV_SERVER_FAULT_SEED: '3' }, null],
    ['off by default', { DEV_SERVER_TEST: '1' }, null],
    ['off at a share of 0', { DEV_SERVER_TEST: '1', DEV_SERVER_FAULTS: '0' }, null],
    ['share and seed', { DEV_SERVER_TEST: '1', DEV_SERVER_FAULTS: '0.2', DEV_SERVER_FAULT_SEED: '3' }, { share: 0.2, seed: 3 }],
    ['every call', { DEV_SERVER_TEST: '1', DEV_SERVER_FAULTS: '1', DEV_SERVER_FAULT_SEED: '0' }, { share: 1, seed: 0 }],
  ])('%s', (_name, env, expected) => {
    expect(readFaultSettings(env)).toEqual(expected)
  })

  it('draws a seed when none is given', () => {
    // The drawn seed differs from run to run, so just its type can be checked.
    expect(readFaultSettings({ DEV_SERVER_TEST: '1', DEV_SERVER_FAULTS: '0.5' })?.seed).toEqual(expect.any(Number))
  })

  // The two seed rows carry a share of 0.2 because a share of 0 returns null before the seed is
  // looked at. 'often' turns into NaN and is refused like an out-of-range number.
  it.each([
    [{ DEV_SERVER_FAULTS: 'often' }, /between 0 and 1/],
    [{ DEV_SERVER_FAULTS: '1.5' }, /between 0 and 1/],
    [{ DEV_SERVER_FAULTS: '-0.1' }, /between 0 and 1/],
    [{ DEV_SERVER_FAULTS: '0.2', DEV_SERVER_FAULT_SEED: 'abc' }, /whole number/],
    [{ DEV_SERVER_FAULTS: '0.2', DEV_SERVER_FAULT_SEED: '1.5' }, /whole number/],
  ])('refuses %o', (env, message) => {
    // Test mode is switched on for each row; without it the reader returns null and nothing would
    // throw.
    expect(() => readFaultSettings({ DEV_SERVER_TEST: '1', ...env })).toThrow(message)
  })
})

describe('draws', () => {
  it('repeat for a seed and differ between seeds', () => {
    // One generator serves all 50 draws of a call to seq, so its state moves on between them; a
    // second call starts afresh from the seed.
    const seq = (seed: number) => Array.from({ length: 50 }, prng(seed))
    expect(seq(7)).toEqual(seq(7))
    expect(seq(7)).not.toEqual(seq(8))
    expect(seq(7).every((x) => x >= 0 && x < 1)).toBe(true)
  })

  it('fail about the share of calls, in all four ways, the same ones for the same seed', () => {
    const run = (seed: number) => {
      const p = createFaultPicker({ share: 0.2, seed })
      return Array.from({ length: 20_000 }, () => p.call())
    }
    const faults = run(11)
    expect(run(11)).toEqual(faults)
    const hit = faults.filter((f) => f !== null)
    // One digit of closeness means within 0.05, so a share between 0.15 and 0.25 passes. With
    // 20,000 calls about 4,000 are hits, enough to keep chance well inside that.
    expect(hit.length / faults.length).toBeCloseTo(0.2, 1)
    for (const kind of FAULTS) expect(hit.filter((f) => f === kind).length / hit.length).toBeCloseTo(0.25, 1)
  })

  it('drop about the share of sockets, each within the drop window', () => {
    const p = createFaultPicker({ share: 0.5, seed: 5 })
    const drops = Array.from({ length: 2000 }, () => p.socket())
    const hit = drops.filter((d): d is number => d !== null)
    expect(hit.length / drops.length).toBeCloseTo(0.5, 1)
    expect(Math.min(...hit)).toBeGreaterThanOrEqual(300)
    // The upper end is inclusive: a draw just below 1 gives almost 300 + 4700, which rounds to
    // 5000.
    expect(Math.max(...hit)).toBeLessThanOrEqual(5000)
  })
})

describe('on the wire', () => {
  let app: FastifyInstance
  let base: string
  let handled: string[]
  let next: Fault | null

  // The default hold of 60 s is far longer than these tests run, so a held call ends early through
  // its caller or through the service stopping.
  async function start(holdMs = 60_000, dropAfter: number | null = null) {
    handled = []
    app = Fastify()
    // The given picker replaces the seeded one, so share and seed have no effect here. It reads
    // `next` at each call, which lets a test choose the fault after the service has started.
    installFaults(app, { share: 1, seed: 1 }, { holdMs, picker: { call: () => next, socket: () => dropAfter } })
    // Has to be loaded before the socket route below, or the `websocket` option would not be
    // picked up.
    await app.register(websocket)
    // Each handler notes its name before answering, so an empty `handled` proves that the fault
    // struck first.
    app.get('/app/user/userInfo', async () => (handled.push('userInfo'), { code: 0, msg: 'ok', result: { id: 1 } }))
    app.post('/app/user/userInfoEdit', async () => (handled.push('edit'), { code: 0, msg: 'ok' }))
    app.get('/other', async () => (handled.push('other'), { ok: true }))
    app.get('/im-api/ws', { websocket: true }, (socket) => {
      socket.on('message', () => socket.send('pong'))
    })
    base = await app.listen({ port: 0, host: '127.0.0.1' })
  }

  afterEach(async () => {
    await app?.close()
  })

  it('a 500 before the handler', async () => {
    await start()
    next = 'status'
    const res = await fetch(base + '/app/user/userInfoEdit', { method: 'POST', body: '{"a":1}', headers: { 'content-type': 'application/json' } })
    expect(res.status).toBe(500)
    expect(handled).toEqual([])
  })

  it('a dropped connection', async () => {
    await start()
    next = 'drop'
    await expect(fetch(base + '/app/user/userInfo')).rejects.toThrow()
    expect(handled).toEqual([])
  })

  it('a 200 whose body is cut off', async () => {
    await start()
    next = 'cut'
    const res = await fetch(base + '/app/user/userInfo')
    expect(res.status).toBe(200)
    // The head announces the full length but half the body arrives, so fetch itself resolves and
    // the failure shows when the body is read.
    await expect(res.text()).rejects.toThrow()
    expect(handled).toEqual([])
  })

  it('a slow answer: the caller gives up first, and a caller that waits gets a 503 after the hold', async () => {
    await start(400)
    next = 'slow'
    const started = Date.now()
    await expect(fetch(base + '/app/user/userInfo', { signal: AbortSignal.timeout(150) })).rejects.toThrow()
    // Below the hold of 400 ms, so it was the caller's own limit of 150 ms that ended the call.
    expect(Date.now() - started).toBeLessThan(400)
    const res = await fetch(base + '/app/user/userInfo')
    expect(res.status).toBe(503)
    expect(Date.now() - started).toBeGreaterThanOrEqual(400)
    expect(handled).toEqual([])
  })

  it('a held call does not keep the service from stopping', async () => {
    await start()
    next = 'slow'
    // The catch is attached at once, so the rejection during close is not reported as unhandled.
    const pending = fetch(base + '/app/user/userInfo').catch(() => 'gone')
    // Gives the call time to reach the hold; closing sooner might find no held socket.
    await new Promise((r) => setTimeout(r, 100))
    const started = Date.now()
    await app.close()
    expect(Date.now() - started).toBeLessThan(2000)
    expect(await pending).toBe('gone')
  })

  it('calls outside /app/ and calls not drawn go through', async () => {
    await start()
    next = 'drop'
    // The path is checked before the picker is asked, so the waiting 'drop' does not touch this
    // call.
    expect((await fetch(base + '/other')).status).toBe(200)
    next = null
    expect(await (await fetch(base + '/app/user/userInfo')).json()).toMatchObject({ code: 0 })
    expect(handled).toEqual(['other', 'userInfo'])
  })

  it('an IM socket drawn for a drop is closed after its delay', async () => {
    await start(60_000, 100)
    const ws = new WebSocket(base.replace('http', 'ws') + '/im-api/ws')
    // listened for at once: on a busy machine the drop may come before the answer to the ping
    const closed = new Promise<number>((r) => ws.once('close', r))
    // Sending while the socket is still connecting would throw.
    await new Promise((r) => ws.once('open', r))
    ws.send('ping')
    // 1006 is what a client reports when the connection ends without a close frame, as it does
    // when the raw socket is destroyed.
    expect(await closed).toBe(1006)
  })
})

it('the stand-in fails its REST calls in test mode only', async () => {
  // Draws stay below 1, so a share of 1 fails every call; the seed decides how.
  const faults = { share: 1, seed: 2 }
  for (const [testMode, failing] of [
    [true, true],
    [false, false],
  ] as const) {
    // each fault is logged, so a run under faults can be read back
    const logged: string[] = []
    // Put in place before the app is built and restored in the finally block, so a failed check
    // leaves no silenced console behind.
    const log = vi.spyOn(console, 'log').mockImplementation((...args) => void logged.push(args.join(' ')))
    const app = await buildApp({ testMode, faults, distDir: '/nonexistent' })
    const base = await app.listen({ port: 0, host: '127.0.0.1' })
    try {
      // Covers whichever fault is drawn: 'status' gives 500, 'drop' rejects the fetch, and 'slow'
      // runs into the 500 ms limit instead of its 70 s hold. 'cut' fails inside the first handler,
      // which the second argument of then does not catch, hence the extra catch.
      const outcome = await fetch(base + '/app/user/userInfo', { signal: AbortSignal.timeout(500) }).then(
        async (r) => (r.status === 200 ? JSON.parse(await r.text()).code : r.status),
        () => 'failed',
      ).catch(() => 'failed')
      // without a token the service answers with its own refusal code
      if (failing) expect([500, 'failed']).toContain(outcome)
      else expect(outcome).not.toBe('failed')
      // Exactly one line for the one call, and none when test mode is off although the same faults
      // are passed in.
      expect(logged.filter((l) => l.startsWith('fault '))).toEqual(failing ? [expect.stringMatching(/^fault \w+: GET \/app\/user\/userInfo$/)] : [])
    } finally {
      await app.close()
      log.mockRestore()
    }
  }
})
