import helmet from 'helmet'
import type { FastifyInstance } from 'fastify'

/**
 * What the built client needs and nothing more. Styles may be inline: the page's splash style,
 * the styles Vant and our layers add at run time, and the highlight spans of search
 * suggestions (server HTML shown with v-html) all are. The in-app web window frames outside
 * pages, so frames may come from anywhere on the web; nothing may frame us but ourselves.
 */
export const CONTENT_SECURITY_POLICY: Record<string, string[]> = {
  'default-src': ["'self'"],
  'script-src': ["'self'"],
  'script-src-attr': ["'none'"],
  'style-src': ["'self'", "'unsafe-inline'"],
  'img-src': ["'self'", 'data:', 'blob:'],
  'font-src': ["'self'", 'data:'],
  'media-src': ["'self'", 'blob:'],
  'connect-src': ["'self'"],
  'frame-src': ["'self'", 'https:', 'http:'],
  'worker-src': ["'self'", 'blob:'],
  'object-src': ["'none'"],
  'base-uri': ["'self'"],
  'form-action': ["'self'"],
  'frame-ancestors': ["'self'"],
}

/**
 * Security headers on every answer (the app, the API, pictures): the policy above, nosniff,
 * framing by our own pages only. A route that sets its own policy (the sandbox wallet page,
 * the generated pictures) keeps it: its header is written after these.
 */
export async function installSecurityHeaders(app: FastifyInstance): Promise<void> {
  // Built once: the Fastify wrapper rebuilt it, the policy text included, on every request.
  const setHeaders = helmet({
    contentSecurityPolicy: { useDefaults: false, directives: CONTENT_SECURITY_POLICY },
    // Pictures are shown by clients served from elsewhere too (a native shell).
    crossOriginResourcePolicy: { policy: 'cross-origin' },
    // TLS ends at the operator's proxy, which knows whether the whole site is https.
    strictTransportSecurity: false,
    xFrameOptions: { action: 'sameorigin' },
  })
  app.addHook('onRequest', (request, reply, done) => {
    setHeaders(request.raw, reply.raw, () => done())
  })
}
