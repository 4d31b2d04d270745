// @vitest-environment node
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { FastifyInstance } from 'fastify'
import { createHmac } from 'node:crypto'
import { Writable } from 'node:stream'
import { buildApp } from './app.ts'
import { addUser, issueToken } from './db.ts'
import { issueCredentials, normalKey, ossLimits, redactUrl, validKey } from './oss.ts'
import { expireCredentials } from './testing/oss.ts'
import { seedMedia } from './files.ts'
import { caller, form } from './testing/call.ts'
import { blobOf, tiny } from './testing/tiny-files.ts'

type Creds = ReturnType<typeof issueCredentials>

/**
 * The policy travels as base64 text, and the signature covers that text rather than the JSON
 * inside it. The string that is signed must therefore be the very string that is sent.
 */
const policyOf = (doc: object) => Buffer.from(JSON.stringify(doc)).toString('base64')
const sign = (policy: string, secret: string) => createHmac('sha1', secret).update(policy).digest('base64')
const inHours = (h: number) => new Date(Date.now() + h * 3600_000).toISOString()
/**
 * Reads the clock on each call, so two calls can give different texts. A test that compares or
 * signs a policy has to hold on to one result. The range reaches 500 MiB, far above the small
 * files sent here.
 */
const appPolicy = () => policyOf({ expiration: inHours(5), conditions: [['content-length-range', 0, 500 * 1024 * 1024]] })

/**
 * What a test wants to differ from a valid form. A field left out gets a working default, while an
 * empty string is kept as it is; that is how a row sends a blank token or a blank status.
 */
interface FormOpts {
  key?: string
  policy?: string
  signature?: string
  accessKeyId?: string
  token?: string
  status?: string
  file?: Buffer
  fileFirst?: boolean
}

/**
 * Builds the form in sending order, as name, value and optional file name. The default signature
 * is computed over whichever policy is really sent, so a test can swap the policy and still get
 * past the signature check to the rule it is after.
 */
function formParts(c: Creds, o: FormOpts = {}): [string, string | Blob, string?][] {
  const policy = o.policy ?? appPolicy()
  const fields: [string, string | Blob, string?][] = [
    ['key', o.key ?? 'files/20261228/' + 'a'.repeat(32) + 'ABCDEFGHJK.mp4'],
    ['policy', policy],
    ['OSSAccessKeyId', o.accessKeyId ?? c.AccessKeyId],
    ['x-oss-security-token', o.token ?? c.SecurityToken],
    ['success_action_status', o.status ?? '200'],
    ['signature', o.signature ?? sign(policy, c.AccessKeySecret)],
  ]
  // The part claims image/png even though the default bytes are an MP4. Uploads still come back
  // with their real type, which shows that the claimed type does not decide what is stored.
  const file: [string, Blob, string] = ['file', blobOf(o.file ?? tiny.mp4, 'image/png'), 'x.mp4']
  return o.fileFirst ? [file, ...fields] : [...fields, file]
}

