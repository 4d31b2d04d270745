/*
 * Covers the feed from its pure helpers up to the assembled feed object. Table cases pin down id
 * filtering, stored lists, tags, marquee, swipe and colour rules with plain values. The feed cases
 * run createFeed on a fresh state and fake services, then read the state, the stored entries and
 * the recorded calls. Several of them fire calls together without waiting, because the guards
 * against doubled requests are what they check.
 */
import { describe, expect, it } from 'vitest'
import { isReactive, reactive, watchEffect } from 'vue'
import { addNavHeightAfterSwipe, loadHeights, luminance, readableBackdrop, swipeTarget, badgeOf, blockedSet, createFeed, createFeedState, filterBatch, isWide, marqueeLine, readIdList, setTags, tagStyle, toFeedItem, makeVideoId, MARQUEE_GAP } from './feed'
import { fakeServices } from '../../../tests/support/fake-services'
import type { UserInfo } from '@/types/user'

/** The shared fake with the store's block list, the token, the stored record and storage entries. */
function home(routes: Record<string, any> = {}, store: { blacklist?: unknown[]; token?: string; userInfo?: UserInfo; [key: string]: unknown } = {}) {
  // Whatever is not a block list, token or user record is taken as a storage entry, so a case can
  // pass pinVideo or local_blacklist directly.
  const { blacklist = [], token = '', userInfo, ...storage } = store
  const f = fakeServices(routes)
  Object.assign(f.state, { blacklist, token, stored: userInfo, storage })
  // Dispatch only writes to the log, which lets the start-up cases read dispatches and route
  // changes in one sequence. The store's other members are kept.
  f.services.store = { ...f.services.store, dispatch: async (a: string) => void f.log.push('dispatch ' + a) }
  return f
}

const post = (id: number | string, userId: number | string, extra = {}) => ({ id, userId, ...extra })

describe('the filter table', () => {
  // Both sides are turned into text before they are compared, so 42 and '42' block the same user
  // whichever list holds them. A list that is absent blocks nobody.
  it.each([
    ['a number against a local text', [], ['42'], post(1, 42), false],
    ['a text against a store number', [42], [], post(1, '42'), false],
    ['a number against a store number', [42], [], post(1, 42), false],
    ['another user', [42], ['43'], post(1, 44), true],
    ['an absent list', undefined, undefined, post(1, 42), true],
  ])('%s', (_name, store, local, record, kept) => {
    expect(filterBatch([record], blockedSet(store, local), []).length).toBe(kept ? 1 : 0)
  })

  // Each stored id takes out at most one post, the first that matches: [7, 7] against three posts
  // with id 7 leaves one.
  it.each([
    ['the number 7 against the text 7', [7], [post('7', 1), post(8, 1)], ['8']],
    ['7 twice removes two', [7, 7], [post(7, 1), post(7, 1), post(7, 1)], ['7']],
    ['an id not in the batch', [99], [post(1, 1)], ['1']],
  ])('pinned: %s', (_name, pinned, records, ids) => {
    expect(filterBatch(records, new Set(), pinned as number[]).map((r) => String(r.id))).toEqual(ids)
  })

  // Text that cannot be parsed and JSON that is not a list both read as empty. Inside a list only
  // texts and finite numbers survive, so one bad entry does not cost the others.
  it.each([
    ['JSON text', '[7,"8"]', [7, '8']],
    ['a list', [7], [7]],
    ['corrupt text', '[7,', []],
    ['an object', '{"a":1}', []],
    ['null', 'null', []],
    ['odd entries', '[{"x":1},null,3]', [3]],
    ['nothing', '', []],
  ])('stored ids from %s', (_name, raw, ids) => {
    expect(readIdList(raw)).toEqual(ids)
  })
})

