/*
 * Drives the pager against a fake paged backend, mostly on its bare state and at the end through
 * the mounted list component. A test calls the loading methods and then compares two things: the
 * state they left and the queries the backend recorded. The switches for holding and failing
 * answers are shared by reference, so a test can flip them between two calls. In the overlap tests
 * requests are started without awaiting, and their answers are released by hand, often the newer
 * one first.
 */
import { describe, expect, it } from 'vitest'
import { computed, defineComponent, h, nextTick, reactive } from 'vue'
import { flushPromises, mount } from '@vue/test-utils'
import { pageOf } from '../../../dev-server/envelope'
import { createPager, createPagerState, withListNames, type PageApi, type PagerState, type PageQuery, type PageResult } from './base-list'
import BaseList from './base-list.vue'

interface Row { id: number; name: string }

/**
 * A paged backend over a list of rows, answering as the service does ({records, total, pages …},
 * pages counted from 1). Answers can be held back and released in any order, and made to fail.
 */
function backend(count: number, shape: (page: PageResult<Row>) => PageResult<Row> | undefined = (p) => p) {
  // Ids run from 1 without gaps, so a page's ids can be worked out: with a page size of 5, pageNum
  // 1 holds ids 6 to 10.
  const rows: Row[] = Array.from({ length: count }, (_, i) => ({ id: i + 1, name: 'r' + (i + 1) }))
  const calls: PageQuery[] = []
  const waiting: { query: PageQuery; release: () => void }[] = []
  // The api below closes over these same arrays, so a test edits rows or empties calls in place
  // and does not assign a new array.
  const ctl = { hold: false, fail: 0, rows, calls, waiting }
  const api: PageApi<Row> = async (query) => {
    // Recorded before any waiting. The api runs up to its first await inside getList, so a held
    // request shows in calls as soon as getList has returned.
    calls.push({ ...query })
    if (ctl.hold) await new Promise<void>((release) => waiting.push({ query, release }))
    // Counts down one failure per request, so fail = 1 spoils the next answer and lets the retry
    // through. An undefined answer is what the pager takes for a failed page.
    if (ctl.fail > 0) {
      ctl.fail--
      return undefined
    }
    return shape(pageOf(rows, query.pageNum + 1, query.pageSize))
  }
  return { api, ctl }
}

function setup(count: number, pageSize = 5, shape?: Parameters<typeof backend>[1]) {
  const { api, ctl } = backend(count, shape)
  const state = createPagerState<Row>()
  const loads: number[] = []
  const pager = createPager<Row>(state, { api: () => api, pageSize: () => pageSize, onLoad: (l) => loads.push(l.length) })
  return { state, pager, ctl, loads }
}

const ids = (list: Row[]) => list.map((r) => r.id)

