import type { FastifyInstance } from 'fastify'
import { ok } from '../http/envelope.js'
import { absoluteUrl, originOf } from '../http/origin.js'

const SITE_KEYS = ['app_start_adv', 'site_name', 'roll_adv', 'seo_title'] as const
/** Settings that hold an address; a stored path gets the caller's origin in front. */
const ADDRESS_KEYS = new Set<string>(['app_start_adv', 'seo_title'])

export default async function systemRoutes(app: FastifyInstance): Promise<void> {
  const { repos, settings } = app.velmora

  // getimg (public_with_id): the site settings read at launch.
  app.get('/system', { schema: { querystring: { type: 'object' } }, config: { auth: 'public' } }, async (request) => {
    const origin = originOf(request, settings.publicBase)
    const site = repos.settings.pick(SITE_KEYS)
    for (const k of SITE_KEYS) if (ADDRESS_KEYS.has(k) && site[k]) site[k] = absoluteUrl(origin, site[k])
    return ok(site)
  })
}
