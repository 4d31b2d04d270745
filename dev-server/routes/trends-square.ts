// trends/… of the community square: its two post lists, the pinned posts of its carousel,
// publishing, one post's details and deleting one's own post.
import type * as trendsApi from '@/api/trends'
import type { ResultOf } from '@/api/client'
import type { FastifyInstance, FastifyRequest } from 'fastify'
import { fail, input, me, ok, pageOf, requireUser } from '../envelope.ts'
import { userByToken, type Db } from '../db.ts'
import { imContacts } from '../im-service/records.ts'
import { newestFirst, parseId, removeTrend, addTrend, trendShields, trendsTable, trendView, type PicItem, type TrendRecord } from '../posts.ts'
import { storedKindOf } from '../stored-urls.ts'
import { BASIC_DATA } from '../basic-data.ts'
import { dropPostNotices } from '../notices.ts'

export const MAX_POST_CHARS = 250
export const MAX_POST_PICTURES = 12
/** How many pinned posts the carousel gets. */
export const TOP_POSTS = 5

/** trendsList `type`: every post, or the posts of the caller's friends. */
export const LIST_ALL = 1
export const LIST_FRIENDS = 2

const MAX_SIDE = 100_000

/** A side of a picture as the picker reported it; undefined when it is no plausible size. */
function side(v: unknown): number | undefined {
  const n = typeof v === 'number' ? v : typeof v === 'string' && v.trim() !== '' ? Number(v) : NaN
  return Number.isFinite(n) && n > 0 && n <= MAX_SIDE ? n : undefined
}

type Checked<T> = { value: T; msg?: undefined } | { value?: undefined; msg: string }

/** The post's pictures, or its one video, each a stored file of the right kind. */
function picListOf(db: Db, req: FastifyRequest, raw: unknown, video: boolean): Checked<PicItem[]> {
  if (raw === undefined || raw === null || raw === '') return { value: [] }
  if (!Array.isArray(raw)) return { msg: '图片格式有误' }
  if (video && raw.length > 1) return { msg: '只能上传一个视频' }
  if (raw.length > MAX_POST_PICTURES) return { msg: `最多上传${MAX_POST_PICTURES}张图片` }
  const items: PicItem[] = []
  for (const it of raw) {
    const kind = it && typeof it === 'object' ? storedKindOf(db, req, it.url) : undefined
    if (kind !== (video ? 'video' : 'image')) return { msg: video ? '视频地址无效' : '图片地址无效' }
    const item: PicItem = { url: it.url, type: video ? 2 : 1 }
    const width = side(it.width)
    const height = side(it.height)
    if (width !== undefined) item.width = width
    if (height !== undefined) item.height = height
    items.push(item)
  }
  return { value: items }
}

/** The category of the type 6 list named by `labelId` (or, without one, by `label`); null for none. */
function categoryOf(label: unknown, labelId: unknown): Checked<{ id: number; name: string } | null> {
  const blank = (v: unknown) => v === undefined || v === null || v === ''
  if (blank(label) && blank(labelId)) return { value: null }
  let found: { id: number; name: string } | undefined
  if (blank(labelId)) found = BASIC_DATA[6].find((c) => c.name === label)
  else {
    const id = parseId(labelId)
    found = BASIC_DATA[6].find((c) => c.id === id)
  }
  if (!found || (!blank(label) && label !== found.name)) return { msg: '分类无效' }
  return { value: { id: found.id, name: found.name } }
}

