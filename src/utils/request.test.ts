// @vitest-environment node
// Node's fetch talks to the stand-in as a phone would; a page of happy-dom would apply CORS
// between its own origin and the test server's.
import { afterAll, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest'
import type { FastifyInstance } from 'fastify'
import { createServer, type AddressInfo } from 'node:net'
import { buildApp } from '../../dev-server/app.ts'
import { addUser, createDb, issueToken } from '../../dev-server/db.ts'

// the plain key-value storage of the phone
class MemoryStorage {
  private m = new Map<string, string>()
  getItem(k: string) {
    return this.m.has(k) ? this.m.get(k)! : null
  }
  setItem(k: string, v: string) {
    this.m.set(k, String(v))
  }
  removeItem(k: string) {
    this.m.delete(k)
  }
  clear() {
    this.m.clear()
  }
}
;(globalThis as any).localStorage = new MemoryStorage()

const toasts: { title: string; duration?: number }[] = []
const switched: string[] = []
const dispatched: string[] = []

vi.mock('@/kit/dialog', () => ({
  showToast: (o: { title: string; duration?: number }) => toasts.push({ title: o.title, duration: o.duration }),
}))
vi.mock('@/kit/router', () => ({
  switchTab: async (o: { url: string }) => {
    switched.push(o.url)
  },
}))
// the real store over a fake IM connection: 701 must end the connection as IMLogout does
vi.mock('@/store/index', async (importOriginal) => {
  const real = await importOriginal<typeof import('@/store/index')>()
  const conn = { close: () => dispatched.push('close') } as any
  const store = real.createAppStore({ im: () => conn })
  real.handleAppEvents(store)
  return { ...real, store }
})

const { $H, callEarly, EARLY_MS } = await import('./request')
const { $c } = await import('./config')
const { networkTimeout } = await import('@/pages')
const { secureStorage } = await import('@/kit/secure-storage')
const keys = await import('@/store/keys')
const { store } = await import('@/store/index')
const { getStorageSync, setStorageSync } = await import('@/kit/storage')

let app: FastifyInstance
let other: FastifyInstance
let base: string
let otherBase: string
let closedPort: number
let token: string
const seen: { path: string; token: string | undefined }[] = []

async function freeClosedPort(): Promise<number> {
  const srv = createServer()
  await new Promise<void>((r) => srv.listen(0, '127.0.0.1', () => r()))
  const { port } = srv.address() as AddressInfo
  await new Promise((r) => srv.close(r))
  return port
}

beforeAll(async () => {
  // Node has no IndexedDB: the protected store keeps credentials in memory, and says so once
  const warn = vi.spyOn(console, 'warn').mockImplementation(() => {})
  await secureStorage.init()
  expect(warn.mock.calls).toEqual([[expect.stringMatching(/^secure-storage: protected storage unavailable \(\w+\); credentials last for this session only$/)]])
  warn.mockRestore()
  const db = createDb()
  const user = addUser(db, { mobile: '13800000001', profile: { username: 'alice' } })
  token = issueToken(db, user.uid)
  app = await buildApp({ testMode: true, db })
  app.addHook('onRequest', async (req) => {
    seen.push({ path: req.url, token: req.headers.token as string | undefined })
  })
  // test-only answers of this instance
  app.get('/app/t/code/:code', async (req) => ({ code: Number((req.params as any).code), msg: '服务器开小差了', result: null }))
  app.get('/app/t/status502', async (_req, reply) => reply.code(502).send({ code: 0, msg: '', result: null }))
  app.get('/app/t/slow', async () => {
    await new Promise((r) => setTimeout(r, 1500))
    return { code: 0, msg: '', result: 'late' }
  })
  app.get('/app/t/html', async (_req, reply) => reply.type('text/html').send('<html>oops</html>'))
  app.get('/app/t/empty', async (_req, reply) => reply.code(200).send(''))
  app.get('/app/t/array', async () => [1, 2])
  app.post('/app/t/body', async (req) => ({ code: 0, msg: '', result: { type: req.headers['content-type'] ?? null, body: req.body ?? null } }))
  app.get('/outside', async () => ({ code: 0, msg: '', result: null }))
  // fails with a 502 the first `fails` times a key is asked, then answers
  const flaky = new Map<string, number>()
  app.post('/app/t/flaky', async (req, reply) => {
    const { key, fails } = req.body as { key: string; fails: number }
    const n = (flaky.get(key) ?? 0) + 1
    flaky.set(key, n)
    if (n <= fails) return reply.code(502).send('')
    return { code: 0, msg: '', result: n }
  })
  base = await app.listen({ port: 0, host: '127.0.0.1' })

  other = await buildApp({ testMode: true })
  other.get('/echo', async (req) => ({ code: 0, msg: '', result: { token: req.headers.token ?? null } }))
  otherBase = await other.listen({ port: 0, host: '127.0.0.1' })
  closedPort = await freeClosedPort()
})
afterAll(async () => {
  await app?.close()
  await other?.close()
})

const IM_CONFIG = { access_token: 'im-access-1', duration: 3600, user: { username: 'u1', password: 'imPw' } }

beforeEach(() => {
  toasts.length = 0
  switched.length = 0
  dispatched.length = 0
  seen.length = 0
  $c.domain = base + '/app/'
  networkTimeout.request = 60000
  keys.setToken(token)
  keys.writeUserInfo({ uid: 1, imUuid: 'u1', password: 'imPw', username: 'alice' })
  setStorageSync('hasLogin', false)
  keys.setIMconfig(IM_CONFIG)
  store.commit('setIMlogined', true)
})

/** The usual caller: success handling on an answer, clean-up either way. */
async function asCaller(call: () => Promise<any>) {
  const out = { success: false, cleanup: false, body: undefined as any, failed: false }
  try {
    out.body = await call()
    out.success = true
  } catch {
    out.failed = true
  } finally {
    out.cleanup = true
  }
  return out
}

type Case = {
  name: string
  call: () => Promise<any>
  resolves: boolean
  toast: { title: string; duration?: number } | null
  timeout?: number
  endsSession?: boolean
}

const FAILED = { title: '请求异常', duration: undefined }

const cases: Case[] = [
  { name: 'HTTP 200, code 0', call: () => $H.get('user/userInfo'), resolves: true, toast: null },
  { name: 'code 500', call: () => $H.get('t/code/500'), resolves: true, toast: { title: '服务器开小差了', duration: 2000 } },
  { name: 'code 701', call: () => $H.get('t/code/701'), resolves: true, toast: { title: '服务器开小差了', duration: 2000 }, endsSession: true },
  { name: 'code 701 from an unknown token', call: () => $H.get('user/userInfo', {}, {}).then((r) => r), resolves: true, toast: { title: '登录已失效，请重新登录', duration: 2000 }, endsSession: true },
  { name: 'code 401', call: () => $H.get('t/code/401'), resolves: true, toast: null },
  { name: 'code 420', call: () => $H.get('t/code/420'), resolves: true, toast: null },
  { name: 'another failure code', call: () => $H.get('t/code/3'), resolves: true, toast: null },
  { name: 'HTTP 502', call: () => $H.get('t/status502'), resolves: false, toast: FAILED },
  { name: 'HTTP 404 (unknown path)', call: () => $H.post('t/nothing'), resolves: false, toast: FAILED },
  { name: 'refused connection', call: () => $H.get(`http://127.0.0.1:${closedPort}/app/user/userInfo`), resolves: false, toast: FAILED },
  { name: 'time-out', call: () => $H.get('t/slow'), resolves: false, toast: FAILED, timeout: 200 },
  { name: 'body that is not JSON', call: () => $H.get('t/html'), resolves: false, toast: FAILED },
  { name: 'empty body', call: () => $H.get('t/empty'), resolves: false, toast: FAILED },
  { name: 'JSON that is no envelope', call: () => $H.get('t/array'), resolves: false, toast: FAILED },
]

describe('$H answer handling', () => {
  it.each(cases)('$name', async (c) => {
    if (c.name.includes('unknown token')) keys.setToken('stale')
    if (c.timeout) networkTimeout.request = c.timeout
    const started = Date.now()
    const out = await asCaller(c.call)
    expect(out.cleanup).toBe(true)
    expect(out.success).toBe(c.resolves)
    expect(out.failed).toBe(!c.resolves)
    if (c.timeout) expect(Date.now() - started).toBeLessThan(1200)
    expect(toasts).toEqual(c.toast ? [c.toast] : [])

    if (c.endsSession) {
      expect(getStorageSync('hasLogin')).toBe('')
      expect(keys.getToken()).toBe('')
      expect(keys.readUserInfo()).toBe('')
      expect(secureStorage.get('userInfo.password')).toBe('')
      await new Promise((r) => setTimeout(r, 0))
      expect(dispatched).toEqual(['close'])
      // the closed connection takes the signed-in flag with it
      expect(store.state.IMlogined).toBe(false)
      expect(switched).toEqual(['/pages/index/index'])
    } else {
      expect(getStorageSync('hasLogin')).toBe(false)
      expect(keys.getToken()).not.toBe('')
      expect(keys.readUserInfo()).toMatchObject({ imUuid: 'u1', password: 'imPw' })
      expect(dispatched).toEqual([])
      expect(switched).toEqual([])
    }
    // the IM sign-in record is never touched here
    expect(keys.getIMconfig()).toEqual(IM_CONFIG)
  })

  it('delivers the envelope of code 0 as the server sent it', async () => {
    const r = await $H.get<{ username: string }>('user/userInfo')
    expect(r.code).toBe(0)
    expect(r.result.username).toBe('alice')
  })

  it('701 to someone who never signed in: no "登录已失效" and nothing to end', async () => {
    keys.removeToken()
    setStorageSync('hasLogin', false)
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => {})
    const r = await $H.get('user/userInfo')
    expect(r.code).toBe(701)
    expect(toasts).toEqual([])
    expect(switched).toEqual([])
    expect(getStorageSync('hasLogin')).toBe(false)
    expect(warn).toHaveBeenCalledWith(expect.stringContaining('/app/user/userInfo'))
    warn.mockRestore()
  })

  it('two 701 answers in a row each run the steps and land on the same tab', async () => {
    await Promise.all([$H.get('t/code/701'), $H.get('t/code/701')])
    expect(switched).toEqual(['/pages/index/index', '/pages/index/index'])
    expect(keys.getToken()).toBe('')
  })
})

