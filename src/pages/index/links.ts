// Where the home screen's taps lead: server-sent routes, the menu rule, the companion app
// and scanned codes. A scanned code is outside input, so only two kinds are ever opened:
// a web address (handed to the system) and one of our own screen addresses (pushed).
import { BAD_LINK_TOAST, LOGIN_ROUTE } from '@/navigation/gate'
import { routeTo } from '@/navigation/routes'
import { KEYS } from '@/store/keys'
import { SCAN_CANCELLED } from '@/platform/web/services'
import { settings } from '@/config'
import type { ScreenContext } from '@/navigation/context'
import type { Platform } from '@/platform/types'

export const TEXT_COMING_SOON = '马上开启'
/** Toasted for a scanned code that is neither a web address nor one of our screens. */
export const TEXT_BAD_CODE = '无法识别的二维码内容'

export type ScanTarget = { kind: 'web'; url: string } | { kind: 'route'; url: string } | { kind: 'bad' }

/** "/pages/…" or "pages/…" with nothing that could climb out of the app's own addresses. */
export function isScreenAddress(text: string): boolean {
  return /^\/?pages\/[\w\-/]+(\?[^#\s]*)?$/.test(text) && !text.split('?')[0].includes('//')
}

export function scanTarget(raw: unknown): ScanTarget {
  const text = typeof raw === 'string' ? raw.trim() : ''
  if (!text) return { kind: 'bad' }
  if (isScreenAddress(text)) return { kind: 'route', url: text.startsWith('/') ? text : `/${text}` }
  try {
    const u = new URL(text)
    if ((u.protocol === 'http:' || u.protocol === 'https:') && u.hostname) return { kind: 'web', url: u.href }
  } catch {
    // not an address after all
  }
  return { kind: 'bad' }
}

/**
 * A gated menu address with the entry's picture and colour for the opened screen. The values
 * are percent-encoded: a colour such as "#e93323" would otherwise end the address at its "#".
 */
export function menuAddress(url: string, img: string, color: string): string {
  const join = url.includes('?') ? '&' : '?'
  return `${url}${join}img=${encodeURIComponent(img)}&color=${encodeURIComponent(color)}`
}

export interface CompanionApp {
  scheme: string
  packageName: string
  /** Opened on iOS when the app cannot be launched. */
  storePage: string
  /** Opened elsewhere when the app cannot be launched. */
  download: string
}

/** Launches the companion app; when that fails opens its store page or package download. */
export async function launchCompanion(platform: Platform, app: CompanionApp): Promise<void> {
  const ios = platform.runtime.osName() === 'ios'
  try {
    await platform.runtime.launchApp(ios ? { scheme: app.scheme } : { packageName: app.packageName })
  } catch {
    try {
      platform.runtime.openURL(ios ? app.storePage : app.download)
    } catch {
      // nothing more to offer than the store page or download
    }
  }
}

/** The home screen's ways out: server routes, the login gate, the menu rule and the scanner. */
export function homeLinks(ctx: ScreenContext) {
  const { nav } = ctx
  const toast = (title: string) => ctx.platform.ui.toast({ title, icon: 'none' })

  function pushRoute(address: string): void {
    if (!isScreenAddress(address)) {
      toast(BAD_LINK_TOAST)
      return
    }
    nav.push(address.startsWith('/') ? address : `/${address}`)
  }

  /** The login gate on the stored token. */
  function loggedIn(): boolean {
    if (ctx.platform.storage.get(KEYS.token)) return true
    nav.push(routeTo(LOGIN_ROUTE))
    return false
  }

  /** "#" the companion app, "/" not open yet, anything else a gated screen with its picture and colour. */
  function menuRule(url: string, img: string, color: string): void {
    if (url === '#') {
      const s = settings()
      void launchCompanion(ctx.platform, {
        scheme: s.companion_scheme,
        packageName: s.companion_package,
        storePage: s.companion_fallback,
        download: s.companion_fallback,
      })
      return
    }
    if (url === '/') {
      toast(TEXT_COMING_SOON)
      return
    }
    if (!loggedIn()) return
    if (!isScreenAddress(url)) {
      toast(BAD_LINK_TOAST)
      return
    }
    pushRoute(menuAddress(url, img, color))
  }

  function scan(): void {
    ctx.platform.scanner.scan({}).then(
      (text) => {
        const t = scanTarget(text)
        if (t.kind === 'web') ctx.platform.runtime.openURL(t.url)
        else if (t.kind === 'route') nav.push(t.url)
        else toast(TEXT_BAD_CODE)
      },
      (err: unknown) => {
        const msg = err instanceof Error ? err.message : ''
        if (msg !== SCAN_CANCELLED) toast(msg || TEXT_BAD_CODE)
      },
    )
  }

  return { pushRoute, loggedIn, menuRule, scan }
}
