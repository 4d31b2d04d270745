// homePage/… people: a random user to meet, friend applications (answer sheets) and their decision.
import type * as homePageApi from '@/api/homePage'
import type { ResultOf } from '@/api/client'
import type { FastifyInstance } from 'fastify'
import { fail, input, me, ok, requireUser } from '../envelope.ts'
import type { Db } from '../db.ts'
import { applicationOf, applyForFriend, decideApplication, personView, randomMate } from '../people.ts'
import { parseId } from '../posts.ts'
import { namedUser, viewerOf } from './user-people.ts'

/**
 * Serves a random person to meet and lets users make, decide and read friend applications. Each
 * handler turns the request into users, ids or a choice, leaves the rules to the people module,
 * and wraps the outcome as ok or as a 400 with a message. The random draw also works signed out;
 * the other routes need a sign-in and take the caller from it, not from the body.
 */
export async function mateRoutes(app: FastifyInstance, db: Db): Promise<void> {
  const signedIn = { preHandler: requireUser(db) }

  app.post('/randomMate', async (req) => {
    const viewer = viewerOf(db, req)
    const u = randomMate(db, viewer)
    return u ? ok<ResultOf<typeof homePageApi.randomMate>>(personView(db, u, viewer)) : fail(400, '暂无可推荐的用户')
  })

  // the applicant is the caller; the answers are kept against the recipient's questions as stored
  app.post('/answer', signedIn, async (req) => {
    const { questionUserId, problemLogFormList } = input(req)
    const to = namedUser(db, questionUserId)
    if (!to) return fail(400, '用户不存在')
    const done = applyForFriend(db, me(req), to, problemLogFormList)
    return done.ok ? ok<ResultOf<typeof homePageApi.answer>>({ mid: done.value.mid }) : fail(400, done.msg)
  })

  app.post('/decision', signedIn, async (req) => {
    const { mid, isAgree } = input(req)
    // Only 0, 1 and their string forms count as a choice, and anything else becomes NaN. A plain
    // Number() would turn an empty string into 0 and so record a refusal.
    const choice = isAgree === 0 || isAgree === '0' ? 0 : isAgree === 1 || isAgree === '1' ? 1 : NaN
    const done = decideApplication(db, me(req), parseId(mid), choice)
    return done.ok ? ok<ResultOf<typeof homePageApi.decision>>({ mid: done.value.mid, isAgree: done.value.isAgree }) : fail(400, done.msg)
  })

  // the applicant's answers, for the application's recipient only
  app.get('/selectAnswerData', signedIn, async (req) => {
    const a = applicationOf(db, me(req), parseId(input(req).mid))
    return a ? ok<ResultOf<typeof homePageApi.selectAnswerData>>(a.answers.map((x) => ({ ...x }))) : fail(400, '申请不存在')
  })
}
