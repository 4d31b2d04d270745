// anonymityChat/… : anonymous chat sessions and their messages.
import type { Get, Post, Reply } from './client'
import type { AnonMessage, AnonSession, Id, PageAsk, PageResult } from './types'

/** Opens (or finds) the session with that user; answers its id. */
export const addSession = (rest: Post, body: { receiverId: Id }): Reply<Id> => rest.post('anonymityChat/addSession', body)

export const sessionPage = (rest: Get, q: PageAsk): Reply<PageResult<AnonSession>> => rest.get('anonymityChat/sessionPage', q)

/** The unread messages of every session together. */
export const sessionUnReadNum = (rest: Get): Reply<number> => rest.get('anonymityChat/sessionUnReadNum')

export const chatPage = (rest: Get, q: PageAsk & { sessionId: Id }): Reply<PageResult<AnonMessage>> => rest.get('anonymityChat/chatPage', q)

/** messageType 1 text, 2 picture, 3 voice, 4 video; `extend` a voice's length or a picture's size. */
export interface SendBody {
  sessionId: Id
  receiverId: Id
  messageType?: number
  content?: string
  extend?: string | number
}
export const sendMessage = (rest: Post, body: SendBody): Reply<AnonMessage> => rest.post('anonymityChat/sendMessage', body)
