/*
 * Drives the sign-in, profile, password and text routes over requests to one app built in test
 * mode, with a database that the cases also reach into directly. Accounts come either from a real
 * SMS sign-in, which registers the number, or from a record added straight to the database with a
 * password hash. The cases share that database and the console spy, so they take a new mobile
 * number for each account and compare user counts with a value read just before. A code has to be
 * sent before it can be read back through the test route and spent. Two suites stand apart: the
 * expiry case calls the SMS functions on its own database with made-up times, and the last one
 * builds an app without test mode.
 */
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest'
import type { FastifyInstance } from 'fastify'
import { buildApp } from '../app.ts'
import { addUser, createDb, type Db } from '../db.ts'
import { hashPassword } from '../passwords.ts'
import { MAX_WRONG_TRIES, sendSmsCode, useSmsCode } from '../sms.ts'
import { MAX_PASSWORD_TRIES } from './user-signin.ts'
import { caller, type Call } from '../testing/call.ts'
import { fileTable } from '../files.ts'
import { tiny } from '../testing/tiny-files.ts'

/**
 * Filled in beforeAll, so it is still undefined while the suites and their it.each tables are
 * being collected.
 */
let app: FastifyInstance
let db: Db
let logSpy: ReturnType<typeof vi.spyOn>

beforeAll(async () => {
  db = createDb()
  // The valid record in the userInfoEdit suite has a photo whose address ends in this file name,
  // and that photo must come back unchanged.
  fileTable(db).set('up/p.jpg', { data: tiny.jpeg, type: 'image/jpeg', kind: 'image', createdAt: 0 })
  // The spy keeps the output quiet and records each call. Cases search the record for the SMS code
  // line and for a password that must not be in it.
  logSpy = vi.spyOn(console, 'log').mockImplementation(() => {})
  // The app gets the same db object that the cases hold, so records they add are visible to the
  // routes. Without testMode the /__test/sms routes would answer 404 and no code could be read.
  app = await buildApp({ testMode: true, db })
  await app.ready()
})
afterAll(async () => {
  await app.close()
  logSpy.mockRestore()
})

/**
 * Takes a function instead of the app itself because app has no value yet when this line runs.
 */
const rest = caller(() => app)
/** The answer's body, which is all that most cases look at. */
const call = async (...args: Parameters<Call>) => (await rest(...args)).body
const send = (mobile: string) => call('POST', '/app/user/sendSmsCode', { mobile })
/**
 * Reads the number's current code through the test route, standing in for the phone that would
 * receive it.
 */
const codeOf = async (mobile: string) => (await call('GET', '/__test/sms?phone=' + mobile)).code as string
/**
 * Full sign-in by code. The stored code is deleted first, because a second send to the same number
 * within a minute is refused and cases sign in repeatedly. An unknown number is registered on the
 * way, so this also creates accounts.
 */
const smsLogin = async (mobile: string) => {
  await call('DELETE', '/__test/sms?phone=' + mobile)
  expect((await send(mobile)).code).toBe(0)
  return call('POST', '/app/user/smsLogin', { mobile, code: await codeOf(mobile), loginType: '1' })
}
/**
 * Login type 2 is the password sign-in on the same route. The mobile field may also hold a
 * nickname.
 */
const pwLogin = (mobile: string, password: string) => call('POST', '/app/user/smsLogin', { mobile, password, loginType: '2' })
/**
 * Counts up from 13900000100, so the first two calls give 13900000100 and 13900000101. The cases
 * that need an unregistered number use 13999999999 and 13999999998, far beyond what the counter
 * reaches.
 */
let nextMobile = 13900000100
const freshMobile = () => String(nextMobile++)

