// user/… sign-in, passwords, the agreement texts and the fixed choice lists.
import type * as userApi from '@/api/user'
import type { ResultOf } from '@/api/client'
import type { FastifyInstance } from 'fastify'
import { clampInt, fail, input, me, ok, requireUser } from '../envelope.ts'
import { addUser, endSignIns, issueToken, table, userByToken, type Db, type UserRecord } from '../db.ts'
import { isMobile, sendSmsCode, useSmsCode } from '../sms.ts'
import { profileChanges, profileMediaRefusal } from './user-profile.ts'
import { isStoredFile } from '../stored-urls.ts'
import { BASIC_DATA, RICH_TEXTS } from '../basic-data.ts'
import { hashPassword, isAcceptablePassword, limitedVerify, type Tries } from '../passwords.ts'

/**
 * A number in the body becomes its digits; other non-strings become '', which the checks below
 * treat as a missing value.
 */
const text = (v: unknown): string => (typeof v === 'string' ? v : typeof v === 'number' ? String(v) : '')

/**
 * Shared by password sign-in and password change, which count into the same table.
 */
export const MAX_PASSWORD_TRIES = 5
/**
 * 600,000 ms. Both lock texts below spell out the 10 minutes, so they have to change along with
 * it.
 */
export const PASSWORD_LOCK_MS = 10 * 60 * 1000
const LOCKED_TEXT = '密码错误次数过多，请10分钟后再试或使用验证码登录'
const CHANGE_LOCKED_TEXT = '密码错误次数过多，请10分钟后再试'

/** Wrong passwords per account: a run of them locks password sign-in and change for a while. */
export const passwordTries = (db: Db) => table(db, 'passwordTries', () => new Map<number, Tries>())

/**
 * Scans the users and returns the first match. A cancelled account keeps its record with an empty
 * mobile, so callers must rule out '' before asking.
 */
export function userByMobile(db: Db, mobile: string): UserRecord | undefined {
  for (const u of db.users.values()) if (u.mobile === mobile) return u
  return undefined
}

/** The password field takes a phone number or a nickname; a nickname must name one account. */
function userByLoginName(db: Db, name: string): UserRecord | undefined {
  // The phone number goes first, so a nickname that looks like someone's number can't take over
  // that person's sign-in.
  const byMobile = userByMobile(db, name.trim())
  if (byMobile) return byMobile
  const named = [...db.users.values()].filter((u) => !u.cancelledAt && u.profile.username === name.trim())
  // With two accounts named alike the result is undefined, and the sign-in fails as for an unknown
  // name; their owners have to use the phone number.
  return named.length === 1 ? named[0] : undefined
}

/** The expertise tags a profile may carry, by id. */
const OFFERED_TAGS = new Map(BASIC_DATA[1].map((t) => [String(t.id), { iconUrl: t.iconUrl }]))

