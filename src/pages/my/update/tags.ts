// The expertise tags page: the offered tags as chips, the chosen ones saved as `tagStr`.
import * as userApi from '@/api/user'
import type { Services } from '@/services'
import { hasTag, listOf, toggleTag, type BasicDataItem, type UserTag } from '@/types/user'
import { SUBMITTED_TEXT, saveProfile } from '@/utils/profile-save'

export type TagsServices = Pick<Services, 'rest' | 'user' | 'loading' | 'toast' | 'router' | 'clock'>
export const PROFILE_PAGE = '/pages/my/user'

export interface TagsState {
  listData: BasicDataItem[]
  selectData: UserTag[]
  saving: boolean
}

export const createTagsState = (): TagsState => ({ listData: [], selectData: [], saving: false })

export function createTags(state: TagsState, s: TagsServices) {
  async function load(): Promise<void> {
    // A copy, so toggling chips never changes the stored record's own list. It is set before the
    // request, so the chosen tags are there even when the offered ones fail to load.
    state.selectData = [...listOf(s.user.record().tagStr)]
    try {
      const ans = await userApi.getBasicData(s.rest, { type: 1 })
      // A refusal or a result that is not an array leaves no offered tags, the same as a failed
      // call; the chosen tags are untouched either way.
      state.listData = ans.code === 0 && Array.isArray(ans.result) ? ans.result : []
    } catch {
      state.listData = []
    }
  }

  function checkData(item: BasicDataItem) {
    state.selectData = toggleTag(state.selectData, item)
  }

  /** 确定: the store takes the tags once the backend has them. */
  async function finish(): Promise<void> {
    if (state.saving) return
    state.saving = true
    try {
      if (!(await saveProfile(s, { tagStr: [...state.selectData] }, { okToast: SUBMITTED_TEXT }))) return
      // `saving` stays true through this wait and the relaunch, so a second tap cannot post again.
      // A save that did not go through returns before it, and the finally frees the button at
      // once.
      await s.clock.wait(2000)
      await s.router.reLaunch(PROFILE_PAGE)
    } finally {
      state.saving = false
    }
  }

  return { load, checkData, finish, isChosen: (item: BasicDataItem) => hasTag(state.selectData, item), back: () => s.router.reLaunch(PROFILE_PAGE) }
}
