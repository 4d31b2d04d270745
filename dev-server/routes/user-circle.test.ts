/*
 * Checks the signed-in user's own page lists (own posts, liked posts, activities, follows and
 * fans) by calling the app's routes and comparing the answers with seeded data. `beforeAll` builds
 * one database and one app for the whole file, so the tests share that state, and a test that adds
 * or drops a follow has to put it back. The paging helpers walk a list to its end, which lets a
 * test check order, completeness and duplicates in one comparison. The follow-count steps go
 * further and depend on each other, each starting from the counts the step before left.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { FastifyInstance } from 'fastify'
import { buildApp } from '../app.ts'
import { addUser, createDb, issueToken, type Db, type UserRecord } from '../db.ts'
import { caller } from '../testing/call.ts'
import { addFollow } from '../follows.ts'
import { addOfficialTrend, addTrend, trendLikes } from '../posts.ts'
import { addActivity, enrolments } from '../activities.ts'
import { PRIVATE_KEYS, PRIVATE_VALUES, withPrivateFields } from './people-fixture.ts'
import { FOLLOW_PAGE_SIZE } from './user-circle.ts'

let app: FastifyInstance
let db: Db
let owner: UserRecord
let other: UserRecord
/** users the owner follows, oldest follow first; the first three follow back */
let followed: UserRecord[]
/** users who follow the owner without being followed back */
let fans: UserRecord[]
let token: string
let otherToken: string

/**
 * 25 follows at 20 per page, so the list needs a second page, which holds 5.
 */
const FOLLOWED = FOLLOW_PAGE_SIZE + 5
/**
 * At 10 per page this makes three pages, the last holding 3 posts.
 */
const OWN_POSTS = 23
/**
 * With the liked official post the owner has 12 liked posts, two pages of 10. The other 4 of the
 * 15 posts by `other` stay unliked, so the filter has something to leave out.
 */
const LIKED_OTHERS = 11

beforeAll(async () => {
  db = createDb()
  owner = addUser(db, { mobile: '13800000101', profile: { username: 'owner' } })
  other = withPrivateFields(addUser(db, { mobile: '13800000102', profile: { username: 'other', nameTags: '吉他#7B2FF7#实心', introduce: '第一行\n第二行' } }))
  token = issueToken(db, owner.uid)
  otherToken = issueToken(db, other.uid)

  // The padded index keeps each mobile number distinct and 11 digits long. Each user also gets
  // private fields, so the privacy test has real values to look for.
  followed = Array.from({ length: FOLLOWED }, (_, i) => withPrivateFields(addUser(db, { mobile: '1381000' + String(i).padStart(4, '0'), profile: { username: 'f' + i } })))
  // The order of these calls is the order the follow list is tested on: f0 is the oldest follow
  // and f24 the newest.
  for (const u of followed) addFollow(db, owner.uid, u.uid)
  // These three follow back before the fans below are added, so they end the newest-first fan list
  // as f2, f1, f0.
  for (const u of followed.slice(0, 3)) addFollow(db, u.uid, owner.uid)
  fans = Array.from({ length: 4 }, (_, i) => withPrivateFields(addUser(db, { mobile: '1382000' + String(i).padStart(4, '0'), profile: { username: 'fan' + i } })))
  for (const u of fans) addFollow(db, u.uid, owner.uid)

  // own posts, the oldest pinned; other's posts, some liked by the owner; one liked official post
  for (let i = 0; i < OWN_POSTS; i++) addTrend(db, { userId: owner.uid, content: 'own' + i, type: 1, postTop: i === 0 ? 1 : 0, createdAt: 1000 + i })
  for (let i = 0; i < 15; i++) {
    const t = addTrend(db, { userId: other.uid, content: 'theirs' + i, type: 1, createdAt: 5000 + i })
    // Two users like each of these posts, so the expected `likesCount` is 2, while the official
    // post below has the owner's like only and shows 1.
    if (i < LIKED_OTHERS) trendLikes(db).set(t.id, new Set([owner.uid, other.uid]))
  }
  // The latest `createdAt` of all the posts, which puts it at the head of the liked list.
  const official = addOfficialTrend(db, { title: 'news', content: '<p>x</p>', type: 1, createdAt: 9000 })
  trendLikes(db).set(official.id, new Set([owner.uid]))

  // activities: organised by the owner, enrolled in by the owner, and one of neither
  const activity = (userId: number, title: string, createdAt: number) =>
    addActivity(db, { userId, title, coverImage: '', address: 'a', activityTime: '2099-01-01 10:00', userNum: null, cost: '免费', content: '<p>x</p>', createdAt })
  activity(owner.uid, 'mine', 1)
  const joined = activity(other.uid, 'joined', 2)
  activity(other.uid, 'not mine', 3)
  // `other` organises this activity, so the owner's list can reach it only through the enrolment.
  enrolments(db).set(joined.id, new Set([owner.uid]))

  // The app works on the same `db` object the tests hold, so rows put straight into its tables
  // show up in the answers.
  app = await buildApp({ testMode: true, db })
  await app.ready()
})
afterAll(() => app.close())

