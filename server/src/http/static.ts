import fastifyStatic from '@fastify/static'
import { existsSync } from 'node:fs'
import { join } from 'node:path'
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify'
import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox'
import { pictureWebp } from '../db/seed/pictureRaster.js'
import { isPictureKind, pictureSvg, SEED_PATTERN } from '../db/seed/pictures.js'
import { catalogueService } from '../catalogue/service.js'
import { systemService } from '../system/service.js'
import { clientConfig } from './clientConfig.js'
import { ApiError, fail, MSG, STATUS } from './envelope.js'
import { firstViewPages, pickEncoding, STARTER, type FirstViewDef } from './firstView.js'
import { originOf } from './origin.js'
import { Type } from './schemas.js'

const NO_CACHE = 'no-cache'
const FOREVER = 'public, max-age=31536000, immutable'
/** The home tab's own address, which keeps the page that preloads it. */
const HOME_PATH = /^\/pages\/index\/index(?:[?#]|$)/
/** The product page's address. */
const PRODUCT_PATH = /^\/pages\/product\/product(?:[?#]|$)/
/** The category tab's address. */
const CATEGORY_PATH = /^\/pages\/category\/category(?:[?#]|$)/

/** The first page of recommended goods the home tab asks for with its header data. */
const FIRST_GOODS = { page: 1, size: 10 }

/** A product id as the app writes it in its links; any other spelling gets the plain page. */
const PRODUCT_ID = /^[1-9]\d{0,9}$/

/** A drawn screen as the server serves it: its row, whose address it answers, what its render depends on. */
interface DrawnScreen extends FirstViewDef {
  /** The addresses it answers (beside `/` for the home tab). */
  path: RegExp
  /** The key its render is kept under for this caller, or null: then the plain page goes out. */
  key: (origin: string, query: Record<string, unknown>) => string | null
  /** The answers the live screen will ask for first, as a guest gets them; null: nothing to draw. */
  answers: (origin: string, query: Record<string, unknown>) => unknown
}

/** The app's own build files by their address: its hashed files, its pictures, the starter of a drawn page. */
export function isBuildFile(url: string): boolean {
  return url.startsWith('/assets/') || url.startsWith('/static/') || url === STARTER
}

/** config.json, generated pictures, uploads and (when given) the built client. */
export async function installStatic(app: FastifyInstance, uploadsDir: string): Promise<void> {
  const { settings } = app.velmora

  app.get('/config.json', async (request, reply) => {
    reply.header('cache-control', NO_CACHE)
    return clientConfig(originOf(request, settings.publicBase))
  })

  app.withTypeProvider<TypeBoxTypeProvider>().get(
    '/media/gen/:kind/:file',
    {
      schema: {
        params: Type.Object({ kind: Type.String({ maxLength: 40 }), file: Type.String({ maxLength: 200 }) }),
        querystring: Type.Object({ t: Type.Optional(Type.String({ maxLength: 500 })) }),
      },
    },
    async (request, reply) => {
      const { kind, file } = request.params
      const [, seed = '', format] = /^(.*)\.(svg|webp)$/.exec(file) ?? []
      if (!isPictureKind(kind) || !SEED_PATTERN.test(seed)) {
        return reply.code(404).send(fail(MSG.NOT_FOUND, STATUS.NOT_FOUND))
      }
      const caption = typeof request.query.t === 'string' ? request.query.t : ''
      reply
        .header('cache-control', 'public, max-age=86400')
        .header('x-content-type-options', 'nosniff')
        .header('content-security-policy', "default-src 'none'; style-src 'unsafe-inline'")
      if (format === 'webp') return reply.type('image/webp').send(await pictureWebp(kind, seed, caption))
      return reply.type('image/svg+xml; charset=utf-8').send(pictureSvg(kind, seed, caption))
    },
  )

  // Names are random and never reused, so a picture can be cached for good.
  await app.register(fastifyStatic, {
    root: uploadsDir,
    prefix: '/uploads/',
    decorateReply: false,
    index: false,
    list: false,
    dotfiles: 'deny',
    cacheControl: false,
    setHeaders: (res) => {
      res.setHeader('cache-control', FOREVER)
      res.setHeader('x-content-type-options', 'nosniff')
    },
  })

  if (!settings.distDir) return
  await app.register(fastifyStatic, {
    root: settings.distDir,
    prefix: '/',
    wildcard: true,
    index: false,
    cacheControl: false,
    // the build writes .br and .gz copies beside its text files
    preCompressed: true,
    // the server's own render code and the build's manifest are no files of the site
    allowedPath: (path) => !/^\/(?:ssr|\.vite)(?:\/|$)/.test(path),
    // Vite names files under /assets/ by their content hash: they never change.
    setHeaders: (res, path) => {
      res.setHeader('cache-control', /[\\/]assets[\\/]/.test(path) ? FOREVER : NO_CACHE)
      // one address, a compressed or a plain body by the request's Accept-Encoding: caches must know
      res.setHeader('vary', 'Accept-Encoding')
    },
  })
  // The app's own deep links (/pages/product/product?id=7) all open the one page. The build
  // also writes it as page.html without the home tab's preloads: a link to any other screen
  // gets that one, so the home tab's code does not hold up the screen it opens.
  const deepPage = existsSync(join(settings.distDir, 'page.html')) ? 'page.html' : 'index.html'
  const plain = (file: string, reply: FastifyReply) => reply.header('cache-control', NO_CACHE).sendFile(file)
  const catalogue = catalogueService(app.velmora)
  const system = systemService(app.velmora)
  const { repos } = app.velmora
  // The screens whose page comes with their first view drawn, from the answers the screen will
  // ask for: the home tab, the product page (where shared links lead) and the category tab.
  const FIRST_VIEWS: readonly DrawnScreen[] = [
    {
      route: 'pages/index/index', render: 'renderHome', module: 'src/pages/index/index.vue', shell: 'index.html',
      // one per origin the server is reached by (one or two in practice)
      kept: 16,
      path: HOME_PATH,
      key: (origin) => origin,
      answers: (origin) => ({
        system: system.site(origin),
        index: catalogue.home(origin),
        recommend: settings.benchFeed > 0
          ? catalogue.benchFeed(origin, settings.benchFeed, FIRST_GOODS.page, FIRST_GOODS.size)
          : catalogue.recommended(origin, FIRST_GOODS.page, FIRST_GOODS.size),
      }),
    },
    {
      route: 'pages/product/product', render: 'renderProduct', module: 'src/pages/product/product.vue', shell: 'page.html',
      // one per product and origin: the most asked for
      kept: 300,
      path: PRODUCT_PATH,
      key: (origin, { id }) => (typeof id === 'string' && PRODUCT_ID.test(id) ? `${origin} ${id}` : null),
      answers: (origin, { id }) => {
        try {
          return { product: catalogue.productPage(origin, String(id), undefined) }
        } catch (err) {
          // an unknown or hidden product: nothing to draw
          if (err instanceof ApiError) return null
          throw err
        }
      },
    },
    {
      route: 'pages/category/category', render: 'renderCategory', module: 'src/pages/category/category.vue', shell: 'page.html',
      // the tree is the same for every shopper: one per origin
      kept: 16,
      path: CATEGORY_PATH,
      key: (origin) => origin,
      // an empty tree: nothing to draw, the live screen shows what it shows today
      answers: (origin) => {
        const category = catalogue.categories(origin)
        return category.length > 0 ? { category } : null
      },
    },
  ]
  const firstView = firstViewPages({
    distDir: settings.distDir,
    views: FIRST_VIEWS,
    version: () => repos.shopWindowVersion.current(),
    warn: (message, err) => app.log.warn({ err }, message),
  })
  /** The screen's drawn page, in the encoding the browser takes; the plain page when there is none. */
  const drawn = async (screen: DrawnScreen, request: FastifyRequest, reply: FastifyReply, fallback: string) => {
    const origin = originOf(request, settings.publicBase)
    const query = (request.query ?? {}) as Record<string, unknown>
    const key = screen.key(origin, query)
    const view = key === null ? null : await firstView.page(screen.route, key, () => screen.answers(origin, query)).catch(() => null)
    if (!view) return plain(fallback, reply)
    const encoding = pickEncoding(request.headers['accept-encoding'])
    reply.header('cache-control', NO_CACHE).header('vary', 'Accept-Encoding').type('text/html; charset=utf-8')
    if (encoding) reply.header('content-encoding', encoding)
    return reply.send(encoding === 'br' ? view.br : encoding === 'gzip' ? view.gzip : view.html)
  }
  const home = (request: FastifyRequest, reply: FastifyReply) => drawn(FIRST_VIEWS[0], request, reply, 'index.html')
  const deep = async (request: FastifyRequest, reply: FastifyReply) => {
    const screen = FIRST_VIEWS.find((v) => v.path.test(request.url))
    if (!screen) return plain(deepPage, reply)
    // the home tab's own address keeps the page that preloads it
    return drawn(screen, request, reply, screen.shell === 'index.html' ? 'index.html' : deepPage)
  }
  app.get('/', home)
  app.get('/pages/*', deep)
  // the operator desk, a page of its own
  const desk = async (_request: unknown, reply: FastifyReply) =>
    reply.header('cache-control', NO_CACHE).sendFile('desk.html')
  app.get('/desk', desk)
}
