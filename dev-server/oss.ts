// The object store: short-lived upload credentials, signed browser-form uploads checked against
// their policy, and stored objects served back (with the video snapshot and resize suffixes).
import type { FastifyPluginAsync, FastifyReply } from 'fastify'
import { createHmac, randomBytes, timingSafeEqual } from 'node:crypto'
import { table, type Db } from './db.ts'
import { keepWithinBudget, readUpload, sendStored, sizeCaps, sniff, storeError, type StoredFile } from './files.ts'

export const CREDENTIAL_TTL_MS = 15 * 60 * 1000

/** The one key prefix this bucket takes. */
export const KEY_PREFIX = 'files/'

/** Largest object the stand-in keeps in memory, whatever a policy allows. */
export const ossLimits = { maxBytes: sizeCaps.video }

/**
 * Found again by its securityToken when a form comes in. The secret is the key that signs
 * policies, and uid becomes the owner of whatever is uploaded with the credential.
 */
export interface OssCredential {
  accessKeyId: string
  secret: string
  securityToken: string
  expiresAt: number
  uid: number
}

export function credentials(db: Db): Map<string, OssCredential> {
  return table(db, 'ossCredentials', () => new Map<string, OssCredential>())
}

/**
 * Keyed by what normalKey returns. Uploads and reads both go through it, so two Unicode spellings
 * of the same accented name reach one object.
 */
export function ossObjects(db: Db): Map<string, StoredFile> {
  return table(db, 'ossObjects', () => new Map<string, StoredFile>())
}

/** Issues credentials for one upload; a negative ttl gives already expired ones (tests). */
export function issueCredentials(db: Db, uid: number, ttlMs = CREDENTIAL_TTL_MS) {
  const creds = credentials(db)
  const now = Date.now()
  // Issuing is also when old entries are cleared. They stay a minute past expiry, so a slightly
  // late upload is told its token has expired rather than that it is unknown.
  for (const [t, c] of creds) if (c.expiresAt < now - 60_000) creds.delete(t)
  const cred: OssCredential = {
    accessKeyId: 'STS.' + randomBytes(12).toString('hex'),
    secret: randomBytes(24).toString('base64url'),
    securityToken: randomBytes(48).toString('base64url'),
    expiresAt: now + ttlMs,
    uid,
  }
  creds.set(cred.securityToken, cred)
  return {
    AccessKeyId: cred.accessKeyId,
    AccessKeySecret: cred.secret,
    SecurityToken: cred.securityToken,
    Expiration: new Date(cred.expiresAt).toISOString(),
  }
}

/**
 * Unanchored and case-insensitive, so "x-oss-security-token" matches through "token"; a harmless
 * name such as "tokenType" is blanked too.
 */
const SECRET_PARAM = /token|secret|signature|policy|accesskey|password|credential/i

/** A URL fit for a log line: values of query parameters that could carry secrets are blanked. */
export function redactUrl(url: string): string {
  const q = url.indexOf('?')
  if (q < 0) return url
  const parts = url
    .slice(q + 1)
    .split('&')
    .map((kv) => {
      const eq = kv.indexOf('=')
      const name = eq < 0 ? kv : kv.slice(0, eq)
      let decoded = name
      try {
        // The name is decoded before matching, so "%74oken" is recognised as "token". A malformed
        // escape makes this throw, and the raw name is tested instead.
        decoded = decodeURIComponent(name)
      } catch {
        /* keep the raw name */
      }
      // "/a?x=1&token=abc" becomes "/a?x=1&token=[redacted]"; the name is written back as it came,
      // still encoded.
      return SECRET_PARAM.test(decoded) ? `${name}=[redacted]` : kv
    })
  return url.slice(0, q + 1) + parts.join('&')
}

/**
 * Needed because Buffer.from skips characters that are not Base64 instead of failing.
 */
const BASE64 = /^[A-Za-z0-9+/]+={0,2}$/
/**
 * Insists on the final Z, so Date.parse cannot take the time as local. Only the shape is checked:
 * a month of 13 passes here and parses to NaN.
 */