describe('object store', () => {
  let app: FastifyInstance
  let token: string
  let uid: number
  // Everything the app logs during this suite lands here. The log test near the end searches the
  // joined text, so it also covers the requests of the tests that ran before it.
  const logLines: string[] = []
  // Secrets and tokens handed out along the way, kept so that the log test can look for each of
  // them.
  const secretsSeen: string[] = []

  beforeAll(async () => {
    const stream = new Writable({
      write(chunk, _enc, done) {
        logLines.push(String(chunk))
        done()
      },
    })
    app = await buildApp({ testMode: true, logStream: stream })
    const user = addUser(app.db, { mobile: '13800000001' })
    uid = user.uid
    token = issueToken(app.db, uid)
  })
  afterAll(() => app.close())
  // Takes a function because app is still undefined when this line runs; beforeAll assigns it
  // later.
  const call = caller(() => app)

  // New credentials for the main user. Going through here rather than calling issueCredentials
  // directly also records the secret and token for the log test.
  const fresh = () => {
    const c = issueCredentials(app.db, uid)
    secretsSeen.push(c.AccessKeySecret, c.SecurityToken)
    return c
  }

  it('common/oss_token needs a sign-in and answers the credentials at the top level', async () => {
    const anon = await call('GET', '/app/common/oss_token')
    expect(anon.body.code).toBe(701)
    const res = await call('GET', '/app/common/oss_token', undefined, token)
    const body = res.body
    expect(body).toMatchObject({ code: 0, AccessKeyId: expect.any(String), AccessKeySecret: expect.any(String), SecurityToken: expect.any(String) })
    expect(res.headers['cache-control']).toBe('no-store')
    // The expiry was fixed a moment before this line reads the clock, so the remaining time can be
    // at most the full 15 minutes.
    expect(Date.parse(body.Expiration) - Date.now()).toBeLessThanOrEqual(15 * 60_000)
    secretsSeen.push(body.AccessKeySecret, body.SecurityToken)
    // the issued credentials work
    const up = await call('POST', '/oss/', await form(formParts(body)))
    expect(up.status).toBe(200)
  })

  it('stores a signed upload and serves it back', async () => {
    const c = fresh()
    const key = 'files/20261228/' + 'b'.repeat(32) + 'KMNPQRSTWX.webm'
    const clip = seedMedia().get('clip2.webm')!.data
    const res = await call('POST', '/oss/', await form(formParts(c, { key, file: clip })))
    expect(res.status).toBe(200)
    expect(res.body).toBe('')
    const got = await app.inject({ url: '/oss/' + key })
    expect(got.statusCode).toBe(200)
    // The form declared image/png, yet the answer says video/webm: the type comes from the
    // uploaded bytes.
    expect(got.headers['content-type']).toBe('video/webm')
    expect(got.headers['accept-ranges']).toBe('bytes')
    expect(got.headers['x-content-type-options']).toBe('nosniff')
    expect(got.rawPayload.equals(clip)).toBe(true)
    // no success status asked: 204
    const other = await call('POST', '/oss/', await form(formParts(c, { key: key + '2', status: '' })))
    expect(other.status).toBe(204)
  })

  // The served content type shows whose upload won. It starts as MP4, must still be MP4 after the
  // other user's refused WebM, and turns to WebM once the owner sends one under the same key.
  it('lets only the uploader replace a stored object', async () => {
    const key = 'files/20261228/' + 'e'.repeat(32) + 'KMNPQRSTWX.mp4'
    const other = addUser(app.db, { mobile: '13800000002' })
    const theirs = () => issueCredentials(app.db, other.uid)
    expect((await call('POST', '/oss/', await form(formParts(fresh(), { key })))).status).toBe(200)
    const taken = await call('POST', '/oss/', await form(formParts(theirs(), { key, file: tiny.webm })))
    expect(taken.status).toBe(403)
    expect(taken.body).toContain('<Code>AccessDenied</Code>')
    expect((await app.inject({ url: '/oss/' + key })).headers['content-type']).toBe('video/mp4')
    expect((await call('POST', '/oss/', await form(formParts(fresh(), { key, file: tiny.webm })))).status).toBe(200)
    expect((await app.inject({ url: '/oss/' + key })).headers['content-type']).toBe('video/webm')
  })

  // Percent escapes are refused outright instead of being decoded. The two keys ending in a slash
  // leave an empty last segment, and the last key has a segment of just a space.
  it.each(['files/%2e%2e/x.png', 'files/a%2Fb.png', 'files/', 'files/20261228/', 'files/a/ /b.png'])('refuses the odd key %j', async (key) => {
    const res = await call('POST', '/oss/', await form(formParts(fresh(), { key })))
    expect(res.status).toBe(400)
    expect(res.body).toContain('<Code>InvalidObjectName</Code>')
  })

  // Each row gives the changes to a valid form, the HTTP status and the error code. The changes
  // are a function of the credentials because some rows need the secret to sign with. The two size
  // rows rely on tiny.mp4 being larger than 10 bytes and smaller than 1000, so keep that in mind
  // when replacing the sample.
  it.each<[string, (c: Creds) => FormOpts, number, string]>([
    ['a tampered policy', (c) => {
      // Signs the normal policy but sends one with a far higher size limit, so the signature is
      // genuine and merely belongs to another text.
      const signed = appPolicy()
      return { policy: policyOf({ expiration: inHours(5), conditions: [['content-length-range', 0, 1e12]] }), signature: sign(signed, c.AccessKeySecret) }
    }, 403, 'SignatureDoesNotMatch'],
    ['a wrong signature', (c) => ({ signature: sign(appPolicy(), c.AccessKeySecret + 'x') }), 403, 'SignatureDoesNotMatch'],
    ['an unknown token', () => ({ token: 'nope'.repeat(10) }), 403, 'InvalidAccessKeyId'],
    ['a missing token', () => ({ token: '' }), 403, 'InvalidAccessKeyId'],
    ['another access key id', () => ({ accessKeyId: 'STS.someoneelse' }), 403, 'InvalidAccessKeyId'],
    ['an expired policy', () => ({ policy: policyOf({ expiration: inHours(-1), conditions: [] }) }), 403, 'AccessDenied'],
    ['a policy without expiration', () => ({ policy: policyOf({ conditions: [] }) }), 400, 'InvalidPolicyDocument'],
    ['a policy that is not JSON', () => ({ policy: Buffer.from('{nope').toString('base64') }), 400, 'InvalidPolicyDocument'],
    ['an unknown condition', () => ({ policy: policyOf({ expiration: inHours(1), conditions: [['in', '$key', 'x']] }) }), 400, 'InvalidPolicyDocument'],
    ['a key outside the policy prefix', () => ({ policy: policyOf({ expiration: inHours(1), conditions: [['starts-with', '$key', 'files/2025']] }) }), 403, 'AccessDenied'],
    ['a key outside the bucket prefix', () => ({ key: 'other/x.mp4' }), 400, 'InvalidObjectName'],
    ['a climbing key', () => ({ key: 'files/../../etc/passwd' }), 400, 'InvalidObjectName'],
    ['a file over the policy range', () => ({ policy: policyOf({ expiration: inHours(1), conditions: [['content-length-range', 0, 10]] }) }), 400, 'EntityTooLarge'],
    ['a file under the policy range', () => ({ policy: policyOf({ expiration: inHours(1), conditions: [['content-length-range', 1000, 2000]] }) }), 400, 'EntityTooSmall'],
    ['an HTML file', () => ({ file: tiny.html }), 400, 'InvalidObjectType'],
    ['an SVG file', () => ({ file: tiny.svg }), 400, 'InvalidObjectType'],
    ['the file before the fields', () => ({ fileFirst: true }), 400, 'InvalidArgument'],
  ])('refuses %s', async (_what, opts, status, code) => {
    const c = fresh()
    const o = opts(c)
    if (o.policy && !o.signature) o.signature = sign(o.policy, c.AccessKeySecret)
    const res = await call('POST', '/oss/', await form(formParts(c, o)))
    expect(res.status).toBe(status)
    // The tags are part of the match, so a code cannot pass just by appearing in the message text.
    expect(res.body).toContain(`<Code>${code}</Code>`)
  })

  it('refuses expired credentials', async () => {
    const c = fresh()
    expireCredentials(app.db, c.SecurityToken)
    const res = await call('POST', '/oss/', await form(formParts(c)))
    expect(res.status).toBe(403)
    expect(res.body).toContain('SecurityTokenExpired')
    // Expired by one second from the start. The credential is still in the table, because the
    // clean-up in issueCredentials drops only those expired for more than a minute.
    const late = issueCredentials(app.db, uid, -1000)
    expect((await call('POST', '/oss/', await form(formParts(late)))).status).toBe(403)
  })

  it('refuses a file over its own memory cap whatever the policy allows', async () => {
    const before = ossLimits.maxBytes
    // The route reads this limit on every request, so changing it affects the app that is already
    // running. The file is over 100 bytes, above the 64 set here but well within the policy. The
    // object is shared by the whole module, hence the restore in finally: without it a failed
    // assertion would leave later uploads capped at 64 bytes.
    ossLimits.maxBytes = 64
    try {
      const res = await call('POST', '/oss/', await form(formParts(fresh(), { file: Buffer.concat([tiny.mp4, Buffer.alloc(100)]) })))
      expect(res.status).toBe(400)
      expect(res.body).toContain('EntityTooLarge')
    } finally {
      ossLimits.maxBytes = before
    }
  })

  it('refuses a body that is not a form', async () => {
    const res = await call('POST', '/oss/', { key: 'files/x' })
    expect(res.status).toBe(400)
  })

  describe('serving', () => {
    const key = 'files/20261228/' + 'c'.repeat(32) + 'abcdefhijk.webm'
    const pic = 'files/20261228/' + 'd'.repeat(32) + 'abcdefhijk.jpg'
    const clip = () => seedMedia().get('clip1.webm')!.data
    // Runs after the outer beforeAll, so app and uid are ready. Asserting the status here makes a
    // failed upload show up at its source rather than as a series of 404 answers below.
    beforeAll(async () => {
      expect((await call('POST', '/oss/', await form(formParts(fresh(), { key, file: clip() })))).status).toBe(200)
      expect((await call('POST', '/oss/', await form(formParts(fresh(), { key: pic, file: seedMedia().get('pic2.jpg')!.data })))).status).toBe(200)
    })

    // The last two columns are the expected first and last byte. A negative start counts back from
    // the end, and an end of -1 stands for the last byte, since the rows do not know the clip's
    // size.
    it.each([
      ['bytes=0-99', 0, 99],
      ['bytes=100-', 100, -1],
      ['bytes=-50', -50, -1],
      ['bytes=5-99999999', 5, -1],
    ])('answers the range %s with 206', async (range, from, to) => {
      const data = clip()
      // For a clip of 1000 bytes, "bytes=-50" gives start 950 and end 999, so a length of 50. An
      // end past the file, as in "bytes=5-99999999", is expected to be cut to the last byte.
      const start = from < 0 ? data.length + from : from
      const end = to < 0 ? data.length - 1 : to
      const res = await app.inject({ url: '/oss/' + key, headers: { range } })
      expect(res.statusCode).toBe(206)
      expect(res.headers['content-range']).toBe(`bytes ${start}-${end}/${data.length}`)
      expect(res.headers['content-length']).toBe(String(end - start + 1))
      // Range ends are inclusive while subarray excludes its end, hence the + 1.
      expect(res.rawPayload.equals(data.subarray(start, end + 1))).toBe(true)
    })

    it('answers an unsatisfiable range with 416 and a malformed one with the whole file', async () => {
      const size = clip().length
      // Offsets run from 0 to size - 1, so a range starting at size has no byte to give.
      const bad = await app.inject({ url: '/oss/' + key, headers: { range: `bytes=${size}-` } })
      expect(bad.statusCode).toBe(416)
      expect(bad.headers['content-range']).toBe(`bytes */${size}`)
      // Two ranges in one header are answered as though no range had been asked for.
      const odd = await app.inject({ url: '/oss/' + key, headers: { range: 'bytes=0-1,5-6' } })
      expect(odd.statusCode).toBe(200)
      expect(odd.rawPayload.length).toBe(size)
    })

    it('gives a poster picture for the snapshot suffix', async () => {
      // Both offsets must give the same fixed poster: no frame is cut from the clip, so the time
      // in the suffix has no effect on the picture.
      for (const t of ['t_480', 't_15000']) {
        const res = await app.inject({ url: `/oss/${key}?x-oss-process=video/snapshot,${t},f_jpg` })
        expect(res.statusCode).toBe(200)
        expect(res.headers['content-type']).toBe('image/jpeg')
        expect(res.rawPayload.equals(seedMedia().get('poster.jpg')!.data)).toBe(true)
      }
      // A snapshot makes sense only for a video, so asking for one of a picture is an error.
      expect((await app.inject({ url: `/oss/${pic}?x-oss-process=video/snapshot,t_480,f_jpg` })).statusCode).toBe(400)
    })

    it('answers a resize with the original picture and a transcode with the original video', async () => {
      const resized = await app.inject({ url: `/oss/${pic}?x-oss-process=image/resize,m_fill,w_80,h_80/quality,q_70` })
      expect(resized.headers['content-type']).toBe('image/jpeg')
      // Byte equality proves that the suffix is accepted but nothing is resized.
      expect(resized.rawPayload.equals(seedMedia().get('pic2.jpg')!.data)).toBe(true)
      const converted = await app.inject({ url: `/oss/${key}?x-oss-async-process=video/convert,f_mp4,vcodec_h265` })
      expect(converted.headers['content-type']).toBe('video/webm')
      expect((await app.inject({ url: `/oss/${pic}?x-oss-process=style/whatever` })).statusCode).toBe(400)
    })

    it('answers HEAD and an unknown key', async () => {
      const head = await app.inject({ method: 'HEAD', url: '/oss/' + key })
      expect(head.statusCode).toBe(200)
      // HEAD must announce the length of the whole object.
      expect(head.headers['content-length']).toBe(String(clip().length))
      expect((await app.inject({ url: '/oss/files/none.webm' })).statusCode).toBe(404)
    })
  })

  // Sends the sensitive values by each route a client might use: as form fields, as query
  // parameters and, for the sign-in token, with an ordinary API call.
  it('keeps credentials, policies and signatures out of the log', async () => {
    const c = fresh()
    const policy = appPolicy()
    const signature = sign(policy, c.AccessKeySecret)
    await call('POST', '/oss/', await form(formParts(c, { policy, signature })))
    await app.inject({ url: `/oss/files/x.jpg?security-token=${encodeURIComponent(c.SecurityToken)}&Signature=${encodeURIComponent(signature)}&policy=${encodeURIComponent(policy)}` })
    await call('GET', '/app/common/oss_token', undefined, token)
    const log = logLines.join('')
    expect(log).toContain('/oss/') // the log does carry the requests
    // The signature is looked for in two spellings. Base64 can contain "+", "/" and "=", which
    // encodeURIComponent rewrites, so a search for the raw text alone would miss an escaped copy
    // in a logged URL.
    for (const s of [...secretsSeen, c.SecurityToken, policy, signature, encodeURIComponent(signature), token]) expect(log).not.toContain(s)
  })
})

