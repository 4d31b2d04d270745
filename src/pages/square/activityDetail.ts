// One activity and its enrolment.
import * as trendsApi from '@/api/trends'
import { askedCall } from '@/domain/square/asked'
import type { Services } from '@/services'
import { cleanHtml } from './rich-text'
import type { Activity } from './square'

export type ActivityDetailServices = Pick<Services, 'rest' | 'toast' | 'loading' | 'router' | 'user'>

export interface ActivityDetailState {
  id: string
  activity: (Activity & { content?: string }) | null
  /** the description, sanitised for drawing */
  html: string
  enrolling: boolean
  /**
   * True only when a call threw and there is no activity to show yet.
   */
  failed: boolean
}

export function createActivityDetailState(): ActivityDetailState {
  return { id: '', activity: null, html: '', enrolling: false, failed: false }
}

export function createActivityDetail(state: ActivityDetailState, deps: ActivityDetailServices) {
  /** `quiet` for the reload after an enrolment that worked. */
  async function getDetail(quiet = false): Promise<void> {
    try {
      const answer = await trendsApi.activityDetails(quiet ? deps.rest.background : deps.rest, { id: state.id })
      // A refusal clears it too: the backend did answer, and its msg goes to a toast instead.
      state.failed = false
      if (answer?.code === 0 && answer.result && typeof answer.result === 'object') {
        state.activity = answer.result
        // Set together with `activity`, so the drawn text belongs to the activity shown; a refusal
        // or failure leaves both as they were.
        state.html = cleanHtml(answer.result.content)
      } else if (!quiet) deps.toast({ title: answer?.msg || '活动不存在' })
    } catch {
      state.failed = !state.activity
    }
  }

  function load(query: Record<string, string>): Promise<void> | undefined {
    // Without an id nothing is asked, and `state.id` stays empty, which also keeps `signUp` from
    // sending.
    if (!query.activeId) return undefined
    state.id = query.activeId
    return getDetail()
  }

  function show(): void {
    if (!deps.user.token()) void deps.router.navigateTo('/pages/user/sms-login')
  }

  async function signUp(): Promise<void> {
    if (state.enrolling || !state.id) return
    // Set before the first await, so the second of two quick taps already finds it and returns.
    state.enrolling = true
    const { id } = state
    try {
      await askedCall(deps, '正在加载...', () => trendsApi.activityEnroll(deps.rest, { id }), '报名失败', async () => {
        deps.toast({ title: '报名成功' })
        // `getDetail` catches its own failures, so a reload that fails cannot make a successful
        // enrolment look failed; the old details stay.
        await getDetail(true)
      })
    } finally {
      state.enrolling = false
    }
  }

  return { load, show, getDetail, signUp }
}
