// The answer sheet: one question of a user at a time; after the last one the sheet goes as a
// friend application, and a random user may follow. The random-mate card shares the fetch.
import * as homePageApi from '@/api/homePage'
import * as userApi from '@/api/user'
import type { Services } from '@/services'
import type { UserInfo, UserProblem } from '@/types/user'

export type AnswersServices = Pick<Services, 'rest' | 'toast' | 'loading' | 'modal' | 'router' | 'clock'>

export const MARITAL: Record<number, string> = { 1: '单身青年', 2: '大龄适婚', 3: '离异' }
const LETTERS = ['A', 'B', 'C', 'D'] as const
export const NEXT_DELAY = 100

export interface AnswerOption {
  letter: (typeof LETTERS)[number]
  text: string
  /** what the sheet carries when this option is chosen */
  answer: string
}

/** The options that have a text, A to D. */
export function optionsOf(q: Partial<UserProblem> | undefined): AnswerOption[] {
  if (!q) return []
  return LETTERS.map((letter) => ({ letter, text: q['value' + letter] }))
    .filter((o): o is { letter: AnswerOption['letter']; text: string } => typeof o.text === 'string' && o.text !== '')
    .map((o) => ({ ...o, answer: `${o.letter}:${o.text}` }))
}

export interface AnswersState {
  user: UserInfo
  showInfo: boolean
  activeIndex: number
  /** an answer is being taken in or the sheet is on its way: further taps wait */
  busy: boolean
}

export function createAnswersState(): AnswersState {
  return { user: {}, showInfo: false, activeIndex: 0, busy: false }
}

/** POST homePage/randomMate behind "正在加载..."; the user, or undefined after a message. */
export async function fetchRandomMate(s: Pick<Services, 'rest' | 'toast' | 'loading'>): Promise<UserInfo | undefined> {
  s.loading.show('正在加载...')
  try {
    const ans = await homePageApi.randomMate(s.rest)
    if (ans.code === 0 && ans.result && typeof ans.result === 'object') return ans.result
    s.toast({ title: ans.msg || '加载失败' })
  } catch {
    // the client has shown its message
  } finally {
    s.loading.hide()
  }
  return undefined
}

const questionsOf = (u: UserInfo): UserProblem[] => (Array.isArray(u.userProblems) ? u.userProblems : [])

export function createAnswers(state: AnswersState, s: AnswersServices) {
  function show(u: UserInfo) {
    // the sheet is built on a copy: answers never reach another screen's record
    state.user = { ...u, userProblems: questionsOf(u).map((q) => ({ ...q })) }
    state.activeIndex = 0
  }

  async function load(query: Record<string, string>): Promise<void> {
    if (query.userId) {
      s.loading.show('正在加载...')
      try {
        const ans = await userApi.userInfoById(s.rest, { uid: query.userId })
        if (ans.code === 0 && ans.result) show(ans.result)
        else s.toast({ title: ans.msg || '用户不存在' })
      } catch {
        // the client has shown its message
      } finally {
        s.loading.hide()
      }
    } else await getRandom()
  }

  async function getRandom(): Promise<void> {
    const u = await fetchRandomMate(s)
    if (u) show(u)
  }

  /** A tap on an option: marks it, then the next question or the sending; taps meanwhile wait. */
  async function choose(option: AnswerOption): Promise<void> {
    const list = questionsOf(state.user)
    const q = list[state.activeIndex]
    if (state.busy || !q) return
    state.busy = true
    q.answer = option.answer
    await s.clock.wait(NEXT_DELAY)
    if (state.activeIndex < list.length - 1) {
      state.activeIndex++
      state.busy = false
      return
    }
    await send()
  }

  async function send(): Promise<void> {
    s.loading.show('正在提交...', true)
    let done = false
    try {
      const ans = await homePageApi.answer(s.rest, { questionUserId: state.user.uid, problemLogFormList: questionsOf(state.user) })
      s.loading.hide()
      if (ans.code === 0) done = true
      else s.toast({ title: ans.msg || '提交失败' })
    } catch {
      s.loading.hide()
    }
    if (!done) {
      // the answers stay; a tap on an option of the last question sends again
      state.busy = false
      return
    }
    const more = await s.modal({ title: '通知', content: '您已回答了TA的问题，请耐心等待TA的回应', cancelText: '返回', confirmText: '继续' })
    state.busy = false
    if (more) await getRandom()
    else await s.router.navigateBack()
  }

  return { load, getRandom, choose, send }
}

/** The random-mate card: one user at a time, replaced on each fetch. */
export function createRotation(state: { user: UserInfo; fetching: boolean }, s: Pick<Services, 'rest' | 'toast' | 'loading' | 'router'>) {
  async function getRande(): Promise<void> {
    if (state.fetching) return
    state.fetching = true
    try {
      const u = await fetchRandomMate(s)
      if (u) state.user = u
    } finally {
      state.fetching = false
    }
  }

  /** "详": the shown user's profile; nothing while none is shown. */
  function openDetail() {
    if (state.user.uid === undefined || state.user.uid === null || state.user.uid === '') return
    return s.router.navigateTo('/pages/index/particularsInfo?userId=' + encodeURIComponent(String(state.user.uid)))
  }

  return { getRande, openDetail }
}
