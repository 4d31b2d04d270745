/*
 * Exercises the account routes over HTTP: own questions, password change by the old password,
 * moving to another phone number, cancelling an account and sending feedback. One app and one
 * database serve the whole file, so tests keep apart by signing up new accounts under unused
 * numbers instead of resetting data. A typical test signs up through an SMS code read from the
 * test endpoint, sends a form that is valid but for one overridden field, then reads the state
 * back through another route or straight from a table. Refusals are checked twice over, by the
 * message and by the stored data having stayed as it was.
 */
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest'
import type { FastifyInstance } from 'fastify'
import { buildApp } from '../app.ts'
import { createDb, type Db } from '../db.ts'
import { MAX_WRONG_TRIES } from '../sms.ts'
import { MAX_PASSWORD_TRIES, PASSWORD_LOCK_MS } from './user-signin.ts'
import { feedbackTable, FEEDBACK_CAPS, QUESTION_TEXT_MAX } from './user-account.ts'
import { ownQuestions } from './questionBank.ts'
import { caller, type Call } from '../testing/call.ts'

let app: FastifyInstance
let db: Db
let logSpy: ReturnType<typeof vi.spyOn>

beforeAll(async () => {
  db = createDb()
  // Keeps the app's console output out of the test report; afterAll puts the real console.log
  // back.
  logSpy = vi.spyOn(console, 'log').mockImplementation(() => {})
  app = await buildApp({ testMode: true, db })
  await app.ready()
})
afterAll(async () => {
  await app.close()
  logSpy.mockRestore()
})
// Runs even when a test fails midway, so a faked clock can't leak into the tests after it.
afterEach(() => vi.useRealTimers())

const rest = caller(() => app)
const call = async (...args: Parameters<Call>) => (await rest(...args)).body
/**
 * Reads the code from the test endpoint, in place of the SMS a user would get.
 */
const codeOf = async (mobile: string) => (await call('GET', '/__test/sms?phone=' + mobile)).code as string
/** Sends a fresh code to the number and answers it. */
const freshCode = async (mobile: string) => {
  // Clears what is held for the number first, as several tests ask for a second code on a number
  // that already had one at sign-up.
  await call('DELETE', '/__test/sms?phone=' + mobile)
  expect((await call('POST', '/app/user/sendSmsCode', { mobile })).code).toBe(0)
  return codeOf(mobile)
}
/**
 * loginType '1' signs in by code and '2' by password. An unknown number signing in by code gets a
 * new account, which signUp relies on.
 */
const smsLogin = async (mobile: string) => call('POST', '/app/user/smsLogin', { mobile, code: await freshCode(mobile), loginType: '1' })
const pwLogin = (mobile: string, password: string) => call('POST', '/app/user/smsLogin', { mobile, password, loginType: '2' })
const userInfo = (token: string) => call('GET', '/app/user/userInfo', undefined, token)
/**
 * Shared by the whole file: a number used twice would sign in to an earlier test's account instead
 * of making a new one.
 */
let nextMobile = 13700000100
const freshMobile = () => String(nextMobile++)

/** A new account signed in by SMS code, with a login password when given. */
async function signUp(password = '') {
  // The token sits at the top of the sign-in answer, not under result, and the uid has to be
  // fetched separately through userInfo.
  const mobile = freshMobile()
  const { token } = await smsLogin(mobile)
  if (password) expect((await call('POST', '/app/user/userInfoEdit', { password }, token)).code).toBe(0)
  const { uid } = (await userInfo(token)).result
  return { mobile, token, uid: uid as number }
}

describe('sign-in', () => {
  it.each([
    '/app/user/userProblemDetails',
    '/app/user/addUserProblem',
    '/app/user/updateUserProblem',
    '/app/user/updatePhone',
    '/app/user/cancelUser',
    '/app/user/addUserFeedback',
  ])('POST %s answers 701 without a valid token', async (url) => {
    // The empty body would fail the field checks too, so a 701 shows that the sign-in check comes
    // before them.
    for (const tok of [null, 'nope']) expect((await call('POST', url, {}, tok)).code).toBe(701)
  })
})

