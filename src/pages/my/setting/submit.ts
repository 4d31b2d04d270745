// The step the settings forms share: one post at a time behind a blocking indicator, the
// server's msg on a refusal, and on success a confirmation and, 2000 ms later, the settings page.
import type { Services } from '@/services'
import type { AnswerEnvelope } from '@/utils/request'
import { SETTINGS_ROUTE } from './setting'

export const DONE_DELAY_MS = 2000

export type SubmitServices = Pick<Services, 'loading' | 'toast' | 'router'>

export const backToSettings = (deps: Pick<Services, 'router'>) => void Promise.resolve(deps.router.navigateTo(SETTINGS_ROUTE)).catch(() => {})

/** `send` posts once per accepted tap; taps while one runs, or after it went through, are dropped. */
export function createSubmit(deps: SubmitServices, texts: { busy: string; done: string }) {
  let busy = false
  let done = false
  return async function send(post: () => Promise<AnswerEnvelope>): Promise<boolean> {
    if (busy || done) return false
    busy = true
    deps.loading.show(texts.busy, true)
    let ans: AnswerEnvelope
    try {
      ans = await post()
    } catch {
      return false
    } finally {
      deps.loading.hide()
      busy = false
    }
    if (ans.code !== 0) {
      deps.toast({ title: ans.msg })
      return false
    }
    done = true
    deps.toast({ title: texts.done, icon: 'success', duration: DONE_DELAY_MS })
    setTimeout(() => backToSettings(deps), DONE_DELAY_MS)
    return true
  }
}
