import { createApp } from 'vue'
import App from './App.vue'
import Toast from './components/toast/toast.vue'
import { $c } from './utils/config'
import { $H } from './utils/request'
import { $f, $loading } from './utils/f'
import { store } from './store'
import { initSecureStorage } from './kit/secure-storage'

export const backgroundColor = '#12121f'

async function start() {
  // credentials are read synchronously from here on
  await initSecureStorage()
  const app = createApp(App)
  app.use(store)
  // eslint-disable-next-line vue/component-definition-name-casing -- pages place it as <toast>
  app.component('toast', Toast)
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
