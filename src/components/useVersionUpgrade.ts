// The update prompt's behaviour: decide whether to offer the server's version, send iOS to
// the store page, download an Android package with progress, and install it. Kept apart from
// versionUpgrade.vue so it can be driven with the memory platform.
import { reactive } from 'vue'

import { KEYS } from '@/store/keys'
import { hideTabBar as hideBar, showTabBar as showBar } from '@/composables/tabBarVisibility'
import { NO_VERSION, isHotUpdate, isNewerVersion } from './versionCheck'
import type { Platform } from '@/platform/types'

export const TEXT_INSTALL_FAILED = '安装升级包失败'
export const TEXT_INSTALLING = '安装中,请稍后...'

export interface UpgradeInputs {
  version: string
  url: string
  /** The package is a hot-update package. */
  on: boolean
}

export interface UpgradeDeps {
  platform: Platform
  /** The prompt's current inputs, read at each step (they may change while a download runs). */
  inputs: () => UpgradeInputs
  hideTabBar?: () => void
  showTabBar?: () => void
}

/** "error " and the platform's code for a failed install; the message when there is no code. */
function errorCode(err: unknown): string {
  if (err && typeof err === 'object') {
    const code = (err as { code?: unknown }).code
    if (typeof code === 'number' || (typeof code === 'string' && code !== '')) return String(code)
    const message = (err as { message?: unknown }).message
    if (typeof message === 'string' && message !== '') return message
  }
  return err === undefined || err === null ? '' : String(err)
}

export function createVersionUpgrade(deps: UpgradeDeps) {
  const { platform } = deps
  const hideTabBar = deps.hideTabBar ?? hideBar
  const showTabBar = deps.showTabBar ?? showBar
  // `webUpdate`: the newer build is the app's own (its service worker holds it), not a package
  const state = reactive({ shown: false, started: false, downloading: false, progress: 0, webUpdate: false, applying: false })
  const offs: Array<() => void> = []

  function show(): void {
    state.shown = true
    hideTabBar()
  }

  function hide(): void {
    state.shown = false
    showTabBar()
  }

  /** Runs once at creation and whenever the offered version changes. */
  function begin(): void {
    const { version, url, on } = deps.inputs()
    if (version === NO_VERSION || !url) return
    platform.runtime.lockOrientation('portrait-primary')
    if (!isNewerVersion(platform.runtime.appVersion(), version)) return
    if (on) {
      startUpdate()
      return
    }
    show()
    if (platform.runtime.osName() === 'android') startUpdate()
  }

  /** "立即更新", or at once on Android and for a hot-update package. */
  function startUpdate(): void {
    if (state.webUpdate) {
      if (state.applying) return
      // the ready build takes over and the app reloads with it; nothing to download
      state.applying = true
      platform.runtime.applyUpdate()
      return
    }
    const url = deps.inputs().url
    if (platform.runtime.osName() === 'ios' && !isHotUpdate(url)) {
      platform.runtime.openURL(url)
      hide()
      return
    }
    state.started = true
    // A package fetched earlier but never installed is installed instead of fetched again.
    if (platform.storage.get(KEYS.update_path)) {
      install()
      return
    }
    if (state.downloading) return
    // Never cleared: one download per home screen, even if it fails.
    state.downloading = true
    let task
    try {
      task = platform.media.download(url)
    } catch {
      return
    }
    offs.push(
      task.onProgress((p) => {
        if (Number.isFinite(p.progress)) state.progress = Math.max(0, Math.min(100, Math.round(p.progress)))
      }),
    )
    task.done.then(
      ({ path, statusCode }) => {
        if (statusCode !== 200) return
        // A server that sends no length never reports 100; the finished file is complete.
        state.progress = 100
        platform.storage.set(KEYS.update_path, path)
        platform.runtime.installPackage(path, { force: true }).then(
          () => {
            platform.storage.remove(KEYS.update_path)
            hide()
          },
          () => {
            platform.ui.toast({ title: TEXT_INSTALL_FAILED, icon: 'none' })
            hide()
          },
        )
      },
      () => {
        // a failed download leaves the dialog as it is; the shopper may close it
      },
    )
  }

  /** "立即安装" (once the download is complete), or a stored package found at the start. */
  function install(): void {
    const path = platform.storage.get(KEYS.update_path)
    hide()
    platform.ui.showLoading({ title: TEXT_INSTALLING, mask: true })
    platform.runtime.installPackage(path).then(
      () => {
        platform.ui.hideLoading()
        platform.storage.remove(KEYS.update_path)
      },
      (err: unknown) => {
        platform.ui.hideLoading()
        void platform.ui.alert({ title: '提示', content: `error ${errorCode(err)}` })
      },
    )
  }

  function installTapped(): void {
    if (state.progress < 100) return
    install()
  }

  /** Listens for a newer build of the app itself; it is offered through the same dialog. */
  function watchWebUpdate(): void {
    offs.push(
      platform.runtime.onUpdateReady(() => {
        state.webUpdate = true
        if (!state.shown) show()
      }),
    )
  }

  function dispose(): void {
    for (const off of offs.splice(0)) off()
    if (state.shown) showTabBar()
  }

  return { state, begin, startUpdate, installTapped, watchWebUpdate, close: hide, dispose }
}

export type VersionUpgrade = ReturnType<typeof createVersionUpgrade>
