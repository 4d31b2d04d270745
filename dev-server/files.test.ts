// @vitest-environment node
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest'
import type { FastifyInstance } from 'fastify'
import { readFileSync } from 'node:fs'
import { buildApp } from './app.ts'
import { fileTable, seedMedia, seedUrl, SEED_MEDIA, sizeCaps, sniff, storeBudget, storeFile } from './files.ts'
import { caller, form } from './testing/call.ts'
import { blobOf, tiny } from './testing/tiny-files.ts'

describe('sniff', () => {
  it.each([
    ['jpeg', 'image/jpeg', 'image'],
    ['png', 'image/png', 'image'],
    ['gif', 'image/gif', 'image'],
    ['webp', 'image/webp', 'image'],
    ['wav', 'audio/wav', 'audio'],
    ['mp4', 'video/mp4', 'video'],
    ['mov', 'video/quicktime', 'video'],
    ['m4a', 'audio/mp4', 'audio'],
    ['mp4Audio', 'audio/mp4', 'audio'],
    ['mp4Video', 'video/mp4', 'video'],
    ['webm', 'video/webm', 'video'],
    ['webmAudio', 'audio/webm', 'audio'],
    ['mkv', 'video/x-matroska', 'video'],
    ['ogg', 'audio/ogg', 'audio'],
    ['mp3Id3', 'audio/mpeg', 'audio'],
    ['mp3Frame', 'audio/mpeg', 'audio'],
    ['aac', 'audio/aac', 'audio'],
  ] as const)('%s is %s', (name, type, kind) => {
    // The container formats are the hard rows: an MP4 or Matroska signature alone doesn't separate
    // sound from video, so sniff goes on to the brand, the track handlers or the track types. The
    // match covers type and kind only; ext is left unchecked.
    expect(sniff(tiny[name])).toMatchObject({ type, kind })
  })

  it.each(['heic', 'html', 'svg', 'xmlSvg', 'text'] as const)('%s is refused', (name) => {
    // HEIC shares the ftyp box with MP4 and is turned away by its brand, while the markup and
    // plain text match no signature and fall through to the final undefined.
    expect(sniff(tiny[name])).toBeUndefined()
  })

  it('refuses empty and too short input', () => {
    expect(sniff(Buffer.alloc(0))).toBeUndefined()
    // These two bytes begin a JPEG, but sniff wants at least four bytes before it compares
    // anything.
    expect(sniff(Buffer.from([0xff, 0xd8]))).toBeUndefined()
  })

  it('knows every committed seed file', () => {
    const want: Record<string, string> = { jpg: 'image/jpeg', png: 'image/png', webm: 'video/webm', mp3: 'audio/mpeg' }
    const seeds = seedMedia()
    expect(seeds.size).toBeGreaterThanOrEqual(10)
    // The file name is passed as the message, so a failure tells which seed it was. A seed with an
    // extension missing from `want` fails too, since its expected type is then undefined.
    for (const [name, f] of seeds) expect(f.type, name).toBe(want[name.split('.').pop()!])
    // toBe compares identity: seedMedia links a clip to the picture entry already in the same map,
    // not to a copy of it.
    for (const v of SEED_MEDIA.videos) expect(seeds.get(v.name)?.poster).toBe(seeds.get(v.poster))
  })
})

