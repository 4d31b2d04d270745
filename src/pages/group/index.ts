// The group search: a text, optionally limited to the phone's province and city ("附近").
import type { Services } from '@/services'
import { currentPlace } from '@/domain/group/group-shared'

export const NO_POSITION_TEXT = '未获取到您的位置'
export const FEATURED = 0
export const NEARBY = 1

export interface GroupSearchState {
  tabValue: number
  /**
   * The active filters. They are replaced as a whole object, never edited in place, so each change
   * gives a new reference.
   */
  params: { value: string; province?: string; city?: string }
  /**
   * The last known position, kept apart from params so that it limits nothing until the nearby tab
   * is chosen.
   */
  cityParams: { province: string; city: string }
}

export type GroupSearchServices = Pick<Services, 'location' | 'rest' | 'toast' | 'clock'>

export function createGroupSearchState(): GroupSearchState {
  return { tabValue: FEATURED, params: { value: '' }, cityParams: { province: '', city: '' } }
}

export function createGroupSearch(state: GroupSearchState, deps: GroupSearchServices) {
  function onLoad(query: Record<string, string>) {
    // Starts with the text alone; the position found by locate does not alter a list already
    // showing.
    state.params = { value: query.searchValue ?? '' }
    void locate()
  }

  async function locate() {
    const place = await currentPlace(deps)
    if (place) state.cityParams = place
  }

  /** A tab tap; the list starts over whenever its filters change. */
  async function selectTab(tab: number) {
    if (tab === NEARBY) {
      // Without a position the filters stay untouched, so the list does not start over.
      if (!state.cityParams.city) {
        deps.toast({ title: NO_POSITION_TEXT })
        // Going to NEARBY and back gives two real changes with a tick between them. Writing
        // FEATURED over FEATURED would be no change, and a tab control bound to the value would
        // have nothing to react to.
        state.tabValue = NEARBY
        await deps.clock.nextTick()
        state.tabValue = FEATURED
        return
      }
      state.tabValue = NEARBY
      state.params = { ...state.params, province: state.cityParams.province, city: state.cityParams.city }
      return
    }
    state.tabValue = FEATURED
    // Empty strings lift the limit to a place, while the spread keeps the text searched for.
    state.params = { ...state.params, province: '', city: '' }
  }

  return { onLoad, locate, selectTab }
}
