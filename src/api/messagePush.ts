// messagePush/… : the push that tells the receiver's phone of a chat message.
import type { Post, Reply } from './client'

export const push = (rest: Post, body: { receiverId: string | number; body: string; bodyType: number | string }): Reply<null> => rest.post('messagePush/push', body)