describe('upload routes and /files', () => {
  let app: FastifyInstance
  beforeAll(async () => {
    app = await buildApp({ testMode: true })
  })
  afterAll(() => app.close())
  // The app is handed over as a function because it is assigned only in beforeAll, after this line
  // has run.
  const call = caller(() => app)
  // A spread copy, since the tests change sizeCaps in place and a plain reference would change
  // with it.
  const saved = { ...sizeCaps }
  afterEach(() => Object.assign(sizeCaps, saved))

  it('common/upload takes a picture without a token and answers its full URL', async () => {
    // The part claims to be HTML in both its type and its file name, and the custom host must come
    // back in the answered URL.
    const res = await call('POST', '/app/common/upload', await form([['Image', blobOf(tiny.png, 'text/html'), 'x.html']]), null, { host: 'example.test:8090' })
    const body = res.body
    expect(body.code).toBe(0)
    // The 32 hex digits are the 16 random bytes of the generated name; the extension follows the
    // sniffed type.
    expect(body.result).toMatch(/^http:\/\/example\.test:8090\/files\/up\/[0-9a-f]{32}\.png$/)
    const got = await app.inject({ url: new URL(body.result).pathname })
    expect(got.statusCode).toBe(200)
    // the stored type comes from the content, not from the client's claim
    expect(got.headers['content-type']).toBe('image/png')
    expect(got.headers['x-content-type-options']).toBe('nosniff')
    expect(got.rawPayload.equals(tiny.png)).toBe(true)
  })

  it('common/upload takes the recorder audio', async () => {
    for (const buf of [tiny.webmAudio, readFileSync(new URL('./media/voice1.mp3', import.meta.url))]) {
      const res = await call('POST', '/app/common/upload', await form([['Image', blobOf(buf), 'a.mp3']]))
      expect(res.body.code).toBe(0)
    }
  })

  it.each([
    ['HTML', 'Image', tiny.html, '不支持的文件类型'],
    ['SVG', 'Image', tiny.svg, '不支持的文件类型'],
    ['XML SVG', 'Image', tiny.xmlSvg, '不支持的文件类型'],
    ['a video', 'Image', tiny.webm, '不支持的文件类型'],
    ['an empty file', 'Image', Buffer.alloc(0), '文件为空'],
    ['the wrong field', 'file', tiny.png, '请选择要上传的文件'],
  ])('common/upload refuses %s', async (_what, field, buf, msg) => {
    const res = await call('POST', '/app/common/upload', await form([[field, blobOf(buf), 'f.png']]))
    // Refusals travel as HTTP 200, with the failure in the body's code and msg.
    expect(res.status).toBe(200)
    expect(res.body).toMatchObject({ code: 1, msg })
  })

  it('common/upload refuses a file over the cap and a body that is not a form', async () => {
    // receiveFile reads up to the largest cap among the allowed kinds, so with only the image cap
    // lowered the reader would still take the whole file under the audio cap. afterEach puts both
    // back.
    sizeCaps.image = 100
    sizeCaps.audio = 100
    // The PNG bytes stay in front, so the type is still acceptable and size is the only ground for
    // refusal.
    const big = Buffer.concat([tiny.png, Buffer.alloc(200)])
    expect((await call('POST', '/app/common/upload', await form([['Image', blobOf(big), 'big.png']]))).body).toMatchObject({ code: 1, msg: '文件过大' })
    const json = await call('POST', '/app/common/upload', { Image: 'x' })
    expect(json.body).toMatchObject({ code: 1 })
  })

  it('im/image/upload answers paths relative to imfile', async () => {
    const res = await call('POST', '/app/im/image/upload', await form([['image', blobOf(tiny.jpeg), 'p.jpg']]))
    const body = res.body
    expect(body.code).toBe(0)
    expect(body.data.url).toMatch(/^files\/im\/[0-9a-f]{32}\.jpg$/)
    expect(body.data.compressUrl).toMatch(/^files\/im\//)
    // The answered paths carry no leading slash, so one is added to fetch them from this server.
    for (const path of [body.data.url, body.data.compressUrl]) {
      const got = await app.inject({ url: '/' + path })
      expect(got.headers['content-type']).toBe('image/jpeg')
    }
    const refused = await call('POST', '/app/im/image/upload', await form([['image', blobOf(tiny.svg), 'p.svg']]))
    expect(refused.body).toMatchObject({ code: 1 })
  })

  it('im/video/upload takes a video only', async () => {
    const res = await call('POST', '/app/im/video/upload', await form([['video', blobOf(tiny.mp4), 'v.mp4']]))
    expect(res.body).toMatchObject({ code: 0, data: { url: expect.stringMatching(/^files\/im\/[0-9a-f]{32}\.mp4$/) } })
    const refused = await call('POST', '/app/im/video/upload', await form([['video', blobOf(tiny.png), 'v.png']]))
    expect(refused.body).toMatchObject({ code: 1 })
  })

  it('serves seed media at stable URLs with ranges and posters', async () => {
    const clip = seedMedia().get('clip1.webm')!
    const url = seedUrl('clip1.webm')
    expect(url).toBe('/files/seed/clip1.webm')
    const part = await app.inject({ url, headers: { range: 'bytes=10-19' } })
    expect(part.statusCode).toBe(206)
    expect(part.headers['content-range']).toBe(`bytes 10-19/${clip.data.length}`)
    // Range ends are inclusive and subarray ends are not: bytes=10-19 is ten bytes, cut as
    // subarray(10, 20).
    expect(part.rawPayload.equals(clip.data.subarray(10, 20))).toBe(true)
    const poster = await app.inject({ url: url + '?x-oss-process=video/snapshot,t_480,f_jpg' })
    expect(poster.headers['content-type']).toBe('image/jpeg')
    expect(poster.rawPayload.equals(seedMedia().get('clip1.jpg')!.data)).toBe(true)
    expect(() => seedUrl('nope.webm')).toThrow()
  })

  it('answers with validators, 304 for a copy still current, and a range only for the copy If-Range names', async () => {
    const url = seedUrl('clip1.webm')
    const clip = seedMedia().get('clip1.webm')!
    const first = await app.inject({ url, headers: { range: 'bytes=0-' } })
    const etag = String(first.headers.etag)
    const modified = String(first.headers['last-modified'])
    // The tag is the SHA-1 of the content, 40 hex digits inside the quotes that belong to the ETag
    // syntax.
    expect(etag).toMatch(/^"[0-9a-f]{40}"$/)
    expect(Date.parse(modified)).not.toBeNaN()
    const poster = await app.inject({ url: url + '?x-oss-process=video/snapshot,t_480,f_jpg' })
    // Clip and poster share a path and differ only in the query, so the poster needs a tag of its
    // own bytes.
    expect(poster.headers.etag).not.toBe(etag)
    // Each row holds a name, request headers, the expected status and the body length.
    // If-None-Match outranks the date, so a foreign tag gets the full clip even beside a matching
    // date. A failed If-Range drops the range and answers 200, not an error.
    const cases: Array<[string, Record<string, string>, number, number]> = [
      ['the same tag', { 'if-none-match': etag }, 304, 0],
      ['one of several tags, weak', { 'if-none-match': `"x", W/${etag}` }, 304, 0],
      ['another tag, even with an old enough date', { 'if-none-match': '"x"', 'if-modified-since': modified }, 200, clip.data.length],
      ['not modified since', { 'if-modified-since': modified }, 304, 0],
      ['modified since an earlier date', { 'if-modified-since': new Date(Date.parse(modified) - 60_000).toUTCString() }, 200, clip.data.length],
      ['a range of the same copy', { range: 'bytes=10-19', 'if-range': etag }, 206, 10],
      ['a range of the same copy by date', { range: 'bytes=10-19', 'if-range': modified }, 206, 10],
      ['a range of another copy', { range: 'bytes=10-19', 'if-range': '"x"' }, 200, clip.data.length],
    ]
    for (const [name, headers, status, length] of cases) {
      const res = await app.inject({ url, headers })
      expect([name, res.statusCode, res.rawPayload.length]).toEqual([name, status, length])
      // The tag is sent with 304 and 206 answers as well, because sendStored sets it before it
      // picks the status.
      expect(res.headers.etag).toBe(etag)
    }
  })

  // fileRoutes uses the rest of the path only as a Map key and never joins it to a directory, so
  // dotted paths find no entry.
  it.each(['/files/seed/nope.jpg', '/files/seed/../media/pic1.jpg', '/files/up/none.png', '/files/%2e%2e/app.ts'])('answers 404 for %s', async (url) => {
    expect((await app.inject({ url })).statusCode).toBe(404)
  })

  it('drops the oldest uploads beyond the memory budget, never seed files', () => {
    const db = app.db
    const before = storeBudget.bytes
    try {
      // Each file below is tiny.png plus 100 bytes, so three exceed 300. Two must fit, which holds
      // while tiny.png is at most 50 bytes. Earlier uploads sit ahead in the Map's insertion order
      // and are dropped first.
      storeBudget.bytes = 300
      const first = storeFile(db, Buffer.concat([tiny.png, Buffer.alloc(100)]), 'image/png')
      const second = storeFile(db, Buffer.concat([tiny.png, Buffer.alloc(100)]), 'image/png')
      const third = storeFile(db, Buffer.concat([tiny.png, Buffer.alloc(100)]), 'image/png')
      const files = fileTable(db)
      expect(files.has(first)).toBe(false)
      expect(files.has(second) && files.has(third)).toBe(true)
    } finally {
      // afterEach restores only sizeCaps, so without this a failed expectation would leave the
      // 300-byte budget in force for later tests.
      storeBudget.bytes = before
    }
  })
})
