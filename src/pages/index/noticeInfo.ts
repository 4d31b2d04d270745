// One friend application with the applicant's answers, and the decision with its result card.
import * as homePageApi from '@/api/homePage'
import * as userApi from '@/api/user'
import type { Services } from '@/services'
import type { UserInfo } from '@/api/types'
import { chatRoute } from './notice'

/**
 * Reads a friend application and sends back an agreement or a refusal. load has to run first: it
 * copies mid and formuid from the query into the shared state, where the loaders, send and chatNow
 * find them. A decision already in the query locks the choice, so choose then changes nothing.
 * send posts isLike; an agreement sets showResult and stays on the page, while a refusal goes back
 * after its toast.
 */
export type NoticeInfoServices = Pick<Services, 'rest' | 'toast' | 'loading' | 'router' | 'user' | 'clock'>

export interface NoticeInfoState {
  user: UserInfo
  qustionList: { topic: string; answer: string }[]
  /** 2 nothing chosen, 1 agree, 0 refuse */
  isLike: 0 | 1 | 2
  /** the decision given in the query, 2 when none */
  isAgree: 0 | 1 | 2
  mid: string
  formuid: string
  imUuid: string
  userInfo: UserInfo
  sending: boolean
  showResult: boolean
}

export function createNoticeInfoState(): NoticeInfoState {
  return { user: {}, qustionList: [], isLike: 2, isAgree: 2, mid: '', formuid: '', imUuid: '', userInfo: {}, sending: false, showResult: false }
}

export function createNoticeInfo(state: NoticeInfoState, s: NoticeInfoServices) {
  async function load(query: Record<string, string>): Promise<void> {
    const me = s.user.stored()
    if (!me) {
      await s.router.navigateTo('/pages/user/sms-login')
      return
    }
    state.userInfo = me
    // Number('') is 0 and would read as a refusal, so a missing or empty value becomes NaN, which
    // fails both comparisons below. With '1' both isLike and isAgree become 1, and choose is
    // locked.
    const given = query.isAgree === undefined || query.isAgree === '' ? NaN : Number(query.isAgree)
    if (given === 0 || given === 1) state.isLike = state.isAgree = given
    state.mid = query.mid ?? ''
    state.formuid = query.userId ?? ''
    const steps: Promise<void>[] = []
    if (state.formuid) steps.push(loadUser())
    if (state.mid) steps.push(loadAnswers())
    // The loaders run side by side and catch their own request failures, so losing the user still
    // leaves the answers in place, and the reverse.
    await Promise.all(steps)
  }

  async function loadUser() {
    s.loading.show('正在加载...')
    try {
      const ans = await userApi.userInfoById(s.rest, { uid: state.formuid })
      if (ans.code === 0 && ans.result) {
        state.user = ans.result
        state.imUuid = String(ans.result.imUuid ?? '')
      } else s.toast({ title: ans.msg || '用户不存在' })
    } catch {
      // the client has shown its message
    } finally {
      s.loading.hide()
    }
  }

  async function loadAnswers() {
    try {
      const ans = await homePageApi.selectAnswerData(s.rest, { mid: state.mid })
      if (ans.code === 0) state.qustionList = Array.isArray(ans.result) ? ans.result : []
      else s.toast({ title: '接口异常' })
    } catch {
      // the client has shown its message
    }
  }

  const decided = () => state.isAgree === 0 || state.isAgree === 1

  function choose(v: 0 | 1) {
    if (!decided()) state.isLike = v
  }

  /** 告诉TA的结果: one decision on its way at a time. */
  async function send(): Promise<void> {
    if (state.sending) return
    if (state.isLike === 2) {
      s.toast({ title: '请选择您的决定' })
      return
    }
    state.sending = true
    s.loading.show('正在加载...', true)
    // Carries the answer out of the try, so that the indicator is hidden in finally before a toast
    // is shown.
    let ok = false
    try {
      const ans = await homePageApi.decision(s.rest, { mid: state.mid, isAgree: state.isLike })
      ok = ans.code === 0
    } catch {
      state.sending = false
      return
    } finally {
      s.loading.hide()
    }
    if (!ok) {
      s.toast({ title: '接口异常' })
      state.sending = false
      return
    }
    if (state.isLike === 1) {
      state.showResult = true
      state.sending = false
      return
    }
    s.toast({ title: '已送出', icon: 'success', duration: 2000 })
    // sending stays true during the wait, so a tap while the toast is up can't post the refusal
    // twice.
    await s.clock.wait(2000)
    state.sending = false
    await s.router.navigateBack()
  }

  const chatNow = () => s.router.navigateTo(chatRoute({ uid: state.formuid, imUuid: state.imUuid }))
  const later = () => s.router.navigateBack()

  return { load, choose, send, chatNow, later, decided }
}
