// What the stand-in prints about requests. By default one short line per call a person may
// want to read (the REST families, uploads, anything that failed) and nothing for the pages,
// scripts and media a screen loads by the hundred; Fastify's JSON log is a setting.
import type { FastifyInstance } from 'fastify'
import { redactUrl } from './oss.ts'

/** short: one line per call worth reading; json: Fastify's request log; off: nothing */
export type RequestLog = 'short' | 'json' | 'off'

/** `DEV_SERVER_LOG` (short, json or off); short by default, off in test mode. */
export function readRequestLog(env: Record<string, string | undefined>, testMode: boolean): RequestLog {
  const v = (env.DEV_SERVER_LOG ?? '').trim().toLowerCase()
  if (v === 'short' || v === 'json' || v === 'off') return v
  if (v) throw new Error(`DEV_SERVER_LOG must be short, json or off, not ${JSON.stringify(env.DEV_SERVER_LOG)}`)
  return testMode ? 'off' : 'short'
}

const MAX_URL = 100

/** Whether a finished request earns a short line: REST calls, writes, and every failure. */
export function worthALine(method: string, url: string, status: number): boolean {
  if (status >= 400) return true
  if (method !== 'GET' && method !== 'HEAD') return true
  return url.startsWith('/app/')
}

export function shortLine(method: string, url: string, status: number, ms: number, at = new Date()): string {
  const shown = redactUrl(url)
  const cut = shown.length > MAX_URL ? shown.slice(0, MAX_URL - 1) + '…' : shown
  return `${at.toTimeString().slice(0, 8)} ${method} ${cut} ${status} ${Math.round(ms)} ms`
}

export function installShortLog(app: FastifyInstance, write: (line: string) => void): void {
  app.addHook('onResponse', async (req, reply) => {
    const url = req.raw.url ?? req.url
    if (worthALine(req.method, url, reply.statusCode)) write(shortLine(req.method, url, reply.statusCode, reply.elapsedTime))
  })
}

/** The SMS code line, framed so that it stands out among the request lines. */
export function smsCodeLine(mobile: string, code: string, tty = !!process.stdout.isTTY): string {
  const text = `SMS code for ${mobile}: ${code}`
  // reverse video on a terminal; the frame alone in a file or a pipe
  return tty ? `\n\x1b[1;7m >>> ${text} <<< \x1b[0m\n` : `\n>>> ${text} <<<\n`
}
