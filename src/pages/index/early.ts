// The feed's first batch and its first poster, asked for as soon as the app knows it starts
// signed in on the feed: beside the page's chunk, not after the page has mounted.
import { ENTRY_ROUTE } from '@/pages'
import * as homePageApi from '@/api/homePage'
import type { Post, ResultOf } from '@/api/client'
import { callEarly, type AnswerEnvelope } from '@/utils/request'
import { mediaUrl } from '@/utils/media-url'

export const SMS_LOGIN = '/pages/user/sms-login'
export const POSTER_SUFFIX = '?x-oss-process=video/snapshot,t_480,f_jpg'
export const posterOf = (src: string) => (src ? src + POSTER_SUFFIX : '')

/** Whether a start at this URL hash opens the feed: the home route, or no route at all. */
function opensFeed(hash: string): boolean {
  const path = hash.replace(/^#/, '').split('?')[0]
  return path === '' || path === '/' || path === ENTRY_ROUTE
}

/** Whether a start at this URL hash opens the feed signed in. */
export function startsOnFeed(hash: string, token: string): boolean {
  return !!token && opensFeed(hash)
}

/** Where a start goes instead of its route: a signed-out start on the feed opens the sign-in at once. */
export function firstRoute(hash: string, token: string): string | undefined {
  return !token && opensFeed(hash) ? SMS_LOGIN : undefined
}

/** The clip of a batch's first record, where it has one. */
export function firstClip(ans: AnswerEnvelope<ResultOf<typeof homePageApi.randomMateTrendsList> | null> | undefined): string {
  const records = ans && ans.code === 0 && Array.isArray(ans.result?.records) ? ans.result.records : []
  const pic = records[0] && Array.isArray(records[0].picList) ? records[0].picList[0] : undefined
  return pic && typeof pic.url === 'string' ? pic.url : ''
}

function preloadImage(href: string) {
  const link = document.createElement('link')
  link.rel = 'preload'
  link.as = 'image'
  link.href = href
  link.fetchPriority = 'high'
  document.head.append(link)
}

/** Sends the feed's first call now when the start opens the feed signed in; the page takes its answer. */
export function askFeedEarly(hash: string, token: string): void {
  if (!startsOnFeed(hash, token)) return
  // the feed's own call, sent through the client's early door: the page's identical call takes it
  const early: Post = { post: (url, data) => callEarly('POST', url, data) }
  homePageApi.randomMateTrendsList(early).then(
    (ans) => {
      // the address the cell will draw, and only where it would draw one
      const poster = mediaUrl(posterOf(firstClip(ans)))
      if (poster) preloadImage(poster)
    },
    () => {},
  )
}