describe('pager: paging through a backend', () => {
  it('loads the first page, then more pages, and ends at total', async () => {
    const { state, pager, ctl, loads } = setup(12)
    await pager.getList()
    expect(ids(state.list)).toEqual([1, 2, 3, 4, 5])
    expect(state).toMatchObject({ status: 'idle', pageNum: 1 })
    await pager.getList()
    await pager.getList()
    expect(ids(state.list)).toEqual([1, 2, 3, 4, 5, 6, 7, 8, 9, 10, 11, 12])
    expect(state.status).toBe('done')
    await pager.getList()
    expect(ctl.calls).toEqual([
      { pageSize: 5, pageNum: 0 },
      { pageSize: 5, pageNum: 1 },
      { pageSize: 5, pageNum: 2 },
    ])
    expect(loads).toEqual([5, 10, 12])
  })

  // The answers end the list through different checks in isDone: a total of 0 is not above 0, a
  // missing or empty total counts as no more pages, and with total 9 the empty page ends it.
  // Records that came without a total are still kept.
  it.each([
    ['total 0', () => ({ records: [], total: 0 }), 0],
    ['total missing, with records', () => ({ records: [{ id: 1, name: 'a' }] }), 1],
    ['total given as empty text', () => ({ records: [{ id: 1, name: 'a' }], total: '' }), 1],
    ['records missing', () => ({ total: 9 }), 0],
  ] as const)('ends at once on a first page with %s', async (_name, answer, length) => {
    const state = createPagerState<Row>()
    const pager = createPager<Row>(state, { api: () => async () => answer() as PageResult<Row>, pageSize: () => 5 })
    await pager.getList()
    expect(state.status).toBe('done')
    expect(state.list).toHaveLength(length)
  })

  it('a short page does not end the list while total is not reached; an empty page does', async () => {
    let n = 0
    const pages = [
      { records: [{ id: 1 }, { id: 2 }], total: 10 },
      { records: [], total: 10 },
    ]
    const state = createPagerState<any>()
    const pager = createPager(state, { api: () => async () => pages[n++], pageSize: () => 5 })
    await pager.getList()
    expect(state.status).toBe('idle')
    await pager.getList()
    expect(state.status).toBe('done')
    expect(state.list).toHaveLength(2)
  })

  it('takes total given as text', async () => {
    const { state, pager } = setup(3, 5, (p) => ({ ...p, total: String(p.total) }))
    await pager.getList()
    expect(state.status).toBe('done')
  })

  it('take shapes and leaves out records; the end counts the page as the backend sent it', async () => {
    const state = createPagerState<Row>()
    const { api } = backend(7)
    // odd ids left out: the list never reaches total, yet the last page still ends it
    const pager = createPager<Row>(state, { api: () => api, pageSize: () => 3, take: (rs: Row[]) => rs.filter((r) => r.id % 2 === 0).map((r) => ({ ...r, name: r.name.toUpperCase() })) })
    // Seven rows in pages of 3 arrive as ids 1 to 3, 4 to 6 and 7, of which take keeps 2, then 4
    // and 6, then nothing.
    await pager.getList()
    expect(state.list).toEqual([{ id: 2, name: 'R2' }])
    await pager.getList()
    await pager.getList()
    expect(ids(state.list)).toEqual([2, 4, 6])
    // The third page still carried one record before take dropped it, and 3 entries are below the
    // total of 7, so the list stays open. The fourth page is empty as the backend sent it, and
    // that ends it.
    expect(state.status).toBe('idle')
    await pager.getList()
    expect(state.status).toBe('done')
  })

  it('pages by cursor: each query carries the cursor the last page answered, and isLast ends the list', async () => {
    const answers: PageResult<Row>[] = [
      { records: [{ id: 5, name: 'e' }, { id: 4, name: 'd' }], cursor: 'c4', isLast: false },
      // a row the list holds already (the page boundary moved) is not added twice
      { records: [{ id: 4, name: 'd' }, { id: 3, name: 'c' }], cursor: 'c3', isLast: true },
    ]
    const queries: PageQuery[] = []
    const state = createPagerState<Row>()
    const pager = createPager<Row>(state, { api: () => async (q) => (queries.push(q), answers.shift()), pageSize: () => 2, key: (r) => String(r.id) })
    await pager.getList()
    await pager.getList()
    expect(queries.map((q) => q.cursor)).toEqual([undefined, 'c4'])
    expect(ids(state.list)).toEqual([5, 4, 3])
    expect(state.status).toBe('done')
    // a reset starts again without a cursor
    answers.push({ records: [{ id: 9, name: 'i' }], cursor: 'c9', isLast: false })
    await pager.reset()
    // Reset clears the stored cursor before it asks; with c3 left in place the new list would
    // begin where the old one ended.
    expect(queries[2].cursor).toBeUndefined()
    expect(state).toMatchObject({ cursor: 'c9', status: 'idle' })
  })

  it('isLast false keeps the list open without a total; records without a key are always added', async () => {
    const state = createPagerState<{ id?: number }>()
    // Keys are also compared within one page: the first { id: 1 } enters the set of held keys, so
    // the second is left out. The empty records give an empty key and skip the comparison, which
    // leaves three entries of four.
    const pager = createPager<{ id?: number }>(state, { api: () => async () => ({ records: [{}, {}, { id: 1 }, { id: 1 }], isLast: false }), pageSize: () => 4, key: (r) => (r.id == null ? '' : String(r.id)) })
    await pager.getList()
    expect(state.list).toEqual([{}, {}, { id: 1 }])
    expect(state.status).toBe('idle')
  })

  it('does nothing without an api', async () => {
    const state = createPagerState()
    const pager = createPager(state, { api: () => null, pageSize: () => 5 })
    await pager.getList()
    await pager.refresh()
    expect(state).toMatchObject({ status: 'idle', freshing: false, list: [] })
  })
})

