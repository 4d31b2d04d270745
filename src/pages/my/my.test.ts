/*
 * Drives the own page through a fake backend that pages posts as the real queries ask. Each test
 * builds its services, state and page object with one setup call, then uses the page's methods and
 * checks the lists, the footers and the record of pages asked. That record is the main evidence:
 * it shows which tab was loaded, from which page, and whether a reload widened its page size. Some
 * tests swap the fake get midway or clear the record to look at the later requests alone.
 */
import { describe, expect, it, vi } from 'vitest'
import { fakeServices, okAnswer, refused } from '../../../tests/support/fake-services'
import { createMy, createMyState } from './my'

const post = (id: number, extra: Record<string, any> = {}) => ({ id, content: 'p' + id, nameTags: '', ...extra })
/** A backend with `count` posts in each post tab, paged by the query, and `acts` activities. */
function setup(count = 25, acts = 1, stored: Record<string, any> | null = { uid: 8 }) {
  // Entries read type:page, so '3:2' is page 2 of the own posts; '3:1:30' is page 1 asked with 30
  // rows instead of the usual 10.
  const pagesAsked: string[] = []
  const f = fakeServices({ 'user/userInfo': okAnswer({ result: { uid: 8, username: '我', follow: 2, fans: 3 } }) }, { record: stored ?? {} })
  f.state.stored = stored ?? undefined
  // Passing null leaves out both the stored record and the token, which is the signed-out case;
  // getInfo then returns before its first request.
  if (stored) f.state.token = 'tok'
  // Both originals are taken before they are replaced, so requests other than the post pages still
  // reach the canned answers.
  const get = f.services.rest.get
  const quietGet = f.services.rest.background.get
  // the posts answer the same whether asked in the background or not
  f.services.rest.background.get = (url: string, q?: any, o?: any) => (url === 'user/userCircle' ? (f.quiet.push(url), f.services.rest.get(url, q)) : quietGet(url, q, o))
  // The background version looks this function up at call time, so quiet post requests are
  // recorded here too.
  f.services.rest.get = vi.fn(async (url: string, q?: any) => {
    if (url !== 'user/userCircle') return get(url, q)
    // a size other than the tab's own is written out
    pagesAsked.push(`${q.type}:${q.pageNum}` + (q.pageSize === (q.type === 1 ? 100 : 10) ? '' : ':' + q.pageSize))
    // Activities come as a single page cut to the asked size: 130 of them give 100 records.
    if (q.type === 1) return okAnswer({ result: { activityResponsePage: { records: Array.from({ length: Math.min(acts, q.pageSize) }, (_, i) => ({ id: i + 1 })), pages: 1 } } })
    // Ids start at 301 for own posts and 201 for liked ones, so a row's id tells its tab. Only the
    // first post carries a tag.
    const all = Array.from({ length: count }, (_, i) => post(q.type * 100 + i + 1, i === 0 ? { nameTags: '达人#ff8800#实心' } : {}))
    const records = all.slice((q.pageNum - 1) * q.pageSize, q.pageNum * q.pageSize)
    // 25 posts in tens make 3 pages. With no posts this is 0, which the page reads as the last
    // page already.
    return okAnswer({ result: { trendsResponsePage: { records, pages: Math.ceil(count / q.pageSize), current: q.pageNum, total: count } } })
  }) as any
  const state = createMyState()
  return { f, state, my: createMy(state, f.services), pagesAsked }
}

