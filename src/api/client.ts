// What every API function takes: the REST member of the services object (or the client itself),
// and what it answers: the envelope with the endpoint's own record as `result`.
import type { AnswerEnvelope, RestClient } from '@/utils/request'

export type Rest = Pick<RestClient, 'get' | 'post' | 'delete'>

/** What a GET, a POST or a DELETE endpoint asks of the client. */
export type Get = Pick<Rest, 'get'>
export type Post = Pick<Rest, 'post'>
export type Del = Pick<Rest, 'delete'>

export type Reply<T> = Promise<AnswerEnvelope<T>>

/** The `result` an API function reads: the stand-in's routes answer with it, so both sides agree. */
export type ResultOf<F> = F extends (...a: never[]) => Reply<infer R> ? R : never

/** A body that names a record by its id. */
export interface ById {
  id: number | string
}
