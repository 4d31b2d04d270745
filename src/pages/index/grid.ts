// The category grid: categories, pages of 18 posts and the preview player's open and close.
import * as homePageApi from '@/api/homePage'
import * as userApi from '@/api/user'
import { PAGER_SWIPE_PX, setTags, type Post } from './feed'
import type { Services } from '@/services'
import type { BasicDataItem } from '@/api/types'
import { createPager, createPagerState, footerStatus, withListNames, type FooterStatus, type PagerState } from '@/components/base-list/base-list'

export type GridServices = Pick<Services, 'rest' | 'toast'>

/** A category of the grid: its name is what the posts are asked by. */
export type Category = Pick<BasicDataItem, 'name'> & Partial<BasicDataItem>

export type GridStatus = FooterStatus

export interface GridState {
  classData: Category[]
  waterIndex: number
  query: { readonly pageNum: number; pageSize: number; label?: string }
  pager: PagerState<Post>
  squareList: Post[]
  readonly status: GridStatus
}

export const PAGE_SIZE = 18

export function createGridState(): GridState {
  const state = {
    classData: [],
    waterIndex: 0,
    pager: createPagerState<Post>(),
    get status() {
      return footerStatus(this.pager.status)
    },
  }
  return withListNames(state, PAGE_SIZE)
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
  const pager = createPager<Post>(state.pager, {
    pageSize: () => PAGE_SIZE,
    // query.pageNum is the pager's next page, counted from 1
    api: () => async () => {
      let ans
      try {
        ans = await homePageApi.selectionModeTrends(services.rest, { ...state.query })
      } catch {
        return null
      }
      // the grid's post is the post record as sent, its tags shaped by `take`
      if (ans.code === 0) return { ...ans.result, records: ans.result?.records as Post[] | undefined }
      services.toast({ title: ans.msg ?? '' })
      return null
    },
    take: (records: Post[]) =>
      records.map((r) => {
        const tags = setTags(r.nameTags)
        return { ...r, tagStr: tagText(r.tagStr), ...(tags.length ? { nameTags: tags } : {}) }
      }),
  })

  async function getClass(): Promise<void> {
    try {
      const ans = await userApi.getBasicData(services.rest, { type: 6 })
      state.classData = ans.code === 0 && Array.isArray(ans.result) ? ans.result.filter((c) => c && typeof c.name === 'string') : []
    } catch {
      state.classData = []
    }
    const first = state.classData[state.waterIndex] ?? state.classData[0]
    state.query.label = first ? first.name : undefined
  }

  const getList = () => pager.getList()

  /** Page 1 of the selected category, the list emptied first. */
  const reload = () => pager.reset()

  function waterChange(index: number) {
    const cat = state.classData[index]
    state.waterIndex = index
    state.query.label = cat ? cat.name : undefined
    return reload()
  }

  /** The footer: the next page, or the failed one again; nothing while a page loads. */
  const getMoreDatas = () => pager.getList()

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
