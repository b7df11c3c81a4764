import type { FastifyInstance } from 'fastify'

/**
 * The client posts a JSON body even for calls without parameters, and some clients send an
 * empty body with the JSON content type: that counts as `{}`. Anything else goes through
 * Fastify's own parser (which guards against prototype poisoning).
 */
export function installJsonParser(app: FastifyInstance): void {
  const standard = app.getDefaultJsonParser('remove', 'remove')
  app.removeContentTypeParser('application/json')
  app.addContentTypeParser('application/json', { parseAs: 'string' }, (req, body, done) => {
    const text = String(body)
    if (text.trim() === '') return done(null, {})
    standard(req, text, done)
  })
}
