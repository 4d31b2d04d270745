// The IM service: a WebSocket for signed-in users that runs the socket operations, and a small
// REST side (token sign-in by IM password, chat files).
import type { FastifyPluginAsync, FastifyRequest } from 'fastify'
import websocket from '@fastify/websocket'
import multipart from '@fastify/multipart'
import type { WebSocket } from 'ws'
import { randomUUID, timingSafeEqual } from 'node:crypto'
import { userByImUuid, type Db } from '../db.ts'
import { sizeCaps, sniff } from '../files.ts'
import { TOKEN_LIFETIME, imEnsureUser, imIsDown, imState, isObj, isStr, issueImToken, sessionOf } from './records.ts'
import { NOT_SIGNED_IN, REQUEST_REFUSED, Refused, SESSION_INVALID, ops } from './socket-ops.ts'

/**
 * Signs users in by password for a token, lets a socket claim that token with an auth frame, and
 * then runs each further frame as an operation for that user. The REST routes and the sockets
 * share one ImState: the token route fills its tokens, auth adds the socket to the set pushTo
 * delivers to, and uploads land in its files map. A client therefore needs the token first, then
 * auth, then operations. This limit is in bytes, 262,144 per frame.
 */
const MAX_FRAME = 256 * 1024
const MAX_CHAT_FILE = sizeCaps.image

/**
 * timingSafeEqual throws on buffers of unequal length, so the lengths are compared first. They are
 * byte lengths, not character counts.
 */
function sameSecret(a: string, b: string): boolean {
  const x = Buffer.from(a)
  const y = Buffer.from(b)
  return x.length === y.length && timingSafeEqual(x, y)
}

/**
 * Ready state 1 is an open socket; an answer for one already closing is dropped.
 */
function reply(socket: WebSocket, frame: Record<string, unknown>) {
  if (socket.readyState === 1) socket.send(JSON.stringify(frame))
}

/**
 * Without the exact prefix the result is a value sessionOf refuses, so callers need no check of
 * their own.
 */
function bearer(req: FastifyRequest): string {
  const h = req.headers.authorization
  return typeof h === 'string' && h.startsWith('Bearer ') ? h.slice(7).trim() : ''
}

const SEGMENT = /^[\w-]{1,64}$/