const ISO_UTC = /^\d{4}-\d{2}-\d{2}T\d{2}:\d{2}:\d{2}(\.\d{1,3})?Z$/

/** The bucket's own rule for object keys: its prefix, no climbing, nothing that breaks a URL. */
export function validKey(key: string): boolean {
  return normalKey(key) !== undefined
}

/**
 * An object key in its one stored form (Unicode NFC), or undefined for a key the bucket refuses:
 * outside its prefix, climbing, an empty segment or name, percent escapes (a key is never
 * decoded, so "%2e%2e" would name a different object than a reader expects), control
 * characters, or anything that breaks a URL.
 */
export function normalKey(raw: string): string | undefined {
  // Normalised first, so the length and character checks judge the same text that is stored.
  const key = raw.normalize('NFC')
  if (!key.startsWith(KEY_PREFIX) || key.length > 1023) return undefined
  for (const ch of key) {
    const c = ch.charCodeAt(0)
    if (c < 0x20 || c === 0x7f || ch === '\\' || ch === '?' || ch === '#' || ch === '%') return undefined
  }
  // Splitting exposes empty segments: "files/" alone, "files//a" and "files/a/" are all refused,
  // as is a segment of blanks.
  return key.split('/').some((seg) => seg === '..' || seg === '.' || seg.trim() === '') ? undefined : key
}

/**
 * Refusals are returned, not thrown. Callers recognise one by its status property, so Accepted and
 * the parsed policy must not gain a property of that name.
 */
interface Refusal {
  status: number
  code: string
  message: string
}

const refuse = (status: number, code: string, message: string): Refusal => ({ status, code, message })

/**
 * The conditions travel with the verdict because those on size cannot be settled until the file
 * has been read.
 */
interface Accepted {
  key: string
  conditions: Condition[]
  /** the uploader, who owns the stored object */
  uid: number
}

/**
 * Each check runs twice, first without a size and then with it. sizeRange is set only for
 * content-length-range and serves to choose the error code.
 */
type Condition = { check: (f: { key: string; fields: Map<string, string>; size?: number }) => boolean; sizeRange?: [number, number] }

function parsePolicy(text: string): { expiration: number; conditions: Condition[] } | Refusal {
  let doc: { expiration?: unknown; conditions?: unknown } | null
  try {
    doc = JSON.parse(Buffer.from(text, 'base64').toString('utf8'))
  } catch {
    return refuse(400, 'InvalidPolicyDocument', 'Invalid Policy: Invalid JSON.')
  }
  if (!doc || typeof doc !== 'object' || typeof doc.expiration !== 'string' || !ISO_UTC.test(doc.expiration)) {
    return refuse(400, 'InvalidPolicyDocument', 'Invalid Policy: Invalid expiration.')
  }
  if (!Array.isArray(doc.conditions)) return refuse(400, 'InvalidPolicyDocument', 'Invalid Policy: Invalid conditions.')
  const conditions: Condition[] = []
  for (const c of doc.conditions) {
    if (Array.isArray(c) && c[0] === 'content-length-range' && c.length === 3 && Number.isInteger(c[1]) && Number.isInteger(c[2])) {
      const [min, max] = [c[1] as number, c[2] as number]
      // Both bounds are inclusive. An unknown size passes, which leaves the decision to the second
      // run.
      conditions.push({ check: (f) => f.size === undefined || (f.size >= min && f.size <= max), sizeRange: [min, max] })
    } else if (Array.isArray(c) && (c[0] === 'starts-with' || c[0] === 'eq') && c.length === 3 && typeof c[1] === 'string' && c[1].startsWith('$') && typeof c[2] === 'string') {
      const name = c[1].slice(1).toLowerCase()
      const want = c[2] as string
      // "key" is judged in its normalised form, not as sent. A field missing from the form counts
      // as empty text here, so ["starts-with", "$key", "files/7/"] accepts "files/7/a.png" and
      // refuses "files/8/a.png".
      const value = (f: { key: string; fields: Map<string, string> }) => (name === 'key' ? f.key : f.fields.get(name) ?? '')
      conditions.push({ check: c[0] === 'eq' ? (f) => value(f) === want : (f) => value(f).startsWith(want) })
    } else if (c && typeof c === 'object' && !Array.isArray(c) && Object.keys(c).length === 1) {
      const [name, want] = Object.entries(c)[0]
      if (typeof want !== 'string') return refuse(400, 'InvalidPolicyDocument', 'Invalid Policy: Invalid condition.')
      const lname = name.toLowerCase()
      if (lname === 'bucket') continue // one bucket here
      // Unlike the array form, a missing field stays undefined here and equals no text, so naming
      // a field this way also makes it required.
      conditions.push({ check: (f) => (lname === 'key' ? f.key : f.fields.get(lname)) === want })
    } else {
      // A condition of unknown form refuses the whole policy; skipping it would drop a restriction
      // the signer had asked for.
      return refuse(400, 'InvalidPolicyDocument', 'Invalid Policy: Unknown condition.')
    }
  }
  return { expiration: Date.parse(doc.expiration), conditions }
}

