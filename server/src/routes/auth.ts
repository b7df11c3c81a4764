import type { FastifyInstance } from 'fastify'
import { fail, MSG, ok, STATUS } from '../http/envelope.js'

export default async function authRoutes(app: FastifyInstance): Promise<void> {
  const { tokens } = app.velmora

  // The client's one refresh per run. It sends whatever header the failed call carried, so the
  // header is ignored: the refresh token in the body is the only proof.
  app.post(
    '/refresh_token',
    {
      config: { auth: 'public' },
      schema: {
        body: {
          type: 'object',
          required: ['refresh_token'],
          properties: { refresh_token: { type: 'string', maxLength: 200 } },
        },
      },
    },
    async (request) => {
      const { refresh_token } = request.body as { refresh_token: string }
      const fresh = tokens.refresh(refresh_token.trim())
      return fresh ? ok(fresh) : fail(MSG.LOGIN_INVALID, STATUS.LOGIN_INVALID)
    },
  )
}
