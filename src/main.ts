// Launch: settings first (config.json points the build at its server; without it the app
// shows why and offers a retry instead of guessing), then the store, navigation and the
// request channel; the launch sequence runs once mounted.
import { createApp } from 'vue'
import { createPinia } from 'pinia'

import App from './App.vue'
import { loadSettings, settings } from './config'
import { launch } from './launch'
import { createNavigation, openLogin } from './navigation'
import { createWebPlatform } from './platform/web'
import { createApi } from './request/catalogue'
import { createChannel } from './request/channel'
import { setServices } from './services'
import { startWithSettings } from './startup'
import { useAppStore } from './store'
import './styles/app.css'

const platform = createWebPlatform()

function start(): void {
  const navigation = createNavigation({ platform, entry: 'pages/index/index' })
  const channel = createChannel({
    platform,
    settings,
    pushLogin: openLogin,
  })
  const api = createApi(channel)
  setServices({ platform, api })

  const pinia = createPinia()
  const app = createApp(App)
  app.use(pinia)
  app.use(navigation)
  app.mount('#app')
  launch({ platform, api, store: useAppStore(pinia), settings })
}

void startWithSettings({
  load: () => loadSettings(),
  run: start,
  root: document.getElementById('app-frame') ?? document.body,
  closeSplash: () => platform.runtime.closeSplash(),
})