describe('pager: failures', () => {
  it('a failed page keeps the list and the next try asks for the same page', async () => {
    const { state, pager, ctl } = setup(12)
    await pager.getList()
    ctl.fail = 1
    await pager.getList()
    expect(state.status).toBe('error')
    expect(ids(state.list)).toEqual([1, 2, 3, 4, 5])
    await pager.getList()
    expect(ids(state.list)).toEqual([1, 2, 3, 4, 5, 6, 7, 8, 9, 10])
    expect(ctl.calls.map((c) => c.pageNum)).toEqual([0, 1, 1])
  })

  it('a rejected request counts as a failed page', async () => {
    const state = createPagerState()
    // The rejection is caught inside getList and handled like an undefined answer, so the awaited
    // call resolves and the error shows in the status alone.
    const pager = createPager(state, { api: () => () => Promise.reject(new Error('请求异常')), pageSize: () => 5 })
    await pager.getList()
    expect(state.status).toBe('error')
  })

  it('a failed refresh keeps the old list, ends the refresher, and the retry refreshes again', async () => {
    const { state, pager, ctl } = setup(12)
    await pager.getList()
    await pager.getList()
    ctl.fail = 1
    await pager.refresh()
    expect(state).toMatchObject({ status: 'error', freshing: false, pageNum: 2 })
    expect(state.list).toHaveLength(10)
    ctl.rows[0].name = 'changed'
    await pager.getList()
    // The failed refresh leaves the pager set to replace, so this plain getList asks for page 0
    // and swaps the ten rows for five. Asking for page 2 here would extend the old list instead.
    expect(ctl.calls.at(-1)!.pageNum).toBe(0)
    expect(state.list.map((r) => r.name).slice(0, 2)).toEqual(['changed', 'r2'])
    expect(state.list).toHaveLength(5)
    expect(state.pageNum).toBe(1)
  })
})

