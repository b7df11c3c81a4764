import { readFileSync } from 'node:fs'
import type { SeedContext } from './index.js'
import { pictureUrl } from './pictures.js'

/** The project's version (package.json), which the client reports too; the download address names it. */
export const APP_VERSION = readVersion()

function readVersion(): string {
  // the nearest package file up from this code: the sources and the pre-built bundle sit at
  // different depths
  for (let dir = new URL('.', import.meta.url); ; dir = new URL('..', dir)) {
    try {
      const pkg = JSON.parse(readFileSync(new URL('package.json', dir), 'utf8')) as { name?: unknown; version?: unknown }
      if (pkg.name === 'velmora' && typeof pkg.version === 'string' && /^\d+\.\d+\.\d+$/.test(pkg.version)) return pkg.version
    } catch {
      /* none here */
    }
    if (dir.pathname === '/') break
  }
  return '1.3.18'
}

export const SITE_DEFAULTS: Record<string, string> = {
  site_name: 'Velmora',
  roll_adv: '欢迎来到 Velmora 商城！新人注册即送优惠券，全场满 99 元包邮，每日 10 点限时秒杀不停。',
  // The client reads this field as the download address of the newest app package.
  seo_title: `/download/velmora-${APP_VERSION}.apk`,
  app_start_adv: pictureUrl('ad', 'start', 'Velmora'),
}

export function seedSite(ctx: SeedContext): void {
  for (const [key, value] of Object.entries(SITE_DEFAULTS)) ctx.repos.siteSettings.set(key, value)
}
