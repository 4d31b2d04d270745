// Paging logic of the shared list, kept free of Vue so it can be driven and tested directly.
// The widget wraps the state in reactive() and hands it in; every change goes through it.

export type PagerStatus = 'idle' | 'loading' | 'done' | 'error'

export interface PageQuery {
  pageSize: number
  /** counted from 0; parents add 1 for the backend */
  pageNum: number
  /** for lists paged by where the last page ended: what that page answered; absent before the first */
  cursor?: unknown
  /** a request nobody asked for (a reload after something changed elsewhere): its failure is not told */
  quiet?: boolean
}

/** What the pager reads of a page: its records and the count of all of them. */
export interface PageResult<T = unknown> {
  records?: T[] | null
  total?: number | string | null
  /** where the next page starts, handed back in the next query */
  cursor?: unknown
  /** given, it alone says whether the list ends here */
  isLast?: boolean
}

/** Resolves with a page, or with nothing when the request failed. */
export type PageApi<T = unknown> = (query: PageQuery) => Promise<PageResult<T> | null | undefined | void>

export interface PagerState<T = unknown> {
  list: T[]
  status: PagerStatus
  /** the next page to ask for (0 = first) */
  pageNum: number
  /** a pull-down refresh is under way (the refresher shows) */
  freshing: boolean
  /** what the last page answered as its cursor */
  cursor?: unknown
}

/** `R` is a record as a page brings it; `take` turns it into the list's entry `T` (the same type without it). */
export interface PagerOptions<T = unknown, R = T> {
  api: () => PageApi<R> | null | undefined
  pageSize: () => number
  /** after each page has been taken into the list */
  onLoad?: (list: T[]) => void
  /** what of a page joins the list (shaped, or some left out); the list's end still counts the page as it came */
  take?: (records: R[]) => T[]
  /** given, an entry whose key the list already holds is not added again (an empty key always is) */
  key?: (item: T) => string
}

export interface Pager<T = unknown> {
  /** fetches the next page; a page already on its way is not asked for again */
  getList(): Promise<void>
  /** starts over from the first page; the list shown stays until that page arrives */
  refresh(): Promise<void>
  /** starts over from the first page even while a page is on its way; the list shown stays until that page arrives */
  reload(how?: ReloadHow): Promise<void>
  /** a reload that asks, in one request, for as many whole pages as the list holds, so it keeps its length and its place */
  reloadHeld(): Promise<void>
  /** a change of the parent's filters: drops the list at once and starts over */
  reset(how?: ReloadHow): Promise<void>
  /** merges item into the entry with the same id */
  updateItem(item: Partial<T> & { id?: unknown }): void
}

/** What the list widget hands its parent through a template ref. */
export interface BaseListHandle<T = unknown> extends Pick<Pager<T>, 'getList' | 'refresh' | 'updateItem'> {
  state: PagerState<T>
}

export interface ReloadHow {
  /** the first page's request is a quiet one (see PageQuery) */
  quiet?: boolean
}

export function createPagerState<T = unknown>(): PagerState<T> {
  return { list: [], status: 'idle', pageNum: 0, freshing: false }
}

/** The footer of the lists tapped for more: 'loadmore' while more can be asked for. */
export type FooterStatus = 'loading' | 'loadmore' | 'nomore' | 'error'

export function footerStatus(status: PagerStatus): FooterStatus {
  return status === 'idle' ? 'loadmore' : status === 'done' ? 'nomore' : status
}

/** The names the post lists read their pager by. */
export interface ListNames<T> {
  /** the pager's rows */
  squareList: T[]
  /** the page to ask for next, as the backend counts pages: from 1 */
  query: { readonly pageNum: number; pageSize: number }
}

/**
 * The state with the post lists' names for what its pager holds, as accessors: they follow the
 * pager, also when the page reads the state through a reactive copy.
 */
export function withListNames<S extends { pager: PagerState<unknown> }>(state: S, pageSize: number): S & ListNames<S['pager']['list'][number]> {
  const pager = state.pager
  return Object.defineProperties(state, {
    squareList: {
      get(this: S) {
        return this.pager.list
      },
      set(this: S, list: unknown[]) {
        this.pager.list = list
      },
      enumerable: true,
    },
    query: {
      value: {
        get pageNum() {
          return pager.pageNum + 1
        },
        pageSize,
      },
      enumerable: true,
      writable: true,
    },
  }) as S & ListNames<S['pager']['list'][number]>
}