describe('sendSmsCode', () => {
  // The empty number has its own message. The others break the form one way each: ten digits, a
  // start of 12, twelve digits, and a letter in the last place.
  it.each([
    ['', '请输入手机号'],
    ['1390000000', '请输入规范的手机号'],
    ['12900000000', '请输入规范的手机号'],
    ['139000000001', '请输入规范的手机号'],
    ['1390000000a', '请输入规范的手机号'],
  ])('refuses %j with %s', async (mobile, msg) => {
    expect(await send(mobile)).toMatchObject({ code: 400, msg })
  })

  it('sends six digits, logs them and refuses a second send within a minute', async () => {
    const mobile = freshMobile()
    expect(await send(mobile)).toMatchObject({ code: 0 })
    const code = await codeOf(mobile)
    expect(code).toMatch(/^\d{6}$/)
    // The spy holds one argument list per call, so the lists are flattened and joined before the
    // search for the line.
    expect(logSpy.mock.calls.flat().join('\n')).toContain(`>>> SMS code for ${mobile}: ${code} <<<`)
    const again = await send(mobile)
    expect(again.code).not.toBe(0)
    expect(again.msg).toMatch(/频繁/)
    // A refused send must leave the first code in force, since that is the one the user already
    // has.
    expect(await codeOf(mobile)).toBe(code)
  })
})

describe('SMS codes', () => {
  // A database of its own, because this suite's first case passes times counted from t0 instead of
  // the real clock.
  const local = createDb()
  it('expire after five minutes and allow a new send after a minute', () => {
    // Any start will do, as only differences count. A send 59,000 ms later is refused and one
    // exactly 60,000 ms later is accepted, so the minute's end is already allowed.
    const t0 = 1_000_000
    expect(sendSmsCode(local, '13700000001', t0).ok).toBe(true)
    expect(sendSmsCode(local, '13700000001', t0 + 59_000).ok).toBe(false)
    // One millisecond past five minutes, 300,001 ms after the send. The seven-character code could
    // not match anyway, so this answer shows that expiry is looked at before the code is compared.
    expect(useSmsCode(local, '13700000001', '000000x', t0 + 5 * 60_000 + 1)).toBe('验证码已过期，请重新获取')
    expect(sendSmsCode(local, '13700000001', t0 + 60_000).ok).toBe(true)
  })

  it('are used once and give up after a few wrong tries', async () => {
    const mobile = freshMobile()
    await send(mobile)
    const code = await codeOf(mobile)
    // The real code is random to the test, so the wrong one is picked to differ from it even when
    // it happens to be 000000.
    const wrong = code === '000000' ? '111111' : '000000'
    // Starts at 1 and so makes MAX_WRONG_TRIES - 1 wrong tries. The one after the loop reaches the
    // limit and gets the other message.
    for (let i = 1; i < MAX_WRONG_TRIES; i++) {
      expect(await call('POST', '/app/user/smsLogin', { mobile, code: wrong, loginType: '1' })).toMatchObject({ msg: '验证码错误' })
    }
    expect((await call('POST', '/app/user/smsLogin', { mobile, code: wrong, loginType: '1' })).msg).toMatch(/次数过多/)
    // the right code no longer helps once the tries are spent
    expect((await call('POST', '/app/user/smsLogin', { mobile, code, loginType: '1' })).msg).toMatch(/次数过多/)

    // Works again because smsLogin drops the spent code and requests a new one.
    const ok = await smsLogin(mobile)
    expect(ok.code).toBe(0)
    // The sign-in above consumed the code, so the route answers as if none had been requested.
    const reused = await call('POST', '/app/user/smsLogin', { mobile, code: await codeOf(mobile), loginType: '1' })
    expect(reused).toMatchObject({ code: 400, msg: '请先获取验证码' })
  })
})