describe('feed records', () => {
  it('gets a source, a muted paused state and chips', () => {
    const it1 = toFeedItem({ id: 3, userId: 1, nameTags: '甜#FF0000#实心,酷#00AAFF#空心', picList: [{ url: 'http://h/v.mp4', width: 9, height: 16 }] })
    expect(it1).toMatchObject({ src: 'http://h/v.mp4', isplay: true, state: 'pause', isShowimage: false, isShowProgressBarTime: false })
    // Commas part the chips and # parts the fields, so the colour is held without its #; tagStyle
    // puts it back.
    expect(it1.nameTags).toEqual([{ text: '甜', color: 'FF0000', type: '实心' }, { text: '酷', color: '00AAFF', type: '空心' }])
    // white on pure red reads at 4.0:1 only: black letters then
    expect(tagStyle((it1.nameTags as any)[0])).toEqual({ border: '1px solid #FF0000', background: '#FF0000', color: '#000' })
    // White on B4390B reaches about 5.9:1 and stays white; on F55D30 it reaches about 3.2:1, under
    // the 4.5 limit, so the letters turn black. A colour that cannot be read, such as zz, keeps
    // white.
    expect(tagStyle({ text: 'x', color: 'B4390B', type: '实心' }).color).toBe('#fff')
    expect(tagStyle({ text: 'x', color: 'F55D30', type: '实心' }).color).toBe('#000')
    expect(tagStyle({ text: 'x', color: 'zz', type: '实心' }).color).toBe('#fff')
    expect(tagStyle((it1.nameTags as any)[1])).toMatchObject({ background: 'transparent', color: '#00AAFF' })
    expect(toFeedItem({ id: 4, userId: 1 }).src).toBe('')
    expect(setTags('')).toEqual([])
  })

  it('its fixed lists stay plain under a reactive feed; its play members stay reactive', () => {
    const raw = toFeedItem({ id: 3, userId: 1, nameTags: '甜#FF0000#实心', tagStr: [{ label: '摄影' }], picList: [{ url: 'http://h/v.mp4', width: 16, height: 9 }] })
    const feed = reactive({ dataList: [raw] })
    const item = feed.dataList[0]
    // Reading a member through the reactive feed would normally wrap it. markRaw in toFeedItem
    // prevents that for these three lists, while the item itself must stay wrapped so that its
    // cell follows state changes.
    for (const k of ['picList', 'nameTags', 'tagStr']) expect(isReactive(item[k]), k).toBe(false)
    expect(isReactive(item)).toBe(true)
    // what is drawn and what a like or a share sends are unchanged
    expect(isWide(item)).toBe(true)
    expect(tagStyle((item.nameTags as any)[0]).background).toBe('#FF0000')
    expect(JSON.parse(JSON.stringify({ ...item }))).toMatchObject({ picList: [{ url: 'http://h/v.mp4', width: 16, height: 9 }], tagStr: [{ label: '摄影' }], nameTags: [{ text: '甜' }] })
    const seen: string[] = []
    // With flush 'sync' the effect runs at the moment of the write; by default it would be queued
    // and seen would still hold only 'pause' at the check.
    watchEffect(() => void seen.push(item.state), { flush: 'sync' })
    item.state = 'play'
    expect(seen).toEqual(['pause', 'play'])
  })

  it('video ids are the post id and 4 to 9 letters or digits', () => {
    // The random value sets the length too: 0 gives 4 characters, 0.5 gives 4 + 3 = 7, and 0.999
    // gives 4 + 5 = 9, the longest.
    for (const r of [0, 0.5, 0.999]) expect(makeVideoId(12, () => r)).toMatch(/^12[A-Za-z0-9]{4,9}$/)
    expect(makeVideoId(12, () => 0.999).length).toBe(2 + 9)
  })

  it('the marquee joins texts in the first record colours; bad content keeps the line', () => {
    const c = (text: string, colors = {}) => ({ content: JSON.stringify({ text, ...colors }) })
    expect(marqueeLine([c('a', { bgColor: '#111', textColor: '#F55D30' }), c('b'), c('c')])).toEqual({ text: ['a', 'b', 'c'].join(MARQUEE_GAP), bg: '#111', color: '#F55D30' })
    // Colours are taken from index 0 only. An empty first record is skipped, so the colours stay
    // undefined and noticeList leaves the ones already shown, even though the second record brings
    // its own.
    expect(marqueeLine([{ content: '' }, c('b', { bgColor: '#222' })])).toEqual({ text: 'b', bg: undefined, color: undefined })
    // One record with broken JSON voids the whole line, including texts already read; the null
    // makes noticeList keep its old text.
    expect(marqueeLine([c('a'), { content: '{oops' }])).toBeNull()
    expect([badgeOf(150), badgeOf(99), badgeOf(0), badgeOf('x')]).toEqual(['99+', '99', '', ''])
  })
})

