// The category grid: categories, pages of 18 posts and the preview player's open and close.
import { PAGER_SWIPE_PX, setTags, type Post } from './feed'
import type { Services } from '@/services'

export type GridServices = Pick<Services, 'rest' | 'toast'>

export interface Category {
  name: string
  [extra: string]: any
}

export type GridStatus = 'loading' | 'loadmore' | 'nomore' | 'error'

export interface GridState {
  classData: Category[]
  waterIndex: number
  query: { pageNum: number; pageSize: number; label?: string }
  squareList: Post[]
  status: GridStatus
}

export const PAGE_SIZE = 18

export function createGridState(): GridState {
  return { classData: [], waterIndex: 0, query: { pageNum: 1, pageSize: PAGE_SIZE }, squareList: [], status: 'loadmore' }
}

export const FOOTER_TEXT: Record<GridStatus, string> = {
  loading: '努力加载中',
  loadmore: '点击获取更多',
  nomore: '',
  error: '加载失败，点击重试',
}

/** "#a  #b" from a list of tag entries. */
export function tagText(tagStr: unknown): string {
  if (!Array.isArray(tagStr)) return ''
  return tagStr.map((t) => '#' + (t && typeof t === 'object' ? String(t.label ?? '') : String(t))).join('  ')
}

export const GRID_SNAPSHOT = '?x-oss-process=video/snapshot,t_480,f_jpg,w_240,m_fast'

export function createGrid(state: GridState, services: GridServices) {
  // each request carries the list it was asked for; an answer for another one is dropped
  let generation = 0
  let inflight: { gen: number; page: number } | null = null

  async function getClass(): Promise<void> {
    try {
      const ans = await services.rest.get<Category[]>('user/getBasicData', { type: 6 })
      state.classData = ans.code === 0 && Array.isArray(ans.result) ? ans.result.filter((c) => c && typeof c.name === 'string') : []
    } catch {
      state.classData = []
    }
    const first = state.classData[state.waterIndex] ?? state.classData[0]
    state.query.label = first ? first.name : undefined
  }

  async function getList(): Promise<void> {
    const page = state.query.pageNum
    if (inflight && inflight.gen === generation && inflight.page === page) return
    const mine = { gen: generation, page }
    inflight = mine
    state.status = 'loading'
    let ans
    try {
      ans = await services.rest.post<{ records?: Post[]; total?: number }>('homePage/selectionModeTrends', { ...state.query })
    } catch {
      ans = null
    }
    if (inflight === mine) inflight = null
    if (mine.gen !== generation) return
    if (!ans || ans.code !== 0) {
      if (ans) services.toast({ title: ans.msg ?? '' })
      // the same page is asked for again on the next tap
      state.status = 'error'
      return
    }
    const records = (Array.isArray(ans.result?.records) ? ans.result.records : []).map((r) => {
      const tags = setTags(r.nameTags)
      return { ...r, tagStr: tagText(r.tagStr), ...(tags.length ? { nameTags: tags } : {}) }
    })
    if (page === 1) state.squareList = records
    else state.squareList.push(...records)
    const total = Number(ans.result?.total)
    state.status = !records.length || !Number.isFinite(total) || state.squareList.length >= total ? 'nomore' : 'loadmore'
  }

  /** Page 1 of the selected category, the list emptied first. */
  function reload() {
    generation++
    inflight = null
    state.query.pageNum = 1
    state.squareList = []
    return getList()
  }

  function waterChange(index: number) {
    const cat = state.classData[index]
    state.waterIndex = index
    state.query.label = cat ? cat.name : undefined
    return reload()
  }

  /** The footer: the next page, or the failed one again; nothing while a page loads. */
  function getMoreDatas() {
    if (state.status === 'loading' || state.status === 'nomore') return Promise.resolve()
    if (state.status === 'loadmore') state.query.pageNum++
    return getList()
  }

  return { getClass, getList, reload, waterChange, getMoreDatas }
}

/**
 * The category a sideways swipe over the grid turns to: left to the next, right to the one
 * before. Past either end it turns none, and a right swipe on the first is the home pager's.
 */
export function categoryTarget(index: number, count: number, dx: number, dy: number): number | undefined {
  if (Math.abs(dx) < PAGER_SWIPE_PX || Math.abs(dx) < 2 * Math.abs(dy)) return undefined
  const to = index + (dx < 0 ? 1 : -1)
  return to >= 0 && to < count ? to : undefined
}

// ---- the preview player ----

export interface PreviewState {
  videoData: Post | null
  squareIndex: number
  isPlay: boolean
  classVideoState: boolean
  startX: number
  startY: number
}

export function createPreviewState(): PreviewState {
  return { videoData: null, squareIndex: -1, isPlay: false, classVideoState: false, startX: 0, startY: 0 }
}

export const PREVIEW_VIDEO_ID = 'videoId'
export const CLOSE_SWIPE = 100

/** A swipe to the left of more than 100 px closes the player. */
export function closesBySwipe(startX: number, endX: number): boolean {
  return startX - endX > CLOSE_SWIPE
}
