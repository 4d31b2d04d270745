// The profile's three question slots, filled from the bank and saved in the user record.
import * as userApi from '@/api/user'
import type { UserInfo, UserProblem } from '@/types/user'
import type { Services } from '@/services'

export type AnswerServices = Pick<Services, 'rest' | 'router' | 'loading' | 'toast' | 'user'>

export const SLOT_TITLES = ['题目一', '题目二', '题目三'] as const
export const OPTION_KEYS = ['valueA', 'valueB', 'valueC', 'valueD'] as const
export const BANK_ROUTE = '/pages/my/question/question?isSelectMode=1&isAll=1'
export const OWN_PAGE_ROUTE = '/pages/my/my'
export const SELECT_EVENT = 'selectQuestion'
export const SAVING_TEXT = '正在保存...'
export const SAVED_TEXT = '设置成功'
export const NO_RECORD_TEXT = '请先登录'

export interface AnswerSlot {
  value: 0 | 1 | 2
  title: (typeof SLOT_TITLES)[number]
  topic: string
  valueA: string
  valueB: string
  valueC: string
  valueD: string
}

const str = (v: unknown) => (typeof v === 'string' ? v : '')

export function makeSlots(): AnswerSlot[] {
  return SLOT_TITLES.map((title, value) => ({ value: value as AnswerSlot['value'], title, topic: '', valueA: '', valueB: '', valueC: '', valueD: '' }))
}

export interface AnswerState {
  slots: AnswerSlot[]
  /** what is sent as `userProblems`: the stored entries, and the slots chosen anew in their place */
  toSend: (UserProblem | AnswerSlot)[]
  record: UserInfo | null
}

/** The screen's state from the stored record: each slot shows the stored entry at its position. */
export function initialState(stored: UserInfo | ''): AnswerState {
  const slots = makeSlots()
  if (!stored) return { slots, toSend: [], record: null }
  const list = Array.isArray(stored.userProblems) ? stored.userProblems.filter((p) => p && typeof p === 'object') : []
  list.slice(0, 3).forEach((p, i) => {
    slots[i].topic = str(p.topic)
    for (const k of OPTION_KEYS) slots[i][k] = str(p[k])
  })
  return { slots, toSend: [...list], record: stored }
}

/** A question from the bank fills a slot; its record takes the slot's position in the list to send. */
export function fillSlot(state: AnswerState, index: number, q: Record<string, unknown>): void {
  const slot = state.slots[index]
  if (!slot) return
  slot.topic = str(q.problem)
  for (const k of OPTION_KEYS) slot[k] = str(q[k])
  // a position before it that holds nothing yet takes its own (empty) slot, so no hole is sent
  for (let i = state.toSend.length; i < index; i++) state.toSend[i] = { ...state.slots[i] }
  state.toSend[index] = { ...slot }
}

/** The app's events as a bank pick uses them: the one argument is the chosen question. */
export interface EventBus {
  off(name: string, fn?: (q: unknown) => void): void
  once(name: string, fn: (q: unknown) => void): unknown
}

export function createAnswer(state: AnswerState, deps: AnswerServices, bus: EventBus) {
  function choose(index: number) {
    bus.off(SELECT_EVENT)
    bus.once(SELECT_EVENT, (q: unknown) => {
      if (q && typeof q === 'object') fillSlot(state, index, q as Record<string, unknown>)
    })
    void Promise.resolve(deps.router.navigateTo(BANK_ROUTE)).catch(() => {})
  }

  let saving = false
  async function save(): Promise<boolean> {
    if (saving) return false
    if (!state.record) {
      deps.toast({ title: NO_RECORD_TEXT })
      return false
    }
    saving = true
    const userProblems = state.toSend.map((p) => ({ ...p })) as UserProblem[]
    deps.loading.show(SAVING_TEXT, true)
    let ans
    try {
      ans = await userApi.userInfoEdit(deps.rest, { ...state.record, userProblems, password: '' })
    } catch {
      return false
    } finally {
      deps.loading.hide()
      saving = false
    }
    if (ans.code !== 0) {
      deps.toast({ title: ans.msg })
      return false
    }
    // the stored password is the IM sign-in's: the empty one sent to the backend is not kept
    const record: UserInfo = { ...state.record, userProblems }
    deps.user.set(record)
    state.record = record
    deps.toast({ title: SAVED_TEXT, icon: 'success', duration: 2000 })
    return true
  }

  return {
    choose,
    save,
    back: () => void Promise.resolve(deps.router.navigateTo(OWN_PAGE_ROUTE)).catch(() => {}),
  }
}