describe('redactUrl and validKey', () => {
  // Only the value is blanked. The parameter name and its neighbours stay, so a log line still
  // shows what was asked.
  it.each([
    ['/oss/a.jpg', '/oss/a.jpg'],
    ['/oss/a.jpg?x-oss-process=video/snapshot,t_480', '/oss/a.jpg?x-oss-process=video/snapshot,t_480'],
    ['/x?Signature=abc&w=1', '/x?Signature=[redacted]&w=1'],
    ['/x?x-oss-security-token=abc', '/x?x-oss-security-token=[redacted]'],
    ['/x?OSSAccessKeyId=abc&policy=eyJ', '/x?OSSAccessKeyId=[redacted]&policy=[redacted]'],
    ['/app/user?token=t&password=p', '/app/user?token=[redacted]&password=[redacted]'],
  ])('redacts %s', (url, want) => expect(redactUrl(url)).toBe(want))

  // The second row shows that a colon and a port-like number are harmless inside a key. The last
  // one ends in a segment holding a single space, which counts as empty.
  it.each([
    ['files/20261228/abc.jpg', true],
    ['files/20261228/abc.1:8090/x', true],
    ['files/a/../b', false],
    ['files//a', false],
    ['files/a?b', false],
    ['files/a#b', false],
    ['files/a\\b', false],
    ['files/a\nb', false],
    ['other/a', false],
    ['files/%2e%2e/x.png', false],
    ['files/', false],
    ['files/a/', false],
    ['files/a/ ', false],
  ])('key %j valid: %s', (key, ok) => expect(validKey(key)).toBe(ok))

  it('stores a key in one Unicode form', () => {
    // The input spells the accented letter as "e" plus a combining accent, and the result has the
    // single character. Without this, two keys that look the same would name two objects.
    expect(normalKey('files/cafe\u0301.jpg')).toBe('files/caf\u00e9.jpg')
  })
})