describe('own questions', () => {
  const form = { topic: '我最喜欢的季节？', valueA: '春', valueB: '夏', valueC: '秋', valueD: '冬' }
  // The overrides are spread last, so a test can replace a field, blank it with undefined or add
  // fields the form doesn't have.
  const add = (token: string, fields: Record<string, any> = {}) => call('POST', '/app/user/addUserProblem', { ...form, ...fields }, token)
  const listOwn = async (token: string) =>
    (await call('POST', '/app/questionBank/queryQuestionBank', { pageSize: 20, pageNum: 1, type: 2, problemTypeId: null }, token)).result.records
  const details = (token: string, id: unknown) => call('POST', '/app/user/userProblemDetails', { id }, token)

  it('are added, listed in the bank\'s shape, read back as the form and saved edited', async () => {
    const { token } = await signUp()
    // The uid and id sent here must have no effect: the owner comes from the token, and the id
    // from a sequence that starts at 100001.
    const added = await add(token, { uid: 1, id: 5 })
    expect(added).toMatchObject({ code: 0, result: { id: expect.any(Number) } })
    const id = added.result.id
    expect(id).not.toBe(5)
    // The bank's list calls the text `problem`, while the form and the details call it `topic`.
    expect(await listOwn(token)).toEqual([{ id, problem: form.topic, valueA: '春', valueB: '夏', valueC: '秋', valueD: '冬' }])

    const record = (await details(token, id)).result
    expect(record).toEqual({ id, ...form })
    // the editor posts the whole record back, edited in place
    expect((await call('POST', '/app/user/updateUserProblem', { ...record, topic: '改过的题目', valueD: '' }, token)).code).toBe(0)
    // The id is sent as a string here and must find the same question. Emptying valueD is allowed
    // because three options remain and two are enough.
    expect((await details(token, String(id))).result).toEqual({ id, ...form, topic: '改过的题目', valueD: '' })
    // Still one entry: saving changes the stored question in place and doesn't append a copy.
    expect(await listOwn(token)).toHaveLength(1)
  })

  it('keep options left out as empty texts; a topic of spaces is a topic', async () => {
    const { token } = await signUp()
    const { result } = await add(token, { topic: '  ', valueB: undefined, valueC: 'C', valueD: null })
    // valueA and valueC make up the two options needed. The topic is compared with the empty
    // string untrimmed, so spaces pass and are stored as they are.
    expect((await details(token, result.id)).result).toEqual({ id: result.id, topic: '  ', valueA: '春', valueB: '', valueC: 'C', valueD: '' })
  })

  it.each([
    ['no topic', { topic: '' }, '必须输入问题'],
    ['a topic that is not text', { topic: 7 }, '必须输入问题'],
    ['only option A', { valueB: '', valueC: '', valueD: '' }, '最少输入2个问题答案选项'],
    ['an option that is not text', { valueB: ['x'] }, '答案选项无效'],
    ['an overlong topic', { topic: 'x'.repeat(QUESTION_TEXT_MAX + 1) }, '内容过长'],
    ['an overlong option', { valueC: 'x'.repeat(QUESTION_TEXT_MAX + 1) }, '内容过长'],
  ])('refuse %s, on adding and on saving, and keep what was stored', async (_what, fields, msg) => {
    const { token } = await signUp()
    // A refused question must leave the list empty. The overlong rows are one character past the
    // cap, so they also pin the limit itself.
    expect(await add(token, fields)).toMatchObject({ code: 400, msg })
    expect(await listOwn(token)).toEqual([])
    const { id } = (await add(token)).result
    // The same bad fields go to an existing question. They are checked as a whole before any is
    // assigned, so a bad option can't leave a half-saved record, as the details below confirm.
    expect(await call('POST', '/app/user/updateUserProblem', { id, ...form, ...fields }, token)).toMatchObject({ code: 400, msg })
    expect((await details(token, id)).result).toEqual({ id, ...form })
  })

  it('are read and changed only by their owner', async () => {
    const owner = await signUp()
    const other = await signUp()
    const { id } = (await add(owner.token)).result
    // The lookup searches the caller's own list, so another user's id gets the same answer as one
    // that doesn't exist and reveals nothing about it.
    expect(await details(other.token, id)).toMatchObject({ code: 400, msg: '问题不存在' })
    expect(await call('POST', '/app/user/updateUserProblem', { id, ...form, topic: '偷改' }, other.token)).toMatchObject({ code: 400, msg: '问题不存在' })
    expect(await listOwn(other.token)).toEqual([])
    expect((await details(owner.token, id)).result.topic).toBe(form.topic)
  })

  it.each([[999999], ['abc'], [''], [null], [{ id: 1 }], [1.5]])('answer 问题不存在 for the id %j', async (id) => {
    const { token } = await signUp()
    // 999999 is a well-formed id that nobody has; 'abc', the empty string, null and the object
    // become NaN, and 1.5 is not an integer. None of them may end in a server error or match a
    // question.
    expect(await details(token, id)).toMatchObject({ code: 400, msg: '问题不存在' })
    // The form itself is valid, so the id alone can cause the refusal.
    expect(await call('POST', '/app/user/updateUserProblem', { ...form, id }, token)).toMatchObject({ code: 400, msg: '问题不存在' })
  })
})

