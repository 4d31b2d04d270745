// Addresses of files this stand-in holds: objects of the store (/oss/<key>), backend uploads
// (/files/<name>) and the seed media (/files/seed/<name>). Posts, comments and activities may
// point only at these, so nothing a user writes makes other phones fetch from elsewhere.
import type { FastifyRequest } from 'fastify'
import type { Db } from './db.ts'
import { fileTable, originOf, seedMedia, type FileKind } from './files.ts'
import { ossObjects, validKey } from './oss.ts'

const MAX_URL = 2048

/** The kind of the stored file that `raw` addresses, as its upload answered it; undefined for anything else. */
export function storedKindOf(db: Db, req: FastifyRequest, raw: unknown): FileKind | undefined {
  if (typeof raw !== 'string' || raw.length > MAX_URL) return undefined
  let url: URL
  try {
    url = new URL(raw)
  } catch {
    return undefined
  }
  if (url.protocol !== 'http:' && url.protocol !== 'https:') return undefined
  if (url.host !== new URL(originOf(req)).host || url.username || url.password || url.search || url.hash) return undefined
  let path: string
  try {
    path = decodeURIComponent(url.pathname)
  } catch {
    return undefined
  }
  if (path.startsWith('/oss/')) {
    const key = path.slice('/oss/'.length)
    return validKey(key) ? ossObjects(db).get(key)?.kind : undefined
  }
  if (path.startsWith('/files/')) {
    const name = path.slice('/files/'.length)
    if (name.split('/').some((seg) => seg === '' || seg === '.' || seg === '..')) return undefined
    return name.startsWith('seed/') ? seedMedia().get(name.slice('seed/'.length))?.kind : fileTable(db).get(name)?.kind
  }
  return undefined
}

export const isStoredPicture = (db: Db, req: FastifyRequest, raw: unknown): boolean => storedKindOf(db, req, raw) === 'image'

/** A stored file of the kind, by full address or, as the seed records hold them, by path. */
export function isStoredFile(db: Db, req: FastifyRequest, raw: unknown, kind: FileKind): boolean {
  const full = typeof raw === 'string' && raw.startsWith('/') && !raw.startsWith('//') ? originOf(req) + raw : raw
  return storedKindOf(db, req, full) === kind
}