describe('$H.background: calls the person did not ask for', () => {
  it.each([
    ['a failed transport, one try', () => $H.background.get('t/status502'), false],
    ['a time-out', () => $H.background.get('t/slow'), false, 200],
    ['a body that is no envelope', () => $H.background.get('t/html'), false],
    ['code 500', () => $H.background.get('t/code/500'), true],
  ] as const)('%s: nothing is shown, the failure is logged', async (_what, call, resolves, timeout?: number) => {
    if (timeout) networkTimeout.request = timeout
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => {})
    const out = await asCaller(call)
    expect(out.success).toBe(resolves)
    expect(toasts).toEqual([])
    expect(warn).toHaveBeenCalled()
    // nothing in the line that a log must not carry
    expect(warn.mock.calls.flat().join(' ')).not.toContain(token)
    warn.mockRestore()
  })

  it.each([
    ['comes through on a later try', 2, 3, true, 3],
    ['gives up after its tries, quietly', 5, 3, false, 3],
    ['is not tried again once it came through', 0, 4, true, 1],
  ])('a call that fails %s', async (_what, fails, attempts, resolves, asked) => {
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => {})
    const key = `${fails}-${attempts}`
    const out = await asCaller(() => $H.background.post('t/flaky', { key, fails }, { attempts, pauseMs: 5 }))
    expect(out.success).toBe(resolves)
    if (resolves) expect(out.body.result).toBe(asked)
    expect(seen.filter((x) => x.path === '/app/t/flaky')).toHaveLength(asked)
    expect(toasts).toEqual([])
    warn.mockRestore()
  })

  it('a refused sign-in still ends the session: it is the session\'s, not the call\'s', async () => {
    await $H.background.get('t/code/701')
    expect(keys.getToken()).toBe('')
    expect(switched).toEqual(['/pages/index/index'])
  })
})