/**
 * Both are passed as functions because this line runs when the module loads, before `beforeAll`
 * has assigned `app` and `token`.
 */
const call = caller(() => app, () => token)
/**
 * Leaving out `tok` calls as the owner; the sign-in tests pass null or an unknown token instead.
 */
const get = async (path: string, tok?: string | null) => (await call('GET', '/app/user/' + path, undefined, tok)).body
const circle = (type: number, pageNum: number, pageSize: number) => get(`userCircle?type=${type}&pageNum=${pageNum}&pageSize=${pageSize}`)

/** Every page of a tab, as the own page loads them: on while `pages` is greater than the page asked for. */
async function allCirclePages(type: number, member: string, pageSize: number) {
  const seen: any[] = []
  let pageNum = 1
  for (;;) {
    const r = await circle(type, pageNum, pageSize)
    expect(r.code).toBe(0)
    const page = r.result[member]
    seen.push(...page.records)
    // Written as a negated "greater than" so that a missing `pages` also ends the loop instead of
    // asking forever. For 23 posts at 10 per page it goes on after pages 1 and 2 and stops at 3,
    // since 3 > 3 is false.
    if (!(page.pages > pageNum)) return { seen, pagesAsked: pageNum, total: page.total }
    pageNum++
  }
}

/** Every page of a follow or fan list, up to its last_page. */
async function allListPages(path: string, uid = owner.uid) {
  const seen: any[] = []
  // The real bound is known only from the first answer; Infinity lets that first request through.
  // An empty list reports last_page 1, so it costs one request.
  let lastPage = Infinity
  for (let page = 1; page <= lastPage; page++) {
    const r = await get(`${path}?uid=${uid}&page=${page}`)
    expect(r.code).toBe(0)
    lastPage = r.result.last_page
    seen.push(...r.result.data)
  }
  return { seen, lastPage }
}

describe('user/userCircle', () => {
  it('pages the own posts to their end, pinned first, then newest, each once', async () => {
    const { seen, pagesAsked, total } = await allCirclePages(3, 'trendsResponsePage', 10)
    expect(pagesAsked).toBe(3)
    expect(total).toBe(OWN_POSTS)
    // own0 is the oldest but pinned, so it leads; then come own22 down to own1. Exact equality
    // also catches a post that is repeated or skipped between pages.
    expect(seen.map((t) => t.content)).toEqual(['own0', ...Array.from({ length: OWN_POSTS - 1 }, (_, i) => 'own' + (OWN_POSTS - 1 - i))])
    expect(seen.every((t) => t.userId === owner.uid && t.username === 'owner')).toBe(true)
  })

  it('lists the posts the caller liked, an official one among them, with the like lit', async () => {
    const { seen, pagesAsked } = await allCirclePages(2, 'trendsResponsePage', 10)
    expect(pagesAsked).toBe(2)
    expect(seen).toHaveLength(LIKED_OTHERS + 1)
    expect(seen[0]).toMatchObject({ title: 'news', isLikes: 1, likesCount: 1 })
    // An official post has no author among the users, so its view must leave the member out.
    expect(seen[0]).not.toHaveProperty('userId')
    // Newest first: theirs10 down to theirs0. theirs11 to theirs14 were never liked and must not
    // appear.
    expect(seen.slice(1).map((t) => t.content)).toEqual(Array.from({ length: LIKED_OTHERS }, (_, i) => 'theirs' + (LIKED_OTHERS - 1 - i)))
    expect(seen.slice(1).every((t) => t.isLikes === 1 && t.likesCount === 2)).toBe(true)
  })

  it('lists the activities the caller organised or enrolled in, on one page of 100', async () => {
    const r = await circle(1, 1, 100)
    expect(r.code).toBe(0)
    const page = r.result.activityResponsePage
    expect(page).toMatchObject({ total: 2, pages: 1, current: 1, size: 100 })
    // Sorted by `createdAt` descending: 'joined' has 2 and 'mine' has 1. 'not mine' is newer than
    // both but belongs to neither group.
    expect(page.records.map((a: any) => [a.title, a.userId])).toEqual([
      ['joined', other.uid],
      ['mine', owner.uid],
    ])
    // The answer carries only the member that matches the requested type.
    expect(r.result).not.toHaveProperty('trendsResponsePage')
  })

  it('answers each user their own circle', async () => {
    const theirs = await get('userCircle?type=3&pageNum=1&pageSize=100', otherToken)
    expect(theirs.result.trendsResponsePage.total).toBe(15)
    // `other` organises both 'joined' and 'not mine'; the owner's 'mine' is left out.
    expect((await get('userCircle?type=1&pageNum=1&pageSize=100', otherToken)).result.activityResponsePage.total).toBe(2)
  })

  it('answers an empty page past the end', async () => {
    const page = (await circle(3, 9, 10)).result.trendsResponsePage
    // `current` repeats the page asked for rather than being pulled back to the last page, and the
    // totals still describe the whole list.
    expect(page).toMatchObject({ records: [], total: OWN_POSTS, pages: 3, current: 9 })
  })

  // The empty row sends no type at all. A 4 passes the route's 0 to 9 clamp but matches none of
  // the three kinds, so it reaches the final refusal.
  it.each(['', 'type=0', 'type=4', 'type=abc'])('refuses %j as a list type', async (q) => {
    expect(await get('userCircle?pageNum=1&pageSize=10&' + q)).toMatchObject({ code: 400, msg: '列表类型无效' })
  })
})

