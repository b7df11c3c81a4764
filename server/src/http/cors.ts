import type { FastifyInstance, FastifyRequest } from 'fastify'

/** The development routes: tokens and codes for anyone who asks, so never for another origin. */
const DEV_PREFIX = '/api/dev/'

/** The request's path as the router reads it (percent-escapes decoded), or null when malformed. */
function pathOf(request: FastifyRequest): string | null {
  const raw = request.url.split('?', 1)[0] ?? ''
  try {
    return decodeURIComponent(raw)
  } catch {
    return null
  }
}

function isDevRoute(request: FastifyRequest): boolean {
  if (request.routeOptions.url?.startsWith(DEV_PREFIX)) return true
  // a preflight has no route of its own
  const path = pathOf(request)
  return path === null || path.toLowerCase().startsWith(DEV_PREFIX)
}

/**
 * Lets a client served from another origin (a native shell, the Vite dev server without its
 * proxy) call the API. Safe with "*": nothing rides on cookies, the token travels in the header.
 * The development routes get no cross-origin headers, so a page of another site cannot read
 * them even in a browser on the machine that runs a development server.
 */
export function installCors(app: FastifyInstance): void {
  // a plain callback: this runs on every request, and a promise each time is not free
  app.addHook('onRequest', (request, reply, done) => {
    if (!request.headers.origin || isDevRoute(request)) return done()
    reply.header('access-control-allow-origin', '*')
    if (request.method === 'OPTIONS' && request.headers['access-control-request-method']) {
      reply
        .header('access-control-allow-methods', 'GET, POST, OPTIONS')
        .header('access-control-allow-headers', 'Authori-zation, Content-Type')
        .header('access-control-max-age', '86400')
        .code(204)
        .send()
      return
    }
    done()
  })
}
