// user/… : the signed-in user's own record and device registration.
import type * as userApi from '@/api/user'
import type { ResultOf } from '@/api/client'
import type { Family } from './index.ts'
import { fail, input, me, ok, requireUser } from '../envelope.ts'
import { ownView } from '../db.ts'
import { reverseAddress } from '../geo.ts'
import { signInRoutes } from './user-signin.ts'
import { followRoutes } from './user-follow.ts'
import { peopleRoutes } from './user-people.ts'
import { accountRoutes } from './user-account.ts'
import { circleRoutes } from './user-circle.ts'
import { followCounts } from '../follows.ts'

export default (async (app, { db }) => {
  const signedIn = { preHandler: requireUser(db) }
  // sendSmsCode, smsLogin, userInfoEdit, updatePassword, queryRichText, getBasicData
  await signInRoutes(app, db)
  // addFollow, cancelFollow
  await followRoutes(app, db)
  // userInfoById, userTrendsById
  await peopleRoutes(app, db)
  // own questions, updatePhone, cancelUser, addUserFeedback
  await accountRoutes(app, db)
  // userCircle, follow, userFans
  await circleRoutes(app, db)

  // the counts come from the follow relation, so they agree with the follow and fan lists
  app.get('/userInfo', signedIn, async (req) => {
    const user = me(req)
    return ok<ResultOf<typeof userApi.userInfo>>({ ...ownView(user), ...followCounts(db, user.uid) })
  })

  // province, city and district of "latitude,longitude": the nearest known city
  app.get('/reverseAddressResolution', signedIn, async (req) => {
    const found = reverseAddress(input(req).location)
    return found.ok ? ok<ResultOf<typeof userApi.reverseAddressResolution>>(found.place) : fail(400, found.msg)
  })

  // the push client id of the caller's phone; "" clears it at sign-out
  app.post('/updateUserCid', signedIn, async (req) => {
    const { equipmentId, mobileType } = input(req)
    if (typeof equipmentId !== 'string' || equipmentId.length > 200) return fail(400, '设备号无效')
    const user = me(req)
    user.cid = equipmentId
    user.mobileType = Number(mobileType) || 3
    return ok(null)
  })
}) as Family
