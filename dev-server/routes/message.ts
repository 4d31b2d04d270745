// message/… : the notice centre over the notices model.
import type { Family } from './index.ts'
import type { Notice, NoticeUnreadCounts, PageResult } from '@/api/types'
import { fail, input, me, ok, pageOf, requireUser } from '../envelope.ts'
import { publicView } from '../db.ts'
import { parseId, formatTime } from '../posts.ts'
import { friendApplications, postNotices, unreadCounts } from '../notices.ts'

/**
 * The mid settles equal times, so the order is the same on every request and paging neither
 * repeats nor skips a record while the list is unchanged.
 */
const newestFirst = <T extends { mid: number; createdAt: number }>(a: T, b: T) => b.createdAt - a.createdAt || b.mid - a.mid

/**
 * Anything but an array becomes "[]", so the reader can always parse the text into a list.
 */
function tagText(tags: unknown): string {
  return JSON.stringify(Array.isArray(tags) ? tags : [])
}

export default (async (app, { db }) => {
  const signedIn = { preHandler: requireUser(db) }

  app.get('/queryUnReadNum', signedIn, async (req) => ok<NoticeUnreadCounts>(unreadCounts(db, me(req).uid)))

  // type 1: friend applications received; type 3: likes and comments on the caller's posts,
  // which count as read once they have been listed
  app.get('/list', signedIn, async (req) => {
    const { type, pageNum, pageSize } = input(req)
    const uid = me(req).uid
    // A missing or non-numeric type gives NaN, which matches neither kind and ends in the 400
    // below.
    const kind = Number(type)
    if (kind === 1) {
      // Applications from users who no longer exist are dropped before paging, so the total
      // matches what can be listed and the lookup below always finds its user.
      const mine = friendApplications(db).filter((a) => a.toUid === uid && db.users.has(a.fromUid)).sort(newestFirst)
      const page = pageOf(mine, pageNum, pageSize)
      return ok<PageResult<Notice>>({
        ...page,
        records: page.records.map((a) => {
          const who = publicView(db.users.get(a.fromUid)!)
          return { mid: a.mid, type: 1, isAgree: a.isAgree, userInfo: who, tagStr: tagText(who.tagStr), createTime: formatTime(a.createdAt) }
        }),
      })
    }
    if (kind === 3) {
      const mine = postNotices(db).filter((n) => n.toUid === uid).sort(newestFirst)
      const page = pageOf(mine, pageNum, pageSize)
      const records = page.records.map((n): Notice => {
        // This changes the stored notice, since filtering and sorting copy only the array. Only
        // the requested page is marked: with 25 unread and a page size of 20, 5 stay unread.
        n.read = true
        const from = db.users.get(n.fromUid)
        return {
          mid: n.mid,
          type: n.type,
          content: n.content,
          userInfo: from ? publicView(from) : {},
          createTime: formatTime(n.createdAt),
          trendsId: n.trendsId,
          trendsImage: n.trendsImage,
          trendsContent: n.trendsContent,
        }
      })
      return ok<PageResult<Notice>>({ ...page, records })
    }
    return fail(400, '消息类型无效')
  })

  // DELETE message/deleteMessage?id=<mid>: only the notice's recipient removes it. The id is the
  // query's; whatever record the app sends along is not read.
  app.delete('/deleteMessage', signedIn, async (req) => {
    const mid = parseId((req.query as Record<string, unknown>).id)
    const uid = me(req).uid
    if (mid === undefined) return fail(400, '缺少消息id')
    // One id is looked up in both stores, post notices first, and the first match ends the search,
    // so a mid must not occur in both for the same recipient. Someone else's notice is answered
    // like a missing one.
    for (const list of [postNotices(db), friendApplications(db)] as { mid: number; toUid: number }[][]) {
      const at = list.findIndex((n) => n.mid === mid && n.toUid === uid)
      if (at >= 0) {
        // Removes the entry from the stored array itself; filtering into a new array would leave
        // the store unchanged.
        list.splice(at, 1)
        return ok(null, { msg: '删除成功' })
      }
    }
    return fail(400, '消息不存在')
  })
}) as Family
