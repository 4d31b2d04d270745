// The home page's services in the running app.
import { $H } from '@/utils/request'
import { store } from '@/store'
import { getToken, readUserInfo } from '@/store/keys'
import { getStorageSync, setStorageSync } from '@/kit/storage'
import { hideLoading, showActionSheet, showLoading, showModal, showToast } from '@/kit/dialog'
import { navigateTo, reLaunch, switchTab } from '@/kit/router'
import { createVideoContext } from '@/kit/media'
import { getPlatform, setScreenOrientation, vibrateShort } from '@/kit/system'
import type { HomeServices } from './services'

/**
 * The device calls behind these entries take option objects, so most entries are thin arrows that
 * reshape plain arguments; token, userInfo, vibrate and platform already fit and are passed as
 * they are.
 */
export const homeServices: HomeServices = {
  post: (url, data) => $H.post(url, data),
  get: (url, data) => $H.get(url, data),
  toast: (title) => showToast({ title, icon: 'none' }),
  showLoading: (title) => showLoading({ title }),
  hideLoading: () => hideLoading(),
  // showCancel stands after the spread, so the cancel button is there whatever the options carry;
  // only the confirm flag is kept, as a plain boolean.
  confirm: async (o) => (await showModal({ ...o, showCancel: true })).confirm,
  actionSheet: async (items) => (await showActionSheet({ itemList: items })).tapIndex,
  navigateTo: (url) => navigateTo({ url }),
  reLaunch: (url) => reLaunch({ url }),
  switchTab: (url) => switchTab({ url }),
  getStorage: (key) => getStorageSync(key),
  setStorage: (key, value) => setStorageSync(key, value),
  token: getToken,
  userInfo: readUserInfo,
  // Read from the store at each call, so later changes are seen; a value that is no array gives an
  // empty list that callers can still loop over.
  blacklist: () => (Array.isArray(store.state.blacklist) ? store.state.blacklist : []),
  dispatch: (action, payload) => store.dispatch(action, payload),
  video: (id) => createVideoContext(id),
  vibrate: vibrateShort,
  platform: getPlatform,
  lockPortrait: () => setScreenOrientation('portrait-primary'),
}
