// The settings screen: the account entries behind the login, the cache the app keeps with its
// size, the legal pages, the version and logging out.
import { reactive } from 'vue'

import { settings } from '@/config'
import { KEYS } from '@/store/keys'
import { routeTo, type Route } from '@/navigation/routes'
import { cacheSizeText, maskPhone } from './profileRules'
import type { ScreenContext } from '@/navigation/context'
import { isRecord, text } from '@/composables/lenient'

export const TEXT_VERIFIED = '你已认证'
export const TEXT_CLEARED = '清除成功'
export const TEXT_LOGOUT = '确定要退出登录么'
/** Logging out shows the member centre again after this pause. */
export const LOGOUT_BACK_MS = 200

const ENTRIES = {
  profile: 'pages/set/user_info/index',
  password: 'pages/set/password/password',
  phone: 'pages/set/phone/phone',
  address: 'pages/address/address',
  realName: 'pages/set/real-name/real-name',
} as const satisfies Record<string, Route>

export type AccountEntry = keyof typeof ENTRIES

export function setScreen(ctx: ScreenContext) {
  const { api, store } = ctx
  const { runtime, ui, storage } = ctx.platform
  const state = reactive({ version: '', cacheText: '0B', phone: '', clearing: false })

  async function measure(): Promise<void> {
    try {
      state.cacheText = cacheSizeText(await runtime.cacheSize())
    } catch {
      // a size that cannot be read keeps the last text
    }
  }

  ctx.onOpen(() => {
    state.version = runtime.appVersion()
    void measure()
    // Without a stored login the answer could only be "login invalid", whose clear-all would
    // also wipe the agreement and the history.
    if (!storage.get(KEYS.token)) return
    api.getUserInfo.register().then(
      (answer) => {
        if (!isRecord(answer.data)) return
        state.phone = maskPhone(answer.data.phone)
        // the real-name gate reads the store's record: keep it as fresh as this screen's
        store.login(answer)
      },
      () => undefined,
    )
  })

  function verified(): boolean {
    return text(isRecord(store.userInfo) ? store.userInfo.real_name : '') !== ''
  }

  function open(entry: AccountEntry): void {
    if (!store.hasLogin) {
      ctx.nav.push(routeTo('pages/public/login/login'))
      return
    }
    if (entry === 'realName' && verified()) {
      ui.toast({ title: TEXT_VERIFIED, icon: 'none' })
      return
    }
    ctx.nav.push(routeTo(ENTRIES[entry]))
  }

  async function clearCache(): Promise<void> {
    if (state.clearing) return
    state.clearing = true
    try {
      await runtime.clearCache()
      await measure()
      ui.toast({ title: TEXT_CLEARED, icon: 'success' })
    } catch {
      await measure()
    } finally {
      state.clearing = false
    }
  }

  function openPrivacy(): void {
    runtime.openWebView(settings().privacy_page, '隐私政策')
  }

  function openAgreement(): void {
    runtime.openWebView(settings().agreement_page, '用户协议')
  }

  async function logout(): Promise<void> {
    if (!(await ui.confirm({ content: TEXT_LOGOUT }))) return
    store.logout()
    ctx.timers.setTimeout(() => ctx.nav.back(), LOGOUT_BACK_MS)
  }

  return { state, open, clearCache, openPrivacy, openAgreement, logout }
}
