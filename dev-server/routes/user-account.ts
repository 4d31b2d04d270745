// user/… the caller's own questions, the bound phone number, feedback and account cancellation.
import type * as userApi from '@/api/user'
import type { ResultOf } from '@/api/client'
import type { FastifyInstance } from 'fastify'
import { fail, input, me, ok, requireUser } from '../envelope.ts'
import { endSignIns, table, type Db } from '../db.ts'
import { isMobile, useSmsCodes } from '../sms.ts'
import { imEndSessions } from '../im-service/records.ts'
import { ownQuestions, type OwnQuestion } from './questionBank.ts'
import { passwordTries, userByMobile } from './user-signin.ts'
import { TOO_LONG } from './user-profile.ts'

const text = (v: unknown): string => (typeof v === 'string' ? v : typeof v === 'number' ? String(v) : '')

/** The same cap as a question slot of the profile, so that any own question can fill one. */
export const QUESTION_TEXT_MAX = 500
const OPTIONS = ['valueA', 'valueB', 'valueC', 'valueD'] as const

export const FEEDBACK_CAPS = { content: 1000, mobile: 50, name: 50, imageUrl: 2000 }
const FEEDBACK_REQUIRED = { content: '反馈内容不能为空', mobile: '联系方式不能为空', name: '联系人不能为空' }

export interface Feedback {
  id: number
  uid: number
  cateId: string
  content: string
  mobile: string
  name: string
  imageUrls: string[]
  createdAt: number
}

/** Feedback and complaints, kept for the operators; never answered to anyone. */
export const feedbackTable = (db: Db) => table(db, 'feedback', () => [] as Feedback[])

// own question ids stay clear of the system bank's
const ownQuestionSeq = (db: Db) => table(db, 'ownQuestionSeq', () => ({ next: 100001 }))

/** The editable fields of a posted own question, or why it is refused. */
function questionFields(body: Record<string, unknown>): { fields: Omit<OwnQuestion, 'id'> } | { refused: string } {
  const topic = body.topic
  if (typeof topic !== 'string' || topic === '') return { refused: '必须输入问题' }
  if (topic.length > QUESTION_TEXT_MAX) return { refused: TOO_LONG }
  const fields: Omit<OwnQuestion, 'id'> = { topic, valueA: '', valueB: '', valueC: '', valueD: '' }
  for (const k of OPTIONS) {
    const v = body[k]
    if (v === undefined || v === null) continue
    if (typeof v !== 'string') return { refused: '答案选项无效' }
    if (v.length > QUESTION_TEXT_MAX) return { refused: TOO_LONG }
    fields[k] = v
  }
  if (OPTIONS.filter((k) => fields[k] !== '').length < 2) return { refused: '最少输入2个问题答案选项' }
  return { fields }
}

/** One of the caller's own questions; another user's id is as unknown as a missing one. */
function ownQuestion(db: Db, uid: number, id: unknown): OwnQuestion | undefined {
  const n = typeof id === 'number' ? id : typeof id === 'string' && id.trim() !== '' ? Number(id) : NaN
  if (!Number.isSafeInteger(n)) return undefined
  return ownQuestions(db).get(uid)?.find((q) => q.id === n)
}

export async function accountRoutes(app: FastifyInstance, db: Db): Promise<void> {
  const signedIn = { preHandler: requireUser(db) }

  app.post('/userProblemDetails', signedIn, async (req) => {
    const q = ownQuestion(db, me(req).uid, input(req).id)
    return q ? ok<ResultOf<typeof userApi.userProblemDetails>>({ ...q }) : fail(400, '问题不存在')
  })

  app.post('/addUserProblem', signedIn, async (req) => {
    const taken = questionFields(input(req))
    if ('refused' in taken) return fail(400, taken.refused)
    const uid = me(req).uid
    const own = ownQuestions(db)
    const q: OwnQuestion = { id: ownQuestionSeq(db).next++, ...taken.fields }
    own.set(uid, [...(own.get(uid) ?? []), q])
    return ok<ResultOf<typeof userApi.addUserProblem>>({ id: q.id }, { msg: '提交成功' })
  })

  app.post('/updateUserProblem', signedIn, async (req) => {
    const body = input(req)
    const q = ownQuestion(db, me(req).uid, body.id)
    if (!q) return fail(400, '问题不存在')
    const taken = questionFields(body)
    if ('refused' in taken) return fail(400, taken.refused)
    Object.assign(q, taken.fields)
    return ok(null, { msg: '修改成功' })
  })

  // both numbers are proven by their codes; neither code is used up unless both are right
  app.post('/updatePhone', signedIn, async (req) => {
    const body = input(req)
    const user = me(req)
    const oldMobile = text(body.oldMobile).trim()
    const newMobile = text(body.mbile).trim()
    if (oldMobile === '') return fail(400, '请输入当前手机号')
    if (oldMobile !== user.mobile) return fail(400, '当前手机号与账号不符')
    if (newMobile === '') return fail(400, '请输入新手机号')
    if (!isMobile(newMobile)) return fail(400, '请输入规范的新手机号')
    if (newMobile === user.mobile) return fail(400, '新手机号不能与当前手机号相同')
    if (userByMobile(db, newMobile)) return fail(400, '该手机号已被注册')
    const refused = useSmsCodes(db, [
      [oldMobile, text(body.oldCode)],
      [newMobile, text(body.code)],
    ])
    if (refused) return fail(400, (refused.index === 0 ? '当前手机号：' : '新手机号：') + refused.refused)
    user.mobile = newMobile
    return ok(null, { msg: '修改成功' })
  })

  // the record stays for what others hold of it (posts, chats), but nothing can sign in as it
  // again and its number signs up afresh
  app.post('/cancelUser', signedIn, async (req) => {
    const user = me(req)
    user.cancelledAt = Date.now()
    user.mobile = ''
    user.passwordHash = ''
    user.imPassword = ''
    user.cid = ''
    endSignIns(db, user.uid)
    passwordTries(db).delete(user.uid)
    ownQuestions(db).delete(user.uid)
    imEndSessions(db, user.imUuid)
    return ok(null, { msg: '注销成功' })
  })

  app.post('/addUserFeedback', signedIn, async (req) => {
    const body = input(req)
    const taken = { content: '', mobile: '', name: '' }
    for (const [k, empty] of Object.entries(FEEDBACK_REQUIRED) as [keyof typeof taken, string][]) {
      const v = text(body[k])
      if (v.trim() === '') return fail(400, empty)
      if (v.length > FEEDBACK_CAPS[k]) return fail(400, TOO_LONG)
      taken[k] = v
    }
    const imageUrls: string[] = []
    for (const k of ['imageUrl1', 'imageUrl2', 'imageUrl3']) {
      const v = body[k]
      if (v === undefined || v === null || v === '') continue
      if (typeof v !== 'string' || v.length > FEEDBACK_CAPS.imageUrl) return fail(400, '附件无效')
      imageUrls.push(v)
    }
    const cate = body.cateId === undefined || body.cateId === null || body.cateId === '' ? '3' : text(body.cateId)
    if (!/^\d{1,9}$/.test(cate)) return fail(400, '反馈类型无效')
    const list = feedbackTable(db)
    list.push({
      id: list.length + 1,
      uid: me(req).uid,
      cateId: cate,
      ...taken,
      imageUrls,
      createdAt: Date.now(),
    })
    return ok(null, { msg: '提交成功' })
  })
}
