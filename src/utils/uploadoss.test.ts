// @vitest-environment node
// Against the real stand-in object store: the app's own upload, then the same upload with its form
// tampered with on the way, to see that the store refuses it and the app says so.
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest'
import { createHash, createHmac } from 'node:crypto'
import type { FastifyInstance } from 'fastify'
import type { UploadOptions } from '@/kit/request'

const dialog = vi.hoisted(() => ({
  showToast: vi.fn(),
  hideToast: vi.fn(),
  showLoading: vi.fn(),
  hideLoading: vi.fn(),
  showModal: vi.fn(async () => ({ confirm: true, cancel: false })),
}))
vi.mock('@/kit/dialog', () => dialog)

const session = vi.hoisted(() => ({ token: '' }))
vi.mock('@/store/keys', () => ({ getToken: () => session.token, removeSession: () => {} }))
vi.mock('@/kit/router', () => ({ switchTab: async () => {} }))

// lets a test change the form between the app and the store
const hooks = vi.hoisted(() => ({ tamper: undefined as undefined | ((o: UploadOptions) => void), sent: [] as UploadOptions[] }))
vi.mock('@/kit/request', async (importOriginal) => {
  const real = await importOriginal<typeof import('@/kit/request')>()
  return {
    ...real,
    uploadFile: async (o: UploadOptions) => {
      const copy = { ...o, formData: { ...o.formData } }
      hooks.tamper?.(copy)
      hooks.sent.push(copy)
      return real.uploadFile(copy)
    },
  }
})

import { buildApp } from '../../dev-server/app.ts'
import { addUser, issueToken } from '../../dev-server/db.ts'
import { ossLimits } from '../../dev-server/oss.ts'
import { expireCredentials } from '../../dev-server/testing/oss.ts'
import { seedMedia } from '../../dev-server/files.ts'
import { $c } from './config'
import {
  buildPolicy, extensionOf, formFields, NAME_ALPHABET, objectKey, randomName, signPolicy, UPLOAD_FAILED_TEXT, uploadFile,
} from './uploadoss'

const at = (y: number, m: number, d: number, h = 0, min = 0) => new Date(y, m - 1, d, h, min)
const KEY = /^files\/\d{8}\/[0-9a-f]{32}[ABCDEFGHJKMNPQRSTWXYZabcdefhijkmnprstwxyz2345678]{10}/

describe('object key', () => {
  it.each([
    ['/storage/DCIM/photo.jpg', '.jpg'],
    ['blob:http://127.0.0.1:8090/7d1c-44#.mp4', '.mp4'],
    ['/data/album.v2/IMG0001', '.v2/IMG0001'],
    ['/data/clip', ''],
    ['archive.tar.gz', '.gz'],
    ['', ''],
  ])('%s takes the extension %j', (path, ext) => {
    expect(extensionOf(path)).toBe(ext)
    const name = randomName(path)
    expect(name.slice(10)).toBe(ext)
    expect([...name.slice(0, 10)].every((ch) => NAME_ALPHABET.includes(ch))).toBe(true)
  })

  it('uses the 48-character alphabet', () => {
    expect(new Set(NAME_ALPHABET).size).toBe(48)
    expect(NAME_ALPHABET.length).toBe(48)
  })

  it.each([
    [at(2026, 3, 5, 0, 30), '20260305'],
    // just after midnight local time is still the previous day in UTC
    [at(2026, 1, 1, 0, 5), '20260101'],
    [at(2026, 12, 31, 23, 59), '20261231'],
  ])('dates the key by the local day (%s)', (now, day) => {
    const key = objectKey('ABCDEFGHJK.jpg', now, () => 0.5)
    const digest = createHash('md5').update(String(now.getTime() + 5000)).digest('hex')
    expect(key).toBe(`files/${day}/${digest}ABCDEFGHJK.jpg`)
  })

  it('gives two uploads in the same millisecond different keys', () => {
    const now = new Date()
    const keys = new Set(Array.from({ length: 50 }, () => objectKey(randomName('/a/b.png'), now)))
    expect(keys.size).toBe(50)
    for (const k of keys) expect(k).toMatch(KEY)
  })
})

describe('policy and signature', () => {
  it('expires 5 hours on and allows up to 500 MB', () => {
    const now = Date.UTC(2026, 2, 5, 1, 7, 0, 0)
    const doc = JSON.parse(atob(buildPolicy(now)))
    expect(doc).toEqual({ expiration: '2026-03-05T06:07:00.000Z', conditions: [['content-length-range', 0, 524288000]] })
  })

  it('signs with HMAC-SHA1 in Base64 and lists the fields in order', () => {
    const policy = buildPolicy()
    const c = { AccessKeyId: 'id', AccessKeySecret: 'sécret', SecurityToken: 'tok' }
    const want = createHmac('sha1', 'sécret').update(policy).digest('base64')
    expect(signPolicy(policy, c.AccessKeySecret)).toBe(want)
    const fields = formFields('files/k', policy, c)
    expect(Object.keys(fields)).toEqual(['key', 'policy', 'OSSAccessKeyId', 'x-oss-security-token', 'success_action_status', 'signature'])
    expect(fields).toMatchObject({ key: 'files/k', OSSAccessKeyId: 'id', 'x-oss-security-token': 'tok', success_action_status: '200', signature: want })
  })
})