describe('smsLogin', () => {
  it('registers a new number on its first code sign-in with an empty profile and an IM account', async () => {
    const mobile = freshMobile()
    // Other cases add users to the same database, so only the growth by one means anything.
    const before = db.users.size
    const r = await smsLogin(mobile)
    expect(r).toMatchObject({ code: 0 })
    expect(r.token).toMatch(/^[0-9a-f]{40,}$/)
    expect(db.users.size).toBe(before + 1)
    const me = await call('GET', '/app/user/userInfo', undefined, r.token)
    expect(me.result).toMatchObject({ mobile })
    expect(me.result.imUuid).toBeTruthy()
    // This is the IM password that came with the registration, not a login password; the account
    // has none of those yet.
    expect(me.result.password).toBeTruthy()
    expect(me.result.introduce).toBeUndefined()

    // a second sign-in of the same number is the same account with a new token
    const again = await smsLogin(mobile)
    // Signing in again hands out another token but must not create a second user: the uid and the
    // user count stay as they were.
    expect(again.token).not.toBe(r.token)
    expect((await call('GET', '/app/user/userInfo', undefined, again.token)).result.uid).toBe(me.result.uid)
    expect(db.users.size).toBe(before + 1)
  })

  it('a newly registered user can sign in to the IM service at once', async () => {
    const { token } = await smsLogin(freshMobile())
    const me = (await call('GET', '/app/user/userInfo', undefined, token)).result
    // The uuid and password from userInfo are the credentials of the IM token request. It goes
    // through rest because the HTTP status is checked as well as the body.
    const im = await rest('POST', '/im-api/quillo/app/token', { grant_type: 'password', username: me.imUuid, password: me.password })
    expect(im.status).toBe(200)
    expect(im.body.access_token).toBeTruthy()
  })

  it('signs in by password with the number or a unique nickname', async () => {
    // Adding the record and its hash directly skips the SMS round and gives the nickname that the
    // second sign-in uses.
    const u = addUser(db, { mobile: freshMobile(), profile: { username: 'pwuser' } })
    u.passwordHash = await hashPassword('secret1')
    expect((await pwLogin(u.mobile, 'secret1')).code).toBe(0)
    expect((await pwLogin('pwuser', 'secret1')).code).toBe(0)
    const t = (await pwLogin(u.mobile, 'secret1')).token
    expect((await call('GET', '/app/user/userInfo', undefined, t)).result.uid).toBe(u.uid)
  })

  it.each([
    ['a wrong password', 'known', 'secret2', '账号或密码错误'],
    ['an unknown number', '13999999999', 'secret1', '账号或密码错误'],
    ['an account without a password', 'nopw', 'x', '账号或密码错误'],
    ['an empty name', '', 'secret1', '请输入手机号'],
    ['an empty password', 'known', '', '请输入密码'],
  ])('refuses %s', async (_what, name, password, msg) => {
    const known = addUser(db, { mobile: freshMobile() })
    known.passwordHash = await hashPassword('secret1')
    const nopw = addUser(db, { mobile: freshMobile() })
    const mobile = name === 'known' ? known.mobile : name === 'nopw' ? nopw.mobile : name
    const r = await pwLogin(mobile, password)
    expect(r).toMatchObject({ code: 400, msg })
    expect(r.token).toBeUndefined()
  })

  it('locks password sign-in after a run of wrong passwords until a reset', async () => {
    const u = addUser(db, { mobile: freshMobile() })
    u.passwordHash = await hashPassword('right1')
    // MAX_PASSWORD_TRIES - 1 wrong guesses get the plain message, and the next one gets the lock
    // message.
    for (let i = 1; i < MAX_PASSWORD_TRIES; i++) expect((await pwLogin(u.mobile, 'wrong')).msg).toBe('账号或密码错误')
    expect((await pwLogin(u.mobile, 'wrong')).msg).toMatch(/次数过多/)
    // Once locked, even the right password is refused. Only the reset below opens the account
    // again.
    expect((await pwLogin(u.mobile, 'right1')).msg).toMatch(/次数过多/)
    await send(u.mobile)
    const reset = await call('POST', '/app/user/updatePassword', { updateType: 2, mobile: u.mobile, code: await codeOf(u.mobile), newPassword: 'right2', confirmPassword: 'right2' })
    expect(reset.code).toBe(0)
    expect((await pwLogin(u.mobile, 'right2')).code).toBe(0)
  })

  // Hash checks are asynchronous, so many guesses can be under way before the first has finished.
  // A try counted only after its check would let far more than the limit through.
  it('holds the lock for guesses sent in parallel', async () => {
    const u = addUser(db, { mobile: freshMobile() })
    u.passwordHash = await hashPassword('right1')
    // the right password as guess #250 of 300 sent at once
    const burst = await Promise.all(Array.from({ length: 300 }, (_, i) => pwLogin(u.mobile, i === 249 ? 'right1' : 'wrong')))
    // Index 249 carries the right password, but by then the earlier guesses have used up the
    // tries, so none of the 300 signs in. Exactly MAX_PASSWORD_TRIES - 1 get the plain message,
    // the same number as for guesses sent one by one.
    expect(burst.filter((r) => r.code === 0)).toHaveLength(0)
    expect(burst[249].msg).toMatch(/次数过多/)
    expect(burst.filter((r) => r.msg === '账号或密码错误')).toHaveLength(MAX_PASSWORD_TRIES - 1)

    const v = addUser(db, { mobile: freshMobile() })
    v.passwordHash = await hashPassword('right1')
    // The second account shows that the lock is still there after a burst has settled, for a
    // request sent on its own.
    await Promise.all(Array.from({ length: 100 }, () => pwLogin(v.mobile, 'wrong')))
    expect((await pwLogin(v.mobile, 'right1')).msg).toMatch(/次数过多/)
  })

  it('still lets the right password in as the last try of a run, and clears the run', async () => {
    const u = addUser(db, { mobile: freshMobile() })
    u.passwordHash = await hashPassword('right1')
    // Uses all tries but one, so the right password arrives as the last one allowed.
    for (let i = 1; i < MAX_PASSWORD_TRIES; i++) await pwLogin(u.mobile, 'wrong')
    expect((await pwLogin(u.mobile, 'right1')).code).toBe(0)
    // Had the success not cleared the run, the first wrong guess here would already reach the
    // limit and get the lock message.
    for (let i = 1; i < MAX_PASSWORD_TRIES; i++) expect((await pwLogin(u.mobile, 'wrong')).msg).toBe('账号或密码错误')
  })

  it('refuses an unknown login type and a malformed number', async () => {
    expect((await call('POST', '/app/user/smsLogin', { mobile: '13900000000', loginType: '3' })).code).toBe(400)
    expect((await call('POST', '/app/user/smsLogin', { mobile: '1234', code: '123456', loginType: '1' })).msg).toBe('请输入规范的手机号')
  })
})

