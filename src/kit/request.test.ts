// @vitest-environment node
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { createServer, type IncomingMessage, type Server } from 'node:http'
import type { AddressInfo } from 'node:net'
import { request, uploadFile } from './request'

/**
 * What the server received in its latest request, so that cases can check what was really sent.
 */
interface Seen {
  method: string
  url: string
  headers: IncomingMessage['headers']
  body: string
}

let server: Server
let base = ''
let last: Seen | undefined

// One local server plays every kind of answer, chosen by path; paths not listed get a JSON answer
// that echoes the path.
beforeAll(async () => {
  server = createServer((req, res) => {
    const chunks: Buffer[] = []
    req.on('data', (c) => chunks.push(c))
    req.on('end', () => {
      // Decoding as latin1 maps each byte to one character, so a multipart body with binary parts
      // can still be searched as text. Texts outside ASCII would not read back as written.
      last = { method: req.method!, url: req.url!, headers: req.headers, body: Buffer.concat(chunks).toString('latin1') }
      const path = req.url!.split('?')[0]
      if (path === '/hang') return // never answers
      // Headers and the first bytes arrive, so fetch itself resolves and the wait is in reading
      // the body. It shows that the time-out covers the body too.
      if (path === '/stall') {
        res.writeHead(200, { 'content-type': 'application/json' })
        res.write('{"a":')
        return // the body never ends
      }
      if (path === '/text') {
        res.writeHead(200, { 'content-type': 'text/plain' })
        return res.end('not json {')
      }
      if (path === '/empty') {
        res.writeHead(204)
        return res.end()
      }
      if (path === '/fail') {
        res.writeHead(500, { 'content-type': 'application/json', 'x-trace': 't1' })
        return res.end('{"code":500,"msg":"boom"}')
      }
      res.writeHead(200, { 'content-type': 'application/json' })
      res.end(JSON.stringify({ code: 0, result: { echo: path } }))
    })
  })
  await new Promise<void>((r) => server.listen(0, '127.0.0.1', r))
  base = `http://127.0.0.1:${(server.address() as AddressInfo).port}`
})
afterAll(async () => {
  // The hang and stall paths leave answers open, and close() calls back only after the connections
  // have ended.
  server.closeAllConnections()
  await new Promise((r) => server.close(r))
})

describe('request', () => {
  it('parses a JSON answer and hands over status and headers', async () => {
    const res = await request({ url: base + '/ok' })
    expect(res).toMatchObject({ statusCode: 200, data: { code: 0, result: { echo: '/ok' } } })
    // Header names come from fetch in lower case, whatever case the server wrote.
    expect(res.header['content-type']).toBe('application/json')
    expect(res.errMsg).toBeUndefined()
  })

  it.each([
    ['a non-200 answer keeps its status and body', '/fail', {}, { statusCode: 500, data: { code: 500, msg: 'boom' } }],
    ['a body that is not JSON stays text', '/text', {}, { statusCode: 200, data: 'not json {' }],
    ['text wanted: no parsing', '/ok', { dataType: 'text' as const }, { statusCode: 200, data: '{"code":0,"result":{"echo":"/ok"}}' }],
    ['an empty body is undefined', '/empty', {}, { statusCode: 204, data: undefined }],
  ])('%s', async (_n, path, extra, want) => {
    expect(await request({ url: base + path, ...extra })).toMatchObject(want)
  })

  it('encodes the GET query, skipping absent values and keeping an existing query', async () => {
    // Only undefined and null are skipped, so 0 and false are sent. The array is written as JSON,
    // and because the URL already has a question mark the new pairs are joined with "&".
    await request({ url: base + '/q?x=1', data: { name: '张 三&=?', n: 0, off: false, none: undefined, nul: null, ids: [1, 2] } })
    const q = new URL(last!.url, base).searchParams
    expect([...q]).toEqual([
      ['x', '1'],
      ['name', '张 三&=?'],
      ['n', '0'],
      ['off', 'false'],
      ['ids', '[1,2]'],
    ])
    expect(last!.body).toBe('')
  })

  it('posts JSON with its content type, and a caller-given content type wins', async () => {
    await request({ url: base + '/p', method: 'POST', data: { a: 1 } })
    expect(last).toMatchObject({ method: 'POST', body: '{"a":1}' })
    expect(last!.headers['content-type']).toBe('application/json')
    // The caller's "Content-Type" is found without regard to case, so no second, lower-case one is
    // added; a string body is sent as it is.
    await request({ url: base + '/p', method: 'POST', data: 'a=1', header: { 'Content-Type': 'application/x-www-form-urlencoded', token: 't' } })
    expect(last!.headers['content-type']).toBe('application/x-www-form-urlencoded')
    expect(last!.headers.token).toBe('t')
  })

  it.each([
    ['no answer at all', '/hang'],
    ['an answer whose body never ends', '/stall'],
  ])('times out on %s: status 0, errMsg timeout', async (_n, path) => {
    const t0 = Date.now()
    const res = await request({ url: base + path, timeout: 300 })
    // The header is empty even for the stalled answer, whose headers had come: a failure during
    // the body discards everything received so far.
    expect(res).toEqual({ statusCode: 0, data: undefined, header: {}, errMsg: 'timeout' })
    // Far below the 60000 ms default, so a call that ignored its own time-out would fail here.
    expect(Date.now() - t0).toBeLessThan(3000)
  })

  it('a refused connection is status 0, not a throw', async () => {
    // Listening and closing again gives a port that was free a moment ago and now has no listener,
    // so the connection is refused.
    const closed = createServer()
    await new Promise<void>((r) => closed.listen(0, '127.0.0.1', r))
    const port = (closed.address() as AddressInfo).port
    await new Promise((r) => closed.close(r))
    const res = await request({ url: `http://127.0.0.1:${port}/x` })
    expect(res).toMatchObject({ statusCode: 0, errMsg: 'network' })
  })
})

