// Who follows whom. The follow endpoints write it; post views, profiles and the follow lists read it.
import { table, type Db } from './db.ts'

/** follower uid → the uids that user follows */
export function followTable(db: Db): Map<number, Set<number>> {
  return table(db, 'follows', () => new Map<number, Set<number>>())
}

/** "from>to" → a running number taken when the follow began, so lists can put the newest first */
function followOrder(db: Db): { next: number; of: Map<string, number> } {
  return table(db, 'followOrder', () => ({ next: 0, of: new Map<string, number>() }))
}

const pairKey = (from: number, to: number) => `${from}>${to}`

export function isFollowing(db: Db, from: number, to: number): boolean {
  return followTable(db).get(from)?.has(to) ?? false
}

/** False when `from` already follows `to`: one follow per pair, so no count can run ahead. */
export function addFollow(db: Db, from: number, to: number): boolean {
  const all = followTable(db)
  let set = all.get(from)
  if (!set) all.set(from, (set = new Set()))
  if (set.has(to)) return false
  set.add(to)
  const order = followOrder(db)
  order.of.set(pairKey(from, to), ++order.next)
  return true
}

/** False when there was no follow to end. */
export function removeFollow(db: Db, from: number, to: number): boolean {
  followOrder(db).of.delete(pairKey(from, to))
  return followTable(db).get(from)?.delete(to) ?? false
}

/** Newest follow first; pairs made outside addFollow count as the oldest. */
function newestFirst(db: Db, pairs: [number, number][]): [number, number][] {
  const of = followOrder(db).of
  const seq = ([from, to]: [number, number]) => of.get(pairKey(from, to)) ?? 0
  return pairs.sort((a, b) => seq(b) - seq(a))
}

/** The uids that `uid` follows, the newest follow first. */
export function followsOf(db: Db, uid: number): number[] {
  const pairs = [...(followTable(db).get(uid) ?? [])].map((to): [number, number] => [uid, to])
  return newestFirst(db, pairs).map(([, to]) => to)
}

/** The uids that follow `uid`, the newest fan first. */
export function fansOf(db: Db, uid: number): number[] {
  const pairs: [number, number][] = []
  for (const [from, set] of followTable(db)) if (set.has(uid)) pairs.push([from, uid])
  return newestFirst(db, pairs).map(([from]) => from)
}

/** The counts a user record carries: `fansNum` and `fans` are the same number. */
export function followCounts(db: Db, uid: number): { follow: number; fans: number; fansNum: number } {
  const fans = fansOf(db, uid).length
  return { follow: followTable(db).get(uid)?.size ?? 0, fans, fansNum: fans }
}