describe('userInfoEdit', () => {
  it('saves the caller\'s fields, ignores the server\'s own and never answers or keeps the password in clear', async () => {
    const mobile = freshMobile()
    const { token } = await smsLogin(mobile)
    const mine = (await call('GET', '/app/user/userInfo', undefined, token)).result
    const other = addUser(db, { mobile: freshMobile() })
    // Sends the whole record back as a client would, with fields the server owns overwritten. The
    // token decides whose record is saved, so the other user's uid in the body must have no
    // effect.
    const r = await call('POST', '/app/user/userInfoEdit', {
      ...mine, uid: other.uid, imUuid: 'stolen', mobile: '13000000000', type: 1, username: '小明', introduce: 'hi', password: 'first1',
    }, token)
    expect(r.code).toBe(0)
    const after = (await call('GET', '/app/user/userInfo', undefined, token)).result
    // The password in the answer is still the IM one. The "first1" that was sent became the login
    // password, kept only as a hash, which the sign-in at the end of the case proves.
    expect(after).toMatchObject({ uid: mine.uid, imUuid: mine.imUuid, mobile, username: '小明', introduce: 'hi', password: mine.password })
    expect(after.type).toBeUndefined()
    expect(other.profile.username).toBeUndefined()
    const user = db.users.get(mine.uid)!
    expect(user.passwordHash).not.toContain('first1')
    expect(JSON.stringify(logSpy.mock.calls)).not.toContain('first1')
    expect((await pwLogin(mobile, 'first1')).code).toBe(0)
  })

  // Clients save the record whole, and the password they read from userInfo is the IM one. If each
  // save set the login password, the next profile edit would replace the chosen one.
  it('sets the login password only while the account has none', async () => {
    const mobile = freshMobile()
    const { token } = await smsLogin(mobile)
    const mine = (await call('GET', '/app/user/userInfo', undefined, token)).result
    await call('POST', '/app/user/userInfoEdit', { ...mine, password: 'chosen1' }, token)
    // later whole-record saves carry the IM password or ""
    await call('POST', '/app/user/userInfoEdit', { ...mine, password: mine.password }, token)
    await call('POST', '/app/user/userInfoEdit', { ...mine, password: '' }, token)
    expect((await pwLogin(mobile, 'chosen1')).code).toBe(0)
    // The IM password must not work as a login password, which it would if the second save had
    // been taken as a change.
    expect((await pwLogin(mobile, mine.password)).code).toBe(400)
  })

  // Each value is one character past a limit: 2001 for the text and 19 for the password, where 18
  // is the longest allowed.
  it.each([
    ['a huge text', { introduce: 'x'.repeat(2001) }, '内容过长'],
    ['a too long password', { password: 'x'.repeat(19) }, '请按要求输入密码'],
  ])('refuses %s and saves nothing', async (_what, body, msg) => {
    const { token } = await smsLogin(freshMobile())
    // The valid nickname travels with the bad field, and its absence afterwards shows that a
    // refusal saves no part of the request.
    expect(await call('POST', '/app/user/userInfoEdit', { username: 'half', ...body }, token)).toMatchObject({ code: 400, msg })
    expect((await call('GET', '/app/user/userInfo', undefined, token)).result.username).toBeUndefined()
  })

  it('keeps only the record\'s own fields, each in its form; a malformed one stays as it was', async () => {
    const { token } = await smsLogin(freshMobile())
    const tag = { basicDataId: 101, label: '唱歌', type: 1, iconUrl: '' }
    const problem = { topic: '周末做什么', valueA: '宅', valueB: '出门', valueC: '', valueD: '', value: 0, title: '题目一', id: 7, problemTypeId: 11 }
    // Three questions are the most a record takes, as a fourth is refused in a later case. The tag
    // carries an extra key that has to be dropped.
    const good = {
      username: '小满', gender: 2, age: 28, height: '165', maritalStatus: 1, messageEnable: 1,
      tagStr: [{ ...tag, extra: 'x' }], userImages: [{ imageUrl: 'http://localhost/files/up/p.jpg' }], userProblems: [problem, problem, problem],
    }
    expect((await call('POST', '/app/user/userInfoEdit', good, token)).code).toBe(0)
    // Each field has the wrong type, shape or range, such as a list for the nickname, 1.5 for the
    // age or 99 for the marital status. Unlike oversized input, this still answers 0 and the bad
    // fields are skipped.
    const bad = {
      username: ['x'], gender: 'x', age: 1.5, maritalStatus: 99, introduce: { a: 1 }, mobileType: 9, isAdmin: true,
      tagStr: [{ label: ['x'] }], userImages: [{ url: 'http://h/p.jpg' }], userProblems: 'three',
    }
    expect((await call('POST', '/app/user/userInfoEdit', bad, token)).code).toBe(0)
    const after = (await call('GET', '/app/user/userInfo', undefined, token)).result
    expect(after).toMatchObject({ ...good, tagStr: [tag] })
    // toMatchObject lets extra keys pass, even inside list items, so the dropped key needs a check
    // of its own.
    expect(after.tagStr[0]).not.toHaveProperty('extra')
    // The valid save never set these three, so finding any of them would mean that the malformed
    // save had stored it.
    for (const k of ['introduce', 'mobileType', 'isAdmin']) expect(after).not.toHaveProperty(k)
  })

  // Too many items or too long a nickname refuses the save with 400, where a malformed field would
  // just be skipped.
  it.each([
    ['nine photos and one more', { userImages: Array.from({ length: 10 }, (_, i) => ({ imageUrl: 'http://h/' + i })) }],
    ['four questions', { userProblems: Array.from({ length: 4 }, () => ({ topic: 't' })) }],
    ['a long nickname', { username: 'x'.repeat(51) }],
  ])('refuses %s', async (_what, body) => {
    const { token } = await smsLogin(freshMobile())
    expect(await call('POST', '/app/user/userInfoEdit', body, token)).toMatchObject({ code: 400, msg: '内容过长' })
  })

  it('never lets one user\'s record break another user\'s request', async () => {
    const { token } = await smsLogin(freshMobile())
    // a 10,000-deep nested list as the nickname, sent as the raw JSON text
    const body = '{"username":' + '['.repeat(10_000) + '"x"' + ']'.repeat(10_000) + ',"introduce":"hi"}'
    // The body is ready-made JSON text, so the content type is given by hand.
    const saved = await rest('POST', '/app/user/userInfoEdit', body, token, { 'content-type': 'application/json' })
    expect(saved.body.code).toBe(0)
    const mine = (await call('GET', '/app/user/userInfo', undefined, token)).result
    expect(mine.username).toBeUndefined()
    const other = await smsLogin(freshMobile())
    // Another user's request now has to include this record. Had the nested list been stored,
    // writing it into the answer could fail for that innocent caller.
    const cards = await rest('POST', '/app/group/groupUserList', { userId: [mine.imUuid] }, other.token)
    expect(cards).toEqual({ status: 200, body: expect.objectContaining({ code: 0, result: [expect.objectContaining({ imUuid: mine.imUuid })] }) })
  })

  // Covers a request without a token and one with a token that was never issued; both get 701.
  it.each([[undefined], ['nope']])('answers 701 for the token %j', async (token) => {
    expect((await call('POST', '/app/user/userInfoEdit', { username: 'x' }, token)).code).toBe(701)
  })
})

