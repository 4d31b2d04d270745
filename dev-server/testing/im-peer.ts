// For the IM service's tests: a served app with four users, and test sockets that call
// operations by id and record the events pushed to them.
import { afterAll, beforeAll, beforeEach, expect } from 'vitest'
import type { FastifyInstance } from 'fastify'
import { WebSocket } from 'ws'
import { buildApp } from '../app.ts'
import { addUser, createDb, type Db, type UserRecord } from '../db.ts'
import { caller } from './call.ts'

/**
 * Assigned in beforeAll, so these are undefined while a test file loads; read them inside tests or
 * hooks.
 */
export let app: FastifyInstance
export let db: Db
export let base: string
export let alice: UserRecord, bob: UserRecord, carol: UserRecord, dave: UserRecord
const open: Peer[] = []

/**
 * The getter delays reading `app` until a request is made. With no token getter given, calls send
 * no token unless one is passed.
 */
export const call = caller(() => app)

/** Serves a fresh app for the calling test file; every test starts without open sockets. */
export function useImService(): void {
  beforeAll(async () => {
    db = createDb()
    alice = addUser(db, { mobile: '13800000001', profile: { username: 'alice' } })
    bob = addUser(db, { mobile: '13800000002', profile: { username: 'bob' } })
    carol = addUser(db, { mobile: '13800000003', profile: { username: 'carol' } })
    dave = addUser(db, { mobile: '13800000004', profile: { username: 'dave' } })
    app = await buildApp({ testMode: true, db })
    // Port 0 lets the system pick a free port, so test files can run side by side; listen returns
    // the resulting address, from which connect() derives its own.
    base = await app.listen({ port: 0, host: '127.0.0.1' })
  })
  afterAll(async () => {
    for (const p of open) p.ws.close()
    await app.close()
  })
  beforeEach(() => {
    // splice(0) empties the list as it hands over the peers, so none is closed twice. Only sockets
    // are reset: users and stored data last for the whole test file.
    for (const p of open.splice(0)) p.ws.close()
  })
}

export interface Peer {
  ws: WebSocket
  events: any[]
  call(op: string, data?: any): Promise<any>
  raw(text: string): Promise<any>
  waitEvent(pred: (e: any) => boolean, ms?: number): Promise<any>
}

/**
 * Opens a socket and sorts incoming frames three ways: events are recorded and offered to waiters,
 * answers with a known id settle their call, and anything else goes to the oldest raw() still
 * waiting.
 */
export function connect(): Promise<Peer> {
  const ws = new WebSocket(base.replace('http', 'ws') + '/im-api/ws')
  const pending = new Map<string, (f: any) => void>()
  const idless: ((f: any) => void)[] = []
  const events: any[] = []
  const waiters: { pred: (e: any) => boolean; resolve: (e: any) => void }[] = []
  let seq = 0
  ws.on('message', (buf) => {
    const f = JSON.parse(buf.toString())
    if (f.event) {
      events.push(f)
      // Loops over a copy because matched waiters are removed on the way; one event may satisfy
      // several.
      for (const w of [...waiters]) {
        if (!w.pred(f)) continue
        waiters.splice(waiters.indexOf(w), 1)
        w.resolve(f)
      }
    } else if (f.id !== undefined && f.id !== null && pending.has(String(f.id))) {
      pending.get(String(f.id))!(f)
      pending.delete(String(f.id))
    } else idless.shift()?.(f)
  })
  const peer: Peer = {
    ws,
    events,
    call: (op, data = {}) =>
      new Promise((resolve) => {
        const id = String(++seq)
        pending.set(id, resolve)
        ws.send(JSON.stringify({ id, op, data }))
      }),
    raw: (text) =>
      new Promise((resolve) => {
        // Raw text may carry no usable id, so its answer is matched by order of sending.
        idless.push(resolve)
        ws.send(text)
      }),
    waitEvent: (pred, ms = 2000) =>
      new Promise((resolve, reject) => {
        // Looks through past events first, so an event that came before the wait still counts.
        // Events are not used up: the same predicate finds the same one again.
        const hit = events.find(pred)
        if (hit) return resolve(hit)
        const w = { pred, resolve }
        waiters.push(w)
        // The timer is left running after a match; rejecting a settled promise does nothing.
        setTimeout(() => reject(new Error('no such event')), ms)
      }),
  }
  // Listed before the socket opens, so the hooks also close one that never connects.
  open.push(peer)
  return new Promise((resolve, reject) => {
    ws.once('open', () => resolve(peer))
    ws.once('error', reject)
  })
}

/** Signs in by IM password on the REST side. */
export function token(u: UserRecord, password = u.imPassword) {
  return call('POST', '/im-api/quillo/app/token', { grant_type: 'password', username: u.imUuid, password })
}

/**
 * The REST token comes first because the socket's auth operation needs it; a refused sign-in fails
 * the test here.
 */
export async function signedIn(u: UserRecord): Promise<Peer> {
  const p = await connect()
  const t = await token(u)
  const a = await p.call('auth', { user: u.imUuid, accessToken: t.body.access_token })
  expect(a.ok).toBe(true)
  return p
}

/** Resolves when no frame arrives within a short while. */
export const quiet = (p: Peer, ms = 150) => new Promise<number>((r) => setTimeout(() => r(p.events.length), ms))