export async function squareRoutes(app: FastifyInstance, db: Db): Promise<void> {
  const signedIn = { preHandler: requireUser(db) }
  // the lists and details are read before the app checks its sign-in; a caller who is signed
  // in gets their own likes and follows, and not the posts they shielded
  const viewerOf = (req: FastifyRequest) => userByToken(db, req.headers.token)

  app.post('/trendsList', async (req) => {
    const { pageNum, pageSize, type } = input(req)
    const kind = type === undefined || type === null || type === '' ? LIST_ALL : Number(type)
    if (kind !== LIST_ALL && kind !== LIST_FRIENDS) return fail(400, '列表类型无效')
    const viewer = viewerOf(req)
    const shielded = viewer ? trendShields(db).get(viewer.uid) : undefined
    let keep: (t: TrendRecord) => boolean = (t) => !shielded?.has(t.id)
    if (kind === LIST_FRIENDS) {
      // friends are the caller's IM contacts; signed out, one has none
      const friends = new Set(viewer ? imContacts(db, viewer.imUuid) : [])
      const all = keep
      keep = (t) => all(t) && friends.has(db.users.get(t.userId)?.imUuid ?? '')
    }
    const page = pageOf([...trendsTable(db).values()].filter(keep).sort(newestFirst), pageNum, pageSize)
    return ok<ResultOf<typeof trendsApi.trendsList>>({ ...page, records: page.records.map((t) => trendView(db, t, viewer?.uid)) })
  })

  // the carousel: pinned posts of people, newest first
  app.post('/topTrendsList', async (req) => {
    const viewer = viewerOf(req)
    const shielded = viewer ? trendShields(db).get(viewer.uid) : undefined
    const top = [...trendsTable(db).values()]
      .filter((t) => Number(t.postTop) === 1 && db.users.has(t.userId) && !shielded?.has(t.id))
      .sort(newestFirst)
      .slice(0, TOP_POSTS)
    return ok<ResultOf<typeof trendsApi.topTrendsList>>(top.map((t) => trendView(db, t, viewer?.uid)))
  })

  app.post('/trendsDetails', async (req) => {
    const id = parseId(input(req).id)
    if (id === undefined) return fail(1, '缺少动态id')
    const trend = trendsTable(db).get(id)
    if (!trend) return fail(1, '动态不存在')
    return ok<ResultOf<typeof trendsApi.trendsDetails>>(trendView(db, trend, viewerOf(req)?.uid))
  })

  // the author is the caller; counts, pinning and the like are the server's
  app.post('/addTrends', signedIn, async (req) => {
    const body = input(req)
    const type = Number(body.type)
    if (type !== 1 && type !== 3) return fail(1, '动态类型无效')
    const content = body.content === undefined || body.content === null ? '' : body.content
    if (typeof content !== 'string') return fail(1, '请输入有效内容')
    if ([...content].length > MAX_POST_CHARS) return fail(1, `字数不要大于${MAX_POST_CHARS}`)
    const pics = picListOf(db, req, body.picList, type === 3)
    if (pics.msg !== undefined) return fail(1, pics.msg)
    if (content.trim() === '' && pics.value.length === 0) return fail(1, '请输入内容或上传图片')
    const category = categoryOf(body.label, body.labelId)
    if (category.msg !== undefined) return fail(1, category.msg)
    const author = me(req)
    const trend = addTrend(db, {
      userId: author.uid,
      content,
      type,
      picList: pics.value,
      ...(category.value ? { label: category.value.name, labelId: category.value.id } : {}),
      postTop: 0,
      address: typeof author.profile.currentResidenceCity === 'string' ? author.profile.currentResidenceCity : '',
    })
    return ok<ResultOf<typeof trendsApi.addTrends>>({ id: trend.id }, { msg: '发布成功' })
  })

  // only the author deletes a post; official posts have none
  app.post('/deleteTrends', signedIn, async (req) => {
    const id = parseId(input(req).id)
    if (id === undefined) return fail(1, '缺少动态id')
    const trend = trendsTable(db).get(id)
    if (!trend) return fail(1, '动态不存在')
    if (trend.userId !== me(req).uid) return fail(1, '只能删除自己的动态')
    removeTrend(db, id)
    dropPostNotices(db, (n) => n.trendsId === id)
    return ok(null, { msg: '删除成功' })
  })
}
