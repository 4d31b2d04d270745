// Upload storage shared by every stand-in: files are checked by their content, kept in memory
// under names the server makes, and served back with their stored type (never HTML or SVG),
// with byte ranges so that players can seek.
import type { FastifyPluginAsync, FastifyReply, FastifyRequest } from 'fastify'
import { createHash, randomBytes } from 'node:crypto'
import { readdirSync, readFileSync } from 'node:fs'
import { dirname, extname, join } from 'node:path'
import { fileURLToPath } from 'node:url'
import { table, type Db } from './db.ts'

export type FileKind = 'image' | 'video' | 'audio'

export interface Sniffed {
  type: string
  ext: string
  kind: FileKind
}

export interface StoredFile {
  data: Buffer
  type: string
  kind: FileKind
  /** poster picture for a video; uploads without one get the shared placeholder */
  poster?: StoredFile
  createdAt: number
  /** seed files are never evicted */
  seed?: boolean
  /** uid of the uploader, where only they may replace the file */
  owner?: number
}

export const MB = 1024 * 1024

/** Size caps per kind, the same for every upload route. */
export const sizeCaps: Record<FileKind, number> = {
  image: 10 * MB,
  audio: 10 * MB,
  video: 64 * MB,
}

/** Memory the uploads may take before the oldest ones are dropped. */
export const storeBudget = { bytes: 512 * MB }

const ascii = (buf: Uint8Array, start: number, len: number) =>
  String.fromCharCode(...buf.subarray(start, start + len))

function hasBytes(buf: Uint8Array, needle: number[], limit: number): boolean {
  const end = Math.min(buf.length, limit) - needle.length
  outer: for (let i = 0; i <= end; i++) {
    for (let j = 0; j < needle.length; j++) if (buf[i + j] !== needle[j]) continue outer
    return true
  }
  return false
}

/** Handler types ("vide", "soun" …) of the track boxes found near the start of an MP4. */
function mp4Handlers(buf: Uint8Array): Set<string> {
  const out = new Set<string>()
  const end = Math.min(buf.length, 256 * 1024) - 20
  for (let i = 4; i <= end; i++) {
    // "hdlr", then version and flags (4), pre_defined (4), handler type (4)
    if (buf[i] === 0x68 && buf[i + 1] === 0x64 && buf[i + 2] === 0x6c && buf[i + 3] === 0x72) out.add(ascii(buf, i + 12, 4))
  }
  return out
}

