// trends/… activities: the square's list, publishing, one activity and enrolling in it.
import type * as trendsApi from '@/api/trends'
import type { ResultOf } from '@/api/client'
import type { FastifyInstance } from 'fastify'
import { fail, input, me, ok, pageOf, requireUser } from '../envelope.ts'
import type { Db } from '../db.ts'
import {
  activitiesTable,
  activityTimeOf,
  activityView,
  addActivity,
  enrolledCount,
  enrolments,
} from '../activities.ts'
import { parseId } from '../posts.ts'
import { richTextHasContent, sanitizeRichText } from '../rich-text.ts'
import { isStoredPicture } from '../stored-urls.ts'

export const MAX_TITLE_CHARS = 50
export const MAX_ADDRESS_CHARS = 100
/** Raw editor HTML taken in; pictures are addresses, so a long description stays well below it. */
export const MAX_CONTENT_CHARS = 50_000
export const MAX_USER_NUM = 100_000
/** What the lists show as the fee; the editor does not ask for one. */
export const DEFAULT_COST = '免费'

const MINUTE = 60_000
const chars = (s: string) => [...s].length
const blank = (v: unknown) => v === undefined || v === null || v === ''

/** The cap as a whole number of people, null for none, undefined when it is no such number. */
function capOf(v: unknown): number | null | undefined {
  if (blank(v)) return null
  const n = typeof v === 'number' ? v : typeof v === 'string' && /^\s*\d{1,9}\s*$/.test(v) ? Number(v) : NaN
  return Number.isInteger(n) && n >= 1 && n <= MAX_USER_NUM ? n : undefined
}

export async function activityRoutes(app: FastifyInstance, db: Db): Promise<void> {
  const signedIn = { preHandler: requireUser(db) }

  // read before the app checks its sign-in, as the post lists are
  app.post('/activityList', async (req) => {
    const { pageNum, pageSize } = input(req)
    const all = [...activitiesTable(db).values()].sort((a, b) => b.createdAt - a.createdAt || b.id - a.id)
    const page = pageOf(all, pageNum, pageSize)
    return ok<ResultOf<typeof trendsApi.activityList>>({ ...page, records: page.records.map(activityView) })
  })

  app.post('/activityDetails', async (req) => {
    const id = parseId(input(req).id)
    if (id === undefined) return fail(1, '缺少活动id')
    const activity = activitiesTable(db).get(id)
    return activity ? ok<ResultOf<typeof trendsApi.activityDetails>>(activityView(activity)) : fail(1, '活动不存在')
  })

  // the organiser is the caller; the description is stored sanitised
  app.post('/addActivity', signedIn, async (req) => {
    const body = input(req)
    const title = typeof body.title === 'string' ? body.title.trim() : ''
    if (!title) return fail(1, '标题不能为空')
    if (chars(title) > MAX_TITLE_CHARS) return fail(1, `活动名称不要超过${MAX_TITLE_CHARS}个字`)

    const time = activityTimeOf(body.activityTime)
    if (time === undefined) return fail(1, '请选择活动时间')
    if (time < Math.floor(Date.now() / MINUTE) * MINUTE) return fail(1, '活动时间不能早于现在')

    if (!blank(body.address) && typeof body.address !== 'string') return fail(1, '活动地点无效')
    const address = typeof body.address === 'string' ? body.address.trim() : ''
    if (chars(address) > MAX_ADDRESS_CHARS) return fail(1, `活动地点不要超过${MAX_ADDRESS_CHARS}个字`)

    const userNum = capOf(body.userNum)
    if (userNum === undefined) return fail(1, '参与人数无效')

    const coverImage = blank(body.coverImage) ? '' : String(body.coverImage)
    if (coverImage && !isStoredPicture(db, req, coverImage)) return fail(1, '封面图片无效')

    if (typeof body.content !== 'string' || !body.content) return fail(1, '内容不能为空')
    if (body.content.length > MAX_CONTENT_CHARS) return fail(1, '活动详情过长')
    const content = sanitizeRichText(body.content, { imageOk: (src) => isStoredPicture(db, req, src) })
    if (!richTextHasContent(content)) return fail(1, '内容不能为空')

    const activity = addActivity(db, {
      userId: me(req).uid,
      title,
      coverImage,
      address,
      activityTime: String(body.activityTime),
      userNum,
      cost: DEFAULT_COST,
      content,
    })
    return ok<ResultOf<typeof trendsApi.addActivity>>({ id: activity.id }, { msg: '发布成功' })
  })

  // one enrolment per user, none by the organiser, none past the cap or the activity's time
  app.post('/activityEnroll', signedIn, async (req) => {
    const id = parseId(input(req).id)
    if (id === undefined) return fail(1, '缺少活动id')
    const activity = activitiesTable(db).get(id)
    if (!activity) return fail(1, '活动不存在')
    const uid = me(req).uid
    if (activity.userId === uid) return fail(1, '不能报名自己发布的活动')
    const all = enrolments(db)
    let set = all.get(id)
    if (set?.has(uid)) return fail(1, '您已报名该活动')
    const time = activityTimeOf(activity.activityTime)
    if (time !== undefined && time + MINUTE <= Date.now()) return fail(1, '活动已结束')
    if (activity.userNum !== null && enrolledCount(db, id) >= activity.userNum) return fail(1, '报名人数已满')
    if (!set) all.set(id, (set = new Set()))
    set.add(uid)
    return ok<ResultOf<typeof trendsApi.activityEnroll>>({ id, enrollCount: set.size }, { msg: '报名成功' })
  })
}
