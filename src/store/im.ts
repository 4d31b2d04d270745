// The IM sign-in, the last live messages, the groups lost in this run, and the contacts' cards.
import * as groupApi from '@/api/group'
import type { ImConnection, ImMessage } from '@/kit/im/types'
import { navigateTo } from '@/kit/router'
import { $H } from '@/utils/request'
import { getIMconfig, readUserInfo, setFriendList, setIMconfig } from './keys'
import { isRecord, type StoreDomain } from './domain'

export const SMS_LOGIN_ROUTE = '/pages/user/sms-login'

/** Why a group is lost to this person: disbanded, removed from it, or found out of it. */
export type GoneReason = 'disbanded' | 'removed' | 'notMember'
const GONE_REASONS: readonly string[] = ['disbanded', 'removed', 'notMember']

export interface ImState {
  /** signed in to the IM service; false again once the connection is closed (sign-out, an ended session) */
  IMlogined: boolean
  IMNewSingleMessage: Partial<ImMessage>
  IMNewGroupMessage: Partial<ImMessage>
  /** groups this person lost during this run of the app, by IM group id */
  goneGroups: Record<string, GoneReason>
}

/** The IM error's kind only: its message may echo what was sent. */
function logImFailure(what: string, err: unknown) {
  const type = isRecord(err) && typeof err.type === 'number' ? err.type : 'unknown'
  console.warn(`${what} failed (type ${type})`)
}

/**
 * The app's foreground, the home page and the session-end handler may all ask at once; two
 * opens at once would replace each other. A sign-in asked while one is on its way waits for it
 * and shares its answer, unless that one failed the other way (a stale access token refused):
 * then it is tried next, and shared in turn.
 */
function createSignInGate() {
  let signingIn: { byToken: boolean; done: Promise<boolean> } | null = null
  async function join(byToken: boolean, run: () => Promise<boolean>): Promise<boolean> {
    const running = signingIn
    if (running) {
      const ok = await running.done
      return ok || running.byToken === byToken ? ok : join(byToken, run)
    }
    const done = run().finally(() => {
      if (signingIn?.done === done) signingIn = null
    })
    signingIn = { byToken, done }
    return done
  }
  return join
}

/** im: the app's one IM connection, resolved when first needed. */
export function imDomain(services: { im: () => ImConnection | Promise<ImConnection> }): StoreDomain<ImState> {
  const im = async () => services.im()
  const joinSignIn = createSignInGate()
  return {
    name: 'im',
    state: () => ({
      IMlogined: false,
      IMNewSingleMessage: {},
      IMNewGroupMessage: {},
      goneGroups: {},
    }),
    getters: {
      IMlogined: (s) => s.IMlogined,
      IMNewGroupMessage: (s) => s.IMNewGroupMessage,
      IMNewSingleMessage: (s) => s.IMNewSingleMessage,
      goneGroups: (s) => s.goneGroups,
    },
    mutations: {
      setIMlogined(s, flag: boolean) {
        s.IMlogined = flag
      },
      addNewMessage(s, msg: ImMessage) {
        if (!isRecord(msg)) return
        if (msg.chatType === 'groupChat') s.IMNewGroupMessage = msg
        else if (msg.chatType === 'singleChat') s.IMNewSingleMessage = msg
      },
      groupGone(s, { imId, reason }: { imId: string; reason: GoneReason }) {
        if (typeof imId !== 'string' || !imId || !GONE_REASONS.includes(reason)) return
        // a later "not in it" says less than the disband or removal already heard
        if (reason === 'notMember' && s.goneGroups[imId]) return
        s.goneGroups = { ...s.goneGroups, [imId]: reason }
      },
      groupBack(s, imId: string) {
        if (!(imId in s.goneGroups)) return
        const next = { ...s.goneGroups }
        delete next[imId]
        s.goneGroups = next
      },
      clearGoneGroups(s) {
        s.goneGroups = {}
      },
    },
    actions: {
      /** Signs in to the IM service by the stored user's IM name and password. Answers whether it did. */
      IMLogin({ commit, dispatch }): Promise<boolean> {
        return joinSignIn(false, async () => {
          const record = readUserInfo()
          if (!record || !record.imUuid) return false
          const username = String(record.imUuid)
          const password = typeof record.password === 'string' ? record.password : ''
          try {
            const conn = await im()
            const res = await conn.open({ user: username, pwd: password })
            commit('setIMlogined', true)
            setIMconfig({ access_token: res.accessToken, duration: res.duration, user: { username, password } })
            void dispatch('getListIm')
            return true
          } catch (err) {
            logImFailure('IM sign-in', err)
            return false
          }
        })
      },

      /** Signs in again by the stored IM access token; without one, to the SMS sign-in. */
      IMLoginToken({ commit, dispatch }): Promise<boolean> {
        return joinSignIn(true, async () => {
          const config = getIMconfig()
          const username = config ? config.user.username : ''
          const accessToken = config ? config.access_token : ''
          if (!username || !accessToken) {
            void Promise.resolve(navigateTo({ url: SMS_LOGIN_ROUTE })).catch(() => {})
            return false
          }
          try {
            const conn = await im()
            await conn.open({ user: username, accessToken })
            commit('setIMlogined', true)
            void dispatch('getListIm')
            return true
          } catch (err) {
            logImFailure('IM sign-in by token', err)
            return false
          }
        })
      },

      /** Closes the IM connection; the flag goes with it, so no screen takes the closed socket for a signed-in one. */
      async IMLogout({ commit }) {
        commit('clearGoneGroups')
        try {
          ;(await im()).close()
        } catch (err) {
          logImFailure('IM sign-out', err)
        }
        commit('setIMlogined', false)
      },

      /** Stores the cards of the IM contacts as `friendList`. */
      async getListIm() {
        try {
          const conn = await im()
          const res = await conn.getContacts()
          const names = (Array.isArray(res?.data) ? res.data : []).map((c) => c?.userId).filter((n) => typeof n === 'string' && n)
          if (!names.length) return
          const ans = await groupApi.groupUserList($H.background, { userId: names })
          if (ans.code === 0 && Array.isArray(ans.result)) setFriendList(ans.result)
        } catch (err) {
          logImFailure('contact list', err)
        }
      },

      async updateGroupUserCount(_ctx, payload: { imGroupId: string; id?: number | string }) {
        try {
          await groupApi.updateJoinGroupNum($H.background, payload)
        } catch {
          // the answer is ignored
        }
      },
    },
  }
}