describe('updatePassword with the old password', () => {
  // The defaults make a valid change for an account whose password is 'oldpass', hence
  // signUp('oldpass') in most tests here.
  const change = (token: string, mobile: string, fields: Record<string, any> = {}) =>
    call('POST', '/app/user/updatePassword', { updateType: 1, mobile, oldPassword: 'oldpass', newPassword: 'newpass', confirmPassword: 'newpass', ...fields }, token)

  it.each([
    ['an empty old password', { oldPassword: '' }, '请输入当前登录密码'],
    ['another account\'s number', { mobile: '13800000001' }, '手机号与当前账号不符'],
    ['a new password of 5 characters', { newPassword: '12345', confirmPassword: '12345' }, '请输入6位以上的新密码'],
    ['a new password over 18 characters', { newPassword: 'x'.repeat(19), confirmPassword: 'x'.repeat(19) }, '请输入6位以上的新密码'],
    ['a differing repetition', { confirmPassword: 'newpas' }, '2次输入密码不一致'],
    ['a wrong old password', { oldPassword: 'wrong1' }, '当前密码错误'],
  ])('refuses %s and keeps the old password', async (_what, fields, msg) => {
    const { mobile, token } = await signUp('oldpass')
    expect(await change(token, mobile, fields)).toMatchObject({ code: 400, msg })
    // Signing in with the old password shows that the refusal changed nothing.
    expect((await pwLogin(mobile, 'oldpass')).code).toBe(0)
  })

  it('takes a new password of exactly 6 characters and an empty number field', async () => {
    const { mobile, token } = await signUp('oldpass')
    // An empty number counts as not given and passes, whereas a number that differs from the
    // account's is refused in the table above.
    expect(await change(token, '', { newPassword: '123456', confirmPassword: '123456' })).toMatchObject({ code: 0 })
    expect((await pwLogin(mobile, '123456')).code).toBe(0)
  })

  it('refuses an account that has no password yet', async () => {
    const { mobile, token } = await signUp()
    expect((await change(token, mobile)).msg).toMatch(/尚未设置登录密码/)
  })

  it('locks after a run of wrong old passwords, shared with password sign-in, until the lock runs out', async () => {
    // Fakes Date alone; real timers keep running, so the awaited requests can still finish.
    vi.useFakeTimers({ toFake: ['Date'] })
    const { mobile, token } = await signUp('oldpass')
    // Starts at 1, so it makes one try fewer than the limit, each with the plain wrong-password
    // answer. The try after the loop reaches the limit and gets the lock message.
    for (let i = 1; i < MAX_PASSWORD_TRIES; i++) expect((await change(token, mobile, { oldPassword: 'wrong1' })).msg).toBe('当前密码错误')
    expect((await change(token, mobile, { oldPassword: 'wrong1' })).msg).toMatch(/次数过多/)
    // the right password does not help while locked, here or at sign-in
    expect((await change(token, mobile)).msg).toMatch(/次数过多/)
    // Sign-in is locked as well, although the wrong tries were made on the password change.
    expect((await pwLogin(mobile, 'oldpass')).msg).toMatch(/次数过多/)
    // The faked clock stands still, so this lands one millisecond past the end of the lock.
    vi.setSystemTime(Date.now() + PASSWORD_LOCK_MS + 1)
    expect((await change(token, mobile)).code).toBe(0)
    expect((await pwLogin(mobile, 'newpass')).code).toBe(0)
  })

  it('counts wrong sign-in passwords and wrong old passwords in one run', async () => {
    const { mobile, token } = await signUp('oldpass')
    // One try short of the limit at sign-in; the single wrong old password below is the last one
    // needed.
    for (let i = 1; i < MAX_PASSWORD_TRIES; i++) await pwLogin(mobile, 'wrong1')
    expect((await change(token, mobile, { oldPassword: 'wrong1' })).msg).toMatch(/次数过多/)
  })

  it('holds the lock for guesses sent in parallel', async () => {
    const { mobile, token } = await signUp('oldpass')
    // Three more guesses than the limit, none waiting for another's answer. A count raised only
    // after a slow password check would let too many of them through.
    const answers = await Promise.all(Array.from({ length: MAX_PASSWORD_TRIES + 3 }, () => change(token, mobile, { oldPassword: 'wrong1' })))
    // The same number as when the guesses come one by one; the others must have met the lock.
    expect(answers.filter((a) => a.msg === '当前密码错误')).toHaveLength(MAX_PASSWORD_TRIES - 1)
    expect((await change(token, mobile)).msg).toMatch(/次数过多/)
  })

  it('spends no try on a form the screen would not send', async () => {
    const { mobile, token } = await signUp('oldpass')
    // More wrong passwords than the limit, but the repetition differs too. The form has to be
    // refused before the password is compared, so the right one still works below.
    for (let i = 0; i < MAX_PASSWORD_TRIES + 1; i++) await change(token, mobile, { oldPassword: 'wrong1', confirmPassword: 'other1' })
    expect((await change(token, mobile)).code).toBe(0)
  })
})

