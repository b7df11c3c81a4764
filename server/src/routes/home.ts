import type { FastifyInstance } from 'fastify'
import { fenToYuanText } from '../db/money.js'
import { APP_VERSION } from '../db/seed/site.js'
import { ok } from '../http/envelope.js'
import { absoluteUrl, originOf } from '../http/origin.js'

export const RECOMMEND_MAX_SIZE = 50
export const RECOMMEND_MAX_PAGE = 100000
/** How many announcements the home screen hands on to the notice screen. */
export const ANNOUNCEMENT_LIMIT = 10

/** "2024-05-01 08:30" in China time, the mall's own clock, whatever the server's zone. */
function chinaTime(ms: number): string {
  const d = new Date(ms + 8 * 3600_000)
  const p = (n: number) => String(n).padStart(2, '0')
  return `${d.getUTCFullYear()}-${p(d.getUTCMonth() + 1)}-${p(d.getUTCDate())} ${p(d.getUTCHours())}:${p(d.getUTCMinutes())}`
}

export default async function homeRoutes(app: FastifyInstance): Promise<void> {
  const { repos, settings } = app.velmora

  // index (public_with_id): everything the home screen shows above the recommendations.
  app.get('/index', { schema: { querystring: { type: 'object' } }, config: { auth: 'public' } }, async (request) => {
    const origin = originOf(request, settings.publicBase)
    const url = (path: string) => (path ? absoluteUrl(origin, path) : '')
    const home = repos.home
    return ok({
      banner: home.banners().map((b) => ({ pic: url(b.pic), url: b.url, background_color: b.background_color })),
      lovely: home.links().map((l) => ({ img: url(l.img), link: l.link })),
      roll: home.announcements(ANNOUNCEMENT_LIMIT).map((a) => ({ time: chinaTime(a.published_at), info: a.info, url: a.url })),
      menus: home.menus().map((m) => ({
        show: m.show,
        pic: url(m.pic),
        name: m.name,
        url: m.url,
        wap_url: m.wap_url,
        background_image: url(m.background_image),
        background_color: m.background_color,
      })),
      app_edition: repos.settings.get('app_edition') || APP_VERSION,
      info: {},
    })
  })

  // getRecommend (public_with_id): pages of recommended goods; a page past the last is empty.
  app.get(
    '/recommend',
    {
      config: { auth: 'public' },
      schema: {
        querystring: {
          type: 'object',
          properties: {
            page: { type: 'integer', minimum: 1, maximum: RECOMMEND_MAX_PAGE, default: 1 },
            size: { type: 'integer', minimum: 1, maximum: RECOMMEND_MAX_SIZE, default: 10 },
          },
        },
      },
    },
    async (request) => {
      const { page, size } = request.query as { page: number; size: number }
      const origin = originOf(request, settings.publicBase)
      const goods = repos.products.recommended(page, size).map((p) => ({
        id: p.id,
        image: p.image ? absoluteUrl(origin, p.image) : '',
        store_name: p.store_name,
        price: fenToYuanText(p.price_fen),
        ot_price: fenToYuanText(p.ot_price_fen),
      }))
      return ok({ goods })
    },
  )

  // getcount (token_with_id): unread member notices. There are no member notices yet, so the
  // count is 0 for everyone; the login is still checked, as the client expects.
  app.get('/notice/count', { schema: { querystring: { type: 'object' } }, config: { auth: 'required' } }, async () => {
    return ok({ count: 0 })
  })
}