/**
 * timingSafeEqual throws on buffers of different length, so the lengths are compared first.
 */
function sameText(a: string, b: string): boolean {
  const x = Buffer.from(a)
  const y = Buffer.from(b)
  return x.length === y.length && timingSafeEqual(x, y)
}

/** Checks the form's text fields; gives the refusal or what the file must then satisfy. */
function checkForm(db: Db, fields: Map<string, string>): Refusal | Accepted {
  const rawKey = fields.get('key') ?? ''
  const policy = fields.get('policy') ?? ''
  const accessKeyId = fields.get('ossaccesskeyid') ?? ''
  const securityToken = fields.get('x-oss-security-token') ?? ''
  const signature = fields.get('signature') ?? ''
  if (!rawKey) return refuse(400, 'InvalidArgument', 'The key field is missing.')
  if (!policy || !accessKeyId || !signature) return refuse(403, 'AccessDenied', 'Policy, access key id and signature are required.')
  if (!securityToken) return refuse(403, 'InvalidAccessKeyId', 'A security token is required.')

  const cred = credentials(db).get(securityToken)
  if (!cred || !sameText(cred.accessKeyId, accessKeyId)) return refuse(403, 'InvalidAccessKeyId', 'The security token or access key id is not known.')
  if (cred.expiresAt <= Date.now()) return refuse(403, 'SecurityTokenExpired', 'The security token has expired.')

  // The signature covers the policy exactly as sent, still in Base64, so it is verified before the
  // text is decoded or parsed.
  const expected = createHmac('sha1', cred.secret).update(policy).digest('base64')
  if (!sameText(expected, signature)) return refuse(403, 'SignatureDoesNotMatch', 'The request signature does not match.')

  if (!BASE64.test(policy)) return refuse(400, 'InvalidPolicyDocument', 'Invalid Policy: Not Base64.')
  const parsed = parsePolicy(policy)
  if ('status' in parsed) return parsed
  // Written as a negation so that a NaN expiration is refused too; with "<=" it would pass.
  if (!(parsed.expiration > Date.now())) return refuse(403, 'AccessDenied', 'Invalid according to Policy: Policy expired.')

  const key = normalKey(rawKey)
  if (!key) return refuse(400, 'InvalidObjectName', 'The object key is not allowed.')
  for (const c of parsed.conditions) {
    // No size is given yet, so a size condition passes here, while a wrong key or field is refused
    // before the file is considered.
    if (!c.check({ key, fields })) return refuse(403, 'AccessDenied', 'Invalid according to Policy: Policy Condition failed.')
  }
  // an existing object is replaced only by its own uploader
  const existing = ossObjects(db).get(key)
  if (existing && existing.owner !== cred.uid) return refuse(403, 'AccessDenied', 'The object belongs to another uploader.')
  // The owner is taken from the credential; no form field can set it.
  return { key, conditions: parsed.conditions, uid: cred.uid }
}