describe('updatePhone', () => {
  /** A phone-change form with fresh codes for both numbers. */
  const phoneForm = async (oldMobile: string, newMobile: string) => ({
    oldMobile,
    oldCode: await freshCode(oldMobile),
    mbile: newMobile,
    code: await freshCode(newMobile),
  })
  // The new number travels as `mbile`, the name the route reads; under another name it would count
  // as empty.
  const update = (token: string, fields: Record<string, any>) => call('POST', '/app/user/updatePhone', fields, token)

  it('moves the account to the new number: sign-in by either way follows, the old number is free', async () => {
    const { mobile, token, uid } = await signUp('secret1')
    const newMobile = freshMobile()
    expect(await update(token, await phoneForm(mobile, newMobile))).toMatchObject({ code: 0 })
    expect((await userInfo(token)).result).toMatchObject({ uid, mobile: newMobile })
    // The password belongs to the account, not the number, so it works unchanged under the new
    // one.
    expect((await pwLogin(newMobile, 'secret1')).code).toBe(0)
    expect((await userInfo((await smsLogin(newMobile)).token)).result.uid).toBe(uid)
    // The old number no longer leads to any account, so the password fails there. An SMS sign-in
    // with it, below, opens a new account with a different uid.
    expect((await pwLogin(mobile, 'secret1')).code).toBe(400)
    expect((await userInfo((await smsLogin(mobile)).token)).result.uid).not.toBe(uid)
  })

  it('uses both codes once: neither signs in afterwards', async () => {
    const { mobile, token } = await signUp()
    const newMobile = freshMobile()
    const fields = await phoneForm(mobile, newMobile)
    expect((await update(token, fields)).code).toBe(0)
    for (const [m, code] of [[mobile, fields.oldCode], [newMobile, fields.code]]) {
      // A used code answers as if none had been sent, for the old number and the new one alike.
      expect(await call('POST', '/app/user/smsLogin', { mobile: m, code, loginType: '1' })).toMatchObject({ code: 400, msg: '请先获取验证码' })
    }
  })

  it('a wrong new code uses up neither code', async () => {
    const { mobile, token } = await signUp()
    const fields = await phoneForm(mobile, freshMobile())
    // Picks the other value should the real code happen to be 000000, so the guess is wrong in
    // every run.
    const wrong = fields.code === '000000' ? '111111' : '000000'
    // The current number's code is right and the new one's is wrong. Had the first been used up on
    // the way, the retry below with the correct pair would fail.
    expect(await update(token, { ...fields, code: wrong })).toMatchObject({ code: 400, msg: '新手机号：验证码错误' })
    expect((await update(token, fields)).code).toBe(0)
  })

  it.each([
    ['an empty current number', { oldMobile: '' }, '请输入当前手机号'],
    ['a current number that is not the caller\'s', { oldMobile: '13800000001' }, '当前手机号与账号不符'],
    ['an empty new number', { mbile: '' }, '请输入新手机号'],
    ['a malformed new number', { mbile: '1234567890' }, '请输入规范的新手机号'],
    ['the current number as the new one', { mbile: 'OLD' }, '新手机号不能与当前手机号相同'],
    ['a number of another account', { mbile: 'TAKEN' }, '该手机号已被注册'],
    ['an empty current code', { oldCode: '' }, '当前手机号：请输入验证码'],
    ['a wrong current code', { oldCode: 'WRONG' }, '当前手机号：验证码错误'],
    ['an empty new code', { code: '' }, '新手机号：请输入验证码'],
    ['a new number that was sent no code', { mbile: 'UNSENT' }, '新手机号：请先获取验证码'],
  ])('refuses %s and keeps the number', async (_what, fields, msg) => {
    const { mobile, token } = await signUp()
    // A second account, whose number stands behind 'TAKEN'.
    const taken = await signUp()
    const form = await phoneForm(mobile, freshMobile())
    // The table's rows are built before any account exists, so they hold placeholder words that
    // are turned into real numbers and codes here. 'UNSENT' becomes a valid number that was never
    // sent a code; other values pass through unchanged.
    const resolve = (v: string) =>
      v === 'OLD' ? mobile : v === 'TAKEN' ? taken.mobile : v === 'UNSENT' ? freshMobile() : v === 'WRONG' ? (form.oldCode === '000000' ? '111111' : '000000') : v
    // Starts from a form that would succeed and replaces the tested field, so the message can be
    // put down to that field.
    const sent = { ...form, ...Object.fromEntries(Object.entries(fields).map(([k, v]) => [k, resolve(v)])) }
    expect(await update(token, sent)).toMatchObject({ code: 400, msg })
    expect((await userInfo(token)).result.mobile).toBe(mobile)
    // Guards the 'TAKEN' case from the other side: the account that owns the number must keep it.
    expect((await userInfo(taken.token)).result.mobile).toBe(taken.mobile)
  })

  it('gives up a code after a run of wrong tries, even when the right one follows', async () => {
    const { mobile, token } = await signUp()
    const fields = await phoneForm(mobile, freshMobile())
    const wrong = fields.oldCode === '000000' ? '111111' : '000000'
    // One wrong try fewer than the limit, each answered as a plain mismatch; the next one uses up
    // the code.
    for (let i = 1; i < MAX_WRONG_TRIES; i++) expect((await update(token, { ...fields, oldCode: wrong })).msg).toBe('当前手机号：验证码错误')
    expect((await update(token, { ...fields, oldCode: wrong })).msg).toMatch(/次数过多/)
    // The right code comes too late. Accepting it here would make the limit on guesses pointless.
    expect((await update(token, fields)).msg).toMatch(/次数过多/)
    expect((await userInfo(token)).result.mobile).toBe(mobile)
  })
})

