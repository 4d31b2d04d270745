import { createApp } from 'vue'
import App from './App.vue'
import { $c } from './utils/config'

export const backgroundColor = '#12121f'

async function start() {
  const app = createApp(App)
  app.config.globalProperties.$c = $c
  app.config.globalProperties.$IMG = $c.imgResource
  app.config.globalProperties.$backgroundColor = backgroundColor
  app.mount('#app')
}

start()