export const imService: FastifyPluginAsync<{ db: Db }> = async (app, { db }) => {
  const st = imState(db)
  await app.register(websocket, { options: { maxPayload: MAX_FRAME } })
  // Fastify throws when a second parser is added for the same content type, so multipart is
  // registered only if the surrounding app has not done so.
  if (!app.hasContentTypeParser('multipart/form-data')) {
    await app.register(multipart, { limits: { fileSize: MAX_CHAT_FILE, files: 1, fields: 10 } })
  }

  // a stopped service (test mode's outage) answers nothing: sockets are refused before the upgrade
  app.addHook('onRequest', async (_req, reply) => {
    // The clock is compared on each request, so the service comes back by itself once downUntil
    // has passed; no timer ends the outage.
    if (imIsDown(db)) return reply.code(503).send({ error: 'service unavailable' })
  })

  app.get('/ws', { websocket: true }, (socket, req) => {
    // message media must name the host this socket was opened on
    const ctx = { host: typeof req.headers.host === 'string' ? req.headers.host : undefined }
    // Both belong to this one socket and are set once, by auth. While me is empty, auth is the
    // only op accepted.
    let me = ''
    let token = ''
    socket.on('message', (raw, isBinary) => {
      let frame: unknown
      try {
        // Binary frames and broken JSON both end up as undefined and fail the object check below,
        // which answers without an id because none could be read.
        frame = isBinary ? undefined : JSON.parse(raw.toString())
      } catch {
        frame = undefined
      }
      if (!isObj(frame)) return reply(socket, { ok: false, error: { type: REQUEST_REFUSED, message: 'frames are JSON objects' } })
      // A string of up to 64 characters or a number. The test below is against null, not
      // falsiness, so an id of 0 is valid and is echoed back.
      const id = (typeof frame.id === 'string' && frame.id.length <= 64) || typeof frame.id === 'number' ? frame.id : null
      const data = isObj(frame.data) ? frame.data : {}
      const refuse = (type: number, message: string) => reply(socket, { id, ok: false, error: { type, message } })
      if (id === null) return refuse(REQUEST_REFUSED, 'id is missing')
      if (typeof frame.op !== 'string') return refuse(REQUEST_REFUSED, 'op is missing')

      if (frame.op === 'auth') {
        if (me) return refuse(REQUEST_REFUSED, 'already signed in')
        const s = sessionOf(st, data.accessToken)
        // The session must exist and belong to the user named; each failure gets the same answer.
        if (!s || !isStr(data.user) || s.imUuid !== data.user) return refuse(SESSION_INVALID, 'access token expired or unknown')
        me = s.imUuid
        token = String(data.accessToken)
        imEnsureUser(db, me)
        // A user may have several sockets at once, and pushTo sends to each open one in this set.
        let set = st.sockets.get(me)
        if (!set) st.sockets.set(me, (set = new Set()))
        set.add(socket)
        return reply(socket, { id, ok: true, data: { user: me, duration: Math.max(0, Math.round((s.expiresAt - Date.now()) / 1000)) } })
      }
      if (!me) return refuse(NOT_SIGNED_IN, 'sign in first')
      // Checked again on each frame, since a token can expire or be dropped while the socket stays
      // open. The refusal goes out before the close, as reply skips a socket that is closing.
      if (!sessionOf(st, token)) {
        refuse(SESSION_INVALID, 'access token expired or unknown')
        socket.close(4001, 'session ended')
        return
      }
      // Own entries only, so inherited names such as __proto__ are unknown ops.
      const op = Object.hasOwn(ops, frame.op) ? ops[frame.op] : undefined
      if (!op) return refuse(REQUEST_REFUSED, 'unknown op')
      try {
        // The result is serialised without being awaited, so an op must return its data directly;
        // a promise would arrive as an empty object.
        reply(socket, { id, ok: true, data: op(db, me, data, ctx) })
      } catch (e) {
        // Refused carries a type and text meant for the client; other errors are logged and
        // answered in general terms.
        if (e instanceof Refused) return refuse(e.type, e.message)
        app.log.error(e)
        refuse(REQUEST_REFUSED, 'request failed')
      }
    })
    socket.on('close', () => {
      // The set may already be gone, as imRestart, imOutage and imEndSessions remove it
      // themselves.
      if (me) st.sockets.get(me)?.delete(socket)
    })
    // Node throws an error event that has no listener. Terminating leads to the close event, which
    // does the clean-up above.
    socket.on('error', () => socket.terminate())
  })

  // sign-in by IM password: answers an access token for the socket
  app.post<{ Params: { org: string; app: string } }>('/:org/:app/token', async (req, reply) => {
    const b = isObj(req.body) ? req.body : {}
    if (!SEGMENT.test(req.params.org) || !SEGMENT.test(req.params.app)) return reply.code(404).send({ error: 'not found' })
    if (b.grant_type !== 'password' || !isStr(b.username) || typeof b.password !== 'string') {
      return reply.code(400).send({ error: 'invalid_request' })
    }
    const user = userByImUuid(db, b.username)
    // An unknown user, one without an IM password and a wrong password are answered alike.
    if (!user || !user.imPassword || !sameSecret(user.imPassword, b.password)) return reply.code(400).send({ error: 'invalid_grant' })
    imEnsureUser(db, user.imUuid)
    return { access_token: issueImToken(st, user.imUuid), expires_in: TOKEN_LIFETIME, user: { username: user.imUuid } }
  })

  app.post<{ Params: { org: string; app: string } }>('/:org/:app/chatfiles', async (req, reply) => {
    if (!SEGMENT.test(req.params.org) || !SEGMENT.test(req.params.app)) return reply.code(404).send({ error: 'not found' })
    // Comes before the parts are read, so a refused upload is never buffered.
    if (!sessionOf(st, bearer(req))) return reply.code(401).send({ error: 'unauthorized' })
    if (!req.isMultipart()) return reply.code(400).send({ error: 'multipart upload expected' })
    let data: Buffer | undefined
    try {
      // The limits are repeated here because the surrounding app may have registered multipart
      // with others.
      for await (const part of req.parts({ limits: { fileSize: MAX_CHAT_FILE, files: 1, fields: 10 } })) {
        if (part.type === 'file') {
          if (part.fieldname !== 'file') {
            // An unwanted file still has to be read to its end, or the loop would not reach the
            // next part.
            await part.toBuffer()
            continue
          }
          data = await part.toBuffer()
        }
      }
    } catch (e) {
      // toBuffer throws this code once a file passes the size limit; other parse failures become a
      // 400.
      if ((e as { code?: unknown } | null)?.code === 'FST_REQ_FILE_TOO_LARGE') return reply.code(413).send({ error: 'file too large' })
      return reply.code(400).send({ error: 'bad multipart body' })
    }
    if (!data || data.length === 0) return reply.code(400).send({ error: 'file missing' })
    // the content decides, never the name or the declared type
    const sniffed = sniff(data)
    if (sniffed?.kind !== 'image') return reply.code(400).send({ error: 'content improper' })
    const type = sniffed.type
    const uuid = randomUUID()
    st.files.set(uuid, { type, data })
    // Built from the host the client used, so the resulting URL names the host that message media
    // are checked against.
    const base = `${req.protocol}://${req.host}`
    return { uri: `${base}/im-api/${req.params.org}/${req.params.app}/chatfiles`, entities: [{ uuid, type: 'chatfile' }] }
  })

  app.get<{ Params: { org: string; app: string; uuid: string } }>('/:org/:app/chatfiles/:uuid', async (req, reply) => {
    const f = st.files.get(req.params.uuid)
    if (!f) return reply.code(404).send({ error: 'not found' })
    // The type sent is the one found in the bytes at upload, and nosniff holds the browser to it.
    // A uuid's content is not replaced later, so caching for 86,400 seconds, one day, cannot show
    // an outdated file.
    return reply.header('Content-Type', f.type).header('X-Content-Type-Options', 'nosniff').header('Cache-Control', 'public, max-age=86400').send(f.data)
  })

  // The state lives in db and can outlast this app, so closed sockets must not stay behind in it.
  app.addHook('onClose', async () => {
    for (const set of st.sockets.values()) for (const s of set) s.terminate()
    st.sockets.clear()
  })
}