/** The file's real type from its first bytes; undefined for anything not accepted. */
export function sniff(buf: Uint8Array): Sniffed | undefined {
  if (buf.length < 4) return undefined
  if (buf[0] === 0xff && buf[1] === 0xd8 && buf[2] === 0xff) return { type: 'image/jpeg', ext: '.jpg', kind: 'image' }
  if (buf.length >= 8 && ascii(buf, 0, 8) === '\x89PNG\r\n\x1a\n') return { type: 'image/png', ext: '.png', kind: 'image' }
  if (buf.length >= 6 && (ascii(buf, 0, 6) === 'GIF87a' || ascii(buf, 0, 6) === 'GIF89a')) return { type: 'image/gif', ext: '.gif', kind: 'image' }
  if (buf.length >= 12 && ascii(buf, 0, 4) === 'RIFF') {
    const form = ascii(buf, 8, 4)
    if (form === 'WEBP') return { type: 'image/webp', ext: '.webp', kind: 'image' }
    if (form === 'WAVE') return { type: 'audio/wav', ext: '.wav', kind: 'audio' }
    return undefined
  }
  if (buf.length >= 12 && ascii(buf, 4, 4) === 'ftyp') {
    const brand = ascii(buf, 8, 4)
    if (brand === 'M4A ' || brand === 'M4B ') return { type: 'audio/mp4', ext: '.m4a', kind: 'audio' }
    if (brand === 'qt  ') return { type: 'video/quicktime', ext: '.mov', kind: 'video' }
    // still-picture containers (HEIC, AVIF) are not played by the app's views
    if (/^(hei|hev|mif1|msf1|avi)/.test(brand)) return undefined
    // a recorder's MP4 clip carries a sound track and no video track
    const handlers = mp4Handlers(buf)
    if (handlers.has('soun') && !handlers.has('vide')) return { type: 'audio/mp4', ext: '.m4a', kind: 'audio' }
    return { type: 'video/mp4', ext: '.mp4', kind: 'video' }
  }
  if (buf[0] === 0x1a && buf[1] === 0x45 && buf[2] === 0xdf && buf[3] === 0xa3) {
    const head = Math.min(buf.length, 64)
    const isWebm = hasBytes(buf, [0x42, 0x82], head) && ascii(buf, 0, head).includes('webm')
    // a recorder's clip has only an audio track (TrackType 2) and no video track (TrackType 1)
    const video = hasBytes(buf, [0x83, 0x81, 0x01], 64 * 1024)
    const audio = hasBytes(buf, [0x83, 0x81, 0x02], 64 * 1024)
    if (!video && audio) return { type: isWebm ? 'audio/webm' : 'audio/x-matroska', ext: isWebm ? '.weba' : '.mka', kind: 'audio' }
    return isWebm ? { type: 'video/webm', ext: '.webm', kind: 'video' } : { type: 'video/x-matroska', ext: '.mkv', kind: 'video' }
  }
  if (ascii(buf, 0, 4) === 'OggS') return { type: 'audio/ogg', ext: '.ogg', kind: 'audio' }
  if (ascii(buf, 0, 3) === 'ID3') return { type: 'audio/mpeg', ext: '.mp3', kind: 'audio' }
  if (buf[0] === 0xff) {
    // ADTS: 12 sync bits, layer 00
    if ((buf[1] & 0xf6) === 0xf0) return { type: 'audio/aac', ext: '.aac', kind: 'audio' }
    // MPEG audio frame: 11 sync bits, layer III
    if ((buf[1] & 0xe0) === 0xe0 && ((buf[1] >> 1) & 3) === 1) return { type: 'audio/mpeg', ext: '.mp3', kind: 'audio' }
  }
  return undefined
}

/** Extension for a stored type (for names the server makes). */
function extForType(type: string): string {
  const known: Record<string, string> = {
    'image/jpeg': '.jpg', 'image/png': '.png', 'image/gif': '.gif', 'image/webp': '.webp',
    'video/mp4': '.mp4', 'video/quicktime': '.mov', 'video/webm': '.webm', 'video/x-matroska': '.mkv',
    'audio/mpeg': '.mp3', 'audio/aac': '.aac', 'audio/mp4': '.m4a', 'audio/ogg': '.ogg', 'audio/wav': '.wav',
    'audio/webm': '.weba', 'audio/x-matroska': '.mka',
  }
  return known[type] ?? ''
}

const kindOf = (type: string): FileKind => (type.startsWith('image/') ? 'image' : type.startsWith('video/') ? 'video' : 'audio')

/** Uploaded files under /files, keyed by the path below that prefix. */
export function fileTable(db: Db): Map<string, StoredFile> {
  return table(db, 'files', () => new Map<string, StoredFile>())
}

/** Drops the oldest uploads of a table until it fits the memory budget. */
export function keepWithinBudget(files: Map<string, StoredFile>): void {
  let total = 0
  for (const f of files.values()) total += f.data.length
  for (const [name, f] of files) {
    if (total <= storeBudget.bytes) break
    if (f.seed) continue
    total -= f.data.length
    files.delete(name)
  }
}

/**
 * Stores checked content under a generated name and gives the path below /files
 * (e.g. "up/3f…a1.jpg"). `type` must be one sniff() answered.
 */