describe('pager: overlapping requests', () => {
  it('a page already loading is not asked for twice', async () => {
    const { state, pager, ctl } = setup(12)
    ctl.hold = true
    const a = pager.getList()
    const b = pager.getList()
    expect(ctl.calls).toHaveLength(1)
    ctl.waiting[0].release()
    await Promise.all([a, b])
    expect(ids(state.list)).toEqual([1, 2, 3, 4, 5])
  })

  it('after a pull-down refresh the next page is the second', async () => {
    const { state, pager, ctl } = setup(12)
    await pager.getList()
    await pager.getList()
    await pager.refresh()
    expect(ids(state.list)).toEqual([1, 2, 3, 4, 5])
    expect(state.freshing).toBe(false)
    await pager.getList()
    expect(ctl.calls.map((c) => c.pageNum)).toEqual([0, 1, 0, 1])
    expect(state.list).toHaveLength(10)
  })

  it('keeps the shown list during a refresh and replaces it when the page arrives', async () => {
    const { state, pager, ctl } = setup(12)
    await pager.getList()
    await pager.getList()
    ctl.hold = true
    const r = pager.refresh()
    expect(state.freshing).toBe(true)
    expect(state.list).toHaveLength(10)
    // a second pull while one runs asks nothing more
    pager.refresh()
    expect(ctl.calls).toHaveLength(3)
    ctl.waiting[0].release()
    await r
    expect(state.list).toHaveLength(5)
  })

  it('drops a page that arrives after a refresh started', async () => {
    const { state, pager, ctl } = setup(12)
    await pager.getList()
    ctl.hold = true
    const late = pager.getList() // page 1 on its way
    const fresh = pager.refresh() // page 0 again
    // Both requests are waiting here, in the order they were started. The refresh has raised the
    // generation, so the older page is ignored even though it is released last; taken in, it would
    // add rows 6 to 10 and move pageNum to 2.
    const [oldPage, newPage] = ctl.waiting
    ctl.rows[0].name = 'new'
    newPage.release()
    await fresh
    oldPage.release()
    await late
    expect(ids(state.list)).toEqual([1, 2, 3, 4, 5])
    expect(state.list[0].name).toBe('new')
    expect(state.pageNum).toBe(1)
  })

  it('a reload asks for the first page again even while a refresh is on its way, and only its answer counts', async () => {
    const answers: ((p: PageResult<Row>) => void)[] = []
    const state = createPagerState<Row>()
    state.list = [{ id: 1, name: 'shown' }]
    const pager = createPager<Row>(state, { api: () => () => new Promise((r) => answers.push(r)), pageSize: () => 5 })
    const first = pager.refresh()
    const second = pager.reload()
    expect(answers).toHaveLength(2)
    expect(ids(state.list)).toEqual([1])
    // The newer request is answered first, so the older answer comes last and would overwrite the
    // list if generations were not compared. One row of 9 keeps the status idle, and the reload's
    // answer switches off the freshing that the refresh had switched on.
    answers[1]({ records: [{ id: 7, name: 'new' }], total: 9 })
    answers[0]({ records: [{ id: 6, name: 'old' }], total: 9 })
    await Promise.all([first, second])
    expect(ids(state.list)).toEqual([7])
    expect(state).toMatchObject({ pageNum: 1, status: 'idle', freshing: false })
  })

  // The rows held are rounded up to whole pages: 12 rows by 5 give 3 pages and a size of 15, 10
  // rows give 2 and a size of 10. pageNum then moves on by that many pages, so after two held
  // pages the next query is page 2 at the normal size. With 3 held the list is done, so next is
  // empty.
  it.each([
    { held: 3, rows: 12, asked: { pageSize: 15, pageNum: 0 }, status: 'done', next: [] as PageQuery[] },
    { held: 2, rows: 12, asked: { pageSize: 10, pageNum: 0 }, status: 'idle', next: [{ pageSize: 5, pageNum: 2 }] },
    { held: 1, rows: 12, asked: { pageSize: 5, pageNum: 0 }, status: 'idle', next: [{ pageSize: 5, pageNum: 1 }] },
  ])('reloadHeld with $held page(s) held asks them in one request and goes on after them', async ({ held, rows, asked, status, next }) => {
    const { state, pager, ctl } = setup(rows)
    for (let i = 0; i < held; i++) await pager.getList()
    const before = ids(state.list)
    ctl.calls.length = 0
    await pager.reloadHeld()
    expect(ctl.calls).toEqual([asked])
    expect(ids(state.list)).toEqual(before)
    expect(state).toMatchObject({ status, pageNum: held })
    ctl.calls.length = 0
    await pager.getList()
    expect(ctl.calls).toEqual(next)
    expect(new Set(ids(state.list)).size).toBe(state.list.length)
  })

  it.each([
    ['reload', (p: ReturnType<typeof setup>['pager']) => p.reload({ quiet: true })],
    ['reset', (p: ReturnType<typeof setup>['pager']) => p.reset({ quiet: true })],
  ] as const)('a quiet %s marks only its own request quiet, failed or not', async (_n, quietly) => {
    const { pager, ctl } = setup(12)
    await pager.getList()
    ctl.fail = 1
    await quietly(pager)
    await pager.getList()
    await pager.getList()
    // The quiet mark is used up when a request starts, whether or not it succeeds. The first load
    // is plain, the reload or reset is quiet, and the retry and the page after it are plain again.
    // Ordinary queries carry no quiet field, hence the double negation.
    expect(ctl.calls.map((q) => !!q.quiet)).toEqual([false, true, false, false])
  })

  it('a failed reloadHeld keeps the list, and its retry asks for every held page again; a refresh after asks one', async () => {
    const { state, pager, ctl } = setup(12)
    await pager.getList()
    await pager.getList()
    ctl.calls.length = 0
    ctl.fail = 1
    await pager.reloadHeld()
    expect(ids(state.list)).toHaveLength(10)
    await pager.getList()
    await pager.refresh()
    // The failure leaves the page span at 2, so the retry asks for 10 rows again. Once they arrive
    // the span goes back to 1, and the refresh asks for 5.
    expect(ctl.calls).toEqual([
      { pageSize: 10, pageNum: 0 },
      { pageSize: 10, pageNum: 0 },
      { pageSize: 5, pageNum: 0 },
    ])
    expect(state).toMatchObject({ pageNum: 1, status: 'idle' })
  })

  it('drops a page that arrives after the params changed', async () => {
    const { state, pager, ctl } = setup(12)
    ctl.hold = true
    const late = pager.getList()
    const again = pager.reset()
    expect(state.list).toEqual([])
    // Both requests ask for page 0. If the older answer were not dropped, its five rows would be
    // appended and each id would show twice.
    ctl.waiting[1].release()
    await again
    ctl.waiting[0].release()
    await late
    expect(ids(state.list)).toEqual([1, 2, 3, 4, 5])
    expect(ctl.calls.map((c) => c.pageNum)).toEqual([0, 0])
  })

  it('a params change empties the list at once, ends a running refresh and starts over', async () => {
    const { state, pager, ctl } = setup(12)
    await pager.getList()
    await pager.getList()
    ctl.hold = true
    pager.refresh()
    const r = pager.reset()
    // Checked before an answer is released: reset clears the state and starts its own request in
    // the same call, so the status is already loading.
    expect(state).toMatchObject({ list: [], freshing: false, pageNum: 0, status: 'loading' })
    ctl.waiting.forEach((w) => w.release())
    await r
    expect(ids(state.list)).toEqual([1, 2, 3, 4, 5])
  })
})

