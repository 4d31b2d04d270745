// Login passwords are kept only as salted scrypt hashes: "salt:hash", both hex.
import { randomBytes, scrypt, timingSafeEqual } from 'node:crypto'

const KEY_LEN = 32

function derive(password: string, salt: Buffer): Promise<Buffer> {
  return new Promise((resolve, reject) =>
    scrypt(password.normalize('NFC'), salt, KEY_LEN, (err, key) => (err ? reject(err) : resolve(key))),
  )
}

export async function hashPassword(password: string): Promise<string> {
  const salt = randomBytes(16)
  return salt.toString('hex') + ':' + (await derive(password, salt)).toString('hex')
}

export async function verifyPassword(password: string, stored: string): Promise<boolean> {
  const [saltHex, hashHex] = stored.split(':')
  if (!saltHex || !hashHex) return false
  const expected = Buffer.from(hashHex, 'hex')
  const actual = await derive(password, Buffer.from(saltHex, 'hex'))
  return actual.length === expected.length && timingSafeEqual(actual, expected)
}

/** 1 to 18 characters, not only blanks (the screens take at most 18). */
export function isAcceptablePassword(v: unknown): v is string {
  return typeof v === 'string' && v.trim() !== '' && v.length <= 18
}

export interface Tries {
  /** guesses of the current run, counted as they arrive */
  attempts: number
  lockedUntil: number
}

export type GuessResult = 'right' | 'wrong' | 'locked'

/**
 * Checks a guess against a run limit. The attempt is counted before the slow compare, so that
 * guesses sent in parallel (all waiting in scrypt together) share one limit; a right guess
 * clears the run. The guess that reaches the limit is still compared; when wrong, it answers
 * locked, as every guess after it does until the lock runs out.
 */
export async function limitedVerify(
  runs: Map<number, Tries>,
  key: number,
  password: string,
  stored: string,
  limit: { max: number; lockMs: number },
  now = Date.now(),
): Promise<GuessResult> {
  let tries = runs.get(key)
  if (tries && tries.lockedUntil > now) return 'locked'
  if (!tries || tries.lockedUntil) {
    // no run yet, or the lock has run out: start again
    tries = { attempts: 0, lockedUntil: 0 }
    runs.set(key, tries)
  }
  const nth = ++tries.attempts
  if (nth >= limit.max) tries.lockedUntil = now + limit.lockMs
  if (await verifyPassword(password, stored)) {
    if (runs.get(key) === tries) runs.delete(key)
    return 'right'
  }
  return nth >= limit.max ? 'locked' : 'wrong'
}
