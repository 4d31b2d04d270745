// im/*: the anonymous chat's picture upload (and a video upload no screen uses).
// Answers are {code, data} with paths relative to the app's `imfile` setting (the origin + "/").
import type { Family } from './index.ts'
import { receiveFile, storeFile } from '../files.ts'

export default (async (app, { db }) => {
  app.post('/image/upload', async (req) => {
    const got = await receiveFile(req, 'image', ['image'])
    if (!got.ok) return { code: 1, msg: got.msg, data: null }
    const url = 'files/' + storeFile(db, got.data, got.sniffed.type, 'im')
    // no separate thumbnail is made: the compressed picture is the original
    return { code: 0, msg: 'success', data: { url, compressUrl: url } }
  })

  app.post('/video/upload', async (req) => {
    const got = await receiveFile(req, 'video', ['video'])
    if (!got.ok) return { code: 1, msg: got.msg, data: null }
    return { code: 0, msg: 'success', data: { url: 'files/' + storeFile(db, got.data, got.sniffed.type, 'im') } }
  })
}) as Family
