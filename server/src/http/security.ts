import helmet from 'helmet'
import type { FastifyInstance } from 'fastify'
import type { IncomingMessage, ServerResponse } from 'node:http'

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
 * The API's answers are JSON read by scripts, never a document: no policy for subresources,
 * nothing may frame them, nothing may sniff them into something else. A dozen document
 * headers on each of them was most of every answer's header block and a fifth of the cost of
 * sending a kept answer under load.
 */
export const API_HEADERS: Readonly<Record<string, string>> = {
  'content-security-policy': "default-src 'none'; frame-ancestors 'none'",
  'x-content-type-options': 'nosniff',
  'x-frame-options': 'DENY',
  // read by clients served from elsewhere too (a native shell)
  'cross-origin-resource-policy': 'cross-origin',
}

/**
 * Security headers on every answer: on the app, its files and pictures the policy above,
 * nosniff and framing by our own pages only; on the API the small set above. A route that
 * sets its own policy (the sandbox wallet page, the generated pictures) keeps it: its header
 * is written after these.
 */
export async function installSecurityHeaders(app: FastifyInstance): Promise<void> {
  const headers = securityHeaders()
  // On the reply rather than the raw response: one object merged into Fastify's own headers,
  // not a dozen checked header writes on every answer (they set the whole header block on the
  // slow path too). A route's own reply.header() still wins.
  app.addHook('onRequest', (request, reply, done) => {
    reply.headers(request.url.startsWith('/api/') ? API_HEADERS : headers)
    done()
  })
}

/** The headers helmet writes, taken once: none of them depends on the request. */
function securityHeaders(): Record<string, string> {
  const setHeaders = helmet({
    contentSecurityPolicy: { useDefaults: false, directives: CONTENT_SECURITY_POLICY },
    // Pictures are shown by clients served from elsewhere too (a native shell).
    crossOriginResourcePolicy: { policy: 'cross-origin' },
    // TLS ends at the operator's proxy, which knows whether the whole site is https.
    strictTransportSecurity: false,
    xFrameOptions: { action: 'sameorigin' },
  })
  const headers: Record<string, string> = {}
  const recorder = {
    setHeader: (name: string, value: string | number | readonly string[]) => {
      headers[name.toLowerCase()] = Array.isArray(value) ? value.join(', ') : String(value)
    },
    removeHeader: (name: string) => {
      delete headers[name.toLowerCase()]
    },
  }
  let finished = false
  setHeaders({} as IncomingMessage, recorder as unknown as ServerResponse, (err?: unknown) => {
    if (err) throw err
    finished = true
  })
  // helmet writes its headers at once; a version that did otherwise must not go unnoticed
  if (!finished || Object.keys(headers).length === 0) throw new Error('the security headers could not be taken')
  return headers
}
