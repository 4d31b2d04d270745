// The user search: one user by id, and a friend application to them.
import type { Services } from '@/services'
import { withTags, type NameTag } from '@/domain/group/group-shared'

export const APPLIED_TEXT = '申请好友成功,请耐心等待TA的回应'

export interface AddFriendState {
  searchValue: string
  info: Record<string, any> & { tags?: NameTag[] }
  /** the found user is an IM contact already */
  userType: boolean
}

export type AddFriendServices = Pick<Services, 'rest' | 'im' | 'loading' | 'toast' | 'alert'>

export function createAddFriendState(): AddFriendState {
  return { searchValue: '', info: {}, userType: false }
}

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
    try {
      const ans = await deps.rest.get('user/userInfoById', { uid: state.searchValue })
      if (mine !== asked || ans.code !== 0 || !ans.result || typeof ans.result !== 'object') return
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
    if (state.userType || applying) return
    applying = true
    deps.loading.page(true)
    deps.loading.show('正在添加...', true)
    let ans: Awaited<ReturnType<AddFriendServices['rest']['post']>> | null = null
    try {
      ans = await deps.rest.post('homePage/answer', { questionUserId: state.info.uid, problemLogFormList: state.info.userProblems })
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
