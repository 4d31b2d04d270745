// The set-up screens' services, wired to the app's REST client, store, router and dialogs.
import { $H } from '@/utils/request'
import { store } from '@/store/index'
import { navigateTo, switchTab } from '@/kit/router'
import { hideLoading, showLoading, showToast } from '@/kit/dialog'
import type { ChainDeps } from './chain'

export const chainDeps: ChainDeps = {
  get: (url, data) => $H.get(url, data),
  post: (url, data) => $H.post(url, data),
  setUserInfo: (record) => store.commit('setUserInfo', record),
  imLogin: () => store.dispatch('IMLogin'),
  switchTab: (url) => switchTab({ url }),
  navigateTo: (url) => navigateTo({ url }),
  toast: (text) => showToast({ title: text ?? '', icon: 'none' }),
  showLoading: (title, mask) => showLoading({ title, mask }),
  hideLoading: () => hideLoading(),
}

/** The store's own record, changed in place by the set-up screens. */
export function record(): Record<string, any> {
  if (!store.state.userInfo || typeof store.state.userInfo !== 'object') store.state.userInfo = {}
  return store.state.userInfo
}

/** The store's permission flow; a failed request counts as refused. */
export async function mayUse(permission: 'ACCESS_FINE_LOCATION' | 'CAMERA'): Promise<boolean> {
  try {
    return !!(await store.dispatch('requstPermission', permission))
  } catch {
    return false
  }
}
