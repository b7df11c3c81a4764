// Settings: every outside address and identifier the client uses. The built client reads
// `config.json` beside `index.html` at start and lays it over these defaults, so one build
// can be pointed at any server without rebuilding; it does not start without that file.

export interface Settings {
  /** Base address of the HTTP server; endpoint paths are appended to it. */
  url_config: string
  /** Address of the socket server (chat). */
  ws: string
  /** Share links: this base followed by a route. */
  share_base: string
  /** Invitation page; "?spread=" and the member's uid are appended. */
  invite_page: string
  /** Service agreement and privacy policy pages, opened in the in-app web window. */
  agreement_page: string
  privacy_page: string
  /** The companion app opened by "#" menu entries: its scheme (iOS) / package (Android) and a web fallback. */
  companion_scheme: string
  companion_package: string
  companion_fallback: string
  /** App store page (iOS) and package download page, used by the update prompt. */
  store_page: string
  download_page: string
  /** Logo picture of the home screen's loading overlay. */
  logo: string
  /** NC web page, opened with `token` in its query. */
  nc_page: string
  /** Advert slots: the start-up splash advert, and the one of the member centre's tile and the advert screen. */
  splash_ad_slot: string
  ad_slot: string
  /** Base address of the remote emoji pictures of the chat. */
  emoji_base: string
  /** The stand-in server's sandbox wallet page, where a browser completes a wallet payment. */
  wallet_page: string
}

function origin(): string {
  return typeof location !== 'undefined' && location.origin && location.origin !== 'null'
    ? location.origin
    : 'http://localhost:8080'
}

export function defaultSettings(base = origin()): Settings {
  const wsBase = base.replace(/^http/, 'ws')
  return {
    url_config: `${base}/api`,
    ws: `${wsBase}/ws`,
    share_base: `${base}/`,
    invite_page: `${base}/invite.html`,
    agreement_page: `${base}/pages-static/agreement.html`,
    privacy_page: `${base}/pages-static/privacy.html`,
    companion_scheme: 'velmoralive://',
    companion_package: 'com.velmora.live',
    companion_fallback: `${base}/pages-static/companion.html`,
    store_page: 'itms-apps://itunes.apple.com/cn/app/id0000000000',
    download_page: `${base}/download`,
    logo: '/static/logo.svg',
    nc_page: `${base}/nc-web`,
    splash_ad_slot: 'velmora-splash',
    ad_slot: 'velmora-member',
    emoji_base: `${base}/static/emoji-remote/`,
    wallet_page: `${base}/sandbox/wallet`,
  }
}

let current: Settings = defaultSettings()

export function settings(): Settings {
  return current
}

/** Lays known string fields of an outside record over the defaults; anything else is ignored. */
export function applySettings(raw: unknown, base: Settings = defaultSettings()): Settings {
  const next: Settings = { ...base }
  if (raw && typeof raw === 'object' && !Array.isArray(raw)) {
    for (const key of Object.keys(next) as (keyof Settings)[]) {
      const v = (raw as Record<string, unknown>)[key]
      if (typeof v === 'string' && v.trim() !== '') next[key] = v.trim()
    }
  }
  current = next
  return next
}

/** Why the settings could not be had; the start-up error screen shows the message. */
export class SettingsUnreadable extends Error {
  override name = 'SettingsUnreadable'
}

/** The same limit as every other HTTP request of the app. */
export const SETTINGS_TIMEOUT_MS = 60000

/**
 * Where `config.json` lives: beside `index.html`, at the build's base, whatever screen the
 * address names. A deep link such as /pages/product/product?id=7 must not look for it under
 * /pages/product/ (the server answers the app page there).
 */
export function settingsAddress(base: string = import.meta.env.BASE_URL || '/', page: string = location.href): string {
  return new URL('config.json', new URL(base, page)).href
}

/**
 * Reads `config.json` and lays it over the defaults. Anything short of a readable record with
 * a `url_config` rejects with `SettingsUnreadable` and leaves the current settings alone: a
 * client that guessed its server would talk to the wrong host without a word.
 */
export async function loadSettings(fetcher: typeof fetch = fetch, address: string = settingsAddress()): Promise<Settings> {
  const abort = new AbortController()
  const timer = setTimeout(() => abort.abort(), SETTINGS_TIMEOUT_MS)
  let text: string
  try {
    const res = await fetcher(address, { cache: 'no-store', signal: abort.signal })
    if (!res.ok) throw new SettingsUnreadable(`${address} 回答 HTTP ${res.status}`)
    text = await res.text()
  } catch (e) {
    if (e instanceof SettingsUnreadable) throw e
    if (abort.signal.aborted) throw new SettingsUnreadable(`读取 ${address} 超时`)
    throw new SettingsUnreadable(`无法连接 ${address}（${e instanceof Error ? e.message : String(e)}）`)
  } finally {
    clearTimeout(timer)
  }
  let raw: unknown
  try {
    raw = JSON.parse(text)
  } catch {
    throw new SettingsUnreadable(`${address} 的内容不是有效的 JSON`)
  }
  const url = raw && typeof raw === 'object' && !Array.isArray(raw) ? (raw as Record<string, unknown>).url_config : undefined
  if (typeof url !== 'string' || url.trim() === '') throw new SettingsUnreadable(`${address} 中缺少服务器地址 url_config`)
  return applySettings(raw)
}