describe('uploadFile', () => {
  // Lists the part names in body order. The lookbehind skips filename="...", where "name" follows
  // a letter, so the file part is counted once.
  const fieldOrder = (body: string) => [...body.matchAll(/(?<![a-z])name="([^"]+)"/g)].map((m) => m[1])

  it('sends the form fields first and the file last, with its name, answering text', async () => {
    const res = await uploadFile({
      url: base + '/up',
      file: new Blob(['PNGDATA'], { type: 'image/png' }),
      fileName: 'a.png',
      name: 'file',
      formData: { key: 'u/1/a.png', policy: 'p', OSSAccessKeyId: 'id', signature: 's' },
      header: { token: 't' },
    })
    expect(res.statusCode).toBe(200)
    // The server answered JSON, but uploads ask for text and leave the parsing to the caller.
    expect(typeof res.data).toBe('string')
    // The order is part of the contract, since some receivers need the fields before the file.
    expect(fieldOrder(last!.body)).toEqual(['key', 'policy', 'OSSAccessKeyId', 'signature', 'file'])
    expect(last!.body).toContain('filename="a.png"')
    expect(last!.body).toContain('PNGDATA')
    expect(last!.headers.token).toBe('t')
  })

  it('keeps the multipart boundary when the caller names the content type', async () => {
    const res = await uploadFile({
      url: base + '/up',
      file: new Blob(['x']),
      name: 'file',
      header: { 'Content-Type': 'multipart/form-data', Authorization: 'Bearer abc' },
    })
    expect(res.statusCode).toBe(200)
    // The caller's content type is left out so that fetch can write its own with the boundary;
    // without the boundary a receiver could not split the parts.
    expect(last!.headers['content-type']).toMatch(/^multipart\/form-data; boundary=/)
    expect(last!.headers.authorization).toBe('Bearer abc')
    // A plain Blob has no name and no path was given, so the part falls back to "file".
    expect(last!.body).toContain('filename="file"')
  })

  it.each([
    ['no file given', {}],
    ['a path that cannot be read', { filePath: 'http://127.0.0.1:1/none.png' }],
  ])('%s: status 0', async (_n, extra) => {
    // Both rows end before anything is sent to the upload URL; errMsg "file" tells this apart from
    // a failed transport.
    expect(await uploadFile({ url: base + '/up', name: 'file', ...extra })).toMatchObject({ statusCode: 0, errMsg: 'file' })
  })

  it('times out like a request', async () => {
    const res = await uploadFile({ url: base + '/hang', file: new Blob(['x']), name: 'file', timeout: 300 })
    expect(res).toMatchObject({ statusCode: 0, errMsg: 'timeout' })
  })
})
