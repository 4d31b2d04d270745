// common/… : object-store credentials and the backend's own upload; the upload addresses
// (form uploads go to an address rather than through the REST client).
import type { Get, Reply } from './client'

/** Object-store credentials ride beside `result` in the envelope. */
export const ossToken = (rest: Get): Reply<null> => rest.get('common/oss_token')

/** The backend's own upload (field "Image"), under the REST base `domain`. */
export const uploadAddress = (domain: string): string => domain + 'common/upload'

/** What a chat picture's upload answers: the picture and its smaller copy, under `data`. */
export interface ChatImageAnswer {
  code?: unknown
  data?: { url?: string; compressUrl?: string } | null
}

/** A chat picture's upload (field "image"). */
export const chatImageAddress = (domain: string): string => domain + 'im/image/upload'
