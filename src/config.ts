// Settings: every outside address and identifier the client uses. The built client reads
// `config.json` beside `index.html` at start and lays it over these defaults, so one build
// can be pointed at any server without rebuilding.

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
  /** Advert slots: the start-up splash advert, the member-centre advert and the credited advert screen. */
  splash_ad_slot: string
  ad_slot: string
  reward_ad_slot: string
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
    reward_ad_slot: 'velmora-reward',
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

/** Reads `config.json` beside the page; a missing or broken file leaves the defaults. */
export async function loadSettings(fetcher: typeof fetch = fetch): Promise<Settings> {
  try {
    const res = await fetcher('config.json', { cache: 'no-store' })
    if (!res.ok) return applySettings(null)
    return applySettings(await res.json())
  } catch {
    return applySettings(null)
  }
}
