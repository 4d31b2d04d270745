// @vitest-environment node
import { describe, expect, it } from 'vitest'
import type { UserRecord } from '../db.ts'
import { alice, app, base, bob, call, carol, connect, db, signedIn, token, useImService } from '../testing/im-peer.ts'
import { FormBody } from '../testing/call.ts'
import { imOutage, imRestart } from './records.ts'
import { WebSocket } from 'ws'

// Drives the IM plugin from outside, as a client would: sign-in and frames go over real sockets
// opened by the testing helpers, and chat files go through the REST routes. The first group
// follows a session from token to socket and through its loss by restart or outage; the second
// follows an uploaded file from multipart body to download. The tests share one db, and some of
// them wipe its sessions, so each test gets its own token or signed-in peer.
useImService()

describe('sign-in', () => {
  it('answers a token for the right IM password and refuses others without saying which part was wrong', async () => {
    const good = await token(alice)
    expect(good.status).toBe(200)
    expect(good.body).toMatchObject({ expires_in: expect.any(Number), user: { username: alice.imUuid } })
    expect(good.body.access_token).toMatch(/^im/)
    // A wrong password and an unknown user must give exactly the same status and body, hence
    // toEqual and not toMatchObject below.
    for (const [u, pwd] of [[alice, 'wrong'], [alice, ''], [{ ...alice, imUuid: 'nobody' }, 'x']] as const) {
      const bad = await token(u as UserRecord, pwd)
      expect(bad).toEqual({ status: 400, body: { error: 'invalid_grant' } })
    }
    const malformed = await call('POST', '/im-api/quillo/app/token', { username: 1 })
    expect(malformed.status).toBe(400)
  })

  it('refuses every operation on a socket that has not signed in, and a token of another user', async () => {
    const p = await connect()
    // The plugin checks for a signed-in user before it looks up the op, so each name here gets
    // type 2 whatever its data holds.
    for (const op of ['contacts', 'send', 'group.join', 'history']) {
      const r = await p.call(op, { message: { type: 'txt', chatType: 'singleChat', to: bob.imUuid, msg: 'hi' } })
      expect(r).toMatchObject({ ok: false, error: { type: 2 } })
    }
    const t = await token(alice)
    // A live token of alice's under bob's name fails like an unknown one. Failed attempts leave
    // the socket open and unsigned, which is why the correct auth below still works on it; a
    // second auth after that is refused.
    expect(await p.call('auth', { user: bob.imUuid, accessToken: t.body.access_token })).toMatchObject({ ok: false, error: { type: 28 } })
    expect(await p.call('auth', { user: alice.imUuid, accessToken: 'im-made-up' })).toMatchObject({ ok: false, error: { type: 28 } })
    const ok = await p.call('auth', { user: alice.imUuid, accessToken: t.body.access_token })
    expect(ok).toMatchObject({ ok: true, data: { user: alice.imUuid, duration: expect.any(Number) } })
    expect(await p.call('auth', { user: alice.imUuid, accessToken: t.body.access_token })).toMatchObject({ ok: false })
  })

  it('ends a session whose token was dropped (service restart) with type 28', async () => {
    const p = await signedIn(carol)
    imRestart(db)
    // The close event arrives on a later turn of the event loop, so listening after imRestart is
    // still in time.
    await new Promise((r) => p.ws.once('close', r))
    const again = await connect()
    const stale = await again.call('auth', { user: carol.imUuid, accessToken: 'im-stale' })
    expect(stale.error.type).toBe(28)
  })

  it('an outage drops every socket, refuses sockets and sign-ins until it is over, then starts without sessions', async () => {
    const p = await signedIn(bob)
    // Taken before the outage and tried again after it, to show that the token did not survive.
    const t = (await token(bob)).body.access_token
    imOutage(db, 300)
    await new Promise((r) => p.ws.once('close', r))
    expect((await token(bob)).status).toBe(503)
    // Resolves with the HTTP status of a refused upgrade, or with 101 if the socket opens, so a
    // wrongly accepted socket fails the comparison instead of hanging the test.
    const refused = await new Promise<number>((resolve) => {
      const ws = new WebSocket(base.replace('http', 'ws') + '/im-api/ws')
      ws.on('unexpected-response', (_req, res) => resolve(res.statusCode ?? 0))
      ws.on('open', () => resolve(101))
    })
    expect(refused).toBe(503)
    // The outage lasts 300 ms from its start, so 350 ms is past its end by at least 50 ms.
    await new Promise((r) => setTimeout(r, 350))
    const again = await connect()
    expect((await again.call('auth', { user: bob.imUuid, accessToken: t })).error.type).toBe(28)
    expect((await token(bob)).status).toBe(200)
  })

  it('answers bad frames with an error and keeps the socket open', async () => {
    const p = await signedIn(alice)
    // In order: text that is no JSON, JSON that is no object, an object without id, one without
    // op, and an id of 65 characters, one over the limit of 64.
    for (const text of ['not json', '[1,2]', '42', 'null', JSON.stringify({ op: 'contacts' }), JSON.stringify({ id: 'x' }), JSON.stringify({ id: 'x'.repeat(65), op: 'contacts' })]) {
      const r = await p.raw(text)
      expect(r.ok).toBe(false)
      expect(r.error.message).toEqual(expect.any(String))
    }
    expect((await p.call('no.such.op')).ok).toBe(false)
    // A plain object inherits this name, so a bare lookup in ops would find something; only own
    // entries may count as operations.
    expect((await p.call('__proto__')).ok).toBe(false)
    expect((await p.call('contacts')).ok).toBe(true)
  })
})

