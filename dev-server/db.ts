// The stand-ins' one in-memory store: the REST families and the IM service read and write
// the same records, so a friend accepted on one side is a contact on the other.
import type { UserInfo } from '@/api/types'
import { randomBytes, randomUUID } from 'node:crypto'

export interface UserRecord {
  uid: number
  imUuid: string
  /** IM account password: answered only to its owner by user/userInfo */
  imPassword: string
  /** salted scrypt hash of the login password, "" while none is set */
  passwordHash: string
  mobile: string
  cid: string
  /** the phone kind of the push client id (1 iOS, 2 HarmonyOS, 3 Android); not part of the profile */
  mobileType?: number
  deviceId: string
  /** every other profile field, as the app sends it */
  profile: UserInfo
  createdAt: number
  /** set when the account was cancelled: no sign-in, number and IM account freed */
  cancelledAt?: number
}

export interface Db {
  users: Map<number, UserRecord>
  /** sign-in token → its user and the moment it stops working */
  tokens: Map<string, { uid: number; expiresAt: number }>
  /** how long a sign-in token works */
  tokenLifetimeMs: number
  nextUid: number
  /** free-form tables owned by the families (trends, groups, notices …) */
  tables: Map<string, unknown>
}

export const TOKEN_LIFETIME_MS = 30 * 24 * 3600 * 1000

/**
 * The sign-in token lifetime: 30 days, or in test mode `DEV_SERVER_TOKEN_SECONDS` seconds, so
 * that a browser test can watch a sign-in run out. Undefined keeps the default.
 */
export function readTokenLifetime(env: Record<string, string | undefined>, testMode: boolean): number | undefined {
  const raw = env.DEV_SERVER_TOKEN_SECONDS?.trim()
  if (!testMode || !raw) return undefined
  const seconds = Number(raw)
  if (!Number.isFinite(seconds) || seconds <= 0) throw new Error(`DEV_SERVER_TOKEN_SECONDS must be a number of seconds above 0, not "${raw}"`)
  return seconds * 1000
}

export function createDb(): Db {
  return { users: new Map(), tokens: new Map(), tokenLifetimeMs: TOKEN_LIFETIME_MS, nextUid: 10001, tables: new Map() }
}

/** A family's own table, created on first use. */
export function table<T>(db: Db, name: string, make: () => T): T {
  if (!db.tables.has(name)) db.tables.set(name, make())
  return db.tables.get(name) as T
}

export function addUser(db: Db, fields: { mobile: string; profile?: UserInfo; imUuid?: string }): UserRecord {
  const uid = db.nextUid++
  const user: UserRecord = {
    uid,
    imUuid: fields.imUuid ?? 'u' + uid,
    imPassword: randomBytes(9).toString('base64url'),
    passwordHash: '',
    mobile: fields.mobile,
    cid: '',
    deviceId: '',
    profile: { ...(fields.profile ?? {}) },
    createdAt: Date.now(),
  }
  db.users.set(uid, user)
  return user
}

export function issueToken(db: Db, uid: number, now = Date.now()): string {
  const token = randomUUID().replace(/-/g, '') + randomBytes(8).toString('hex')
  db.tokens.set(token, { uid, expiresAt: now + db.tokenLifetimeMs })
  return token
}

/** Ends every sign-in of the user but the one of `keep`. */
export function endSignIns(db: Db, uid: number, keep = ''): void {
  for (const [token, t] of db.tokens) if (t.uid === uid && token !== keep) db.tokens.delete(token)
}

/** The user of a token that still works; an expired one is forgotten. */
export function userByToken(db: Db, token: unknown, now = Date.now()): UserRecord | undefined {
  if (typeof token !== 'string' || !token) return undefined
  const t = db.tokens.get(token)
  if (!t) return undefined
  if (now >= t.expiresAt) {
    db.tokens.delete(token)
    return undefined
  }
  return db.users.get(t.uid)
}

export function userByImUuid(db: Db, imUuid: string): UserRecord | undefined {
  for (const u of db.users.values()) if (u.imUuid === imUuid) return u
  return undefined
}

/** The user's own record, as user/userInfo answers it: the IM password rides in `password`. */
export function ownView(u: UserRecord): UserInfo {
  return { ...u.profile, uid: u.uid, imUuid: u.imUuid, password: u.imPassword, cid: u.cid, mobile: u.mobile }
}

const PRIVATE_FIELDS = ['password', 'imPassword', 'mobile', 'phone', 'idCard', 'realName', 'deviceId', 'cid', 'passwordHash']

/** What others may see of a user. */
export function publicView(u: UserRecord): UserInfo {
  const view: UserInfo = { ...u.profile, uid: u.uid, imUuid: u.imUuid }
  for (const k of PRIVATE_FIELDS) delete view[k]
  return view
}
