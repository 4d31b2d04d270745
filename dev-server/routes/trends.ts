// trends/… : posts. Here the share counter; the post lists and details build on the same table.
import type { Family } from './index.ts'
import { fail, input, me, ok, requireUser } from '../envelope.ts'
import { table, type Db } from '../db.ts'

export interface TrendRecord {
  id: number
  userId: number
  repostCount?: number
  [field: string]: any
}

/** Posts by id. */
export function trendsTable(db: Db): Map<number, TrendRecord> {
  return table(db, 'trends', () => new Map<number, TrendRecord>())
}

/** Who shared which post, so the counts can be checked. */
export function repostLog(db: Db): { trendsId: number; uid: number; at: number }[] {
  return table(db, 'trendReposts', () => [] as { trendsId: number; uid: number; at: number }[])
}

export default (async (app, { db }) => {
  app.post('/repost', { preHandler: requireUser(db) }, async (req) => {
    const raw = input(req).id
    const id = typeof raw === 'number' ? raw : typeof raw === 'string' && /^\d+$/.test(raw.trim()) ? Number(raw) : NaN
    if (!Number.isSafeInteger(id)) return fail(1, '缺少动态id')
    const trend = trendsTable(db).get(id)
    if (!trend) return fail(1, '动态不存在')
    trend.repostCount = (Number(trend.repostCount) || 0) + 1
    repostLog(db).push({ trendsId: id, uid: me(req).uid, at: Date.now() })
    return ok({ id, repostCount: trend.repostCount })
  })
}) as Family