describe('user/follow and user/userFans', () => {
  it('pages the follows to last_page, newest follow first, each once', async () => {
    const { seen, lastPage } = await allListPages('follow')
    expect(lastPage).toBe(2)
    // `followed` is in follow order, so its reverse is newest first. The copy matters: `reverse`
    // works in place and would disturb the shared array for later tests.
    expect(seen.map((e) => e.uid)).toEqual([...followed].reverse().map((u) => u.uid))
    expect(seen.every((e) => e.hasFollow === 1)).toBe(true)
    // mutual only where they follow back
    expect(seen.filter((e) => e.isMutual === 1).map((e) => e.uid).sort()).toEqual(followed.slice(0, 3).map((u) => u.uid).sort())
  })

  it('marks each fan whether the caller follows them back', async () => {
    // The four fans and the three who follow back make 7 entries, which fit on one page of 20.
    const { seen, lastPage } = await allListPages('userFans')
    expect(lastPage).toBe(1)
    expect(seen.map((e) => [e.username, e.hasFollow, e.isMutual])).toEqual([
      ...[...fans].reverse().map((u) => [u.profile.username, 0, 0]),
      ['f2', 1, 1],
      ['f1', 1, 1],
      ['f0', 1, 1],
    ])
  })

  it('answers an empty list as one empty page, and nothing past the last page', async () => {
    // Nobody follows `other` in the seed, and tests that change this undo it, so the list is still
    // empty here.
    const none = await get(`userFans?uid=${other.uid}&page=1`, otherToken)
    expect(none.result).toMatchObject({ data: [], last_page: 1, total: 0 })
    // Page 3 would start at entry 40 of 25, so the slice is empty while `last_page` and `total`
    // stay true.
    const past = await get(`follow?uid=${owner.uid}&page=3`)
    expect(past.result).toMatchObject({ data: [], last_page: 2, current_page: 3, total: FOLLOWED })
  })

  it('takes the caller as the list owner when no uid is sent', async () => {
    expect((await get('follow?page=1')).result.total).toBe(FOLLOWED)
  })

  it('draws an entry with its name tags and a one-line introduction, and nothing private', async () => {
    // Makes `other`, the user with name tags and a two-line introduction, the newest fan and so
    // the first entry read below.
    addFollow(db, other.uid, owner.uid)
    try {
      const entry = (await get(`userFans?uid=${owner.uid}&page=1`)).result.data[0]
      // The line break in the stored introduction becomes a single space. `hasFollow` is 0 because
      // the owner does not follow `other`.
      expect(entry).toMatchObject({ uid: other.uid, username: 'other', nameTags: '吉他#7B2FF7#实心', intro: '第一行 第二行', hasFollow: 0 })
      for (const key of PRIVATE_KEYS) expect(entry).not.toHaveProperty(key)
      const text = JSON.stringify(await get(`follow?uid=${owner.uid}&page=1`)) + JSON.stringify(await get(`userFans?uid=${owner.uid}&page=1`))
      // Searches the whole serialized answers, so a private value is caught even when it sits
      // under a harmless key.
      for (const secret of [...PRIVATE_VALUES, ...followed.map((u) => u.imPassword), other.imPassword]) expect(text).not.toContain(secret)
    } finally {
      // In `finally`, so a failed check above does not leave an eighth fan behind; the count tests
      // below start from 7.
      await call('POST', '/app/user/cancelFollow', { id: owner.uid }, otherToken)
    }
  })

  // The uids are functions because the table is built before `beforeAll` runs, when `other` is
  // still undefined.
  it.each([
    ['another user\'s uid', () => String(other.uid), '只能查看自己的关注和粉丝'],
    ['a malformed uid', () => 'abc', '用户id无效'],
    ['a negative uid', () => '-1', '用户id无效'],
  ])('refuses %s', async (_what, uid, msg) => {
    for (const path of ['follow', 'userFans']) expect(await get(`${path}?uid=${uid()}&page=1`)).toMatchObject({ code: 400, msg })
  })
})

