// The sign-in screens' services, wired to the app's REST client, store, router and dialogs.
import { $H } from '@/utils/request'
import { store } from '@/store/index'
import { setToken } from '@/store/keys'
import { navigateBack, navigateTo, reLaunch } from '@/kit/router'
import { hideLoading, showLoading, showToast } from '@/kit/dialog'
import { $loading } from '@/utils/f'
import type { SignInDeps } from './sign-in'

/**
 * Most entries are small closures that adapt argument shapes, such as a bare url into the options
 * object the router takes. The store is read when an entry is called, not when this object is
 * built.
 */
export const signInDeps: SignInDeps = {
  get: (url, data) => $H.get(url, data),
  post: (url, data) => $H.post(url, data),
  setToken,
  setUserInfo: (record) => store.commit('setUserInfo', record),
  userInfo: () => {
    // A missing or non-object record, null for example, is replaced in the store itself. The
    // caller thus gets the store's own object, and fields written to it stay there.
    if (!store.state.userInfo || typeof store.state.userInfo !== 'object') store.state.userInfo = {}
    return store.state.userInfo
  },
  imLogin: () => store.dispatch('IMLogin'),
  imLogout: () => store.dispatch('IMLogout'),
  navigateTo: (url) => navigateTo({ url }),
  reLaunch: (url) => reLaunch({ url }),
  navigateBack: () => navigateBack(),
  toast: (text) => showToast({ title: text ?? '', icon: 'none' }),
  showLoading: (title) => showLoading({ title, mask: true }),
  hideLoading: () => hideLoading(),
  pageLoading: $loading,
}
