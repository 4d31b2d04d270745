import { createApp } from 'vue'
import App from './App.vue'
import { $c } from './utils/config'
import { networkTimeout } from './pages'
import { setDefaultTimeout } from './kit/request'
import { $H } from './utils/request'
import { $f, $loading } from './utils/f'
import { store } from './store'
import { initSecureStorage } from './kit/secure-storage'

export const backgroundColor = '#12121f'

// uploads and other kit calls that name no time-out wait as long as the REST client
setDefaultTimeout(networkTimeout.uploadFile)

async function start() {
  // credentials are read synchronously from here on
  await initSecureStorage()
  const app = createApp(App)
  app.use(store)
  Object.assign(app.config.globalProperties, {
    $H,
    $c,
    $f,
    $loading,
    $IMG: $c.imgResource,
    $backgroundColor: backgroundColor,
  })
  app.mount('#app')
}

void start()