describe('sign-in', () => {
  // It does not matter whether uid 10001 is the caller: the list routes check the sign-in in a
  // preHandler, before the handler reads the uid.
  it.each(['userCircle?type=3&pageNum=1&pageSize=10', `follow?uid=10001&page=1`, `userFans?uid=10001&page=1`, 'userInfo'])('%s needs a sign-in', async (path) => {
    for (const tok of [null, 'nope']) expect((await get(path, tok)).code).toBe(701)
  })
})

describe('follow counts', () => {
  const counts = async () => (await get('userInfo')).result
  // Totals as the lists report them, to be held against the counts on the user record: the two
  // must agree after every step.
  const listTotals = async () => ({ follow: (await get('follow?page=1')).result.total, fans: (await get('userFans?page=1')).result.total })

  // steps of the owner and of `other`, with the counts the owner's record must show after each
  it.each([
    ['the start', null, null, FOLLOWED, 7],
    ['owner follows other', 'owner', 'addFollow', FOLLOWED + 1, 7],
    ['owner follows other again (refused)', 'owner', 'addFollow', FOLLOWED + 1, 7],
    ['other follows owner', 'other', 'addFollow', FOLLOWED + 1, 8],
    ['owner unfollows other', 'owner', 'cancelFollow', FOLLOWED, 8],
    ['owner unfollows other again (refused)', 'owner', 'cancelFollow', FOLLOWED, 8],
    ['other unfollows owner', 'other', 'cancelFollow', FOLLOWED, 7],
  ] as const)('after %s', async (_step, who, op, follow, fanCount) => {
    // The first row has no step; it checks the starting counts, where 7 fans are the 4 plain ones
    // and the 3 who follow back.
    if (who && op) {
      // The rows name the actor by a word, and the token and target are looked up here, once
      // `beforeAll` has set them.
      const [tok, id] = who === 'owner' ? [token, other.uid] : [otherToken, owner.uid]
      // The reply is not checked here. A refused repeat is judged by its effect: the counts must
      // stay where the step before left them.
      await call('POST', '/app/user/' + op, { id }, tok)
    }
    expect(await counts()).toMatchObject({ uid: owner.uid, follow, fans: fanCount, fansNum: fanCount })
    expect(await listTotals()).toEqual({ follow, fans: fanCount })
    // the same numbers as another user sees them
    expect((await get('userInfoById?uid=' + owner.uid, otherToken)).result).toMatchObject({ follow, fans: fanCount, fansNum: fanCount })
  })

  it('an unfollow in the middle keeps the order of the rest', async () => {
    const before = (await allListPages('follow')).seen.map((e) => e.uid)
    // An entry with neighbours on both sides, so a removal that reorders the rest would show.
    const third = before[2]
    expect((await call('POST', '/app/user/cancelFollow', { id: third })).body.code).toBe(0)
    try {
      expect((await allListPages('follow')).seen.map((e) => e.uid)).toEqual(before.filter((uid) => uid !== third))
      expect((await counts()).follow).toBe(FOLLOWED - 1)
    } finally {
      // Restores the number of follows but not the old position: the new follow counts as the
      // newest.
      await call('POST', '/app/user/addFollow', { id: third })
    }
    // following again puts them first, as the newest follow
    expect((await get('follow?page=1')).result.data[0].uid).toBe(third)
  })

  it('ignores counts posted back in a whole-record save', async () => {
    const mine = await counts()
    // The save succeeds although it carries counts: `profileChanges` picks out only the names in
    // `PROFILE_FIELDS`, and the counts are not among them.
    expect((await call('POST', '/app/user/userInfoEdit', { ...mine, follow: 999, fans: 999, fansNum: 999, password: '' })).body.code).toBe(0)
    expect(await counts()).toMatchObject({ follow: mine.follow, fans: mine.fans, fansNum: mine.fansNum })
  })
})
