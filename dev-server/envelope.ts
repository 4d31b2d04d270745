// The answer envelope {code, msg, result} and the sign-in check shared by every REST family.
import type { FastifyReply, FastifyRequest } from 'fastify'
import { userByToken, type Db, type UserRecord } from './db.ts'

export interface Envelope<T = unknown> {
  code: number
  msg: string
  result?: T
  [extra: string]: unknown
}

/** Fields a caller sent: open, each checked by the handler that reads it. */
export type Fields = Record<string, unknown>

export function ok<T>(result?: T, extra: Fields = {}): Envelope<T> {
  return { code: 0, msg: 'success', result, ...extra }
}

export function fail(code: number, msg: string): Envelope<null> {
  return { code, msg, result: null }
}

export const NOT_SIGNED_IN = () => fail(701, '登录已失效，请重新登录')

declare module 'fastify' {
  interface FastifyRequest {
    user?: UserRecord
  }
}

/**
 * preHandler: the caller is the user of the `token` header, never an id in the body.
 * A missing or unknown token answers 701.
 */
export function requireUser(db: Db) {
  return async (req: FastifyRequest, reply: FastifyReply) => {
    const user = userByToken(db, req.headers.token)
    if (!user) return reply.send(NOT_SIGNED_IN())
    req.user = user
  }
}

/** The signed-in caller of a handler behind requireUser. */
export function me(req: FastifyRequest): UserRecord {
  if (!req.user) throw new Error('requireUser missing on this route')
  return req.user
}

/** Query or body fields as one object, whatever the method. */
export function input(req: FastifyRequest): Fields {
  const q = (req.query ?? {}) as Fields
  const b = req.body && typeof req.body === 'object' && !Array.isArray(req.body) ? (req.body as Fields) : {}
  return { ...q, ...b }
}

export function pageOf<T>(all: T[], pageNum: unknown, pageSize: unknown) {
  const size = clampInt(pageSize, 10, 1, 100)
  const current = clampInt(pageNum, 1, 1, 1e6)
  const total = all.length
  return {
    records: all.slice((current - 1) * size, current * size),
    total,
    pages: Math.ceil(total / size),
    current,
    size,
  }
}

export function clampInt(v: unknown, dflt: number, min: number, max: number): number {
  const n = typeof v === 'number' ? v : typeof v === 'string' && v.trim() !== '' ? Number(v) : NaN
  if (!Number.isFinite(n)) return dflt
  return Math.min(max, Math.max(min, Math.trunc(n)))
}