describe('updatePassword', () => {
  // Registers by SMS and then sets the login password through a profile save, which works because
  // a new account has none. The returned token stays signed in.
  const withPassword = async (password: string) => {
    const mobile = freshMobile()
    const { token } = await smsLogin(mobile)
    await call('POST', '/app/user/userInfoEdit', { password }, token)
    return { mobile, token }
  }
  // Resets by a new code, clearing the old one to get round the one-minute limit. The extra fields
  // are spread last, so a case can replace a single value. The code is still the one sent to the
  // original number when the case overrides the mobile.
  const reset = async (mobile: string, fields: Record<string, any> = {}) => {
    await call('DELETE', '/__test/sms?phone=' + mobile)
    await send(mobile)
    return call('POST', '/app/user/updatePassword', {
      updateType: 2, mobile, code: await codeOf(mobile), newPassword: 'newpass', confirmPassword: 'newpass', ...fields,
    })
  }

  it('resets by SMS code: the old password is refused afterwards, the new one accepted', async () => {
    const { mobile } = await withPassword('oldpass')
    expect(await reset(mobile)).toMatchObject({ code: 0 })
    expect((await pwLogin(mobile, 'oldpass')).code).toBe(400)
    expect((await pwLogin(mobile, 'newpass')).code).toBe(0)
  })

  it.each([
    ['a wrong code', { code: 'zzzzzz' }, '验证码错误'],
    ['no code', { code: '' }, '请输入验证码'],
    ['differing passwords', { confirmPassword: 'other' }, '两次密码不一致'],
    ['an empty password', { newPassword: '', confirmPassword: '' }, '请输入1-18位新密码'],
    ['an unregistered number', { mobile: '13999999998' }, '该手机号未注册'],
    ['a malformed number', { mobile: '1234' }, '请输入规范的手机号'],
  ])('refuses %s and keeps the old password', async (_what, fields, msg) => {
    const { mobile } = await withPassword('oldpass')
    expect(await reset(mobile, fields)).toMatchObject({ code: 400, msg })
    // Signing in with the old password shows that the refused reset changed nothing.
    expect((await pwLogin(mobile, 'oldpass')).code).toBe(0)
  })

  it('changes with the old password for the signed-in caller', async () => {
    const { mobile, token } = await withPassword('oldpass')
    // The default token applies only when the argument is undefined, so passing "" really sends
    // the request signed out.
    const change = (fields: Record<string, any>, tok: string | undefined = token) =>
      call('POST', '/app/user/updatePassword', { updateType: 1, mobile, oldPassword: 'oldpass', newPassword: 'newpass', confirmPassword: 'newpass', ...fields }, tok)
    // The refused changes come first because each relies on "oldpass" still being valid. The
    // successful one has to be last.
    expect((await change({}, '')).code).toBe(701)
    expect(await change({ oldPassword: 'wrong' })).toMatchObject({ code: 400, msg: '当前密码错误' })
    expect(await change({ mobile: '13000000000' })).toMatchObject({ code: 400 })
    expect(await change({ newPassword: '12345', confirmPassword: '12345' })).toMatchObject({ code: 400 })
    expect(await change({})).toMatchObject({ code: 0 })
    expect((await pwLogin(mobile, 'newpass')).code).toBe(0)
  })

  it('ends the other sign-ins of the user and keeps the one that made the change', async () => {
    const { mobile, token } = await withPassword('oldpass')
    // A second sign-in of the same user, as from another device. With the bystander there are
    // three tokens: one that makes the change, one that must end and one that has nothing to do
    // with it.
    const elsewhere = (await pwLogin(mobile, 'oldpass')).token
    const bystander = (await smsLogin(freshMobile())).token
    const signedIn = async (tok: string) => (await call('GET', '/app/user/userInfo', undefined, tok)).code
    const change = { updateType: 1, mobile, oldPassword: 'oldpass', newPassword: 'newpass', confirmPassword: 'newpass' }
    expect((await call('POST', '/app/user/updatePassword', change, token)).code).toBe(0)
    expect(await signedIn(elsewhere)).toBe(701)
    expect(await signedIn(token)).toBe(0)
    expect(await signedIn(bystander)).toBe(0)
  })

  it('a reset by SMS code ends every sign-in but that of the resetting device when it is signed in as the user', async () => {
    const { mobile, token } = await withPassword('oldpass')
    const other = (await pwLogin(mobile, 'oldpass')).token
    const stranger = (await smsLogin(freshMobile())).token
    const signedIn = async (tok: string) => (await call('GET', '/app/user/userInfo', undefined, tok)).code
    await call('DELETE', '/__test/sms?phone=' + mobile)
    await send(mobile)
    // The reset also carries a token below, although the code alone proves the right to it. The
    // token only decides which sign-in survives.
    const fields = { updateType: 2, mobile, code: await codeOf(mobile), newPassword: 'newpass', confirmPassword: 'newpass' }
    expect((await call('POST', '/app/user/updatePassword', fields, token)).code).toBe(0)
    expect([await signedIn(token), await signedIn(other)]).toEqual([0, 701])
    // from a device signed in as someone else, or signed out: every sign-in of the user ends
    await call('DELETE', '/__test/sms?phone=' + mobile)
    await send(mobile)
    // The first code is spent, so the new one replaces it in the copied fields. The stranger's
    // token belongs to another user, so it protects none of this user's sign-ins and itself stays
    // valid.
    expect((await call('POST', '/app/user/updatePassword', { ...fields, code: await codeOf(mobile) }, stranger)).code).toBe(0)
    expect([await signedIn(token), await signedIn(stranger)]).toEqual([701, 0])
  })
})

