import type { AppContext } from '../context.js'
import { absoluteUrl } from '../http/origin.js'
import type { Site } from './schemas.js'

const SITE_KEYS = ['app_start_adv', 'site_name', 'roll_adv', 'seo_title'] as const
/** Settings that hold an address; a stored path gets the caller's origin in front. */
const ADDRESS_KEYS = new Set<string>(['app_start_adv', 'seo_title'])

export function systemService({ repos }: AppContext) {
  return {
    /** The site settings read at launch, a missing one as the empty text. */
    site(origin: string): Site {
      const site = repos.siteSettings.pick(SITE_KEYS)
      for (const k of SITE_KEYS) if (ADDRESS_KEYS.has(k) && site[k]) site[k] = absoluteUrl(origin, site[k])
      return site
    },
  }
}
