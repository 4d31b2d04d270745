// marquee/… : the scrolling notice of a screen (pageCode 1 the home feed, 2 the square).
import type { Post, Reply } from './client'
import type { MarqueeLine, PageAsk, PageResult } from './types'

export const list = (rest: Post, body: PageAsk & { pageCode: number }): Reply<PageResult<MarqueeLine>> => rest.post('marquee/list', body)
