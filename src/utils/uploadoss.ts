// Upload of a picked file to the object store as a signed browser form, with credentials
// fetched for this one upload. Credentials, policy and signature are never kept or logged.
import * as commonApi from '@/api/common'
import dayjs from 'dayjs'
import { md5, sha1 } from '@noble/hashes/legacy.js'
import { hmac } from '@noble/hashes/hmac.js'
import { bytesToHex, utf8ToBytes } from '@noble/hashes/utils.js'
import { uploadFile as sendForm } from '@/kit/request'
import { hideLoading, showModal, showToast } from '@/kit/dialog'
import { $H } from './request'
import { $c } from './config'

export const NAME_ALPHABET = 'ABCDEFGHJKMNPQRSTWXYZabcdefhijkmnprstwxyz2345678'
export const MAX_UPLOAD_BYTES = 500 * 1024 * 1024
export const UPLOAD_TIMEOUT = 200000
export const POLICY_LIFETIME_MS = 5 * 3600 * 1000
export const UPLOAD_FAILED_TEXT = '上传失败，请重新上传'

export interface OssCredentials {
  AccessKeyId: string
  AccessKeySecret: string
  SecurityToken: string
}

/** From the path's last "." to its end, "." included; "" when the path has none. */
export function extensionOf(path: string): string {
  const i = path.lastIndexOf('.')
  return i < 0 ? '' : path.slice(i)
}

/** One character of the alphabet, each equally likely (rejection keeps the draw uniform). */
function randomChar(): string {
  const n = NAME_ALPHABET.length
  const limit = 256 - (256 % n)
  const buf = new Uint8Array(1)
  for (;;) {
    crypto.getRandomValues(buf)
    if (buf[0] < limit) return NAME_ALPHABET[buf[0] % n]
  }
}

/** Ten random characters of the alphabet followed by the path's extension. */
export function randomName(path: string, pick: () => string = randomChar): string {
  let name = ''
  for (let i = 0; i < 10; i++) name += pick()
  return name + extensionOf(path)
}

/** "files/" + local "YYYYmmdd" + "/" + 32 hex digits + the random name. */
export function objectKey(name: string, now: Date = new Date(), random: () => number = Math.random): string {
  const digest = bytesToHex(md5(utf8ToBytes(String(now.getTime() + 10000 * random()))))
  return `files/${dayjs(now).format('YYYYMMDD')}/${digest}${name}`
}

/** The Base64 policy: expiry 5 hours on, file size 0 to 500 MB. */
export function buildPolicy(now: number = Date.now()): string {
  const doc = {
    expiration: new Date(now + POLICY_LIFETIME_MS).toISOString(),
    conditions: [['content-length-range', 0, MAX_UPLOAD_BYTES]],
  }
  return btoa(JSON.stringify(doc))
}

export function signPolicy(policy: string, secret: string): string {
  const mac = hmac(sha1, utf8ToBytes(secret), utf8ToBytes(policy))
  let bin = ''
  for (const b of mac) bin += String.fromCharCode(b)
  return btoa(bin)
}

/** The form's text fields in the order the store reads them; the file follows as "file". */
export function formFields(key: string, policy: string, c: OssCredentials): Record<string, string> {
  return {
    key,
    policy,
    OSSAccessKeyId: c.AccessKeyId,
    'x-oss-security-token': c.SecurityToken,
    success_action_status: '200',
    signature: signPolicy(policy, c.AccessKeySecret),
  }
}

const isText = (v: unknown): v is string => typeof v === 'string' && v.length > 0

async function failed(): Promise<never> {
  hideLoading()
  try {
    await showModal({ content: UPLOAD_FAILED_TEXT, showCancel: false })
  } catch {
    // the modal is only the message; the upload fails either way
  }
  throw new Error('upload failed')
}

/**
 * Uploads the file at a picked path (or the given file) and gives the stored object's URL.
 * Every ending hides the caller's loading indicator; a failure shows "上传失败，请重新上传".
 */
export async function uploadFile(filePath: string, file?: Blob): Promise<string> {
  const name = randomName(filePath)

  let creds: OssCredentials
  try {
    const answer = await commonApi.ossToken($H)
    if (!answer || answer.code !== 0 || !isText(answer.AccessKeyId) || !isText(answer.AccessKeySecret) || !isText(answer.SecurityToken)) {
      return failed()
    }
    creds = { AccessKeyId: answer.AccessKeyId, AccessKeySecret: answer.AccessKeySecret, SecurityToken: answer.SecurityToken }
  } catch {
    return failed()
  }

  const key = objectKey(name)
  const policy = buildPolicy()
  const res = await sendForm({
    url: $c.ossUrl,
    filePath: file ? undefined : filePath,
    file,
    name: 'file',
    formData: formFields(key, policy, creds),
    timeout: UPLOAD_TIMEOUT,
  })
  if (res.statusCode !== 200) return failed()

  // hidden first: the loading indicator and the toast share one layer, and hiding would close the toast
  hideLoading()
  showToast({ title: '上传成功', icon: 'success', duration: 2000 })
  return $c.ossUrl + key
}
