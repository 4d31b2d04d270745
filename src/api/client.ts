// What every API function takes: the REST member of the services object (or the client itself,
// or its background twin for calls the person did not ask for), and what it answers: the
// envelope with the endpoint's own record as `result`.
import type { AnswerEnvelope, BackgroundOptions, RestClient } from '@/utils/request'

/** What a GET, a POST or a DELETE endpoint asks of the client: the address and the query or body. */
export interface Get {
  get<T>(url: string, data?: object): Promise<AnswerEnvelope<T>>
}
export interface Post {
  post<T>(url: string, data?: object): Promise<AnswerEnvelope<T>>
}
export interface Del {
  delete<T>(url: string, data?: object): Promise<AnswerEnvelope<T>>
}
export type Rest = Get & Post & Del

/** The background client with these options on every call (for instance more tries). */
export function withOptions(background: RestClient['background'], opts: BackgroundOptions): Get & Post {
  return {
    get: <T>(url: string, data?: object) => background.get<T>(url, data, opts),
    post: <T>(url: string, data?: object) => background.post<T>(url, data, opts),
  }
}

export type Reply<T> = Promise<AnswerEnvelope<T>>

/** The `result` an API function reads: the stand-in's routes answer with it, so both sides agree. */
export type ResultOf<F> = F extends (...a: never[]) => Reply<infer R> ? R : never

/** A body that names a record by its id. */
export interface ById {
  id: number | string
}