describe('cancelUser', () => {
  it('ends every sign-in of the account with 701, REST and IM, and leaves others signed in', async () => {
    const { mobile, token } = await signUp('secret1')
    // A second sign-in gives the account two tokens, to show that cancelling ends both and not
    // just the one that asked for it.
    const elsewhere = (await pwLogin(mobile, 'secret1')).token
    const bystander = await signUp()
    // Read before cancelling, because userInfo answers 701 afterwards and the IM name and password
    // are needed below.
    const record = (await userInfo(token)).result
    expect(await call('POST', '/app/user/cancelUser', {}, token)).toMatchObject({ code: 0 })
    for (const tok of [token, elsewhere]) {
      expect((await userInfo(tok)).code).toBe(701)
      expect((await call('POST', '/app/user/updateUserCid', { equipmentId: '', mobileType: 3 }, tok)).code).toBe(701)
    }
    expect((await userInfo(bystander.token)).code).toBe(0)
    // Cancelling blanks the stored number, so the old one finds no account to check the password
    // against.
    expect((await pwLogin(mobile, 'secret1')).code).toBe(400)
    // Uses `rest` rather than `call`, since the HTTP status is checked here and `call` passes on
    // the body alone.
    const im = await rest('POST', '/im-api/quillo/app/token', { grant_type: 'password', username: record.imUuid, password: record.password })
    expect(im.status).toBe(400)
  })

  it('lets the number sign up again only as a new account, with none of the old data', async () => {
    const old = await signUp('secret1')
    await call('POST', '/app/user/userInfoEdit', { username: '旧账号', introduce: '旧的介绍' }, old.token)
    await call('POST', '/app/user/addUserProblem', { topic: '旧问题', valueA: 'a', valueB: 'b' }, old.token)
    // Has to be fetched while the old token still works.
    const oldImUuid = (await userInfo(old.token)).result.imUuid
    await call('POST', '/app/user/cancelUser', {}, old.token)

    // No account holds the number once cancelling has blanked it, so this sign-in creates one
    // instead of reviving the old.
    const again = await smsLogin(old.mobile)
    expect(again.code).toBe(0)
    const fresh = (await userInfo(again.token)).result
    expect(fresh.uid).not.toBe(old.uid)
    expect(fresh.imUuid).not.toBe(oldImUuid)
    expect(fresh).toMatchObject({ mobile: old.mobile })
    expect(fresh.username).toBeUndefined()
    expect(fresh.introduce).toBeUndefined()
    const own = await call('POST', '/app/questionBank/queryQuestionBank', { pageSize: 20, pageNum: 1, type: 2 }, again.token)
    expect(own.result.records).toEqual([])
    // Looks in the table itself: an empty list for the new account would not show that the old
    // account's questions are gone.
    expect(ownQuestions(db).has(old.uid)).toBe(false)
    // the new account may take the old nickname and sign in by it
    await call('POST', '/app/user/userInfoEdit', { username: '旧账号', password: 'secret2' }, again.token)
    // The sign-in form's number field takes a nickname as well. The cancelled record keeps its
    // username, so the name has to lead to the new account and not to the old one.
    expect((await pwLogin('旧账号', 'secret2')).code).toBe(0)
  })
})