describe('$H addresses and headers', () => {
  it('a path with or without a leading "/" reaches the same endpoint with the token', async () => {
    const a = await $H.get<{ uid: number }>('user/userInfo')
    const b = await $H.get<{ uid: number }>('/user/userInfo')
    expect(a.result.uid).toBe(b.result.uid)
    expect(seen.map((s) => s.path)).toEqual(['/app/user/userInfo', '/app//user/userInfo'])
    expect(seen.every((s) => s.token === token)).toBe(true)
  })

  it('sends GET data as the query, POST and DELETE data as a JSON body, keeping a path\'s own query', async () => {
    app.log.level = 'silent'
    await $H.get('t/code/0?id=7', { pageNum: 2 })
    expect(seen[0].path).toBe('/app/t/code/0?id=7&pageNum=2')
    const r = await $H.post('user/updateUserCid', { equipmentId: 'cid-9', mobileType: 3 })
    expect(r.code).toBe(0)
    const d = await $H.request({ url: 'user/updateUserCid', method: 'post', data: { equipmentId: 'cid-10' } })
    expect(d.code).toBe(0)
    expect((await $H.get<{ cid: string }>('user/userInfo')).result.cid).toBe('cid-10')
    // fields absent: no body and no JSON type; an empty record still goes as "{}"
    expect((await $H.post('t/body')).result).toEqual({ type: null, body: null })
    expect((await $H.post('t/body', {})).result).toEqual({ type: 'application/json', body: {} })
    // DELETE reaches the server with its method; an unknown endpoint is a failed call
    await expect($H.delete('t/code/0', { id: 1 })).rejects.toThrow()
  })

  it('sends an empty token when none is stored, and the stored one over a caller\'s header', async () => {
    keys.removeToken()
    await $H.get('t/code/0', {}, { token: 'forged' })
    keys.setToken(token)
    await $H.get('t/code/0', {}, { token: 'forged' })
    expect(seen.map((s) => s.token)).toEqual(['', token])
  })

  it.each([
    ['another origin', () => otherBase + '/echo'],
    ['the same origin outside the backend base', () => base + '/outside'],
  ])('sends no token to %s', async (_what, url) => {
    const r = await $H.get<{ token: string | null } | null>(url())
    expect(r.code).toBe(0)
    if (r.result) expect(r.result.token).toBeNull()
    for (const s of seen) expect(s.token).toBeUndefined()
  })

  it('uses a full address unchanged', async () => {
    await $H.get(base + '/app/t/code/0')
    expect(seen[0]).toEqual({ path: '/app/t/code/0', token })
  })

  it('never writes the token or the headers to the console', async () => {
    const spies = (['log', 'info', 'warn', 'error', 'debug'] as const).map((m) => vi.spyOn(console, m))
    await Promise.allSettled([$H.get('user/userInfo'), $H.get('t/status502'), $H.get('t/code/701'), $H.get(`http://127.0.0.1:${closedPort}/x`)])
    const lines = spies.flatMap((s) => s.mock.calls.map((c) => c.map(String).join(' ')))
    for (const line of lines) {
      expect(line).not.toContain(token)
      expect(line.toLowerCase()).not.toContain('token:')
    }
    spies.forEach((s) => s.mockRestore())
  })
})

