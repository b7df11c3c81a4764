import type { FastifyInstance } from 'fastify'

/**
 * Lets a client served from another origin (a native shell, the Vite dev server without its
 * proxy) call the API. Safe with "*": nothing rides on cookies, the token travels in the header.
 */
export function installCors(app: FastifyInstance): void {
  app.addHook('onRequest', async (request, reply) => {
    if (!request.headers.origin) return
    reply.header('access-control-allow-origin', '*')
    if (request.method === 'OPTIONS' && request.headers['access-control-request-method']) {
      reply
        .header('access-control-allow-methods', 'GET, POST, OPTIONS')
        .header('access-control-allow-headers', 'Authori-zation, Content-Type')
        .header('access-control-max-age', '86400')
        .code(204)
        .send()
      return reply
    }
  })
}