describe('texts and choice lists', () => {
  it.each([[1, '关于我们'], [2, '用户协议'], [3, '隐私政策']])('queryRichText type %i is %s', async (type, title) => {
    const r = await call('GET', '/app/user/queryRichText?type=' + type)
    expect(r.code).toBe(0)
    expect(r.result.text).toContain(title)
  })

  it('queryRichText refuses an unknown type', async () => {
    expect((await call('GET', '/app/user/queryRichText?type=9')).code).toBe(400)
  })

  it.each([[1], [6]])('getBasicData type %i answers a plain array of that type', async (type) => {
    const r = await call('GET', '/app/user/getBasicData?type=' + type)
    expect(Array.isArray(r.result)).toBe(true)
    expect(r.result.length).toBeGreaterThan(3)
    // The type in each item must equal the one asked for, so entries of another list can't slip
    // in.
    for (const item of r.result) expect(item).toMatchObject({ id: expect.any(Number), name: expect.any(String), type, iconUrl: expect.any(String) })
  })

  it('getBasicData answers an empty array for other types', async () => {
    expect((await call('GET', '/app/user/getBasicData?type=2')).result).toEqual([])
  })
})

describe('test helpers', () => {
  it('exist only in test mode', async () => {
    // A second app without testMode and with its own database. The route must be absent there,
    // since it would hand out anyone's sign-in code.
    const plain = await buildApp({ db: createDb() })
    const r = await caller(() => plain)('GET', '/__test/sms?phone=13900000000')
    expect(r.status).toBe(404)
    await plain.close()
  })
})
