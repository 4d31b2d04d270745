/*
 * Checks the square page in two ways: its pure helpers are called with small records, and
 * createSquare is driven against fake services whose requests, log and background calls are
 * recorded. The paging cases follow one list through reload, the footer tap and a tab change,
 * reading status and squareList after each step. The action cases fire the same call twice in one
 * tick and count the requests. Answers given as a list are used up in order, so the sequence of
 * calls in a case decides which answer each one meets.
 */
import { describe, expect, it } from 'vitest'
import { fakeServices, okAnswer, refused } from '../../../tests/support/fake-services'
import { autoplayCandidate, blockList, carouselOf, createSquare, createSquareState, keptPosts, marqueeOf, swipeTarget, TAB_ACTIVITIES, TAB_FRIENDS } from './square'
import { isReactive, reactive, toRaw } from 'vue'
import { chipStyle, parseNameTags, postLook, videoBox } from '@/domain/square/trend'
import { DEFAULT_AVATAR } from '@/utils/avatar'

/**
 * total is given apart from the records, so a page can claim more posts than it carries and leave
 * the list unfinished.
 */
const page = (records: any[], total: number) => okAnswer({ result: { records, total } })
/**
 * Without a userId the key is left out altogether; such a record stands for an official post in
 * the cases below.
 */
const post = (id: number, userId?: number, extra: Record<string, any> = {}) => ({ id, ...(userId === undefined ? {} : { userId }), ...extra })

describe('what the lists keep', () => {
  it("keeps a post's pictures and chips out of the reactive wrapping; likes stay reactive", () => {
    const [kept] = keptPosts([post(1, 7, { nameTags: '摄影#F55D30#实心', picList: [{ url: '/a.jpg' }] })], new Set())
    // Vue's reactive wraps nested objects when they are read, so plain pictures and tags would
    // come back reactive. The false results below show that keptPosts has taken them out of that.
    const list = reactive([kept])
    expect(isReactive(list[0])).toBe(true)
    expect(isReactive(list[0].picList)).toBe(false)
    expect(isReactive(list[0].nameTags)).toBe(false)
  })

  it("works a post's look out once per record, from the record under a reactive wrapper too", () => {
    const video = post(1, 7, { username: '小明', type: 3, content: '一'.repeat(30), picList: [{ url: '/v.mp4', width: 1920, height: 1080 }], nameTags: [{ text: '摄影', color: 'F55D30', type: '实心' }] })
    const wrapped = reactive(video)
    const look = postLook(wrapped, toRaw(wrapped))
    // toBe compares identity: asking with the bare record returns the very object worked out
    // through the wrapper, so the result is tied to the record and not to its proxy.
    expect(postLook(video)).toBe(look)
    expect(look).toMatchObject({
      official: false,
      name: '小明',
      pictures: false,
      clip: { url: '/v.mp4', poster: '/v.mp4?x-oss-process=video/snapshot,t_480,f_jpg', box: { width: '200px', height: '112.5px' } },
      label: '查看动态',
    })
    // The tag's third part, '实心', gives a filled chip: its own colour as background and border,
    // with white text.
    expect(look.chips).toEqual([{ text: '摄影', style: { background: '#F55D30', color: '#fff', borderColor: '#F55D30' } }])
    expect(postLook(post(2, undefined, { title: '公告' }))).toMatchObject({ official: true, name: '公告', clip: null, avatar: DEFAULT_AVATAR, label: '查看动态：公告' })
    // A missing username becomes a no-break space rather than an empty name.
    expect(postLook(post(3, 8, { type: 1, picList: [{ url: '/p.jpg' }] }))).toMatchObject({ name: '\u00a0', pictures: true, clip: null })
    // an author without an avatar shows the default picture, one with an avatar its thumbnail
    expect(postLook(post(4, 8, { avatar: '' })).avatar).toBe(DEFAULT_AVATAR)
    // the text with its emoji as pictures, escaped
    expect(postLook(post(6, 8, { content: '<i>x</i>[大笑]' })).text).toMatch(/^&lt;i&gt;x&lt;\/i&gt;<img class="emoji-text" [^>]*alt="\[大笑\]">$/)
    expect(postLook(post(5, 8, { avatar: '/a.jpg' })).avatar).toMatch(/^\/a\.jpg\?x-oss-process=image\/resize/)
  })

  it('drops blocked authors (ids as text) and parses name tags; official posts stay', () => {
    // Numbers and text are brought to one form: 7 appears in both lists but once in the set, and
    // null is dropped.
    const blocked = blockList([7, '8'], ['9', 7, null])
    expect([...blocked]).toEqual(['7', '8', '9'])
    // Authors 7 and 8 are blocked, post 3 has an author who is not, and post 4 has no author to
    // match. The null record is dropped without an error.
    const kept = keptPosts([post(1, 7), post(2, 8), post(3, 10, { nameTags: '摄影#F55D30#实心,旅行##' }), post(4), null], blocked)
    expect(kept.map((p) => p.id)).toEqual([3, 4])
    expect(kept[0].nameTags).toEqual([{ text: '摄影', color: 'F55D30', type: '实心' }, { text: '旅行', color: '', type: '' }])
    expect(parseNameTags('')).toEqual([])
    expect(chipStyle({ text: 'a', color: 'F55D30', type: '实心' })).toMatchObject({ background: '#F55D30', color: '#fff' })
    // A colour carrying further CSS is replaced as a whole by #F55D30, so a tag cannot add
    // declarations to the style.
    expect(chipStyle({ text: 'a', color: 'red;x:url(y)', type: '' }).color).toBe('#F55D30')
  })

  it('marquee: texts joined by ten spaces, colours from a first record with content, broken JSON skipped', () => {
    // content is a JSON string inside the record, which is why a broken one has to be survived.
    const line = (text: string, bg = '#111', c = '#222') => ({ content: JSON.stringify({ text, bgColor: bg, textColor: c }) })
    expect(marqueeOf([line('a'), { content: '{broken' }, {}, line('b')])).toEqual({ text: 'a' + ' '.repeat(10) + 'b', bg: '#111', color: '#222' })
    // Colours are read from the first record only. It has no content here, so b's own colours are
    // not used and both keys are absent.
    expect(marqueeOf([{}, line('b')])).toEqual({ text: 'b' })
    // A background that is more than a plain colour comes back as empty text, while the marquee
    // itself is still shown.
    expect(marqueeOf([line('x', 'red;background:url(x)')])?.bg).toBe('')
    expect(marqueeOf([])).toBeNull()
  })

  it('carousel skips a top post without a picture', () => {
    expect(carouselOf([post(1, 5, { picList: [{ url: '/a.jpg' }] }), post(2, 6, { picList: [] }), post(3, 7)])).toEqual([{ userId: 5, url: '/a.jpg' }])
    expect(carouselOf(null)).toEqual([])
  })
})