describe('addUserFeedback', () => {
  const form = { content: '视频加载很慢', mobile: '13700009999', name: '小王', imageUrl1: '', imageUrl2: '', imageUrl3: '', cateId: '3' }
  // The three attachment fields are empty strings by default, which the route skips, so the plain
  // form stores no attachments.
  const send = (token: string, fields: Record<string, any> = {}) => call('POST', '/app/user/addUserFeedback', { ...form, ...fields }, token)

  it('stores the feedback with its sender and echoes none of it', async () => {
    const { token, uid } = await signUp()
    // The uid in the body must be ignored: the sender is taken from the token.
    const r = await send(token, { content: '秘密内容<b>x</b>', imageUrl1: 'http://h/a.jpg', imageUrl3: 'http://h/c.jpg', uid: 1 })
    expect(r).toMatchObject({ code: 0, result: null })
    expect(JSON.stringify(r)).not.toContain('秘密内容')
    // The empty second attachment is left out and the third moves up, so the list has two entries.
    // The markup in the content is stored exactly as sent.
    expect(feedbackTable(db).at(-1)).toMatchObject({ uid, cateId: '3', content: '秘密内容<b>x</b>', mobile: form.mobile, name: '小王', imageUrls: ['http://h/a.jpg', 'http://h/c.jpg'] })
  })

  it.each([
    [undefined, '3'],
    ['', '3'],
    ['7', '7'],
    [12, '12'],
  ])('takes the category %j as %j', async (cateId, stored) => {
    const { token } = await signUp()
    expect((await send(token, { cateId })).code).toBe(0)
    // Category '3' stands in when the field is left out or empty; a number such as 12 is stored as
    // the text '12'.
    expect(feedbackTable(db).at(-1)!.cateId).toBe(stored)
  })

  it.each([
    ['no content', { content: '' }, '反馈内容不能为空'],
    ['blank content', { content: '  \n' }, '反馈内容不能为空'],
    ['no contact', { mobile: '' }, '联系方式不能为空'],
    ['no contact person', { name: undefined }, '联系人不能为空'],
    ['overlong content', { content: 'x'.repeat(FEEDBACK_CAPS.content + 1) }, '内容过长'],
    ['an overlong contact', { mobile: '1'.repeat(FEEDBACK_CAPS.mobile + 1) }, '内容过长'],
    ['an attachment that is not text', { imageUrl2: { url: 'x' } }, '附件无效'],
    ['an overlong attachment', { imageUrl1: 'http://h/' + 'x'.repeat(FEEDBACK_CAPS.imageUrl) }, '附件无效'],
    ['a category that is not a number', { cateId: '3 or 1' }, '反馈类型无效'],
  ])('refuses %s and stores nothing', async (_what, fields, msg) => {
    const { token } = await signUp()
    // Earlier tests have already filled the shared table, so the length is compared with this one
    // and not with zero.
    const before = feedbackTable(db).length
    // The overlong attachment is 2009 characters, a prefix of 9 and then 2000 more, against a cap
    // of 2000. '3 or 1' fails because a category may hold nothing but digits.
    expect(await send(token, fields)).toMatchObject({ code: 400, msg })
    expect(feedbackTable(db)).toHaveLength(before)
  })
})
