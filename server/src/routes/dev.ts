import type { FastifyInstance } from 'fastify'
import { currentUser } from '../auth/plugin.js'
import { DEMO_ACCOUNTS } from '../db/seed/users.js'
import { fail, ok } from '../http/envelope.js'

export const DEV_TOKEN_MSG = {
  NO_ACCOUNT: '账号不存在',
  NOT_DEMO: '只能为演示账号签发令牌',
} as const

const isDemo = (account: string): boolean => (DEMO_ACCOUNTS as readonly string[]).includes(account)

// Development-only helpers; mounted only when the app is built with devMode.
export default async function devRoutes(app: FastifyInstance): Promise<void> {
  const { repos, tokens } = app.velmora

  // Expires the caller's access token at once, so a test can walk the 410001 → refresh path.
  app.post('/dev/expire-token', { config: { auth: 'required' }, schema: { body: { type: 'object' } } }, async (request) => {
    tokens.expireNow(currentUser(request).tokenId)
    return ok(null, '访问令牌已过期')
  })

  // A token pair for a demo account without its password (tests of screens behind the login).
  // Accounts people made themselves are never handed out, development server or not.
  app.post(
    '/dev/token',
    {
      config: { auth: 'public' },
      schema: {
        body: { type: 'object', required: ['account'], properties: { account: { type: 'string', minLength: 1, maxLength: 40 } } },
      },
    },
    async (request) => {
      const { account } = request.body as { account: string }
      const user = repos.users.byAccount(account)
      if (!user) return fail(DEV_TOKEN_MSG.NO_ACCOUNT)
      return isDemo(user.account) ? ok(tokens.issueTokens(user.id)) : fail(DEV_TOKEN_MSG.NOT_DEMO)
    },
  )
}