export function storeFile(db: Db, buf: Buffer, type: string, folder = 'up'): string {
  if (!/^[a-z]+$/.test(folder)) throw new Error('bad folder')
  const name = `${folder}/${randomBytes(16).toString('hex')}${extForType(type)}`
  const files = fileTable(db)
  files.set(name, { data: buf, type, kind: kindOf(type), createdAt: Date.now() })
  keepWithinBudget(files)
  return name
}

/** The address the caller reached us by, for answers that carry full URLs. */
export function originOf(req: FastifyRequest): string {
  const host = req.headers.host && /^[A-Za-z0-9.:\-[\]]+$/.test(req.headers.host) ? req.headers.host : '127.0.0.1'
  return `${req.protocol === 'https' ? 'https' : 'http'}://${host}`
}

// ---------------------------------------------------------------- multipart reading

export interface UploadRead {
  /** text fields with lower-cased names, in arrival order */
  fields: [string, string][]
  /** fieldsBefore: how many text fields came before the file */
  file?: { field: string; data: Buffer; tooLarge: boolean; fieldsBefore: number }
  /** a malformed body or a limit of the parser */
  error?: string
}

/**
 * Reads a multipart body: its text fields and one file (at most maxBytes of it). The whole
 * body is always consumed, so the caller can answer a refusal the client will read.
 */
export async function readUpload(
  req: FastifyRequest,
  maxBytes: number,
  /** asked when the file begins; false drains the file without keeping it */
  beforeFile: (fields: [string, string][]) => boolean = () => true,
): Promise<UploadRead> {
  const out: UploadRead = { fields: [] }
  if (!req.isMultipart()) return { ...out, error: 'not a multipart form' }
  try {
    // a file over the cap is cut short and flagged, not thrown, so the rest of the body is still read
    const opts = { throwFileSizeLimit: false, limits: { fileSize: maxBytes, files: 2, fields: 20, fieldSize: 64 * 1024, parts: 24 } }
    const parts = req.parts(opts)
    for await (const part of parts) {
      if (part.type === 'field') {
        out.fields.push([part.fieldname.toLowerCase(), String(part.value ?? '')])
        continue
      }
      const fieldsBefore = out.fields.length
      const keep = !out.file && beforeFile(out.fields)
      const chunks: Buffer[] = []
      for await (const chunk of part.file) if (keep) chunks.push(chunk as Buffer)
      if (out.file) continue // a second file is ignored
      out.file = { field: part.fieldname, data: Buffer.concat(chunks), tooLarge: part.file.truncated, fieldsBefore }
    }
  } catch (err) {
    out.error = (err as Error).message || 'malformed form'
  }
  return out
}

/** Common shape of the backend upload routes: one file field, kinds allowed, checked content. */
export async function receiveFile(
  req: FastifyRequest,
  field: string,
  kinds: FileKind[],
): Promise<{ ok: true; data: Buffer; sniffed: Sniffed } | { ok: false; msg: string }> {
  const cap = Math.max(...kinds.map((k) => sizeCaps[k]))
  const read = await readUpload(req, cap)
  if (read.error) return { ok: false, msg: '上传格式有误' }
  const f = read.file
  if (!f || f.field !== field) return { ok: false, msg: '请选择要上传的文件' }
  if (f.tooLarge) return { ok: false, msg: '文件过大' }
  if (!f.data.length) return { ok: false, msg: '文件为空' }
  const sniffed = sniff(f.data)
  if (!sniffed || !kinds.includes(sniffed.kind)) return { ok: false, msg: '不支持的文件类型' }
  if (f.data.length > sizeCaps[sniffed.kind]) return { ok: false, msg: '文件过大' }
  return { ok: true, data: f.data, sniffed }
}

// ---------------------------------------------------------------- seed media

const mediaDir = join(dirname(fileURLToPath(import.meta.url)), 'media')
let seedCache: Map<string, StoredFile> | undefined
let placeholderPoster: StoredFile | undefined