describe('gestures and sizes', () => {
  // Columns are tab, dx, dy and the expected tab. A move to the right leads to the previous tab
  // and one to the left to the next. The first and last tabs have no neighbour on the outer side,
  // so they give null. With dx 60 a dy of 10 is accepted but 30 in either direction is not, and a
  // dx of exactly 50 is too short.
  it.each([
    [1, 60, 10, 0],
    [1, -60, 10, 2],
    [0, 60, 0, null],
    [2, -60, 0, null],
    [1, 60, 30, null],
    [1, 60, -30, null],
    [1, 50, 0, null],
  ])('swipe on tab %i by (%i, %i) → %s', (tab, dx, dy, to) => {
    expect(swipeTarget(tab, dx, dy)).toBe(to)
  })

  it('video boxes keep the ratio; no size gives the unit width', () => {
    // A wide clip gets a fixed width of 200px: 200 × 1080 / 1920 = 112.5.
    expect(videoBox({ url: 'v', width: 1920, height: 1080 })).toEqual({ width: '200px', height: '112.5px' })
    // A tall clip gets 120px: 120 × 1920 / 1080 = 213.33, rounded to two places.
    expect(videoBox({ url: 'v', width: 1080, height: 1920 })).toEqual({ width: '120px', height: '213.33px' })
    // One dimension alone gives no ratio, so the width falls back to the rpx unit.
    expect(videoBox({ url: 'v', width: 1080 }).width).toBe('calc(230 * var(--rpx))')
  })

  it('the autoplay candidate is the first block below the top within half a screen', () => {
    // Half of 800 is 400. The block at -50 starts above the top, the one at 300 qualifies, and the
    // one at 500 lies too low, so the index is 1.
    expect(autoplayCandidate([{ top: -50, height: 100 }, { top: 300, height: 200 }, { top: 500, height: 100 }], 800)).toBe(1)
    expect(autoplayCandidate([{ top: 600, height: 100 }], 800)).toBeNull()
  })
})