describe('the pager swipe', () => {
  // A move must be at least 50 px sideways and at least twice as long sideways as up or down. With
  // dx -120 and dy 70 it fails, since 120 is less than 140. A move towards the page already open
  // gives undefined.
  it.each([
    ['a left swipe on the feed opens the grid', 0, -120, 10, 1],
    ['a right swipe on the grid opens the feed', 1, 120, 10, 0],
    ['a left swipe on the grid stays', 1, -120, 0, undefined],
    ['a short move', 0, -49, 0, undefined],
    ['a mostly vertical move (a feed scroll)', 0, -120, 70, undefined],
  ] as const)('%s', (_n, current, dx, dy, to) => {
    expect(swipeTarget(current, dx, dy)).toBe(to)
  })

  it('the title bar grows by platform alone after a swipe', () => {
    expect([addNavHeightAfterSwipe(1, true), addNavHeightAfterSwipe(0, true), addNavHeightAfterSwipe(1, false), addNavHeightAfterSwipe(0, false)]).toEqual([20, 40, 5, 25])
  })

  // The platform is checked before the model, so an android phone reporting iPhone8 gets the
  // common heights. Models are matched whole: a bare iPhone or an empty model on ios takes the
  // larger bar.
  it.each([
    ['android', 'Pixel 7', 25, 60],
    ['android', 'iPhone8', 25, 60],
    ['ios', 'iPhone8', 25, 60],
    ['ios', 'iPhone6s', 25, 60],
    ['ios', 'iPhone', 40, 70],
    ['ios', '', 40, 70],
    ['web', '', 25, 60],
  ])('at load on %s %s the title bar grows by %i rpx and the grid loses %i px', (platform, model, addNavHeight, delClassHeight) => {
    expect(loadHeights(platform, model)).toEqual({ addNavHeight, delClassHeight })
  })
})