export async function signInRoutes(app: FastifyInstance, db: Db): Promise<void> {
  const signedIn = { preHandler: requireUser(db) }
  // Starts each database with its own copy of the texts, so replacing one there leaves the shared
  // constant as it is.
  const richTexts = () => table(db, 'richTexts', () => ({ ...RICH_TEXTS }))

  app.post('/sendSmsCode', async (req) => {
    const sent = sendSmsCode(db, text(input(req).mobile))
    return sent.ok ? ok(null, { msg: '验证码已发送' }) : fail(400, sent.msg)
  })

  app.post('/smsLogin', async (req) => {
    const body = input(req)
    const loginType = text(body.loginType)
    // Both ways of signing in fill this variable or return a refusal, then meet at the one place
    // that issues a token.
    let user: UserRecord | undefined
    if (loginType === '1') {
      const mobile = text(body.mobile)
      if (!isMobile(mobile)) return fail(400, '请输入规范的手机号')
      // The code is checked before the lookup, so no account is created for a number that has not
      // been proven.
      const refused = useSmsCode(db, mobile, text(body.code))
      if (refused) return fail(400, refused)
      // the first sign-in of a number registers it; the IM service reads the same users
      user = userByMobile(db, mobile) ?? addUser(db, { mobile })
    } else if (loginType === '2') {
      const name = text(body.mobile)
      const password = typeof body.password === 'string' ? body.password : ''
      if (name.trim() === '') return fail(400, '请输入手机号')
      if (password === '') return fail(400, '请输入密码')
      const found = userByLoginName(db, name)
      // An unknown name, an ambiguous nickname and an account without a password all answer with
      // the text of a wrong password.
      if (!found || !found.passwordHash) return fail(400, '账号或密码错误')
      // Tries are counted by uid, so guesses made by phone number and by nickname add up to one
      // run.
      const guess = await limitedVerify(passwordTries(db), found.uid, password, found.passwordHash, { max: MAX_PASSWORD_TRIES, lockMs: PASSWORD_LOCK_MS })
      if (guess === 'locked') return fail(400, LOCKED_TEXT)
      if (guess === 'wrong') return fail(400, '账号或密码错误')
      user = found
    } else {
      return fail(400, '登录方式无效')
    }
    return ok(null, { msg: '登录成功', token: issueToken(db, user.uid) })
  })

  app.post('/userInfoEdit', signedIn, async (req) => {
    const body = req.body
    // typeof also says 'object' for null and arrays, hence the separate tests.
    if (!body || typeof body !== 'object' || Array.isArray(body)) return fail(400, '资料无效')
    const user = me(req)
    const fields = body as Record<string, unknown>
    const taken = profileChanges(fields)
    if ('refused' in taken) return fail(400, taken.refused)
    // The current profile goes in as well, because addresses it already holds are accepted again.
    const badMedia = profileMediaRefusal(taken.changes, user.profile, { stored: (url, kind) => isStoredFile(db, req, url, kind), tags: OFFERED_TAGS })
    if (badMedia) return fail(400, badMedia)
    // a login password arrives here once, after an SMS sign-up; later changes use updatePassword
    const password = fields.password
    // The hash waits here until every refusal is behind, so a bad password leaves the profile
    // unsaved too. For an account that has a password the field is ignored and the rest is still
    // saved.
    let newHash = ''
    if (typeof password === 'string' && password !== '' && !user.passwordHash) {
      if (!isAcceptablePassword(password)) return fail(400, '请按要求输入密码')
      newHash = await hashPassword(password)
    }
    Object.assign(user.profile, taken.changes)
    if (newHash) user.passwordHash = newHash
    return ok(null, { msg: '保存成功' })
  })

  // Has no sign-in preHandler, because type 2 resets a forgotten password with an SMS code. Type 1
  // needs the old password and runs the sign-in check itself.
  app.post('/updatePassword', async (req, reply) => {
    const body = input(req)
    const newPassword = body.newPassword
    const confirmPassword = body.confirmPassword
    const updateType = clampInt(body.updateType, 0, 0, 9)
    let user: UserRecord | undefined
    if (updateType === 2) {
      const mobile = text(body.mobile)
      if (mobile === '') return fail(400, '请输入手机号')
      if (!isMobile(mobile)) return fail(400, '请输入规范的手机号')
      if (text(body.code).trim() === '') return fail(400, '请输入验证码')
      if (!isAcceptablePassword(newPassword)) return fail(400, '请输入1-18位新密码')
      if (newPassword !== confirmPassword) return fail(400, '两次密码不一致')
      user = userByMobile(db, mobile)
      if (!user) return fail(400, '该手机号未注册')
      // Comes last, so a mistyped confirmation or an unregistered number is refused before the
      // code is touched.
      const refused = useSmsCode(db, mobile, text(body.code))
      if (refused) return fail(400, refused)
    } else if (updateType === 1) {
      await requireUser(db)(req, reply)
      // requireUser may already have answered with its refusal. Returning the reply tells Fastify
      // so, and me(req) below is reached just for a signed-in caller.
      if (reply.sent) return reply
      user = me(req)
      const mobile = text(body.mobile).trim()
      if (mobile !== '' && mobile !== user.mobile) return fail(400, '手机号与当前账号不符')
      const oldPassword = typeof body.oldPassword === 'string' ? body.oldPassword : ''
      if (oldPassword === '') return fail(400, '请输入当前登录密码')
      // Adds a minimum of 6 to the shared rule: a five-character password is refused here, while
      // the reset above applies the shared rule alone.
      if (!isAcceptablePassword(newPassword) || newPassword.length < 6) return fail(400, '请输入6位以上的新密码')
      if (newPassword !== confirmPassword) return fail(400, '2次输入密码不一致')
      // An account registered by SMS has no hash until a password is set, so there is nothing to
      // verify the old one against.
      if (!user.passwordHash) return fail(400, '尚未设置登录密码，请通过忘记密码设置')
      // the old password is guessed against the same run as password sign-in
      const guess = await limitedVerify(passwordTries(db), user.uid, oldPassword, user.passwordHash, { max: MAX_PASSWORD_TRIES, lockMs: PASSWORD_LOCK_MS })
      if (guess === 'locked') return fail(400, CHANGE_LOCKED_TEXT)
      if (guess === 'wrong') return fail(400, '当前密码错误')
    } else {
      return fail(400, '修改方式无效')
    }
    // The cast holds because both branches passed newPassword through isAcceptablePassword.
    user.passwordHash = await hashPassword(newPassword as string)
    // Also lifts a running lock, so the new password works at once after a reset by SMS.
    passwordTries(db).delete(user.uid)
    // the other sign-ins end; the device that made the change stays signed in
    const own = req.headers.token
    // A type 2 request may carry no token or one of another account, so the token is spared only
    // if it belongs to the user whose password changed.
    endSignIns(db, user.uid, typeof own === 'string' && userByToken(db, own)?.uid === user.uid ? own : '')
    return ok(null, { msg: '密码修改成功' })
  })

  app.get('/queryRichText', async (req) => {
    const type = clampInt(input(req).type, 0, 0, 99)
    const html = richTexts()[type]
    return html === undefined ? fail(400, '内容不存在') : ok<ResultOf<typeof userApi.queryRichText>>({ type, text: html })
  })

  app.get('/getBasicData', async (req) => {
    const type = clampInt(input(req).type, 0, 0, 99)
    // An unknown type answers with an empty list, unlike queryRichText, which refuses it. The
    // items are copied so that the answer doesn't share objects with the constant.
    return ok<ResultOf<typeof userApi.getBasicData>>((BASIC_DATA[type] ?? []).map((item) => ({ ...item })))
  })
}
