// HTTP on fetch. A transport failure or time-out is reported as status 0, never thrown.

export const DEFAULT_TIMEOUT = 60000
let defaultTimeout = DEFAULT_TIMEOUT

/** The time-out of calls that name none (the app sets its configured one at start). */
export function setDefaultTimeout(ms: number): void {
  if (Number.isFinite(ms) && ms > 0) defaultTimeout = ms
}

export type Method = 'GET' | 'POST' | 'PUT' | 'DELETE'

export interface RequestOptions {
  url: string
  method?: Method
  data?: object | string
  header?: Record<string, string>
  timeout?: number
  /** 'text' hands the body over unparsed */
  dataType?: 'json' | 'text'
}

export interface Response<T = unknown> {
  statusCode: number
  data: T | undefined
  header: Record<string, string>
  /** why a transport failed: 'timeout', 'abort' or 'network' */
  errMsg?: string
}

function withQuery(url: string, data: object): string {
  const qs = new URLSearchParams()
  for (const [k, v] of Object.entries(data)) {
    if (v === undefined || v === null) continue
    qs.append(k, typeof v === 'object' ? JSON.stringify(v) : String(v))
  }
  const s = qs.toString()
  if (!s) return url
  return url + (url.includes('?') ? '&' : '?') + s
}

async function send(url: string, init: RequestInit, timeout: number, dataType: 'json' | 'text'): Promise<Response> {
  const ctrl = new AbortController()
  let timedOut = false
  const timer = setTimeout(() => {
    timedOut = true
    ctrl.abort()
  }, timeout)
  try {
    const res = await fetch(url, { ...init, signal: ctrl.signal })
    const text = await res.text()
    const header: Record<string, string> = {}
    res.headers.forEach((v, k) => (header[k] = v))
    let data: unknown = text
    if (dataType === 'json' && text) {
      try {
        data = JSON.parse(text)
      } catch {
        data = text
      }
    }
    return { statusCode: res.status, data: text ? data : undefined, header }
  } catch {
    return { statusCode: 0, data: undefined, header: {}, errMsg: timedOut ? 'timeout' : 'network' }
  } finally {
    clearTimeout(timer)
  }
}

export function request<T = unknown>(opts: RequestOptions): Promise<Response<T>> {
  const method = opts.method ?? 'GET'
  const header: Record<string, string> = { ...(opts.header ?? {}) }
  let url = opts.url
  let body: string | undefined
  if (method === 'GET') {
    if (opts.data && typeof opts.data === 'object') url = withQuery(url, opts.data)
  } else if (opts.data !== undefined) {
    body = typeof opts.data === 'string' ? opts.data : JSON.stringify(opts.data)
    if (!Object.keys(header).some((k) => k.toLowerCase() === 'content-type')) header['content-type'] = 'application/json'
  }
  return send(url, { method, headers: header, body }, opts.timeout ?? defaultTimeout, opts.dataType ?? 'json') as Promise<Response<T>>
}

export interface UploadOptions {
  url: string
  /** a picked file's path (object URL) or the file itself */
  filePath?: string
  file?: Blob
  /** name of the picked file, sent as the part's file name */
  fileName?: string
  name: string
  formData?: Record<string, string>
  header?: Record<string, string>
  timeout?: number
}

/** Multipart upload. The answer body is handed over as text, as upload callers read it themselves. */
export async function uploadFile(opts: UploadOptions): Promise<Response<string>> {
  let blob = opts.file
  if (!blob && opts.filePath) {
    try {
      blob = await (await fetch(opts.filePath)).blob()
    } catch {
      return { statusCode: 0, data: undefined, header: {}, errMsg: 'file' }
    }
  }
  if (!blob) return { statusCode: 0, data: undefined, header: {}, errMsg: 'file' }
  const form = new FormData()
  // field order matters to some receivers: form fields first, the file last
  for (const [k, v] of Object.entries(opts.formData ?? {})) form.append(k, v)
  form.append(opts.name, blob, opts.fileName ?? fileNameOf(opts.filePath, blob))
  // fetch writes the multipart type with its boundary; a caller's bare "multipart/form-data" would drop it
  const header = Object.fromEntries(Object.entries(opts.header ?? {}).filter(([k]) => k.toLowerCase() !== 'content-type'))
  return send(opts.url, { method: 'POST', headers: header, body: form }, opts.timeout ?? defaultTimeout, 'text') as Promise<Response<string>>
}

/**
 * Multipart upload on XMLHttpRequest, which reports the sent share (0..100) as it goes. A failed
 * transport or time-out answers status 0.
 */
export function uploadWithProgress(
  opts: UploadOptions & { file: Blob; fileName: string },
  onProgress: (percent: number) => void,
): Promise<{ statusCode: number; data?: string }> {
  return new Promise((resolve) => {
    const xhr = new XMLHttpRequest()
    const form = new FormData()
    for (const [k, v] of Object.entries(opts.formData ?? {})) form.append(k, v)
    form.append(opts.name, opts.file, opts.fileName)
    xhr.open('POST', opts.url)
    for (const [k, v] of Object.entries(opts.header ?? {})) if (v != null && v !== '') xhr.setRequestHeader(k, String(v))
    xhr.timeout = opts.timeout ?? DEFAULT_TIMEOUT
    xhr.upload.onprogress = (e) => {
      if (e.lengthComputable && e.total) onProgress(Math.round((e.loaded / e.total) * 100))
    }
    xhr.onload = () => resolve({ statusCode: xhr.status, data: xhr.responseText })
    xhr.onerror = () => resolve({ statusCode: 0 })
    xhr.ontimeout = () => resolve({ statusCode: 0 })
    xhr.onabort = () => resolve({ statusCode: 0 })
    xhr.send(form)
  })
}

function fileNameOf(path: string | undefined, blob: Blob): string {
  const fromPath = path?.split(/[?#]/)[0].split('/').pop()
  if (fromPath && fromPath.includes('.')) return fromPath
  if (blob instanceof File && blob.name) return blob.name
  return 'file'
}