describe('own page', () => {
  it('a record refresh stores the record and loads 动态 page 1 with its chips', async () => {
    const t = setup()
    await t.my.getInfo()
    expect(t.state.hasLogin).toBe(true)
    expect(t.f.record).toMatchObject({ username: '我', follow: 2 })
    expect(t.pagesAsked).toEqual(['3:1'])
    expect(t.state.trendsList[0].chips).toEqual([{ text: '达人', color: '#ff8800', type: '实心' }])
    // The loading counter is back at 0, so every show was matched by a hide.
    expect(t.f.state.loading).toBe(0)
  })

  it('动态 with three pages: pages 1 and 2 leave the footer on loadmore, page 3 sets nomore; no record twice', async () => {
    const t = setup(25)
    await t.my.tabHandler(0)
    expect(t.state.footers[0]).toBe('loadmore')
    await t.my.loadmore()
    expect(t.state.footers[0]).toBe('loadmore')
    await t.my.loadmore()
    expect(t.state.footers[0]).toBe('nomore')
    // A fourth call on a finished tab must ask nothing, hence just three entries below.
    await t.my.loadmore()
    expect(t.pagesAsked).toEqual(['3:1', '3:2', '3:3'])
    expect(new Set(t.state.trendsList.map((p) => p.id)).size).toBe(25)
    // coming back asks again for every row it holds, in one page, and keeps them all
    const held = t.state.trendsList.map((p) => p.id)
    // Emptied in place because the fake backend keeps pushing to this same array.
    t.pagesAsked.length = 0
    await t.my.getInfo()
    // Three pages of ten are held, so one page of 30 is asked; it covers all 25 posts, and the
    // footer stays on nomore.
    expect(t.pagesAsked).toEqual(['3:1:30'])
    expect(t.state.trendsList.map((p) => p.id)).toEqual(held)
    expect(t.state.footers[0]).toBe('nomore')
  })

  it('back with two of three pages held: both come again, and the next loadmore asks page 3', async () => {
    const t = setup(25)
    await t.my.tabHandler(0)
    await t.my.loadmore()
    t.pagesAsked.length = 0
    await t.my.getInfo()
    expect(t.state.trendsList).toHaveLength(20)
    expect(t.state.footers[0]).toBe('loadmore')
    await t.my.loadmore()
    // The reload took 20 rows as one page, but the pager must go on counting in tens: the next
    // request is page 3 of ten, not page 2 of twenty.
    expect(t.pagesAsked).toEqual(['3:1:20', '3:3'])
    expect(new Set(t.state.trendsList.map((p) => p.id)).size).toBe(25)
  })

  it('a page-1 reload makes a slower earlier page answer stale', async () => {
    const t = setup(25)
    await t.my.tabHandler(0)
    // Left unawaited so that page 2 is still under way when the refresh starts; if its rows
    // landed, ids above 310 would appear.
    const slow = t.my.loadmore()
    const fresh = t.my.refresh()
    await Promise.all([slow, fresh])
    expect(t.state.trendsList.map((p) => p.id)).toEqual(Array.from({ length: 10 }, (_, i) => 301 + i))
  })

  it('tabs keep their lists; 活动 shows at most 100 and its footer says nomore; empty tabs load nothing more', async () => {
    const t = setup(0, 130)
    await t.my.tabHandler(1)
    expect(t.state.trendsLikeList).toEqual([])
    expect(t.state.footers[1]).toBe('nomore')
    await t.my.tabHandler(2)
    expect(t.state.activities).toHaveLength(100)
    expect(t.state.footers[2]).toBe('nomore')
    // On the activities tab this returns without reaching the pager, so no third request is
    // recorded.
    await t.my.loadmore()
    expect(t.pagesAsked).toEqual(['2:1', '1:1'])
  })

  it('a refresh event reloads the open tab only when its refresh is true; one listener however often shown', async () => {
    const t = setup()
    await t.my.show()
    // A second listener would reload twice on the event, and '2:1' would appear twice below.
    await t.my.show()
    await t.my.tabHandler(1)
    t.pagesAsked.length = 0
    t.f.services.events.emit('refresh', { refresh: false })
    t.f.services.events.emit('refresh', {})
    t.f.services.events.emit('refresh', { refresh: true })
    // The event handler does not hand back its promise, so one timer turn lets the reload finish.
    await new Promise((r) => setTimeout(r, 0))
    expect(t.pagesAsked).toEqual(['2:1'])
    // published or deleted elsewhere: nobody asked for this reload here
    expect(t.f.quiet).toEqual(['user/userCircle'])
    expect(t.f.services.store.dispatch).toHaveBeenCalledWith('getNoticeUnreadCount')
  })

  it('an answer without the page member leaves the tab as it was and asks the same page next time', async () => {
    const t = setup(25)
    await t.my.tabHandler(0)
    const good = t.f.services.rest.get
    // The replacement bypasses the page record, so the refused request leaves no entry there.
    t.f.services.rest.get = vi.fn(async () => refused('busy')) as any
    await t.my.loadmore()
    expect(t.state.trendsList).toHaveLength(10)
    expect(t.state.footers[0]).toBe('loadmore')
    t.f.services.rest.get = good
    await t.my.loadmore()
    // The failed page was not counted as loaded, so page 2 is asked again rather than skipped.
    expect(t.pagesAsked.at(-1)).toBe('3:2')
    expect(t.f.state.loading).toBe(0)
  })

  it('signed out, a refused record leaves the page signed out and every entry leads to the sign-in', async () => {
    const t = setup(0, 0, null)
    await t.my.getInfo()
    expect(t.state.hasLogin).toBe(false)
    // nothing asked without a sign-in: the answer would end a sign-in that never began
    expect(t.pagesAsked).toEqual([])
    // The record request is not sent either, since the token is checked before it.
    expect(t.f.calls).toEqual([])
    // The wanted address is dropped while signed out; both entries end at the same sign-in page.
    t.my.toNav('/pages/my/setting/setting')
    t.my.toNav('/pages/index/notice')
    expect(t.f.log.filter((l) => l.startsWith('navigateTo'))).toEqual(['navigateTo /pages/user/sms-login', 'navigateTo /pages/user/sms-login'])
  })

  it('copies the id as text; a video preview shows video4_mask and then feeds it the first clip', async () => {
    const t = setup()
    await t.my.copy(1234)
    expect(t.f.log).toContain('clipboard 1234')
    expect(t.f.log).toContain('toast 复制成功')
    const got: unknown[] = []
    t.f.services.events.on('videoPreview4', (p) => got.push(p))
    t.my.previewChange({ type: 3, picList: [{ url: 'http://f/v.mp4', width: 640, height: 360 }] })
    // A post without a video stops before the window opens, so the log below holds one show and
    // one emit.
    t.my.previewChange({ type: 1, picList: [{ url: 'http://f/p.jpg' }] })
    // The order matters in this check: the window is shown first, then the clip is sent.
    expect(t.f.log.filter((l) => /Subwindow|emit/.test(l))).toEqual(['showSubwindow video4_mask', 'emit videoPreview4'])
    expect(got).toEqual([{ url: 'http://f/v.mp4', width: 640, height: 360 }])
  })
})
