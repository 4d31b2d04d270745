// message/… : the notice centre.
import type { Get, Del, Reply } from './client'
import type { Notice, NoticeUnreadCounts, PageAsk, PageResult } from './types'

export const queryUnReadNum = (rest: Get): Reply<NoticeUnreadCounts> => rest.get('message/queryUnReadNum')

/** type 1 friend applications, 3 likes and comments. */
export const list = (rest: Get, q: PageAsk & { type: number }): Reply<PageResult<Notice>> => rest.get('message/list', q)

/**
 * The id travels in the query string and the body is empty. `mid` is turned to text and
 * percent-encoded first, so 7 gives `?id=7` and "a&b" gives `?id=a%26b`.
 */
export const deleteMessage = (rest: Del, mid: unknown): Reply<null> => rest.delete('message/deleteMessage?id=' + encodeURIComponent(String(mid)), {})
