// For the stand-in's own tests: the one way to make a REST call through the app without a socket.
import type { FastifyInstance, LightMyRequestResponse } from 'fastify'

export type Method = 'GET' | 'POST' | 'DELETE' | 'HEAD'

export interface Answer {
  status: number
  /** the parsed JSON answer, or the text of any other answer */
  body: any
  /** not enumerable, so that a test may compare an answer with toEqual({ status, body }) */
  readonly headers: Record<string, string | string[] | number | undefined>
}

export type Call = (method: Method, url: string, body?: unknown, tok?: string | null, headers?: Record<string, string>) => Promise<Answer>

/** A multipart body, as `form()` encodes it; a Call sends it with its content type. */
export class FormBody {
  constructor(
    readonly payload: Buffer,
    readonly contentType: string,
  ) {}
}

/** Encodes a form (fields in order, then files) for a Call. */
export async function form(parts: [string, string | Blob, string?][]): Promise<FormBody> {
  const fd = new FormData()
  for (const [name, value, fileName] of parts) {
    if (typeof value === 'string') fd.append(name, value)
    else fd.append(name, value, fileName ?? 'blob')
  }
  const req = new Request('http://localhost/', { method: 'POST', body: fd })
  return new FormBody(Buffer.from(await req.arrayBuffer()), req.headers.get('content-type')!)
}

function bodyOf(res: LightMyRequestResponse): any {
  return String(res.headers['content-type'] ?? '').includes('json') ? res.json() : res.body
}

/**
 * `tok` defaults to the signed-in user's token (read when called); null sends none.
 * `headers` are sent as they stand, after the token and the form's content type.
 */
export function caller(app: () => FastifyInstance, token: () => string | null = () => null): Call {
  return async (method, url, body, tok = token(), headers = {}) => {
    const isForm = body instanceof FormBody
    const res = await app().inject({
      method,
      url,
      payload: isForm ? body.payload : (body as any),
      headers: { ...(isForm ? { 'content-type': body.contentType } : {}), ...(tok ? { token: tok } : {}), ...headers },
    })
    const answer = { status: res.statusCode, body: bodyOf(res) }
    return Object.defineProperty(answer, 'headers', { value: res.headers, enumerable: false }) as Answer
  }
}