function send(reply: FastifyReply, r: Refusal) {
  return storeError(reply, r.status, r.code, r.message)
}

export const ossRoutes: FastifyPluginAsync<{ db: Db }> = async (app, { db }) => {
  app.post('/', async (req, reply) => {
    let verdict: Refusal | Accepted | undefined
    // The callback can only answer yes or no, so the full verdict is kept outside for the replies
    // below. Building a Map means the last of several fields with one name counts.
    const read = await readUpload(req, ossLimits.maxBytes, (fieldList) => {
      verdict = checkForm(db, new Map(fieldList))
      return !('status' in verdict)
    })
    if (read.error) return send(reply, refuse(400, 'MalformedPOSTRequest', 'The body of the POST request is not a well-formed multipart form.'))
    const file = read.file
    if (!file || file.field.toLowerCase() !== 'file') return send(reply, refuse(400, 'InvalidArgument', 'The file field is missing.'))
    if (!verdict) return send(reply, refuse(400, 'InvalidArgument', 'The file must be the last field.'))
    if ('status' in verdict) return send(reply, verdict)
    // checkForm has judged only the fields before the file. With 5 before it and 6 in all, the
    // sixth was never checked, so the upload is refused.
    if (file.fieldsBefore !== read.fields.length) return send(reply, refuse(400, 'InvalidArgument', 'The file must be the last field.'))
    if (file.tooLarge) return send(reply, refuse(400, 'EntityTooLarge', 'Your proposed upload exceeds the maximum allowed size.'))
    const size = file.data.length
    for (const c of verdict.conditions) {
      // Key and fields are the same as in the first run, so a failure now can only be about size.
      // For a range of 1 to 1000, 1200 bytes is EntityTooLarge and 0 is EntityTooSmall.
      if (!c.check({ key: verdict.key, fields: new Map(read.fields), size })) {
        const tooBig = c.sizeRange && size > c.sizeRange[1]
        return send(reply, refuse(400, tooBig ? 'EntityTooLarge' : 'EntityTooSmall', 'Your proposed upload is outside the allowed size range.'))
      }
    }
    // The type comes from the file's bytes, not from anything the form declares. An empty file has
    // none and is refused even if the policy allows 0 bytes.
    const sniffed = size ? sniff(file.data) : undefined
    if (!sniffed) return send(reply, refuse(400, 'InvalidObjectType', 'Only pictures, videos and audio are stored.'))

    const objects = ossObjects(db)
    // checked again: another upload to the same key may have landed while this one was read
    const existing = objects.get(verdict.key)
    if (existing && existing.owner !== verdict.uid) return send(reply, refuse(403, 'AccessDenied', 'The object belongs to another uploader.'))
    objects.set(verdict.key, { data: file.data, type: sniffed.type, kind: sniffed.kind, createdAt: Date.now(), owner: verdict.uid })
    // Runs after the new object is in the map, so that object is part of what is weighed.
    keepWithinBudget(objects)

    const status = new Map(read.fields).get('success_action_status')
    // Only 200 and 201 are honoured; any other value, or none, gets the 204 at the end.
    if (status === '200') return reply.code(200).send('')
    if (status === '201') {
      return reply
        .code(201)
        .header('content-type', 'application/xml; charset=utf-8')
        .send(`<?xml version="1.0" encoding="UTF-8"?>\n<PostResponse><Key>${verdict.key.replace(/[<>&]/g, '')}</Key></PostResponse>`)
    }
    return reply.code(204).send()
  })

  app.get('/*', async (req, reply) => {
    const key = normalKey(((req.params as Record<string, string>)['*'] ?? '').replace(/^\/+/, ''))
    // A key that normalKey refuses is passed on as undefined, just like one with no object, so
    // both get the same answer.
    return sendStored(req, reply, key === undefined ? undefined : ossObjects(db).get(key))
  })
}