describe('chat files', () => {
  // Just enough leading bytes to be recognised as image/png, as the first upload test shows.
  const PNG = Buffer.from('89504e470d0a1a0a0000000d4948445200000001000000010806000000', 'hex')

  // Builds the multipart body by hand so a test can pick the field name and the bytes. The part
  // always declares image/png, so the HTML and SVG cases prove that the declared type is not what
  // decides.
  function form(data: Buffer, field = 'file', name = 'a.png') {
    const boundary = '----quillo' + Math.random().toString(16).slice(2)
    const body = Buffer.concat([
      Buffer.from(`--${boundary}\r\nContent-Disposition: form-data; name="${field}"; filename="${name}"\r\nContent-Type: image/png\r\n\r\n`),
      data,
      Buffer.from(`\r\n--${boundary}--\r\n`),
    ])
    return new FormBody(body, `multipart/form-data; boundary=${boundary}`)
  }

  async function upload(data: Buffer, auth: string | null, field = 'file') {
    return call('POST', '/im-api/quillo/app/chatfiles', form(data, field), null, auth === null ? {} : { authorization: auth })
  }

  it('stores a picture for a Bearer token and serves it back with its type', async () => {
    const t = (await token(alice)).body.access_token
    const res = await upload(PNG, 'Bearer ' + t)
    expect(res.status).toBe(200)
    expect(res.body.uri).toMatch(/\/im-api\/quillo\/app\/chatfiles$/)
    expect(res.body.entities[0].uuid).toMatch(/^[0-9a-f-]{36}$/)
    // The answer's uri names the collection; a file's address is that uri, a slash and its uuid.
    const url = new URL(res.body.uri + '/' + res.body.entities[0].uuid)
    const got = await app.inject({ method: 'GET', url: url.pathname })
    expect(got.statusCode).toBe(200)
    expect(got.headers['content-type']).toBe('image/png')
    expect(got.headers['x-content-type-options']).toBe('nosniff')
    expect(got.rawPayload.equals(PNG)).toBe(true)
  })

  // Columns: label, authorization, bytes, field name, expected status and error. VALID is a marker
  // swapped for a fresh Bearer token inside the test, since no token exists yet when the table is
  // built; TOKEN is sent as it stands and fails for want of the prefix.
  it.each([
    ['no token', null, PNG, 'file', 401, 'unauthorized'],
    ['a made-up token', 'Bearer im-nope', PNG, 'file', 401, 'unauthorized'],
    ['a token without Bearer', 'TOKEN', PNG, 'file', 401, 'unauthorized'],
    ['an HTML file', 'VALID', Buffer.from('<html><script>alert(1)</script></html>'), 'file', 400, 'content improper'],
    ['an SVG file', 'VALID', Buffer.from('<svg xmlns="http://www.w3.org/2000/svg"/>'), 'file', 400, 'content improper'],
    ['an empty file', 'VALID', Buffer.alloc(0), 'file', 400, 'file missing'],
    ['another field name', 'VALID', PNG, 'picture', 400, 'file missing'],
  ])('refuses an upload with %s', async (_n, auth, data, field, status, error) => {
    const t = (await token(bob)).body.access_token
    const res = await upload(data as Buffer, auth === 'VALID' ? 'Bearer ' + t : (auth as string | null), field as string)
    expect(res).toEqual({ status, body: { error } })
  })

  it('refuses a picture above the size cap', async () => {
    const t = (await token(bob)).body.access_token
    // 29 + 10,485,760 = 10,485,789 bytes. It still begins like a picture, so the size and not the
    // content must be the reason for the refusal.
    const big = Buffer.concat([PNG, Buffer.alloc(10 * 1024 * 1024)])
    expect(await upload(big, 'Bearer ' + t)).toEqual({ status: 413, body: { error: 'file too large' } })
  })

  it('refuses a body that is not multipart and an unknown file', async () => {
    const t = (await token(bob)).body.access_token
    // The token is valid, so the request gets past the 401 check and fails on its JSON content
    // type.
    const res = await call('POST', '/im-api/quillo/app/chatfiles', { a: 1 }, null, { authorization: 'Bearer ' + t })
    expect(res.status).toBe(400)
    expect((await call('GET', '/im-api/quillo/app/chatfiles/none')).status).toBe(404)
  })
})