describe('the post lists\' names for their pager', () => {
  it('follow the pager a page fills, through the reactive state a template reads', async () => {
    const state = reactive(withListNames({ pager: createPagerState<Row>(), tab: 1 }, 2))
    const shown = computed(() => state.squareList.map((r) => r.id).join(','))
    // The pager is given state.pager as read from the reactive object, so its writes go through
    // Vue's proxy and make shown recompute. Reading shown before the load caches the empty text,
    // which makes the later '1,2' proof that the change was noticed.
    const pager = createPager(state.pager, { api: () => backend(3).api, pageSize: () => state.query.pageSize })
    expect([state.query.pageNum, shown.value]).toEqual([1, ''])
    await pager.getList()
    expect([state.query.pageNum, shown.value]).toEqual([2, '1,2'])
    // what the page writes under its own name lands in the pager
    state.squareList = state.squareList.filter((r) => r.id !== 1)
    expect([state.pager.list.map((r) => r.id), shown.value]).toEqual([[2], '2'])
    expect(state.tab).toBe(1)
  })

  it('keep the query open for what a page adds to it', () => {
    const state: { pager: PagerState<Row>; query: { readonly pageNum: number; label?: string } } = withListNames({ pager: createPagerState<Row>() }, 18)
    state.query.label = '街舞'
    state.pager.pageNum = 3
    expect({ ...state.query }).toEqual({ pageNum: 4, pageSize: 18, label: '街舞' })
  })
})

describe('pager: updateItem', () => {
  it.each([
    ['a numeric id', { id: 2, name: 'x' }, 'x'],
    ['an id given as text', { id: '2', name: 'y' } as any, 'y'],
  ])('merges by %s', async (_n, item, name) => {
    const { state, pager } = setup(5)
    await pager.getList()
    pager.updateItem(item)
    // The merged entry takes over the item's fields, its id included, so after an update by '2'
    // the entry's id is text as well. Ids are compared as text, which is how '2' finds 2.
    expect(state.list[1]).toEqual({ ...item, name })
    expect(state.list[0].name).toBe('r1')
  })

  it('changes nothing when no entry matches or the id is missing', async () => {
    const { state, pager } = setup(3)
    await pager.getList()
    const before = JSON.stringify(state.list)
    pager.updateItem({ id: 99, name: 'z' })
    pager.updateItem({ name: 'z' })
    expect(JSON.stringify(state.list)).toBe(before)
  })
})

