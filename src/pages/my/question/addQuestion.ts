// The editor of an own question: a topic and at least two of four options.
import * as userApi from '@/api/user'
import { singleFlight } from '@/utils/single-flight'
import type { Services } from '@/services'

export type EditorServices = Pick<Services, 'rest' | 'router' | 'loading' | 'toast' | 'confirm'>

export const FETCHING_TEXT = '获取中'
export const TOPIC_REQUIRED = '必须输入问题'
export const OPTIONS_TITLE = '提交提示'
export const OPTIONS_TEXT = '最少输入2个问题答案选项'
export const DONE_DELAY_MS = 2000
export const OWN_TAB_ROUTE = '/pages/my/question/question?type=2'
// a question of the bank must fit a profile slot, whose topic and options the set-up screen caps
export { TOPIC_MAX, OPTION_MAX } from '@/pages/user/personInfo/user-question'

export interface QuestionForm {
  topic: string
  valueA: string
  valueB: string
  valueC: string
  valueD: string
  [field: string]: unknown
}

export const OPTION_KEYS = ['valueA', 'valueB', 'valueC', 'valueD'] as const

export const emptyForm = (): QuestionForm => ({ topic: '', valueA: '', valueB: '', valueC: '', valueD: '' })

export const titleOf = (editing: boolean) => (editing ? '请修改你的问题' : '请设置你的问题')

/** Why the form may not go: 'topic' (its message shows under the input), 'options', or null. A topic of spaces passes. */
export function formRefusal(form: QuestionForm): 'topic' | 'options' | null {
  if (typeof form.topic !== 'string' || form.topic === '') return 'topic'
  const filled = OPTION_KEYS.filter((k) => typeof form[k] === 'string' && form[k] !== '').length
  return filled < 2 ? 'options' : null
}

export function createEditor(deps: EditorServices, id: string) {
  const editing = id !== ''

  /** The stored question to edit; null when the answer holds none (the form stays as it was). */
  async function load(): Promise<QuestionForm | null> {
    if (!editing) return null
    deps.loading.show(FETCHING_TEXT, true)
    try {
      const ans = await userApi.userProblemDetails(deps.rest, { id })
      if (ans.code !== 0) {
        deps.toast({ title: ans.msg })
        return null
      }
      const r = ans.result
      if (!r || typeof r !== 'object') return null
      const form: QuestionForm = { ...emptyForm(), ...r }
      for (const k of ['topic', ...OPTION_KEYS]) if (typeof form[k] !== 'string') form[k] = ''
      return form
    } catch {
      return null
    } finally {
      deps.loading.hide()
    }
  }

  let done = false
  /** "提交问题": the topic message to show ("" clears it); the form is sent once it passes. */
  const submit = singleFlight(async (form: QuestionForm, setTopicMessage: (m: string) => void): Promise<boolean> => {
    if (done) return false
    const refusal = formRefusal(form)
    if (refusal === 'topic') {
      setTopicMessage(TOPIC_REQUIRED)
      return false
    }
    setTopicMessage('')
    if (refusal === 'options') {
      await deps.confirm(OPTIONS_TEXT, { title: OPTIONS_TITLE, showCancel: false })
      return false
    }
    deps.loading.show(FETCHING_TEXT, true)
    let ans
    try {
      ans = await (editing ? userApi.updateUserProblem : userApi.addUserProblem)(deps.rest, { ...form })
    } catch {
      return false
    } finally {
      deps.loading.hide()
    }
    if (ans.code !== 0) {
      // a refused save says why, and the form stays for another try
      deps.toast({ title: ans.msg })
      return false
    }
    done = true
    deps.toast({ title: editing ? '修改成功' : '提交成功', icon: 'success', duration: DONE_DELAY_MS })
    setTimeout(() => void Promise.resolve(deps.router.navigateTo(OWN_TAB_ROUTE)).catch(() => {}), DONE_DELAY_MS)
    return true
  })

  return { editing, load, submit }
}
