// SMS codes of the stand-in: six digits, five minutes, used once, a few wrong tries, one send a minute.
import { randomInt } from 'node:crypto'
import { table, type Db } from './db.ts'
import { smsCodeLine } from './request-log.ts'

export const MOBILE_PATTERN = /^[1][3-9][0-9]{9}$/
export const CODE_TTL_MS = 5 * 60 * 1000
export const RESEND_MS = 60 * 1000
export const MAX_WRONG_TRIES = 5

export interface SmsEntry {
  code: string
  sentAt: number
  expiresAt: number
  wrongTries: number
  used: boolean
}

export const smsCodes = (db: Db) => table(db, 'smsCodes', () => new Map<string, SmsEntry>())

export function isMobile(v: unknown): v is string {
  return typeof v === 'string' && MOBILE_PATTERN.test(v)
}

/** Issues a new code for the number, or answers why not. */
export function sendSmsCode(db: Db, mobile: unknown, now = Date.now()): { ok: true } | { ok: false; msg: string } {
  if (typeof mobile !== 'string' || mobile === '') return { ok: false, msg: '请输入手机号' }
  if (!isMobile(mobile)) return { ok: false, msg: '请输入规范的手机号' }
  const last = smsCodes(db).get(mobile)
  if (last && now - last.sentAt < RESEND_MS) {
    const wait = Math.ceil((RESEND_MS - (now - last.sentAt)) / 1000)
    return { ok: false, msg: `验证码发送过于频繁，请${wait}秒后再试` }
  }
  const code = String(randomInt(0, 1_000_000)).padStart(6, '0')
  smsCodes(db).set(mobile, { code, sentAt: now, expiresAt: now + CODE_TTL_MS, wrongTries: 0, used: false })
  // the stand-in has no SMS gateway: whoever runs it reads the code here
  console.log(smsCodeLine(mobile, code))
  return { ok: true }
}

/** Checks the number's code without using it up; a wrong code counts against it. Answers null or the refusal text. */
export function checkSmsCode(db: Db, mobile: string, code: unknown, now = Date.now()): string | null {
  if (typeof code !== 'string' || code.trim() === '') return '请输入验证码'
  const entry = smsCodes(db).get(mobile)
  if (!entry || entry.used) return '请先获取验证码'
  if (now > entry.expiresAt) return '验证码已过期，请重新获取'
  if (entry.wrongTries >= MAX_WRONG_TRIES) return '验证码错误次数过多，请重新获取'
  if (code.trim() !== entry.code) {
    entry.wrongTries++
    return entry.wrongTries >= MAX_WRONG_TRIES ? '验证码错误次数过多，请重新获取' : '验证码错误'
  }
  return null
}

/** Checks and, when right, uses up the number's code; answers null or the refusal text. */
export function useSmsCode(db: Db, mobile: string, code: unknown, now = Date.now()): string | null {
  return useSmsCodes(db, [[mobile, code]], now)?.refused ?? null
}

/**
 * Checks several codes in order and uses them all up only when every one is right, so that
 * a wrong second code leaves the first one usable. Answers null or the first refusal with its index.
 */
export function useSmsCodes(db: Db, pairs: [mobile: string, code: unknown][], now = Date.now()): { index: number; refused: string } | null {
  for (const [index, [mobile, code]] of pairs.entries()) {
    const refused = checkSmsCode(db, mobile, code, now)
    if (refused) return { index, refused }
  }
  for (const [mobile] of pairs) smsCodes(db).get(mobile)!.used = true
  return null
}