describe('uploadFile against the stand-in', () => {
  let app: FastifyInstance
  let base: string
  const saved = { domain: $c.domain, ossUrl: $c.ossUrl }
  const picture = () => seedMedia().get('pic2.jpg')!.data
  const blob = (buf: Buffer) => new Blob([new Uint8Array(buf)], { type: 'image/jpeg' })

  beforeAll(async () => {
    app = await buildApp({ testMode: true })
    base = await app.listen({ port: 0, host: '127.0.0.1' })
    $c.domain = base + '/app/'
    $c.ossUrl = base + '/oss/'
  })
  afterAll(async () => {
    Object.assign($c, saved)
    await app.close()
  })
  beforeEach(() => {
    vi.clearAllMocks()
    hooks.tamper = undefined
    hooks.sent = []
    session.token = issueToken(app.db, addUser(app.db, { mobile: '13900000000' }).uid)
  })
  afterEach(() => vi.restoreAllMocks())

  const expectFailureShown = () => {
    expect(dialog.showModal).toHaveBeenCalledWith({ content: UPLOAD_FAILED_TEXT, showCancel: false })
    expect(dialog.hideLoading).toHaveBeenCalled()
    expect(dialog.showToast).not.toHaveBeenCalledWith(expect.objectContaining({ title: '上传成功' }))
  }

  it('stores the file and gives its URL; no secret reaches the console', async () => {
    const lines: string[] = []
    for (const level of ['log', 'info', 'warn', 'error', 'debug'] as const) {
      vi.spyOn(console, level).mockImplementation((...args: unknown[]) => void lines.push(args.map(String).join(' ')))
    }
    const url = await uploadFile('/DCIM/dir.v2/photo.jpg', blob(picture()))
    expect(url.startsWith($c.ossUrl)).toBe(true)
    const key = url.slice($c.ossUrl.length)
    expect(key).toMatch(KEY)
    expect(key.endsWith('.jpg')).toBe(true)

    const got = await fetch(url)
    expect(got.status).toBe(200)
    expect(got.headers.get('content-type')).toBe('image/jpeg')
    expect(Buffer.from(await got.arrayBuffer()).equals(picture())).toBe(true)

    const [sent] = hooks.sent
    expect(sent).toMatchObject({ url: $c.ossUrl, name: 'file', timeout: 200000 })
    expect(Object.keys(sent.formData!)).toEqual(['key', 'policy', 'OSSAccessKeyId', 'x-oss-security-token', 'success_action_status', 'signature'])
    // the loading indicator ends before the success toast, so that the toast stays
    expect(dialog.hideLoading.mock.invocationCallOrder[0]).toBeLessThan(dialog.showToast.mock.invocationCallOrder[0])
    expect(dialog.showToast).toHaveBeenCalledWith({ title: '上传成功', icon: 'success', duration: 2000 })
    expect(dialog.showModal).not.toHaveBeenCalled()

    const secrets = [sent.formData!.policy, sent.formData!.signature, sent.formData!['x-oss-security-token'], sent.formData!.OSSAccessKeyId]
    for (const line of lines) for (const s of secrets) expect(line).not.toContain(s)
  })

  it('takes the extension ".v2/clip" for a path whose last "." is in a folder name', async () => {
    const url = await uploadFile('/DCIM/dir.v2/clip', blob(seedMedia().get('clip1.webm')!.data))
    expect(url.endsWith('.v2/clip')).toBe(true)
    expect((await fetch(url, { headers: { range: 'bytes=0-3' } })).status).toBe(206)
  })

  it.each<[string, (o: UploadOptions) => void]>([
    ['a tampered policy', (o) => {
      const doc = JSON.parse(atob(o.formData!.policy))
      doc.conditions[0][2] = 1e12
      o.formData!.policy = btoa(JSON.stringify(doc))
    }],
    ['a wrong signature', (o) => {
      o.formData!.signature = signPolicy(o.formData!.policy, 'not the secret')
    }],
    ['an expired token', (o) => expireCredentials(app.db, o.formData!['x-oss-security-token'])],
    ['an unknown token', (o) => {
      o.formData!['x-oss-security-token'] = 'unknown-token-0123456789'
    }],
  ])('shows the failure for %s', async (_what, tamper) => {
    hooks.tamper = tamper
    await expect(uploadFile('/a/photo.jpg', blob(picture()))).rejects.toThrow()
    expectFailureShown()
  })

  it('shows the failure for a file larger than the store takes', async () => {
    const before = ossLimits.maxBytes
    ossLimits.maxBytes = 1000
    try {
      await expect(uploadFile('/a/photo.jpg', blob(picture()))).rejects.toThrow()
      expectFailureShown()
    } finally {
      ossLimits.maxBytes = before
    }
  })

  it('posts nothing when the credentials are refused', async () => {
    session.token = ''
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => {})
    await expect(uploadFile('/a/photo.jpg', blob(picture()))).rejects.toThrow()
    expect(warn).toHaveBeenCalledWith(expect.stringContaining('needs a sign-in, and none is stored'))
    warn.mockRestore()
    expect(hooks.sent).toHaveLength(0)
    expect(dialog.hideLoading).toHaveBeenCalled()
  })

  it.each([
    ['the backend', 'domain'],
    ['the store', 'ossUrl'],
  ] as const)('ends the loading indicator when %s cannot be reached', async (_what, setting) => {
    const closed = await buildApp({ testMode: true })
    const gone = await closed.listen({ port: 0, host: '127.0.0.1' })
    await closed.close()
    const before = $c[setting]
    $c[setting] = gone + (setting === 'domain' ? '/app/' : '/oss/')
    try {
      await expect(uploadFile('/a/photo.jpg', blob(picture()))).rejects.toThrow()
      expectFailureShown()
    } finally {
      $c[setting] = before
    }
  })
})
