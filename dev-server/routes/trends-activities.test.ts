/*
 * Drives the activity routes through a test-mode app and then checks both the answers and the
 * tables behind them. The app, the database, the accounts and the stored files are built once and
 * shared, while activities and enrolments are emptied before each case. A case seeds an activity
 * directly or publishes one through the route, posts to the route under test, and compares the
 * code, the message and what was stored. Readers and writers are also tried without a token, since
 * reading is open and writing is not.
 */
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest'
import type { FastifyInstance } from 'fastify'
import dayjs from 'dayjs'
import { buildApp } from '../app.ts'
import { addUser, createDb, issueToken, type Db } from '../db.ts'
import { caller } from '../testing/call.ts'
import { fileTable } from '../files.ts'
import { ossObjects } from '../oss.ts'
import { activitiesTable, addActivity, enrolments, type ActivityRecord } from '../activities.ts'

/**
 * These addresses must match the keys stored in beforeAll: the path after /files/ or /oss/ is the
 * key. A changed key here or there turns the accepting cases into refusals.
 */
const COVER = 'http://localhost/files/up/cover.jpg'
const INLINE = 'http://localhost/files/up/inline.jpg'
const CLIP = 'http://localhost/oss/files/20260101/clip.webm'

type Who = 'organiser' | 'a' | 'b' | 'c' | 'd' | 'e'
let app: FastifyInstance
let db: Db
/**
 * Filled by beforeAll, so a table row evaluated while the file loads cannot read an id from it.
 */
const uids = {} as Record<Who, number>
const tokens = {} as Record<Who, string>

beforeAll(async () => {
  db = createDb()
  // some cases move the clock years ahead: the sign-ins must outlive that
  db.tokenLifetimeMs = Number.POSITIVE_INFINITY
  for (const who of ['organiser', 'a', 'b', 'c', 'd', 'e'] as Who[]) {
    // The count of uids filled so far is the last digit, 0 for the organiser up to 5 for e, so the
    // numbers differ. The uid has to be stored before the next turn.
    const u = addUser(db, { mobile: '1380000020' + Object.keys(uids).length, profile: { username: who } })
    uids[who] = u.uid
    tokens[who] = issueToken(db, u.uid)
  }
  const image = { data: Buffer.from([0xff, 0xd8, 0xff]), type: 'image/jpeg', kind: 'image' as const, createdAt: 0 }
  fileTable(db).set('up/cover.jpg', { ...image })
  fileTable(db).set('up/inline.jpg', { ...image })
  // The clip really is stored, so its refusal as a cover comes from being a video and not from
  // being absent.
  ossObjects(db).set('files/20260101/clip.webm', { ...image, type: 'video/webm', kind: 'video' })
  app = await buildApp({ testMode: true, db })
  await app.ready()
})
afterAll(() => app.close())
beforeEach(() => {
  // Cases compare table sizes and list totals exactly, so a leftover activity would break them.
  activitiesTable(db).clear()
  enrolments(db).clear()
})
afterEach(() => {
  // Runs after a failed case too; otherwise a clock left in 2030 would shift what later() returns
  // in the cases that follow.
  vi.useRealTimers()
})

/**
 * Passed as functions because app and tokens are still empty when this line runs.
 */
const call = caller(() => app, () => tokens.organiser)
/**
 * Leaving out who signs in the organiser, while null is passed on as the token and means no
 * sign-in.
 */
const op = async (name: string, body?: unknown, who: Who | null = 'organiser') => (await call('POST', '/app/trends/' + name, body, who && tokens[who])).body
/**
 * The format drops the seconds: at 10:15:59, later(60) gives 11:15 and later(-2) gives 10:13.
 */
const later = (minutes: number) => dayjs().add(minutes, 'minute').format('YYYY-MM-DD HH:mm')
/**
 * A valid body; fields come last, so a case can spoil one value, or blank it with undefined.
 */
const form = (fields: Record<string, any> = {}) => ({
  title: '海边摄影',
  content: '<p>带上相机</p>',
  activityTime: later(60 * 24),
  coverImage: COVER,
  address: '深圳湾',
  userNum: '20',
  ...fields,
})
/**
 * Writes the record without the route's checks, so a case can start from an activity that is
 * already over, which publishing would refuse.
 */
const activity = (fields: Partial<ActivityRecord> = {}) =>
  addActivity(db, { userId: uids.organiser, title: 't', coverImage: '', address: '', activityTime: later(60), userNum: 2, cost: '免费', content: '<p>x</p>', ...fields })