describe('a call sent ahead of its screen', () => {
  const hits = (path: string) => seen.filter((s) => s.path === '/app/' + path).length

  it('is taken by the same call once; another call, a later one or one with a header asks again', async () => {
    const early = callEarly('GET', 't/code/0', { a: 1 })
    const taken = await $H.get('t/code/0', { a: 1 })
    expect(await early).toBe(taken)
    expect(hits('t/code/0?a=1')).toBe(1)
    await $H.get('t/code/0', { a: 1 })
    expect(hits('t/code/0?a=1')).toBe(2)
    void callEarly('GET', 't/code/0', { a: 2 })
    await $H.get('t/code/0', { a: 2 }, { 'x-extra': '1' })
    expect(hits('t/code/0?a=2')).toBe(2)
    await callEarly('POST', 't/code/0', {}).catch(() => {})
    await $H.get('t/code/0', {})
    expect(seen.filter((s) => s.path === '/app/t/code/0').length).toBe(2)
  })

  it('is not taken after a sign-in change or once too old', async () => {
    void callEarly('GET', 't/code/0', { b: 1 })
    keys.setToken('another')
    await $H.get('t/code/0', { b: 1 })
    expect(seen.filter((s) => s.path === '/app/t/code/0?b=1').map((s) => s.token)).toEqual([token, 'another'])
    keys.setToken(token)
    vi.useFakeTimers({ toFake: ['Date'] })
    try {
      void callEarly('GET', 't/code/0', { b: 2 })
      vi.setSystemTime(Date.now() + EARLY_MS + 1)
      await $H.get('t/code/0', { b: 2 })
    } finally {
      vi.useRealTimers()
    }
    expect(hits('t/code/0?b=2')).toBe(2)
  })

  it('a failure reaches the screen that takes it, shown once', async () => {
    const early = callEarly('GET', 't/status502', {})
    await expect($H.get('t/status502', {})).rejects.toMatchObject({ statusCode: 502 })
    await expect(early).rejects.toBeTruthy()
    expect(toasts).toEqual([{ title: '请求异常', duration: undefined }])
  })
})
