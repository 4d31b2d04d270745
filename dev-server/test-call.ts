// For the stand-in's own tests: a REST call through the app without a socket.
import type { FastifyInstance } from 'fastify'

export type Call = (method: 'GET' | 'POST' | 'DELETE', url: string, body?: any, tok?: string | null) => Promise<{ status: number; body: any }>

/** `tok` defaults to the signed-in user's token (read when called); null sends none. */
export function caller(app: () => FastifyInstance, token: () => string): Call {
  return async (method, url, body, tok = token()) => {
    const res = await app().inject({ method, url, payload: body, headers: tok ? { token: tok } : {} })
    return { status: res.statusCode, body: res.json() }
  }
}
