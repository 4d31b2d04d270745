/*
 * Drives the category grid's logic with no page mounted: `createGrid` changes a plain state object
 * while scripted route answers take the server's place. The paging tests call `reload`,
 * `getMoreDatas` and `waterChange`, then read the result from the state, the recorded requests and
 * the log. Promises held back by a test let it act while a request is pending. The tag and swipe
 * helpers are checked by their return values alone.
 */
import { describe, expect, it } from 'vitest'
import { categoryTarget, closesBySwipe, createGrid, createGridState, FOOTER_TEXT, tagText } from './grid'
import { fakeServices, later } from '../../../tests/support/fake-services'

const home = (routes: Record<string, any>) => fakeServices(routes)

/**
 * `total` is independent of the number of records, so an answer can promise more than it holds:
 * `page(1, 19, 18)` is one post with id 18 out of 19.
 */
const page = (n: number, total: number, from = 0) => ({ code: 0, result: { records: Array.from({ length: n }, (_, i) => ({ id: from + i, userId: 1 })), total } })

describe("the grid's paging", () => {
  it.each([
    [18, 18, 'nomore'],
    [18, 19, 'loadmore'],
    [0, 0, 'nomore'],
    [5, undefined, 'nomore'],
  ])('%i posts of total %s leave the footer %s', async (n, total, status) => {
    const state = createGridState()
    await createGrid(state, home({ 'homePage/selectionModeTrends': page(n, total as number) }).services).reload()
    expect(state.status).toBe(status)
  })

  it('the footer loads page 2 and appends; no second request while one is loading', async () => {
    const gate = later<any>()
    let n = 0
    const s = home({ 'homePage/selectionModeTrends': () => (++n === 1 ? page(18, 19) : gate.promise) })
    const state = createGridState()
    const grid = createGrid(state, s.services)
    await grid.reload()
    const a = grid.getMoreDatas()
    // Called while `gate` still holds page 2, so the recorded page numbers must stay 1, 2 and not
    // become 1, 2, 2.
    const b = grid.getMoreDatas()
    expect(FOOTER_TEXT[state.status]).toBe('努力加载中')
    gate.resolve(page(1, 19, 18))
    await Promise.all([a, b])
    expect(s.calls.map((c) => c.data!.pageNum)).toEqual([1, 2])
    expect(state.squareList.length).toBe(19)
    expect(state.status).toBe('nomore')
  })

  it('a failed page is asked for again, not skipped', async () => {
    let n = 0
    // Call 2 is refused, call 3 fails, call 4 succeeds. The page number moves on only after a good
    // answer, hence page 2 three times and 18 + 18 = 36 posts.
    const s = home({ 'homePage/selectionModeTrends': () => (++n === 2 ? { code: 1, msg: '忙' } : n === 3 ? new Error('net') : page(18, 40, n * 18)) })
    const state = createGridState()
    const grid = createGrid(state, s.services)
    await grid.reload()
    await grid.getMoreDatas()
    expect(state.status).toBe('error')
    expect(s.log).toContain('toast 忙')
    await grid.getMoreDatas()
    expect(state.status).toBe('error')
    await grid.getMoreDatas()
    expect(s.calls.map((c) => c.data!.pageNum)).toEqual([1, 2, 2, 2])
    expect(state.squareList.length).toBe(36)
  })

  it('an answer for a category no longer shown is dropped', async () => {
    const slow = later<any>()
    const s = home({
      'user/getBasicData': { code: 0, result: [{ name: '旅行' }, { name: '美食' }] },
      'homePage/selectionModeTrends': (d?: any) => (d.label === '旅行' ? slow.promise : page(2, 2, 100)),
    })
    const state = createGridState()
    const grid = createGrid(state, s.services)
    await grid.getClass()
    expect(state.query.label).toBe('旅行')
    // Not awaited here, since its answer hangs on `slow` until the category has changed. Its ids 0
    // to 17 must not reach the list.
    const first = grid.reload()
    await grid.waterChange(1)
    slow.resolve(page(18, 18))
    await first
    expect(state.squareList.map((r) => r.id)).toEqual([100, 101])
    expect(state.status).toBe('nomore')
  })

  it('a failed category answer leaves no label', async () => {
    const state = createGridState()
    await createGrid(state, home({ 'user/getBasicData': { code: 1 } }).services).getClass()
    expect(state.classData).toEqual([])
    expect(state.query.label).toBeUndefined()
  })

  it('tag lines and the close swipe', () => {
    expect(tagText([{ label: '摄影' }, { label: '徒步' }])).toBe('#摄影  #徒步')
    expect(tagText(undefined)).toBe('')
    // The limit is exclusive: 300 - 199 = 101 closes, exactly 100 does not, and a move to the
    // right is negative.
    expect([closesBySwipe(300, 199), closesBySwipe(300, 200), closesBySwipe(100, 300)]).toEqual([true, false, false])
  })
})

describe('a sideways swipe over the grid', () => {
  it.each([
    { name: 'left turns to the next category', index: 0, dx: -120, dy: 10, to: 1 },
    { name: 'right turns to the one before', index: 2, dx: 120, dy: 10, to: 1 },
    { name: 'left on the last turns none', index: 2, dx: -120, dy: 0, to: undefined },
    { name: 'right on the first is the home pager\'s', index: 0, dx: 120, dy: 0, to: undefined },
    { name: 'a short move is no swipe', index: 1, dx: -30, dy: 0, to: undefined },
    { name: 'a mostly vertical move scrolls the grid', index: 1, dx: -80, dy: 60, to: undefined },
  ])('$name', ({ index, dx, dy, to }) => {
    // Of three categories, left from index 2 gives 3 and right from 0 gives -1, both out of range.
    // The move of 80 by 60 fails because 80 is less than 2 × 60.
    expect(categoryTarget(index, 3, dx, dy)).toBe(to)
  })
})