describe('the feed', () => {
  // Each author's id is ten times the post's id, so blocking user 10 hides post 1 and blocking
  // user 20 hides post 2.
  const batch = (...ids: number[]) => ({ code: 0, result: { records: ids.map((id) => post(id, id * 10, { picList: [{ url: `v${id}.mp4` }] })) } })

  it('leaves out blocked and shielded posts, and a corrupt pinVideo stops nothing', async () => {
    // Post 1 falls to the store's list and post 2 to the local one, a number and a text. The
    // corrupt pinVideo reads as an empty list, so post 3 stays.
    const s = home({ 'homePage/randomMateTrendsList': batch(1, 2, 3) }, { blacklist: [10], local_blacklist: ['20'], pinVideo: '{corrupt' })
    const state = createFeedState()
    expect(await createFeed(state, s.services).get()).toBe(true)
    expect(state.dataList.map((i) => i.id)).toEqual([3])
  })

  it('a batch of nothing but blocked posts leaves the feed empty', async () => {
    const s = home({ 'homePage/randomMateTrendsList': batch(1) }, { blacklist: [10] })
    const state = createFeedState()
    const feed = createFeed(state, s.services)
    expect(await feed.get()).toBe(false)
    // The answer counts the posts left after filtering, not the records received.
    expect(await feed.getData()).toBe(0)
    expect(state.dataList).toEqual([])
  })

  it('loads the next batch once however often the last cell is reached', async () => {
    let n = 0
    // The route is a function, so every request that got through would bring a different post and
    // show up in both counts.
    const s = home({ 'homePage/randomMateTrendsList': () => batch(++n) })
    const state = createFeedState()
    const feed = createFeed(state, s.services)
    // The first call sets loadingMore before it first waits, so the other two, started in the same
    // turn, return 0 without asking.
    await Promise.all([feed.getData(), feed.getData(), feed.getData()])
    expect(s.calls.length).toBe(1)
    expect(state.dataList.length).toBe(1)
  })

  it('shield removes the current post, stores its id and tells the server; a failed list keeps the feed', async () => {
    // The text null parses without error but is no list, so shielding starts from an empty one.
    const s = home({ 'homePage/randomMateTrendsList': batch(1, 2, 3) }, { pinVideo: 'null' })
    const state = createFeedState()
    const feed = createFeed(state, s.services)
    await feed.get()
    state.index = 1
    expect(feed.shield()?.id).toBe(2)
    // Removing post 2 leaves index 1 inside the list, so the next post, 3, moves into view without
    // a change of index.
    expect(state.dataList.map((i) => i.id)).toEqual([1, 3])
    expect(s.state.storage.pinVideo).toBe('[2]')
    expect(s.calls.at(-1)).toEqual({ method: 'POST', url: 'trends/trendsShield', data: { id: 2 } })
    state.index = 1
    feed.shield()
    // Post 3 was the last cell: one post remains and index 1 would point past it, so the index
    // steps back to 0.
    expect(state.index).toBe(0)
    expect(s.state.storage.pinVideo).toBe('[2,3]')
    // On the grid no feed cell is current, so shield returns before it removes, stores or sends
    // anything.
    state.current = 1
    expect(feed.shield()).toBeUndefined()
  })

  it('a like or a follow acts once on double taps and changes the record only on code 0', async () => {
    const s = home({ 'trends/addCollection': { code: 0 }, 'trends/cancelCollection': { code: 1, msg: 'no' }, 'user/addFollow': { code: 0 } })
    const feed = createFeed(createFeedState(), s.services)
    const p: Record<string, any> = post(1, 10, { isLikes: 0, likesCount: 4 })
    // The first call marks the post as pending before it waits, so the second returns at once. The
    // count goes from 4 to 5, not 6.
    await Promise.all([feed.like(p as any), feed.like(p as any)])
    expect(p).toMatchObject({ isLikes: 1, likesCount: 5 })
    // The post is liked now, so this tap asks to cancel. The answer has code 1, and neither the
    // flag nor the count moves.
    await feed.like(p as any)
    expect(p).toMatchObject({ isLikes: 1, likesCount: 5 })
    await Promise.all([feed.follow(p as any), feed.follow(p as any)])
    expect(p.isFollow).toBe(true)
    // Five taps lead to three requests: each doubled pair sends one, and the refused cancel is
    // sent as well.
    expect(s.calls.map((c) => c.url)).toEqual(['trends/addCollection', 'trends/cancelCollection', 'user/addFollow'])
  })

  it.each([
    ['no token', {}, 'reLaunch /pages/user/sms-login', false],
    ['age 0', { token: 't', userInfo: { age: 0 } }, 'reLaunch /pages/user/personInfo/user-name', false],
    ['no age', { token: 't', userInfo: { uid: 1 } }, 'reLaunch /pages/user/personInfo/user-name', false],
    ['a complete profile', { token: 't', userInfo: { age: 22 } }, 'dispatch getNoticeUnreadCount', true],
  ])('start-up with %s', (_n, store, last, stays) => {
    const s = home({}, store)
    expect(createFeed(createFeedState(), s.services).checkStart()).toBe(stays)
    // Only the last entry is compared, because a signed-in start dispatches setPushClientId before
    // the age is looked at, so the profile cases log that first.
    expect(s.log.at(-1)).toBe(last)
  })

  // Only a show looks at the stored access token; a load signs in by password even when one is
  // there. A show with an empty token or no record falls back to the password as well.
  it.each([
    ['load', 'a stored access token', 'IMLogin'],
    ['show', 'a stored access token', 'IMLoginToken'],
    ['show', 'an IM record without a token', 'IMLogin'],
    ['show', 'no IM record', 'IMLogin'],
  ])('the IM sign-in of a %s with %s', async (on, cfg, expected) => {
    const s = home({}, { token: 't', userInfo: { age: 22 } })
    const stored = cfg === 'no IM record' ? '' : { access_token: cfg === 'a stored access token' ? 'at' : '', duration: 1, user: { username: 'u', password: 'p' } }
    s.services.im.config = () => stored
    createFeed(createFeedState(), s.services).signInIM(on as 'load' | 'show')
    // signInIM starts the sign-in from a promise callback, so the log is still empty when it
    // returns; these turns let the callback run.
    await Promise.resolve()
    await Promise.resolve()
    expect(s.log).toEqual([expected])
  })

  it('signed out, neither sign-in runs', async () => {
    const s = home()
    const feed = createFeed(createFeedState(), s.services)
    feed.signInIM('load')
    feed.signInIM('show')
    // A full timer turn comes after all queued promise callbacks, so a sign-in that had been
    // started would be in the log by now.
    await new Promise((r) => setTimeout(r, 0))
    expect(s.log).toEqual([])
  })
})

