// The `config.json` the built client reads at start. Its keys are those of the client's
// `Settings` (src/config.ts; a test keeps the two lists equal), pointed at the origin the
// browser used to reach this server, so one build works on localhost, a LAN address or a domain.

/** The invitation page this server serves (invitation/pages.ts). */
export const INVITE_PAGE_PATH = '/invite.html'

export function invitePageOf(origin: string): string {
  return `${origin}${INVITE_PAGE_PATH}`
}

export function clientConfig(origin: string): Record<string, string> {
  const ws = origin.replace(/^http/, 'ws')
  return {
    url_config: `${origin}/api`,
    ws: `${ws}/ws`,
    share_base: `${origin}/`,
    invite_page: invitePageOf(origin),
    agreement_page: `${origin}/pages-static/agreement.html`,
    privacy_page: `${origin}/pages-static/privacy.html`,
    companion_scheme: 'velmoralive://',
    companion_package: 'com.velmora.live',
    companion_fallback: `${origin}/pages-static/companion.html`,
    store_page: 'itms-apps://itunes.apple.com/cn/app/id0000000000',
    download_page: `${origin}/download`,
    logo: '/static/logo.svg',
    nc_page: `${origin}/nc-web`,
    splash_ad_slot: 'velmora-splash',
    ad_slot: 'velmora-member',
    emoji_base: `${origin}/static/emoji-remote/`,
    wallet_page: `${origin}/sandbox/wallet`,
  }
}