/** The committed seed media, read once, by file name ("clip1.webm"). */
export function seedMedia(): Map<string, StoredFile> {
  if (seedCache) return seedCache
  const files = new Map<string, StoredFile>()
  for (const name of readdirSync(mediaDir).sort()) {
    if (!/^[a-z0-9-]+\.[a-z0-9]+$/.test(name)) continue
    const data = readFileSync(join(mediaDir, name))
    const s = sniff(data)
    if (!s) continue
    files.set(name, { data, type: s.type, kind: s.kind, createdAt: 0, seed: true })
  }
  // a clip's poster frame is the picture of the same name
  for (const [name, f] of files) {
    if (f.kind !== 'video') continue
    const base = name.slice(0, -extname(name).length)
    f.poster = files.get(base + '.jpg') ?? files.get(base + '.png')
  }
  placeholderPoster = files.get('poster.jpg')
  seedCache = files
  return files
}

/** Stable path of a seed file, for seed data: "/files/seed/clip1.webm". */
export function seedUrl(name: string): string {
  if (!seedMedia().has(name)) throw new Error(`no seed media named ${name}`)
  return `/files/seed/${name}`
}

/** Seed pictures and clips with their sizes, for seed data that needs width and height. */
export const SEED_MEDIA = {
  avatars: ['avatar1.jpg', 'avatar2.jpg', 'avatar3.jpg', 'avatar4.jpg'],
  pictures: [
    { name: 'pic1.jpg', width: 600, height: 800 },
    { name: 'pic2.jpg', width: 800, height: 600 },
    { name: 'pic3.jpg', width: 600, height: 600 },
    { name: 'pic4.jpg', width: 600, height: 800 },
  ],
  videos: [
    { name: 'clip1.webm', poster: 'clip1.jpg', width: 360, height: 640, seconds: 4 },
    { name: 'clip2.webm', poster: 'clip2.jpg', width: 640, height: 360, seconds: 4 },
    { name: 'clip3.webm', poster: 'clip3.jpg', width: 360, height: 640, seconds: 4 },
  ],
  voices: [{ name: 'voice1.mp3', seconds: 3 }],
} as const

// ---------------------------------------------------------------- serving

function parseRange(header: string, size: number): { start: number; end: number } | 'unsatisfiable' | undefined {
  const m = /^bytes=(\d*)-(\d*)$/.exec(header.trim())
  if (!m) return undefined // several ranges or another unit: the whole file
  const [, a, b] = m
  if (a === '' && b === '') return undefined
  let start: number
  let end: number
  if (a === '') {
    const n = Number(b)
    if (n === 0) return 'unsatisfiable'
    start = Math.max(0, size - n)
    end = size - 1
  } else {
    start = Number(a)
    end = b === '' ? size - 1 : Math.min(Number(b), size - 1)
  }
  if (start >= size || start > end) return 'unsatisfiable'
  return { start, end }
}

export function storeError(reply: FastifyReply, status: number, code: string, message: string) {
  return reply
    .code(status)
    .header('content-type', 'application/xml; charset=utf-8')
    .header('x-content-type-options', 'nosniff')
    .send(`<?xml version="1.0" encoding="UTF-8"?>\n<Error><Code>${code}</Code><Message>${message}</Message></Error>`)
}

// ---------------------------------------------------------------- cache validators

const STARTED = Date.now()
const validators = new WeakMap<StoredFile, { etag: string; modified: string }>()

/**
 * A file's strong validators, as an object store gives them: the content's hash and its time of
 * storing (seed files: the start of the service). A browser caches a partial answer of a video
 * only when it carries them.
 */
export function validatorsOf(f: StoredFile): { etag: string; modified: string } {
  let v = validators.get(f)
  if (!v) {
    v = { etag: `"${createHash('sha1').update(f.data).digest('hex')}"`, modified: new Date(f.createdAt || STARTED).toUTCString() }
    validators.set(f, v)
  }
  return v
}

