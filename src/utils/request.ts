// $H: the one client of the app's REST backend. It joins paths to the configured base, adds the
// sign-in token, and handles the answer codes and failures that concern the whole app.
import { request as transport, type Method } from '@/kit/request'
import { showToast } from '@/kit/dialog'
import { switchTab } from '@/kit/router'
import { networkTimeout, ENTRY_ROUTE } from '@/pages'
import { emit } from '@/kit/events'
import { getToken, removeSession } from '@/store/keys'
import { APP_EVENTS } from '@/store/events'
import { $c } from './config'

export interface AnswerEnvelope<T = unknown> {
  code: number
  msg: string
  result: T
  [extra: string]: unknown
}

export type { PageResult, LastPageResult } from '@/api/types'

/** The failure report of a call that did not end with an answer envelope. */
export class RequestFailure extends Error {
  constructor(
    readonly statusCode: number,
    readonly errMsg: string,
  ) {
    super(`request failed: ${errMsg}`)
    this.name = 'RequestFailure'
  }
}

export const REQUEST_FAILED_TEXT = '请求异常'

export interface RequestArgs {
  url: string
  /** query fields of a GET, the JSON body otherwise */
  data?: object
  header?: Record<string, string>
  method?: Method | Lowercase<Method>
}

const hasScheme = (url: string) => url.includes('http://') || url.includes('https://')

/** The address a path is sent to: a path without a scheme goes after `domain` as written. */
export function resolveUrl(url: string): string {
  return hasScheme(url) ? url : $c.domain + url
}

/** Whether an address lies under the configured backend base (the only place the token goes). */
export function isBackendUrl(address: string): boolean {
  try {
    const target = new URL(address)
    const base = new URL($c.domain)
    return target.origin === base.origin && target.pathname.startsWith(base.pathname)
  } catch {
    return false
  }
}

/** A call's address without its query, fit for a log line. */
const routeOf = (url: string) => url.split('?')[0]

const isRecord = (v: unknown): v is Record<string, unknown> => !!v && typeof v === 'object' && !Array.isArray(v)

function toast(title: string, duration?: number) {
  try {
    showToast({ title, icon: 'none', ...(duration ? { duration } : {}) })
  } catch {
    // a toast that cannot show must not change the call's outcome
  }
}

/** Answer code 701: the server no longer accepts this sign-in. The app (main.ts) ends the IM session on the event. */
function endSession(): void {
  removeSession()
  emit(APP_EVENTS.sessionEnded)
  void Promise.resolve(switchTab({ url: ENTRY_ROUTE })).catch(() => {})
}

/** Options of a background call: one the app makes on its own, beside what the person asked for. */
export interface BackgroundOptions {
  /** tries in all while the transport fails (a dropped, cut or refused call); 1 by default */
  attempts?: number
  /** the pause before the second try; it doubles with each further one */
  pauseMs?: number
}

export const BACKGROUND_RETRY_MS = 1000

const sleep = (ms: number) => new Promise((r) => setTimeout(r, ms))

/**
 * A call the person did not ask for (a notice after a send, a reload after an action that
 * worked): a failure is logged, never shown, and a failed transport is tried again up to
 * `attempts` times with a growing pause. An answer with a failure code is the caller's to read.
 */
async function inBackground(args: RequestArgs, opts: BackgroundOptions = {}): Promise<AnswerEnvelope> {
  const attempts = Math.max(1, Math.floor(opts.attempts ?? 1))
  for (let i = 1; ; i++) {
    try {
      return await handle(args, true)
    } catch (err) {
      const why = err instanceof RequestFailure ? err.errMsg : String(err)
      console.warn(`background ${routeOf(resolveUrl(String(args.url ?? '')))} failed (try ${i} of ${attempts}): ${why}`)
      if (i >= attempts) throw err
      await sleep((opts.pauseMs ?? BACKGROUND_RETRY_MS) * 2 ** (i - 1))
    }
  }
}