describe('paging', () => {
  it('pages until the list holds total; the footer tap appends the next page', async () => {
    const f = fakeServices({ 'trends/trendsList': [page([post(1, 1), post(2, 2)], 3), page([post(3, 3)], 3)] })
    const state = createSquareState()
    const sq = createSquare(state, f.services)
    await sq.reload()
    // Two posts of a total of three are held, so the footer still offers more.
    expect(state.status).toBe('loadmore')
    expect(f.calls[0].data).toEqual({ pageNum: 1, pageSize: 20, type: 1 })
    await sq.getMoreData()
    expect(f.calls[1].data).toMatchObject({ pageNum: 2 })
    expect(state.squareList.map((p) => p.id)).toEqual([1, 2, 3])
    expect(state.status).toBe('nomore')
    // With status 'nomore' the tap makes no request, so the count stays at two.
    await sq.getMoreData()
    expect(f.calls).toHaveLength(2)
  })

  it('an answer for a list that was replaced meanwhile is dropped', async () => {
    let release!: () => void
    // A gate for the first answer: it is held back until release is called, which makes the order
    // of arrival certain.
    const slow = new Promise<void>((r) => (release = r))
    const f = fakeServices({
      'trends/trendsList': [async () => (await slow, page([post(1, 1)], 1)), page([post(2, 2)], 1)],
      'trends/activityList': page([{ id: 9, title: '徒步' }], 1),
    })
    const state = createSquareState()
    const sq = createSquare(state, f.services)
    // Deliberately not awaited: the post request must still be running when the tab changes.
    const first = sq.reload()
    await sq.onChangeTab(TAB_ACTIVITIES)
    // Only now does the old answer arrive, after the activities have filled the list. It must
    // change neither the list nor the status.
    release()
    await first
    expect(state.squareList.map((a) => a.id)).toEqual([9])
    expect(state.status).toBe('nomore')
  })

  it('a refused or failed page offers the footer again instead of loading forever', async () => {
    const f = fakeServices({ 'trends/trendsList': [refused('系统繁忙'), new Error('down'), page([post(1, 1)], 1)] })
    const state = createSquareState()
    const sq = createSquare(state, f.services)
    // The tab is set directly rather than through onChangeTab, so reload makes the first request
    // and meets the refusal.
    state.pageCurrent = TAB_FRIENDS
    await sq.reload()
    expect(f.log).toContain('toast 系统繁忙')
    expect(state.status).toBe('loadmore')
    await sq.getMoreData()
    expect(state.status).toBe('loadmore')
    await sq.getMoreData()
    // Type 2 belongs to the friends tab, and it stays the same on both retries.
    expect(f.calls.map((c) => c.data?.type)).toEqual([2, 2, 2])
    expect(state.squareList).toHaveLength(1)
  })

  it('refresh reloads only when asked with refresh true; on 动态 the carousel too', async () => {
    const f = fakeServices({ 'trends/trendsList': page([], 0), 'trends/topTrendsList': okAnswer({ result: [] }) })
    const sq = createSquare(createSquareState(), f.services)
    sq.onRefresh({ refresh: false })
    sq.onRefresh(undefined)
    expect(f.calls).toHaveLength(0)
    sq.onRefresh({ refresh: true })
    // onRefresh is not awaited here, so a timer turn lets the requests it started settle.
    await new Promise((r) => setTimeout(r))
    expect(f.calls.map((c) => c.url)).toEqual(['trends/trendsList', 'trends/topTrendsList'])
    // the carousel's call carries no body
    expect(f.calls[1].data).toBeUndefined()
    // published or deleted elsewhere: nobody asked for these here
    expect(f.quiet).toEqual(['trends/trendsList', 'trends/topTrendsList'])
  })
})