describe('trends/addActivity', () => {
  it('publishes for the caller, with the description sanitised, and lists it first', async () => {
    activity({ title: 'older', createdAt: Date.now() - 1000 })
    // Kept in a variable because activityTime is compared later; a second call to later() could
    // fall in the next minute.
    const body = form({
      content: `<p onclick="x()">带上<strong>相机</strong></p><script>alert(1)</script><p><img src="${INLINE}" alt="图像"><img src="https://evil.example/x.jpg"></p>`,
      // server-owned fields in the body change nothing
      userId: uids.a,
      id: 99,
      cost: '999元',
    })
    const r = await op('addActivity', body)
    expect(r).toMatchObject({ code: 0, result: { id: expect.any(Number) } })
    // The cap sent as '20' comes back as the number 20, and the fee is the route's default, not
    // the one in the body.
    const want = {
      id: r.result.id,
      userId: uids.organiser,
      title: '海边摄影',
      coverImage: COVER,
      address: '深圳湾',
      activityTime: body.activityTime,
      userNum: 20,
      cost: '免费',
      content: `<p>带上<strong>相机</strong></p><p><img src="${INLINE}"></p>`,
    }
    expect((await op('activityDetails', { id: r.result.id }, null)).result).toEqual(want)
    const list = (await op('activityList', { pageNum: 1, pageSize: 20 }, null)).result
    expect(list).toMatchObject({ total: 2, current: 1 })
    expect(list.records[0]).toEqual(want)
  })

  // Third column is what the details show: a missing cap is stored as null but shown as an empty
  // string.
  it.each([
    ['no cover, place or cap', { coverImage: undefined, address: undefined, userNum: undefined }, { coverImage: '', address: '', userNum: '' }],
    ['an emptied cover', { coverImage: '' }, { coverImage: '' }],
    ['a cap as a number', { userNum: 3 }, { userNum: 3 }],
    ['a title with blanks around it', { title: '  徒步  ' }, { title: '徒步' }],
    ['a picture-only description', { content: `<p><img src="${INLINE}"></p>` }, { content: `<p><img src="${INLINE}"></p>` }],
  ])('publishes with %s', async (_name, fields, shown) => {
    const r = await op('addActivity', form(fields))
    expect(r.code).toBe(0)
    expect((await op('activityDetails', { id: r.result.id })).result).toMatchObject(shown)
  })

  it('takes a time in the current minute', async () => {
    // Only Date is faked; real timers keep running, so the request under way is not left waiting
    // on a stopped one.
    vi.useFakeTimers({ toFake: ['Date'] })
    // The route rounds now down to 10:15:00, so 10:15 is not earlier and passes, while 10:14 is.
    vi.setSystemTime(dayjs('2030-06-01 10:15:59').toDate())
    expect((await op('addActivity', form({ activityTime: '2030-06-01 10:15' }))).code).toBe(0)
    expect(await op('addActivity', form({ activityTime: '2030-06-01 10:14' }))).toMatchObject({ code: 1, msg: '活动时间不能早于现在' })
  })

  // Each row spoils one field of a valid form, because the route answers with the first failing
  // check. The long values sit just past their limits: 51 characters against 50, 101 against 100,
  // and 50,007 with the tags against 50,000.
  it.each([
    ['no title', { title: '' }, '标题不能为空'],
    ['a title of blanks', { title: '   ' }, '标题不能为空'],
    ['a title that is no text', { title: ['x'] }, '标题不能为空'],
    ['a long title', { title: '活'.repeat(51) }, '活动名称不要超过50个字'],
    ['no time chosen', { activityTime: '请选择' }, '请选择活动时间'],
    ['another time format', { activityTime: '2099/01/01 10:00' }, '请选择活动时间'],
    ['a time with seconds', { activityTime: '2099-01-01 10:00:00' }, '请选择活动时间'],
    ['a day that does not exist', { activityTime: '2099-02-30 10:00' }, '请选择活动时间'],
    ['an hour that does not exist', { activityTime: '2099-01-01 24:00' }, '请选择活动时间'],
    ['a time in the past', { activityTime: later(-2) }, '活动时间不能早于现在'],
    ['a cap of 0', { userNum: '0' }, '参与人数无效'],
    ['a negative cap', { userNum: -3 }, '参与人数无效'],
    ['a fractional cap', { userNum: 1.5 }, '参与人数无效'],
    ['a cap that is no number', { userNum: '二十' }, '参与人数无效'],
    ['a huge cap', { userNum: 10 ** 9 }, '参与人数无效'],
    ['a place that is no text', { address: { $ne: 1 } }, '活动地点无效'],
    ['a long place', { address: '地'.repeat(101) }, '活动地点不要超过100个字'],
    ['a cover of another host', { coverImage: 'https://evil.example/c.jpg' }, '封面图片无效'],
    ['a cover that is not stored', { coverImage: 'http://localhost/files/up/none.jpg' }, '封面图片无效'],
    ['a video as cover', { coverImage: CLIP }, '封面图片无效'],
    ['a script cover', { coverImage: 'javascript:alert(1)' }, '封面图片无效'],
    ['no description', { content: '' }, '内容不能为空'],
    ['an empty editor', { content: '<p></p><p><br></p>' }, '内容不能为空'],
    ['a description that is only a script', { content: '<script>alert(1)</script>' }, '内容不能为空'],
    ['a description with only a foreign picture', { content: '<p><img src="https://evil.example/x.jpg"></p>' }, '内容不能为空'],
    ['a description that is no text', { content: { html: '<p>x</p>' } }, '内容不能为空'],
    ['a huge description', { content: '<p>' + 'x'.repeat(50_000) + '</p>' }, '活动详情过长'],
  ])('refuses %s', async (_name, fields, msg) => {
    expect(await op('addActivity', form(fields))).toMatchObject({ code: 1, msg })
    // A refusal must leave nothing behind, so the checks have to come before the write.
    expect(activitiesTable(db).size).toBe(0)
  })

  it('needs a sign-in to publish, not to read', async () => {
    // The form is valid, so 701 can only come from the missing sign-in.
    expect((await op('addActivity', form(), null)).code).toBe(701)
    expect(activitiesTable(db).size).toBe(0)
    expect((await op('activityList', { pageNum: 1, pageSize: 20 }, null)).result).toMatchObject({ total: 0, records: [] })
  })

  it.each([
    [{}, '缺少活动id'],
    [{ id: 'x' }, '缺少活动id'],
    [{ id: 4040 }, '活动不存在'],
  ])('activityDetails refuses %j', async (body, msg) => {
    expect(await op('activityDetails', body)).toMatchObject({ code: 1, msg })
  })
})

