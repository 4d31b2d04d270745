// Who follows whom. The follow endpoints write it; post views and profiles read it.
import { table, type Db } from './db.ts'

/** follower uid → the uids that user follows */
export function followTable(db: Db): Map<number, Set<number>> {
  return table(db, 'follows', () => new Map<number, Set<number>>())
}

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
  return true
}

/** False when there was no follow to end. */
export function removeFollow(db: Db, from: number, to: number): boolean {
  return followTable(db).get(from)?.delete(to) ?? false
}

/** The uids that follow `uid`. */
export function fansOf(db: Db, uid: number): number[] {
  const fans: number[] = []
  for (const [from, set] of followTable(db)) if (set.has(uid)) fans.push(from)
  return fans
}