describe('the running line over a video', () => {
  const contrast = (a: number, b: number) => (Math.max(a, b) + 0.05) / (Math.min(a, b) + 0.05)
  /** the luminance of a veil of `rgba` laid over a grey frame of value v (0-255) */
  const over = (rgba: string, v: number) => {
    // Reading one channel is enough, since the veil is pure black or pure white and the frame is
    // grey. A black veil of 0.55 over a white frame gives 255 * 0.45, which is 0.45 once divided
    // by 255.
    const [r, , , a] = /rgba\((\d+), (\d+), (\d+), ([\d.]+)\)/.exec(rgba)!.slice(1).map(Number)
    const c = (r * a + v * (1 - a)) / 255
    return c <= 0.04045 ? c / 12.92 : ((c + 0.055) / 1.055) ** 2.4
  }
  it.each(['#F55D30', '#f55d30', '#fff', '#FFC53D', '#ff0000', '#333', '#000000', '#808080', '#1E90FF', 'rgb(0, 200, 0)'])(
    'text in %s keeps 4.5:1 over every frame from black to white',
    (color) => {
      const veil = readableBackdrop(color)
      const text = luminance(color)!
      // Steps of 15 land exactly on 255, so both extremes are tested. They matter most: a white
      // frame is the hardest case under a black veil, a black frame under a white one.
      for (let v = 0; v <= 255; v += 15) expect(contrast(text, over(veil, v))).toBeGreaterThanOrEqual(4.5)
    },
  )
  it('light text gets a dark veil, dark text a light one, each no more opaque than it must be', () => {
    expect(readableBackdrop('#fff')).toMatch(/^rgba\(0, 0, 0, 0\.[0-9]+\)$/)
    expect(readableBackdrop('#000')).toMatch(/^rgba\(255, 255, 255, 0\.[0-9]+\)$/)
    // White text passes with a black veil of 0.55, while the darker F55D30 needs 0.85 before the
    // veiled white frame is dark enough. The slice drops the closing bracket so that the alpha
    // reads as a number.
    expect(Number(readableBackdrop('#fff').split(', ')[3].slice(0, -1))).toBeLessThan(Number(readableBackdrop('#F55D30').split(', ')[3].slice(0, -1)))
  })
  it('an unreadable colour gets a dark veil', () => {
    // Only hex and rgb() forms are parsed, so a colour name counts as unreadable and gets the
    // fixed veil instead of a computed one.
    expect(readableBackdrop('orange')).toBe('rgba(0, 0, 0, 0.85)')
    expect(luminance('')).toBeUndefined()
  })
})
