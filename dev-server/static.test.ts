// @vitest-environment node
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { FastifyInstance } from 'fastify'
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { brotliDecompressSync, gunzipSync } from 'node:zlib'
import { createHash } from 'node:crypto'
import { buildApp } from './app.ts'
import { precompressDir } from '../scripts/precompress.ts'
import { ASSET_CACHE, PAGE_CACHE, inlineStyleHashes } from './static.ts'

// a small build: a hashed script and stylesheet, a page naming them, an unhashed picture
const SCRIPT = 'export const greeting = "你好";\n'.repeat(200)
/**
 * Repeated to 3,800 bytes so that a compressed copy is worth making.
 */
const STYLE = '.row{display:flex;align-items:center}\n'.repeat(100)
/**
 * Holds two characters outside ASCII, so a hash taken over anything but the UTF-8 bytes would
 * differ.
 */
const SHEET = '.signin{color:#fff}.signin:before{content:"手机"}'
/**
 * The 60 meta tags add 1,620 characters, enough for the page to get compressed copies too.
 */
const PAGE = `<!doctype html><html><head><script type="module" src="/assets/index-abc123.js"></script><style>${SHEET}</style>${'<meta name="x" content="y">'.repeat(60)}</head><body></body></html>`
/**
 * Works out the expected hash source separately from inlineStyleHashes, so the tests do not check
 * that function against itself.
 */
const sha = (text: string) => `'sha256-${createHash('sha256').update(text, 'utf8').digest('base64')}'`

describe('the built app as served by the stand-in', () => {
  let dir: string
  let app: FastifyInstance
  // The order counts: the files are written, then compressed, and only then is the app built,
  // because serveBuiltApp reads index.html for its style hashes once, at registration. A page
  // written later would be served with a policy that lacks its hash.
  beforeAll(async () => {
    dir = mkdtempSync(join(tmpdir(), 'quillo-dist-'))
    mkdirSync(join(dir, 'assets'))
    mkdirSync(join(dir, 'emoji'))
    writeFileSync(join(dir, 'index.html'), PAGE)
    writeFileSync(join(dir, 'assets/index-abc123.js'), SCRIPT)
    writeFileSync(join(dir, 'assets/index-def456.css'), STYLE)
    writeFileSync(join(dir, 'assets/tiny-0a0a0a.js'), 'export {}\n')
    writeFileSync(join(dir, 'emoji/smile.svg'), '<svg xmlns="http://www.w3.org/2000/svg"/>')
    precompressDir(dir)
    app = await buildApp({ testMode: true, distDir: dir })
  })
  // The app is closed before its directory is removed, so nothing is still serving from it.
  afterAll(async () => {
    await app.close()
    rmSync(dir, { recursive: true, force: true })
  })

  // Without `accept` no accept-encoding header is sent at all, which is a different case from
  // asking for identity.
  const get = (url: string, accept?: string) =>
    app.inject({ url, headers: accept === undefined ? {} : { 'accept-encoding': accept } })
  // Undoes the encoding the answer should have. It works on raw bytes, as turning a compressed
  // body into a string first would damage it.
  const unpack = (body: Buffer, encoding: string | undefined) =>
    (encoding === 'br' ? brotliDecompressSync(body) : encoding === 'gzip' ? gunzipSync(body) : body).toString()

  // Each row gives the url, the accept-encoding sent, the encoding expected, the unpacked text,
  // part of the content type and the cache rule. The stylesheet row lists gzip before br and still
  // expects br, so the order in the header does not decide. The picture row expects PAGE_CACHE
  // because its path is outside assets/.
  it.each([
    ['/assets/index-abc123.js', 'br, gzip, deflate', 'br', SCRIPT, 'javascript', ASSET_CACHE],
    ['/assets/index-abc123.js', 'gzip', 'gzip', SCRIPT, 'javascript', ASSET_CACHE],
    ['/assets/index-abc123.js', undefined, undefined, SCRIPT, 'javascript', ASSET_CACHE],
    ['/assets/index-abc123.js', 'identity', undefined, SCRIPT, 'javascript', ASSET_CACHE],
    ['/assets/index-def456.css', 'gzip, br', 'br', STYLE, 'text/css', ASSET_CACHE],
    ['/', 'br', 'br', PAGE, 'text/html', PAGE_CACHE],
    ['/index.html', 'gzip', 'gzip', PAGE, 'text/html', PAGE_CACHE],
    // too small to be worth a compressed copy: answered plain to everyone
    ['/assets/tiny-0a0a0a.js', 'br', undefined, 'export {}\n', 'javascript', ASSET_CACHE],
    ['/emoji/smile.svg', 'br', undefined, '<svg xmlns="http://www.w3.org/2000/svg"/>', 'image/svg+xml', PAGE_CACHE],
  ])('%s asked with accept-encoding %s comes as %s', async (url, accept, encoding, text, type, cache) => {
    const r = await get(url, accept)
    expect(r.statusCode).toBe(200)
    expect(r.headers['content-encoding']).toBe(encoding)
    expect(r.headers['content-type']).toContain(type)
    expect(r.headers['cache-control']).toBe(cache)
    // Vary is expected on plain answers too; without it a shared cache could hand a br body to a
    // client that cannot read it.
    expect(String(r.headers.vary)).toContain('accept-encoding')
    expect(unpack(r.rawPayload, encoding)).toBe(text)
  })

  it('lets in the page\'s own style element by its hash, on the page and on every file', async () => {
    for (const url of ['/', '/assets/index-abc123.js']) {
      // Takes the one style-src directive out of the policy, so a change to another directive does
      // not fail this test.
      const styleSrc = String((await get(url, 'br')).headers['content-security-policy']).split('; ').find((d) => d.startsWith('style-src '))
      expect(styleSrc, url).toBe(`style-src 'self' ${sha(SHEET)}`)
    }
  })

  it('sends the compressed copies only as encodings, never by their own names', async () => {
    expect((await get('/assets/index-abc123.js.br', 'br')).statusCode).toBe(404)
    expect((await get('/assets/index-abc123.js.gz')).statusCode).toBe(404)
    // A missing asset must be a 404 and not fall back to index.html, which a browser would then
    // try to run as a script.
    expect((await get('/assets/index-000000.js', 'br')).statusCode).toBe(404)
  })

  // The built app is mounted at the root, so this makes sure it does not swallow the routes under
  // /html/.
  it('keeps the stand-in services reachable beside the app', async () => {
    const r = await get('/html/yhxy.html', 'br')
    expect(r.statusCode).toBe(200)
    expect(r.body).toContain('用户协议')
  })
})

describe('the hashes of a page\'s style elements', () => {
  // The second row keeps the line break and spaces inside the element: a browser hashes the exact
  // text, so trimming it would give a hash that never matches. A page with no style element gives
  // an empty list.
  it.each([
    ['a page without one', '<html><head><link rel="stylesheet" href="/a.css"></head></html>', []],
    ['each of two, in order, by its exact text', '<style>a{}</style><p></p><style>\n b{} </style>', [sha('a{}'), sha('\n b{} ')]],
    ['text beyond ASCII, as UTF-8', `<style>${SHEET}</style>`, [sha(SHEET)]],
  ])('%s', (_name, html, hashes) => {
    expect(inlineStyleHashes(html)).toEqual(hashes)
  })
})
