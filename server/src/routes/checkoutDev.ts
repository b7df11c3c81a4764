/*
 * Registers one development route that looks up a member by account, turns the sent amount into
 * fen and sets the money balance through the wallet repository.
 */
import type { FastifyInstance } from 'fastify'
import { AmountFormatError, fenToYuanText, yuanToFen } from '../db/money.js'
import { fail, ok } from '../http/envelope.js'

// Development only: sets a member's balance so a test can pay from it, or run short.
export default async function checkoutDevRoutes(app: FastifyInstance): Promise<void> {
  const { repos, settings } = app.velmora

  app.post(
    '/dev/balance',
    {
      config: { auth: 'public' },
      schema: {
        body: {
          type: 'object',
          required: ['account', 'money'],
          properties: { account: { type: 'string', minLength: 1, maxLength: 40 }, money: {} },
        },
      },
    },
    async (request) => {
      const b = request.body as { account: string; money: unknown }
      const user = repos.users.byAccount(b.account)
      if (!user) return fail('账号不存在')
      let fen: number
      try {
        // Values that are neither text nor number raise the same error type as a bad amount
        // format, so one catch answers both with 400.
        if (typeof b.money !== 'string' && typeof b.money !== 'number') throw new AmountFormatError(b.money)
        fen = yuanToFen(b.money)
      } catch (e) {
        if (e instanceof AmountFormatError) return fail('参数错误: money 必须是金额', 400)
        throw e
      }
      // The bound is in fen: 10,000,000,000 fen divided by 100 is the 100 million yuan of the
      // message, and both ends are accepted.
      if (fen < 0 || fen > 100_000_000_00) return fail('余额应在 0 到 1 亿元之间')
      repos.wallet.set({ uid: user.id, currency: 'money', amount: fen, type: 'dev_set', title: '测试调整余额', now: settings.now() })
      return ok({ now_money: fenToYuanText(fen) }, '余额已设置')
    },
  )
}