function sameId(a: unknown, b: unknown): boolean {
  // ids come back as numbers from one endpoint and as text from another
  return a != null && b != null && String(a) === String(b)
}

function isDone(list: unknown[], records: unknown[], total: unknown, isLast: unknown): boolean {
  if (typeof isLast === 'boolean') return isLast
  const n = Number(total)
  if (total == null || total === '' || !Number.isFinite(n) || n <= 0) return true
  return records.length === 0 || list.length >= n
}

export function createPager<T = unknown, R = T>(state: PagerState<T>, options: PagerOptions<T, R>): Pager<T> {
  // Bumped by refresh and reset, so an answer to an older request is dropped.
  let generation = 0
  let inFlight: Promise<void> | null = null
  // The next page that arrives replaces the list instead of extending it (a refresh).
  let replacing = false
  // How many pages that replacing request covers.
  let span = 1
  // The next request is a quiet one.
  let quietNext = false

  function getList(): Promise<void> {
    const api = options.api()
    if (!api || state.status === 'done') return Promise.resolve()
    if (state.status === 'loading' && inFlight) return inFlight

    const myGeneration = generation
    const replace = replacing
    const pageNum = replace ? 0 : state.pageNum
    const cursor = replace ? undefined : state.cursor
    const pages = replace ? span : 1
    const quiet = quietNext
    quietNext = false
    state.status = 'loading'

    const run = (async () => {
      let answer: PageResult<R> | null | undefined | void
      try {
        answer = await api({ pageSize: options.pageSize() * pages, pageNum, ...(cursor !== undefined ? { cursor } : {}), ...(quiet ? { quiet } : {}) })
      } catch {
        answer = undefined
      }
      if (myGeneration !== generation) return

      state.freshing = false
      if (!answer || typeof answer !== 'object') {
        // keep what is shown; the next bottom reach asks for the same page again
        state.status = 'error'
        return
      }
      const records = Array.isArray(answer.records) ? answer.records : []
      // without `take` a page's record is the entry itself
      let taken = options.take ? options.take(records) : (records as unknown as T[])
      const key = options.key
      if (key) {
        const have = new Set(replace ? [] : state.list.map(key))
        taken = taken.filter((e) => {
          const k = key(e)
          if (!k) return true
          if (have.has(k)) return false
          have.add(k)
          return true
        })
      }
      if (replace) {
        state.list = [...taken]
        replacing = false
        span = 1
      } else {
        state.list.push(...taken)
      }
      state.pageNum = pageNum + pages
      if ('cursor' in answer) state.cursor = answer.cursor
      state.status = isDone(state.list, records, answer.total, answer.isLast) ? 'done' : 'idle'
      options.onLoad?.(state.list)
    })()

    inFlight = run
    run.finally(() => {
      if (inFlight === run) inFlight = null
    })
    return run
  }

  function refresh(): Promise<void> {
    if (!options.api()) {
      state.freshing = false
      return Promise.resolve()
    }
    if (state.freshing && inFlight) return inFlight
    generation++
    inFlight = null
    replacing = true
    state.freshing = true
    state.status = 'idle'
    span = 1
    return getList()
  }

  function reload(pages = 1, how: ReloadHow = {}): Promise<void> {
    if (!options.api()) return Promise.resolve()
    generation++
    inFlight = null
    replacing = true
    span = pages
    quietNext = !!how.quiet
    state.status = 'idle'
    return getList()
  }

  const reloadHeld = () => reload(Math.max(1, Math.ceil(state.list.length / options.pageSize())))

  function reset(how: ReloadHow = {}): Promise<void> {
    generation++
    inFlight = null
    replacing = false
    span = 1
    quietNext = !!how.quiet
    state.freshing = false
    state.list = []
    state.pageNum = 0
    state.cursor = undefined
    state.status = 'idle'
    return getList()
  }

  function updateItem(item: Partial<T> & { id?: unknown }): void {
    const i = state.list.findIndex((e) => sameId((e as { id?: unknown } | null)?.id, item?.id))
    if (i < 0) return
    state.list.splice(i, 1, { ...state.list[i], ...item })
  }

  return { getList, refresh, reload: (how?: ReloadHow) => reload(1, how), reloadHeld, updateItem, reset }
}
