// Launch: settings first (config.json points the build at its server; without it the app
// shows why and offers a retry instead of guessing), then the platform, the request channel,
// the store and navigation, which hands all three to every screen; the launch sequence runs
// once mounted.
import { createApp } from 'vue'
import { createPinia } from 'pinia'

import App from './App.vue'
import { loadSettings, settings, type Settings } from './config'
import { launch } from './launch'
import { createNavigation, openLogin } from './navigation'
import { onFirstScreenPaint } from './navigation/firstPaint'
import { dropFirstView, holdFirstView } from './navigation/firstView'
import { createWebPlatform } from './platform/web'
import { registerWorkerWhenIdle } from './platform/web/offline'
import { createApi } from './request/catalogue'
import { createChannel } from './request/channel'
import { createFirstCalls, openedAt, startFirstCalls } from './request/firstCalls'
import { setPlatform } from './services'
import { startWithSettings } from './startup'
import { useAppStore } from './store'
import './styles/tokens.css'
import './styles/app.css'

const platform = createWebPlatform()
const HOME = 'pages/index/index'
const opened = openedAt(location.pathname, location.search, import.meta.env.BASE_URL || '/')
// a page may come with its first screen drawn by the server: it stays until that screen, live,
// has painted its content (never under another first screen)
holdFirstView(document.getElementById('first-view'), { first: opened.route, timers: window })
// The first screen's calls leave the moment config.json names the server: together, before the
// app is mounted and the screen's code has arrived, not one after another behind fixed waits.
const firstCalls = createFirstCalls(platform.http)
platform.http = firstCalls.http
let firstRead: Promise<Settings> | null = loadSettings()
firstRead.then(
  (s) => {
    startFirstCalls(firstCalls, { api: s.url_config, route: opened.route, query: opened.query, platform })
  },
  () => undefined,
)

function start(): void {
  setPlatform(platform)
  // the login push reaches the navigator only when a request fails, by then it exists
  const api = createApi(createChannel({ platform, settings, pushLogin: openLogin }))
  const pinia = createPinia()
  const store = useAppStore(pinia)
  const navigation = createNavigation({ platform, api, store, entry: HOME })

  const app = createApp(App)
  app.use(pinia)
  app.use(navigation)
  // a browser has no platform splash to keep: the cover goes once the first screen shows
  onFirstScreenPaint(() => platform.runtime.closeSplash())
  // the installable, offline app: its worker comes after the first screen, never before it
  onFirstScreenPaint(registerWorkerWhenIdle)
  app.mount('#app')
  launch({ platform, api, store, settings })
}

void startWithSettings({
  // the read already under way first; a retry reads afresh
  load: () => {
    const read = firstRead ?? loadSettings()
    firstRead = null
    return read
  },
  run: start,
  root: document.getElementById('app-frame') ?? document.body,
  closeSplash: () => {
    platform.runtime.closeSplash()
    dropFirstView()
  },
})
