import { createApp } from 'vue'
import App from './App.vue'
import Toast from './components/toast/toast.vue'
import { $c } from './utils/config'
import { networkTimeout, SIGN_IN_ROUTE } from './pages'
import { setDefaultTimeout } from './kit/request'
import { $H } from './utils/request'
import { handleAppEvents, readUserInfo, store } from './store'
import { initSecureStorage } from './kit/secure-storage'
import { setSignInGate } from './kit/sign-in-gate'
import { isStandIn } from './page-registry'
import { getToken } from './store/keys'
import { afterFirstPaint } from './kit/first-paint'

export const backgroundColor = '#12121f'

// uploads and other kit calls that name no time-out wait as long as the REST client
setDefaultTimeout(networkTimeout.uploadFile)

// a screen that needs a sign-in is not opened without a stored token
setSignInGate({ signedIn: () => !!getToken(), signInRoute: SIGN_IN_ROUTE, exempt: isStandIn })

// The start-up order lives here alone: the protected store opens, the store reads the record
// again (now with its password) and answers app events, then the app mounts.
async function start() {
  // credentials are read synchronously from here on
  await initSecureStorage()
  store.commit('RESTORE_USER_INFO', readUserInfo() || {})
  handleAppEvents(store)
  const app = createApp(App)
  app.use(store)
  // eslint-disable-next-line vue/component-definition-name-casing -- pages place it as <toast>
  app.component('toast', Toast)
  Object.assign(app.config.globalProperties, {
    $H,
    $c,
    $IMG: $c.imgResource,
    $backgroundColor: backgroundColor,
  })
  app.mount('#app')
  // the utility object (with the date library its birthday helpers need) draws nothing on a first
  // screen: it comes once that screen has painted
  afterFirstPaint(() => {
    void import('./utils/f').then(({ $f, $loading }) => Object.assign(app.config.globalProperties, { $f, $loading }))
  })
}

void start()
