// The user search: one user by id, and a friend application to them.
import * as homePageApi from '@/api/homePage'
import * as userApi from '@/api/user'
import type { Services } from '@/services'
import type { UserInfo } from '@/api/types'
import { withTags, type NameTag } from '@/domain/group/group-shared'

export const APPLIED_TEXT = '申请好友成功,请耐心等待TA的回应'

export interface AddFriendState {
  searchValue: string
  info: UserInfo & { tags?: NameTag[] }
  /** the found user is an IM contact already */
  userType: boolean
  /** a search has answered: with nobody found, the page says so */
  searched: boolean
}

export type AddFriendServices = Pick<Services, 'rest' | 'im' | 'loading' | 'toast' | 'alert'>

export function createAddFriendState(): AddFriendState {
  return { searchValue: '', info: {}, userType: false, searched: false }
}

/** A record that names somebody: an application to an empty record would go to nobody. */
export const hasUser = (u: UserInfo) => u.uid !== undefined && u.uid !== null && u.uid !== ''

export function createAddFriend(state: AddFriendState, deps: AddFriendServices) {
  let asked = 0

  async function isFriend(imUuid: unknown): Promise<boolean> {
    try {
      const ans = await deps.im.connection.getContacts()
      return Array.isArray(ans?.data) && ans.data.some((c) => imUuid !== undefined && String(c?.userId) === String(imUuid))
    } catch {
      return false
    }
  }

  async function lookUp() {
    // only the latest search may fill the row
    const mine = ++asked
    const uid = state.searchValue.trim()
    if (!uid) {
      // nothing asked, nobody shown
      state.info = {}
      state.userType = false
      state.searched = false
      return
    }
    try {
      const ans = await userApi.userInfoById(deps.rest, { uid })
      if (mine !== asked) return
      state.searched = true
      if (ans.code !== 0 || !ans.result || typeof ans.result !== 'object' || !hasUser(ans.result)) {
        state.info = {}
        state.userType = false
        return
      }
      state.info = withTags(ans.result)
      state.userType = false
      const friend = await isFriend(ans.result.imUuid)
      if (mine === asked) state.userType = friend
    } catch {
      // the row stays as it was
    }
  }

  let applying = false
  async function apply() {
    if (state.userType || applying || !hasUser(state.info)) return
    applying = true
    deps.loading.page(true)
    deps.loading.show('正在添加...', true)
    let ans: Awaited<ReturnType<AddFriendServices['rest']['post']>> | null = null
    try {
      ans = await homePageApi.answer(deps.rest, { questionUserId: state.info.uid, problemLogFormList: state.info.userProblems })
    } catch {
      // the REST client has said so
    } finally {
      deps.loading.hide()
      deps.loading.page(false)
      applying = false
    }
    if (!ans) return
    if (ans.code === 0) await deps.alert({ title: '通知', content: APPLIED_TEXT, button: '我知道了' })
    else deps.toast({ title: ans.msg })
  }

  return { lookUp, apply }
}
