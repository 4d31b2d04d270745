// message/… : notice counters.
import type { Family } from './index.ts'
import { me, ok, requireUser } from '../envelope.ts'
import { table } from '../db.ts'

export interface NoticeCounts {
  toUid: number
  fromUid: number
  likesComment: number
  unProcessed: number
}

/** Unread notice counters per user; the notice families write them. */
export function noticeCounts(db: Parameters<typeof table>[0]): Map<number, NoticeCounts> {
  return table(db, 'noticeCounts', () => new Map<number, NoticeCounts>())
}

export default (async (app, { db }) => {
  app.get('/queryUnReadNum', { preHandler: requireUser(db) }, async (req) => {
    const c = noticeCounts(db).get(me(req).uid) ?? { toUid: 0, fromUid: 0, likesComment: 0, unProcessed: 0 }
    return ok({ total: c.toUid + c.likesComment + c.unProcessed, ...c })
  })
}) as Family