async function handle(args: RequestArgs, quiet = false): Promise<AnswerEnvelope> {
  const method = (args.method ? String(args.method).toUpperCase() : 'GET') as Method
  const url = resolveUrl(String(args.url ?? ''))
  const header: Record<string, string> = { ...(args.header ?? {}) }
  const token = isBackendUrl(url) ? getToken() : ''
  if (isBackendUrl(url)) header.token = token

  // a post without fields goes with no body at all, as the endpoints that take none expect
  const data = method === 'GET' ? (args.data ?? {}) : args.data
  const res = await transport({ url, method, data, header, timeout: networkTimeout.request, dataType: 'json' })

  const finished = res.statusCode === 200 || (res.statusCode === 0 && res.data !== undefined && !res.errMsg)
  const body = res.data
  if (!finished || !isRecord(body)) {
    if (!quiet) toast(REQUEST_FAILED_TEXT)
    throw new RequestFailure(res.statusCode, res.errMsg ?? (finished ? 'bad body' : 'status ' + res.statusCode))
  }

  const code = Number(body.code)
  const msg = body.msg == null ? '' : String(body.msg)
  if (code === 500) {
    if (quiet) console.warn(`background ${routeOf(url)}: code 500`)
    else toast(msg, 2000)
  }
  else if (code === 701) {
    // the text is for a sign-in that was refused: someone who never signed in has none to lose
    if (token) {
      toast(msg, 2000)
      endSession()
    } else console.warn(`request ${routeOf(url)}: needs a sign-in, and none is stored`)
  }
  return body as AnswerEnvelope
}

// ---- calls sent ahead of the screen that makes them ----

/** How long an answer sent ahead waits for its screen's call. */
export const EARLY_MS = 10_000
const early = new Map<string, { token: string; at: number; answer: Promise<AnswerEnvelope> }>()
const earlyKey = (method: Method, url: string, data: object | undefined) => `${method} ${url} ${JSON.stringify(data)}`

/**
 * Sends now a call that a screen still on its way will make: that screen's identical call (same
 * method, path, data, no extra header) takes this answer instead of asking again, once, within
 * EARLY_MS and under the same sign-in. Failures show as the call's own would.
 */
export function callEarly<T = unknown>(method: Method, url: string, data: object = {}): Promise<AnswerEnvelope<T>> {
  const answer = handle({ url, data, method }) as Promise<AnswerEnvelope<T>>
  // nobody may take it: its failure is not left unhandled
  answer.catch(() => {})
  early.set(earlyKey(method, url, data), { token: getToken(), at: Date.now(), answer })
  return answer
}

function send(method: Method, url: string, data: object | undefined, header: Record<string, string>): Promise<AnswerEnvelope> {
  if (early.size && !Object.keys(header).length) {
    const key = earlyKey(method, url, data)
    const sent = early.get(key)
    early.delete(key)
    if (sent && Date.now() - sent.at <= EARLY_MS && sent.token === getToken()) return sent.answer
  }
  return handle({ url, data, header, method })
}

export const $H = {
  request<T = unknown>(args: RequestArgs): Promise<AnswerEnvelope<T>> {
    return handle(args) as Promise<AnswerEnvelope<T>>
  },
  get<T = unknown>(url: string, data: object = {}, header: Record<string, string> = {}): Promise<AnswerEnvelope<T>> {
    return send('GET', url, data, header) as Promise<AnswerEnvelope<T>>
  },
  post<T = unknown>(url: string, data?: object, header: Record<string, string> = {}): Promise<AnswerEnvelope<T>> {
    return send('POST', url, data, header) as Promise<AnswerEnvelope<T>>
  },
  delete<T = unknown>(url: string, data: object = {}, header: Record<string, string> = {}): Promise<AnswerEnvelope<T>> {
    return send('DELETE', url, data, header) as Promise<AnswerEnvelope<T>>
  },
  /** Calls the person did not ask for: failures are logged, never shown (see inBackground). */
  background: {
    get<T = unknown>(url: string, data: object = {}, opts: BackgroundOptions = {}): Promise<AnswerEnvelope<T>> {
      return inBackground({ url, data, method: 'GET' }, opts) as Promise<AnswerEnvelope<T>>
    },
    post<T = unknown>(url: string, data: object = {}, opts: BackgroundOptions = {}): Promise<AnswerEnvelope<T>> {
      return inBackground({ url, data, method: 'POST' }, opts) as Promise<AnswerEnvelope<T>>
    },
  },
}

export type RestClient = typeof $H
export default $H