describe('trends/activityEnroll', () => {
  it('keeps one enrolment per user up to the cap, none by the organiser', async () => {
    const { id } = activity({ userNum: 2 })
    // who, the answer's code and msg, then the enrolled count
    const steps: [Who, number, string, number][] = [
      ['organiser', 1, '不能报名自己发布的活动', 0],
      ['a', 0, '报名成功', 1],
      ['a', 1, '您已报名该活动', 1],
      ['b', 0, '报名成功', 2],
      ['c', 1, '报名人数已满', 2],
      ['b', 1, '您已报名该活动', 2],
    ]
    for (const [who, code, msg, count] of steps) {
      const r = await op('activityEnroll', { id }, who)
      expect([who, r.code, r.msg]).toEqual([who, code, msg])
      if (code === 0) expect(r.result).toEqual({ id, enrollCount: count })
      // The set is created on the first success, so after the organiser's refusal there is none
      // and the count falls back to 0.
      expect(enrolments(db).get(id)?.size ?? 0).toBe(count)
    }
    expect(enrolments(db).get(id)).toEqual(new Set([uids.a, uids.b]))
  })

  it('never runs past the cap when many enrol at once', async () => {
    const { id } = activity({ userNum: 2 })
    // Seven requests from five users, with a and b twice, compete for two places. The route has no
    // await between checking the cap and adding the user, so no other request can slip in between.
    const who: Who[] = ['a', 'b', 'c', 'd', 'e', 'a', 'b']
    const codes = await Promise.all(who.map(async (w) => (await op('activityEnroll', { id: String(id) }, w)).code))
    // Which users get in is left open; only the number of successes is fixed.
    expect(codes.filter((c) => c === 0)).toHaveLength(2)
    expect(enrolments(db).get(id)!.size).toBe(2)
  })

  it('takes anyone when there is no cap, and no one once the activity is over', async () => {
    // A null cap skips the comparison, so all five get in.
    const open = activity({ userNum: null })
    for (const w of ['a', 'b', 'c', 'd', 'e'] as Who[]) expect((await op('activityEnroll', { id: open.id }, w)).code).toBe(0)
    // An activity counts as over once its starting minute has passed, and two minutes back is
    // beyond that.
    const over = activity({ activityTime: later(-2) })
    expect(await op('activityEnroll', { id: over.id }, 'a')).toMatchObject({ code: 1, msg: '活动已结束' })
    expect(enrolments(db).has(over.id)).toBe(false)
  })

  // A negative id is answered like a missing one; 4040 is well formed but matches no activity.
  it.each([
    [{}, '缺少活动id'],
    [{ id: -1 }, '缺少活动id'],
    [{ id: 4040 }, '活动不存在'],
  ])('refuses %j', async (body, msg) => {
    expect(await op('activityEnroll', body, 'a')).toMatchObject({ code: 1, msg })
  })

  it('needs a sign-in', async () => {
    const { id } = activity()
    expect((await op('activityEnroll', { id }, null)).code).toBe(701)
    // Checks for the entry itself, since even an empty set would mean the handler had run on.
    expect(enrolments(db).has(id)).toBe(false)
  })
})
