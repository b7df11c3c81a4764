// The launch sequence: site settings, the stored login, and the poll that opens the socket
// once a token is stored.
import { settings as currentSettings } from './config'
import { setPlatform } from './services'
import { KEYS } from '@/store/keys'
import type { Settings } from './config'
import type { Platform } from './platform/types'
import type { Api } from './request/catalogue'
import type { AppStore } from './store'
import { isRecord } from './composables/lenient'

export const LAUNCH_POLL_MS = 1000

export interface LaunchDeps {
  platform: Platform
  api: Api
  store: AppStore
  settings?: () => Settings
}

export interface LaunchHandle {
  /** Stops the poll and the show/hide lines (the socket, once open, belongs to the store). */
  stop(): void
}

export function launch(deps: LaunchDeps): LaunchHandle {
  const { platform, api, store } = deps
  const settings = deps.settings ?? currentSettings
  // The store reaches the platform through the shared services.
  setPlatform(platform)

  // Not awaited: the first screen may show before the site settings arrive.
  api.getimg.register().then(
    (res) => {
      const d = res?.data
      if (!isRecord(d)) return
      if (typeof d.app_start_adv === 'string') platform.storage.set(KEYS.img, d.app_start_adv)
      store.chang({ site_name: d.site_name, roll_adv: d.roll_adv, url: d.seo_title })
      platform.runtime.lockOrientation('portrait-primary')
    },
    () => {
      // the request channel has already shown its toast
    },
  )

  store.setSessionEnder((refresh_token) => {
    api.logout.register({ refresh_token }).catch(() => undefined)
  })

  const token = platform.storage.get(KEYS.token)
  const reftoken = platform.storage.get(KEYS.reftoken)
  if (token && reftoken) store.gettoken({ token, refresh_token: reftoken })

  // Opens the socket once per run: the poll stops for good at the first stored token.
  let poll: number | null = platform.timers.setInterval(() => {
    const t = platform.storage.get(KEYS.token)
    if (!t) return
    stopPoll()
    store.WEBSOCKET_INIT({ url: settings().ws, data: { type: 'login', data: t } })
  }, LAUNCH_POLL_MS)

  function stopPoll(): void {
    if (poll !== null) platform.timers.clearInterval(poll)
    poll = null
  }

  const offShow = platform.runtime.onShow(() => platform.debug('App Show'))
  const offHide = platform.runtime.onHide(() => platform.debug('App Hide'))

  return {
    stop() {
      stopPoll()
      offShow()
      offHide()
    },
  }
}