const secondsOf = (httpDate: string) => Math.floor(Date.parse(httpDate) / 1000)
const etagsIn = (h: string) => h.split(',').map((t) => t.trim().replace(/^W\//, ''))

/** A conditional GET whose copy is still the stored one: If-None-Match first, else If-Modified-Since. */
function notModified(req: FastifyRequest, etag: string, modified: string): boolean {
  const none = req.headers['if-none-match']
  if (typeof none === 'string') return none.trim() === '*' || etagsIn(none).includes(etag)
  const since = req.headers['if-modified-since']
  if (typeof since !== 'string' || Number.isNaN(Date.parse(since))) return false
  return secondsOf(modified) <= secondsOf(since)
}

/** If-Range: the range stands only for the copy it names; otherwise the whole file goes. */
function rangeStillValid(req: FastifyRequest, etag: string, modified: string): boolean {
  const ifRange = req.headers['if-range']
  if (typeof ifRange !== 'string') return true
  const v = ifRange.trim()
  return v.startsWith('"') ? v === etag : secondsOf(v) === secondsOf(modified)
}

/**
 * Sends a stored file: its stored type, nosniff, byte ranges; the object-store suffixes give a
 * video's poster (?x-oss-process=video/snapshot,…) and answer a picture resize with the original.
 */
export function sendStored(req: FastifyRequest, reply: FastifyReply, file: StoredFile | undefined) {
  if (!file) return storeError(reply, 404, 'NoSuchKey', 'The specified key does not exist.')
  const q = (req.query ?? {}) as Record<string, unknown>
  const processArg = typeof q['x-oss-process'] === 'string' ? q['x-oss-process'] : ''
  let body = file
  if (processArg) {
    if (processArg.startsWith('video/snapshot')) {
      if (file.kind !== 'video') return storeError(reply, 400, 'InvalidArgument', 'Snapshot needs a video.')
      seedMedia()
      body = file.poster ?? placeholderPoster!
    } else if (processArg.startsWith('image/')) {
      if (file.kind !== 'image') return storeError(reply, 400, 'InvalidArgument', 'Image processing needs a picture.')
    } else {
      return storeError(reply, 400, 'InvalidArgument', 'Unsupported process.')
    }
  }
  // x-oss-async-process (a transcode) is answered with the original

  const size = body.data.length
  const { etag, modified } = validatorsOf(body)
  reply
    .header('content-type', body.type)
    .header('x-content-type-options', 'nosniff')
    .header('content-security-policy', "default-src 'none'; sandbox")
    .header('accept-ranges', 'bytes')
    .header('cache-control', 'public, max-age=3600')
    .header('etag', etag)
    .header('last-modified', modified)

  if (notModified(req, etag, modified)) return reply.code(304).send()
  const rangeHeader = typeof req.headers.range === 'string' && rangeStillValid(req, etag, modified) ? req.headers.range : ''
  const range = rangeHeader ? parseRange(rangeHeader, size) : undefined
  if (range === 'unsatisfiable') {
    return reply.code(416).header('content-range', `bytes */${size}`).header('content-type', 'text/plain').send('')
  }
  if (range) {
    const chunk = body.data.subarray(range.start, range.end + 1)
    return reply
      .code(206)
      .header('content-range', `bytes ${range.start}-${range.end}/${size}`)
      .header('content-length', chunk.length)
      .send(chunk)
  }
  return reply.code(200).header('content-length', size).send(body.data)
}

/** GET /files/*: uploads of the backend routes and the seed media (files/seed/<name>). */
export const fileRoutes: FastifyPluginAsync<{ db: Db }> = async (app, { db }) => {
  app.get('/*', async (req, reply) => {
    const rest = ((req.params as Record<string, string>)['*'] ?? '').replace(/^\/+/, '')
    if (rest.startsWith('seed/')) return sendStored(req, reply, seedMedia().get(rest.slice(5)))
    return sendStored(req, reply, fileTable(db).get(rest))
  })
}
