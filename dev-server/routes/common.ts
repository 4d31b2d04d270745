// common/*: object-store credentials and the backend's own file upload.
import type { Family } from './index.ts'
import { fail, me, ok, requireUser } from '../envelope.ts'
import { issueCredentials } from '../oss.ts'
import { originOf, receiveFile, storeFile } from '../files.ts'

export default (async (app, { db }) => {
  // credentials for one form upload to the object store; only for a signed-in caller
  app.get('/oss_token', { preHandler: requireUser(db) }, async (req, reply) => {
    reply.header('cache-control', 'no-store')
    return ok(null, issueCredentials(db, me(req).uid))
  })

  // pictures, voice clips and avatars; some callers send no token, so none is required
  app.post('/upload', async (req) => {
    const got = await receiveFile(req, 'Image', ['image', 'audio'])
    if (!got.ok) return fail(1, got.msg)
    const name = storeFile(db, got.data, got.sniffed.type)
    return ok(`${originOf(req)}/files/${name}`)
  })
}) as Family
