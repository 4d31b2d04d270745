// The question bank: system questions by category and the user's own questions; in select mode
// a tapped question goes back to the screen that opened the bank.
import * as questionBankApi from '@/api/questionBank'
import type { PageQuery, PageResult } from '@/components/base-list/base-list'
import type { Services } from '@/services'

export type BankServices = Pick<Services, 'rest' | 'router' | 'loading'>

export const SELECT_EVENT = 'selectQuestion'
export const PAGE_SIZE = 20
export const FETCHING_TEXT = '获取中'
export const CATEGORY_PLACEHOLDER = '分类'
export const ADD_ROUTE = '/pages/my/question/addQuestion'
export const PROFILE_EDITOR_ROUTE = '/pages/my/user'

export interface BankQuestion {
  id: number | string
  problem: string
  valueA?: string
  valueB?: string
  valueC?: string
  valueD?: string
  /** options unfolded; local to the list */
  show?: boolean
}

export interface Category {
  id: number | string
  name: string
  questionTypeResponseList: Category[] | null
}

export type BankTab = 'system' | 'own'
export const TAB_TITLES: Record<BankTab, string> = { system: '系统', own: '我的' }

export interface BankOpening {
  selectMode: boolean
  tabs: BankTab[]
  current: BankTab
}

/** What the route's query fixes: select mode, the tabs offered and the tab shown first. */
export function openingOf(query: Record<string, string | undefined>): BankOpening {
  return {
    selectMode: !!query.isSelectMode,
    tabs: query.isAll === '0' ? ['system'] : ['system', 'own'],
    current: query.type === '2' ? 'own' : 'system',
  }
}

const OPTION_KEYS = ['valueA', 'valueB', 'valueC', 'valueD'] as const
// the system list has two spaces after its first letter, the own list one
const PREFIXES: Record<BankTab, string[]> = {
  system: ['A  - ', 'B - ', 'C - ', 'D - '],
  own: ['A - ', 'B - ', 'C - ', 'D - '],
}

/** The unfolded row's lines: the options that have a text. */
export function optionLines(q: BankQuestion, tab: BankTab): string[] {
  const out: string[] = []
  OPTION_KEYS.forEach((k, i) => {
    const v = q[k]
    if (typeof v === 'string' && v !== '') out.push(PREFIXES[tab][i] + v)
  })
  return out
}

/** Every row folded, as it is drawn after each page. */
export const folded = (list: BankQuestion[]): BankQuestion[] => list.map((q) => ({ ...q, show: false }))

/** The system list's page: its query with the list's page; nothing for the list unless code 0. */
export async function systemPage(deps: Pick<Services, 'rest'>, params: { type: 1; problemTypeId: Category['id'] | null }, q: PageQuery): Promise<PageResult<BankQuestion> | undefined> {
  try {
    const ans = await questionBankApi.queryQuestionBank(deps.rest, { ...params, pageSize: q.pageSize, pageNum: q.pageNum + 1 })
    return ans.code === 0 ? ans.result : undefined
  } catch {
    return undefined
  }
}

/** The own list's page: the answer's result whatever its code (a refusal has none). */
export async function ownPage(deps: Pick<Services, 'rest'>, q: PageQuery): Promise<PageResult<BankQuestion> | undefined> {
  try {
    const ans = await questionBankApi.queryQuestionBank(deps.rest, { pageSize: q.pageSize, pageNum: q.pageNum + 1, type: 2, problemTypeId: null })
    return ans.result ?? undefined
  } catch {
    return undefined
  }
}

export const ALL_CATEGORY: Category = { id: '', name: '全部', questionTypeResponseList: [] }

/** The picker's first column: "全部" first; null when the call failed, so the column stays. */
export async function loadCategories(deps: Pick<Services, 'rest' | 'loading'>): Promise<Category[] | null> {
  deps.loading.show(FETCHING_TEXT, true)
  try {
    const ans = await questionBankApi.queryQuestionType(deps.rest)
    if (ans.code !== 0 || !Array.isArray(ans.result)) return null
    return [{ ...ALL_CATEGORY, questionTypeResponseList: [] }, ...ans.result]
  } catch {
    return null
  } finally {
    deps.loading.hide()
  }
}

/** The second column for the first column's position: "全部" and leaves have none. */
export function secondColumn(first: Category[], position: number): Category[] {
  if (position <= 0) return []
  return first[position]?.questionTypeResponseList ?? []
}

/**
 * The entry "确认" hands over: the deepest column that has entries decides. A position past the
 * end of a column (it was replaced while its wheel stayed) falls back to the column before.
 */
export function chosenEntry<T>(columns: [T[], T[], T[]], positions: number[]): T | undefined {
  for (let c = 2; c >= 0; c--) {
    const col = columns[c]
    if (!col.length) continue
    const e = col[positions[c] ?? 0]
    if (e !== undefined) return e
  }
  return undefined
}

/** The category field's text: the chosen category's name when it has an id. */
export function categoryLabel(chosen: Category | null): string {
  return chosen && chosen.id !== '' && chosen.id !== null && chosen.id !== undefined ? chosen.name : CATEGORY_PLACEHOLDER
}

export interface EventBus {
  emit(name: string, ...args: unknown[]): void
}

export function createBank(opening: BankOpening, deps: BankServices, bus: EventBus) {
  let handedBack = false
  return {
    /** a tapped row of either list */
    tap(q: BankQuestion, tab: BankTab) {
      if (opening.selectMode) {
        // one question per opening: a second tap while the bank is going back is dropped
        if (handedBack) return
        handedBack = true
        bus.emit(SELECT_EVENT, q)
        void Promise.resolve(deps.router.navigateBack()).catch(() => {})
        return
      }
      if (tab === 'own') void Promise.resolve(deps.router.navigateTo(ADD_ROUTE + '?id=' + encodeURIComponent(String(q.id)))).catch(() => {})
    },
    back() {
      if (opening.selectMode) return void Promise.resolve(deps.router.navigateBack()).catch(() => {})
      void Promise.resolve(deps.router.navigateTo(PROFILE_EDITOR_ROUTE)).catch(() => {})
    },
    add() {
      void Promise.resolve(deps.router.navigateTo(ADD_ROUTE)).catch(() => {})
    },
  }
}
