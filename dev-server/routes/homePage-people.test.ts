/*
 * Follows friend applications from the answer sheet to the decision, then tests the random draw of
 * people, on one cast shared by all cases. Order matters: the first case files the application
 * that stays at index 0 of the list, the next suite reads its answers, and the decision table
 * agrees to it. The stranger's blank application from the first suite is the one refused later. An
 * application has isAgree 2 while it waits, 1 once agreed and 0 once refused.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { addUser } from '../db.ts'
import { imContacts } from '../im-service/records.ts'
import { friendApplications } from '../notices.ts'
import { makeCast, PRIVATE_KEYS, PRIVATE_VALUES, QUESTIONS, sheet, type Cast } from './people-fixture.ts'

let cast: Cast
beforeAll(async () => {
  cast = await makeCast()
})
afterAll(() => cast.app.close())

const answer = (who: Parameters<Cast['as']>[0], body: any) => cast.as(who)('POST', '/app/homePage/answer', body).then((r) => r.body)
const decide = (who: Parameters<Cast['as']>[0], body: any) => cast.as(who)('POST', '/app/homePage/decision', body).then((r) => r.body)
const answersOf = (who: Parameters<Cast['as']>[0], mid: unknown) => cast.as(who)('GET', '/app/homePage/selectAnswerData?mid=' + mid).then((r) => r.body)
const applications = () => friendApplications(cast.db)

describe('homePage/answer', () => {
  let mid: number

  it('stores the caller\'s application with the answers against the recipient\'s questions by position', async () => {
    const { applicant, recipient, stranger } = cast.users
    // the topics the app sends back are not what is kept; neither is a body uid
    const sent = sheet(['A', 'B', 'D']).map((q) => ({ ...q, topic: 'changed' }))
    // uid and fromUid name the stranger on purpose: the stored fromUid must still be the signed-in
    // applicant. The recipient's id goes as a string here and as a number in later cases, and both
    // have to work.
    const r = await answer('applicant', { questionUserId: String(recipient.uid), problemLogFormList: sent, uid: stranger.uid, fromUid: stranger.uid })
    expect(r.code).toBe(0)
    mid = r.result.mid
    expect(applications()).toEqual([
      expect.objectContaining({
        mid,
        fromUid: applicant.uid,
        toUid: recipient.uid,
        isAgree: 2,
        answers: [
          { topic: QUESTIONS[0].topic, answer: 'A:爬山' },
          { topic: QUESTIONS[1].topic, answer: 'B:狗' },
          { topic: QUESTIONS[2].topic, answer: 'D:看心情' },
        ],
      }),
    ])
  })

  it('the same sheet again while it waits answers that application; another sheet is refused', async () => {
    const to = cast.users.recipient.uid
    // A repeat is told apart by its sheet: A, B, D again returns the same mid, while B, B, D
    // differs at the first question and is refused rather than replacing the stored answers.
    expect(await answer('applicant', { questionUserId: to, problemLogFormList: sheet(['A', 'B', 'D']) })).toMatchObject({ code: 0, result: { mid } })
    expect(await answer('applicant', { questionUserId: to, problemLogFormList: sheet(['B', 'B', 'D']) })).toMatchObject({ code: 400, msg: '已申请，请耐心等待TA的回应' })
    expect(applications()).toHaveLength(1)
  })

  // Swaps the answer at position i and gives no letters for the other questions, so each row tests
  // one faulty answer.
  const bad = (i: number, answerText: unknown) => sheet([]).map((q, k) => (k === i ? { ...q, answer: answerText } : q))
  // [case, who applies, to whom (a cast member or a raw id), the sheet, the refusal]
  it.each([
    ['oneself', 'applicant', 'applicant', undefined, '不能添加自己为好友'],
    ['a friend', 'applicant', 'friend', undefined, '你们已经是好友了'],
    ['an unknown user', 'stranger', 99999, undefined, '用户不存在'],
    ['a non-numeric id', 'stranger', 'abc', undefined, '用户不存在'],
    ['no id', 'stranger', undefined, undefined, '用户不存在'],
    ['an option text that differs', 'stranger', 'recipient', bad(0, 'A:游泳'), '答案无效，请重新回答'],
    ['an option without text', 'stranger', 'recipient', bad(1, 'C:'), '答案无效，请重新回答'],
    ['a lower-case letter', 'stranger', 'recipient', bad(0, 'a:爬山'), '答案无效，请重新回答'],
    ['a letter beyond D', 'stranger', 'recipient', bad(2, 'E:看心情'), '答案无效，请重新回答'],
    ['a bare option text', 'stranger', 'recipient', bad(0, '爬山'), '答案无效，请重新回答'],
    ['a number', 'stranger', 'recipient', bad(0, 1), '答案无效，请重新回答'],
    ['a list that is no list', 'stranger', 'recipient', 'A:爬山', '参数错误'],
  ] as const)('is refused for %s', async (_case, who, to, problemLogFormList, msg) => {
    // The table is built before beforeAll fills cast, so it names people by key and the uid is
    // looked up here. 99999, 'abc' and undefined are not keys and go out as they are.
    const questionUserId = typeof to === 'string' && to in cast.users ? cast.users[to as keyof Cast['users']].uid : to
    expect(await answer(who, { questionUserId, problemLogFormList })).toMatchObject({ code: 400, msg })
    expect(applications()).toHaveLength(1)
  })

  it('needs a sign-in', async () => {
    for (const tok of [null, 'nope']) {
      const r = await cast.as('stranger')('POST', '/app/homePage/answer', { questionUserId: cast.users.recipient.uid }, tok)
      expect(r.body.code).toBe(701)
    }
    expect(applications()).toHaveLength(1)
  })

  it('an application without answers (the profile page\'s 加好友) keeps every question unanswered', async () => {
    const r = await answer('stranger', { questionUserId: cast.users.recipient.uid })
    expect(r.code).toBe(0)
    // Without a list, each question is kept with an empty answer; the empty list sent to the
    // stranger next is kept as no answers at all. Both applications are appended, so the first one
    // keeps index 0.
    expect(applications().at(-1)!.answers).toEqual(QUESTIONS.map((q) => ({ topic: q.topic, answer: '' })))
    expect((await answer('friend', { questionUserId: cast.users.stranger.uid, problemLogFormList: [] })).code).toBe(0)
    expect(applications().at(-1)!.answers).toEqual([])
  })
})

describe('homePage/selectAnswerData', () => {
  it('answers the recipient the plain list of topics and answers', async () => {
    const mid = applications()[0].mid
    const r = await answersOf('recipient', mid)
    expect(r).toMatchObject({ code: 0, result: [{ topic: QUESTIONS[0].topic, answer: 'A:爬山' }, { topic: QUESTIONS[1].topic, answer: 'B:狗' }, { topic: QUESTIONS[2].topic, answer: 'D:看心情' }] })
  })

  it.each([
    ['the applicant', 'applicant', 0],
    ['a stranger', 'stranger', 0],
    ['an unknown id', 'recipient', 99999],
    ['a malformed id', 'recipient', 'x'],
  ] as const)('is refused to %s', async (_case, who, mid) => {
    // 0 in the table means the real application, whose mid is not known when the rows are built;
    // since 0 is falsy, || puts it in. Someone else's application and a missing one get the same
    // message, so the answer does not reveal which it was.
    expect(await answersOf(who, mid || applications()[0].mid)).toMatchObject({ code: 400, msg: '申请不存在' })
  })
})

describe('homePage/decision', () => {
  // [who, isAgree sent, code, msg, state after]; the applicant's application to the recipient
  it.each([
    ['applicant', 1, 400, '申请不存在', 2],
    ['stranger', 1, 400, '申请不存在', 2],
    ['recipient', 5, 400, '参数错误', 2],
    ['recipient', '', 400, '参数错误', 2],
    ['recipient', '1', 0, 'success', 1],
    ['recipient', 1, 0, 'success', 1],
    ['recipient', 0, 400, '该申请已处理', 1],
  ] as const)('%s sending %j answers %i %s; the application is then %i', async (who, isAgree, code, msg, after) => {
    // All rows work on the same application. It waits through four refusals, '1' agrees to it, 1
    // repeats that and succeeds, and 0 then comes too late. The empty string has a row because
    // Number('') is 0, which would read as a refusal.
    const a = applications()[0]
    // the body's other fields are the app's copy of the notice: never trusted
    const r = await decide(who, { mid: String(a.mid), isAgree, toUid: cast.users.stranger.uid, fromUid: cast.users.stranger.uid })
    expect(r).toMatchObject({ code, msg })
    if (code === 0) expect(r.result).toEqual({ mid: a.mid, isAgree: after })
    expect(a.isAgree).toBe(after)
    const { applicant, recipient } = cast.users
    // Contacts have to appear on both sides together, and only with the agreement; the last row
    // shows that a late refusal does not remove them.
    expect(imContacts(cast.db, applicant.imUuid).includes(recipient.imUuid)).toBe(after === 1)
    expect(imContacts(cast.db, recipient.imUuid).includes(applicant.imUuid)).toBe(after === 1)
  })

  it('once agreed the two are friends: a new application between them is refused', async () => {
    expect(await answer('applicant', { questionUserId: cast.users.recipient.uid })).toMatchObject({ code: 400, msg: '你们已经是好友了' })
  })

  it('a refusal makes no contact, and the applicant may apply again later', async () => {
    const { stranger, recipient } = cast.users
    const a = applications().find((x) => x.fromUid === stranger.uid && x.toUid === recipient.uid)!
    expect(await decide('recipient', { mid: a.mid, isAgree: 0 })).toMatchObject({ code: 0, result: { isAgree: 0 } })
    expect(await decide('recipient', { mid: a.mid, isAgree: 0 })).toMatchObject({ code: 0, result: { isAgree: 0 } })
    expect(await decide('recipient', { mid: a.mid, isAgree: 1 })).toMatchObject({ code: 400, msg: '该申请已处理' })
    expect(imContacts(cast.db, stranger.imUuid)).not.toContain(recipient.imUuid)
    // A refused application no longer blocks the pair, so a new sheet gets a new mid instead of
    // the old application.
    const again = await answer('stranger', { questionUserId: recipient.uid, problemLogFormList: sheet(['C', 'A', 'A']) })
    expect(again.code).toBe(0)
    expect(again.result.mid).not.toBe(a.mid)
  })

  it('needs a sign-in', async () => {
    for (const tok of [null, 'nope']) {
      expect((await cast.as('recipient')('POST', '/app/homePage/decision', { mid: applications()[0].mid, isAgree: 0 }, tok)).body.code).toBe(701)
    }
  })
})

describe('homePage/randomMate', () => {
  const mate = async (tok?: string | null) => (await cast.as('applicant')('POST', '/app/homePage/randomMate', undefined, tok)).body

  it('draws other people with a profile, never the caller nor the one just shown, as public views', async () => {
    // This person has an empty profile and is left out of others, so drawing them would fail the
    // check in the loop.
    addUser(cast.db, { mobile: '13800000079', profile: {} })
    const others = new Set([cast.users.recipient.uid, cast.users.friend.uid, cast.users.stranger.uid])
    const seen = new Set<number>()
    let last = 0
    // The request has no body, so the server itself must remember who was shown last. With three
    // candidates and no immediate repeat, an even draw misses a given person in all 40 rounds with
    // a chance of 2/3 times 1/2 to the 39th, so the final check on seen can be relied on.
    for (let i = 0; i < 40; i++) {
      const r = await mate()
      expect(r.code).toBe(0)
      expect(others.has(r.result.uid)).toBe(true)
      expect(r.result.uid).not.toBe(last)
      last = r.result.uid
      seen.add(r.result.uid)
      for (const k of PRIVATE_KEYS) expect(r.result).not.toHaveProperty(k)
      const text = JSON.stringify(r)
      for (const v of PRIVATE_VALUES) expect(text).not.toContain(v)
      if (r.result.uid === cast.users.recipient.uid) expect(r.result.userProblems).toEqual(QUESTIONS)
      expect(typeof r.result.fans).toBe('number')
    }
    expect(seen).toEqual(others)
  })

  it('answers without a sign-in too', async () => {
    const r = await mate(null)
    expect(r.code).toBe(0)
    expect(r.result.isFollow).toBe(false)
  })
})
