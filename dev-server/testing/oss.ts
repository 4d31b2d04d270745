// For the object store's tests.
import type { Db } from '../db.ts'
import { credentials } from '../oss.ts'

/** Marks credentials expired, as time would. */
export function expireCredentials(db: Db, securityToken: string): void {
  const c = credentials(db).get(securityToken)
  if (c) c.expiresAt = Date.now() - 1
}
