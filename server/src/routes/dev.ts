import type { FastifyInstance } from 'fastify'
import { currentUser } from '../auth/plugin.js'
import { fail, ok } from '../http/envelope.js'

// Development-only helpers; mounted only when the app is built with devMode.
export default async function devRoutes(app: FastifyInstance): Promise<void> {
  const { repos, tokens } = app.velmora

  // Expires the caller's access token at once, so a test can walk the 410001 → refresh path.
  app.post('/dev/expire-token', { config: { auth: 'required' }, schema: { body: { type: 'object' } } }, async (request) => {
    tokens.expireNow(currentUser(request).tokenId)
    return ok(null, '访问令牌已过期')
  })

  // A token pair for a seeded account without its password (tests of screens behind the login).
  app.post(
    '/dev/token',
    {
      config: { auth: 'public' },
      schema: {
        body: { type: 'object', required: ['account'], properties: { account: { type: 'string', minLength: 1, maxLength: 40 } } },
      },
    },
    async (request) => {
      const user = repos.users.byAccount((request.body as { account: string }).account)
      return user ? ok(tokens.issueTokens(user.id)) : fail('账号不存在')
    },
  )
}