describe('actions act once', () => {
  it('a double tap on like sends one request; the answer flips the mark and the count', async () => {
    const f = fakeServices({ 'trends/addCollection': okAnswer(), 'trends/cancelCollection': okAnswer() })
    const sq = createSquare(createSquareState(), f.services)
    const item = { id: 5, userId: 1, isLikes: 0, likesCount: 2 }
    // The second tap comes while the first request is open and is ignored; otherwise the count
    // would be changed twice.
    await Promise.all([sq.setLikes(item), sq.setLikes(item)])
    expect(f.calls.map((c) => c.url)).toEqual(['trends/addCollection'])
    expect(item).toMatchObject({ isLikes: 1, likesCount: 3 })
    // The mark is now 1, so the same call cancels the like and the count returns from 3 to 2.
    await sq.setLikes(item)
    expect(item).toMatchObject({ isLikes: 0, likesCount: 2 })
    expect(f.state.loading).toBe(0)
  })

  it('enrolment: one request per double tap, "报名成功" and a reload; a refusal shows its msg', async () => {
    const f = fakeServices({ 'trends/activityEnroll': [okAnswer(), refused('报名人数已满')], 'trends/activityList': page([], 0) })
    const state = createSquareState()
    state.pageCurrent = TAB_ACTIVITIES
    const sq = createSquare(state, f.services)
    // The pair uses up only the successful answer, leaving the refusal for the separate call that
    // follows.
    await Promise.all([sq.signUp({ id: 3 }), sq.signUp({ id: 3 })])
    await sq.signUp({ id: 3 })
    // One request for the pair and one for the later tap.
    expect(f.calls.filter((c) => c.url === 'trends/activityEnroll')).toHaveLength(2)
    expect(f.log).toContain('toast 报名成功')
    // the list's reload after it goes in the background
    expect(f.quiet).toEqual(['trends/activityList'])
    expect(f.log).toContain('toast 报名人数已满')
    expect(f.state.loading).toBe(0)
  })
})

describe('forwarding', () => {
  function setup() {
    const sent: any[] = []
    const f = fakeServices(
      { 'trends/repost': okAnswer() },
      {
        over: {
          im: {
            connection: {
              // Returning the options unchanged lets the case read the message fields straight
              // from sent.
              createMessage: (m: any) => m,
              send: async (m: any) => void sent.push(m),
            } as any,
          },
        },
      },
    )
    const state = createSquareState()
    const sq = createSquare(state, f.services)
    // The list is filled by hand, so no page has to be fetched before forwarding.
    state.squareList = [{ id: 11, userId: 2, repostCount: 1, nameTags: [{ text: 'a', color: '', type: '' }] }]
    return { f, state, sq, sent }
  }

  it('sends the post once to the friend its own picker chose and counts the repost', async () => {
    const { f, state, sq, sent } = setup()
    sq.shareClick(state.squareList[0] as any, 0)
    const friend = { imUuid: 'u2', username: '白屿' }
    // The picker name has to be the page's own, 'share_mask', for the choice to count; the same
    // choice delivered twice at once sends one message.
    await Promise.all([sq.onFriendChosen({ friend, picker: 'share_mask' }), sq.onFriendChosen({ friend, picker: 'share_mask' })])
    expect(sent).toHaveLength(1)
    // The post travels in customExts of a custom message, and msg stays empty.
    expect(sent[0]).toMatchObject({ to: 'u2', chatType: 'singleChat', type: 'custom', msg: '', customExts: { id: 11 } })
    expect(f.calls.filter((c) => c.url === 'trends/repost').map((c) => c.data)).toEqual([{ id: 11 }])
    expect((state.squareList[0] as any).repostCount).toBe(2)
    // arrayContaining checks that these entries are present, not their order.
    expect(f.log).toEqual(expect.arrayContaining(['showSubwindow share_mask', 'toast 转发成功', 'hideSubwindow share_mask']))
  })

  it("another page's picker choice sends nothing", async () => {
    const { sq, state, sent } = setup()
    sq.shareClick(state.squareList[0] as any, 0)
    await sq.onFriendChosen({ friend: { imUuid: 'u2' }, picker: 'share_mask2' })
    // A bare friend without a picker name is ignored as well, even though a post has been chosen
    // for sharing.
    await sq.onFriendChosen({ imUuid: 'u2' } as any)
    expect(sent).toHaveLength(0)
  })
})