describe('base-list widget', () => {
  async function mountList(count: number, props: Record<string, any> = {}) {
    const { api, ctl } = backend(count)
    const params = reactive({ type: 1 })
    const loads: number[] = []
    const Host = defineComponent({
      setup() {
        return () =>
          h(
            BaseList,
            { api, params, pageSize: 5, onLoad: (l: any[]) => loads.push(l.length), ref: 'list', ...props },
            { default: ({ list }: { list: Row[] }) => list.map((r) => h('p', { class: 'row' }, r.name)) },
          )
      },
    })
    const wrapper = mount(Host, { attachTo: document.body })
    await flushPromises()
    return { wrapper, ctl, params, loads, list: () => wrapper.findComponent(BaseList) }
  }

  it('fills itself page by page, reloads from page 0 on a params change and merges updates', async () => {
    const { wrapper, ctl, params, loads, list } = await mountList(12)
    // the short test window keeps its bottom in reach, so the list loads on until it is complete
    expect(wrapper.findAll('.row').map((r) => r.text())).toEqual(ctl.rows.map((r) => r.name))
    expect(loads).toEqual([5, 10, 12])
    expect(ctl.calls.map((c) => c.pageNum)).toEqual([0, 1, 2])
    params.type = 2
    await nextTick()
    await flushPromises()
    // One first page comes from mounting and one from the params change. nextTick lets Vue notice
    // the new value, and flushPromises lets the answers come in before the count is taken.
    expect(ctl.calls.filter((c) => c.pageNum === 0).length).toBe(2)
    ;(list().vm as any).updateItem({ id: '3', name: 'changed' })
    await nextTick()
    expect(wrapper.findAll('.row')[2].text()).toBe('changed')
    expect(wrapper.find('.base-list__refresh').exists()).toBe(true)
    wrapper.unmount()
  })

  // An expected text of null stands for no element at all: an emptyText of '' leaves out the empty
  // block rather than drawing it blank.
  it.each([
    ['the default empty text', {}, '暂无数据'],
    ['an own empty text', { emptyText: '还没有人' }, '还没有人'],
    ['no empty text', { emptyText: '' }, null],
  ])('an empty list shows %s and no footer', async (_n, props, text) => {
    const { wrapper } = await mountList(0, props)
    const empty = wrapper.find('.base-list__empty')
    if (text === null) expect(empty.exists()).toBe(false)
    else expect(empty.text()).toBe(text)
    expect(wrapper.find('.van-list__finished-text').exists()).toBe(false)
    wrapper.unmount()
  })

  it('a short complete list shows the end footer', async () => {
    const { wrapper } = await mountList(3)
    expect(wrapper.find('.van-list__finished-text').text()).toBe('没有更多了')
    expect(wrapper.find('.base-list__empty').exists()).toBe(false)
    wrapper.unmount()
  })

  it('a failed first page shows the retry footer, and a tap on it loads the page', async () => {
    const { api, ctl } = backend(3)
    // One failure only: the first load ends in error, and the tap repeats page 0, which brings all
    // three rows and clears the error text.
    ctl.fail = 1
    const wrapper = mount(BaseList, { props: { api, pageSize: 5 }, attachTo: document.body })
    await flushPromises()
    const err = wrapper.find('.van-list__error-text')
    expect(err.text()).toBe('加载失败，点击重试')
    await err.trigger('click')
    await flushPromises()
    expect(ctl.calls.map((c) => c.pageNum)).toEqual([0, 0])
    expect(wrapper.find('.van-list__error-text').exists()).toBe(false)
    wrapper.unmount()
  })
})
