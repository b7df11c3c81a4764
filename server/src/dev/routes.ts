import { currentUser } from '../auth/plugin.js'
import { isOutbox } from '../auth/sms.js'
import { ok } from '../http/envelope.js'
import { Answers, type Area } from '../http/schemas.js'
import { OutboxEntries, OutboxQuery } from '../accounts/schemas.js'
import { MONEY_MSG, moneyService } from '../money/service.js'
import { chatService, type Operator } from '../chat/service.js'
import { pictureUrl } from '../db/seed/pictures.js'
import { AdvanceBody, BalanceBody, DeskAccountBody, DeskReplyBody, EndCouponAnswers, ExpireBody, ExtractReviewBody, ShelfBody, TokenBody } from './schemas.js'
import { DEV_MSG, devService } from './service.js'

/** The operator id the development desk acts as (the desk's own operators are numbered by it). */
export const DEV_OPERATOR_ID = 900001

// Development only: registered when the app is built with devMode, never in production.
const devRoutes: Area = async (app) => {
  const dev = devService(app.velmora)

  app.post('/dev/token', { config: { auth: 'public' }, schema: { body: TokenBody } }, async (request) =>
    ok(dev.token(request.body.account)),
  )

  app.post('/dev/expire-token', { config: { auth: 'required' }, schema: { body: ExpireBody } }, async (request) => {
    dev.expire(currentUser(request).tokenId)
    return ok(null, DEV_MSG.EXPIRED)
  })

  app.post('/dev/balance', { config: { auth: 'public' }, schema: { body: BalanceBody } }, async (request) =>
    request.body.currency === 'nc'
      ? ok({ nc: dev.setBalance(request.body.account, request.body.money, 'nc') }, DEV_MSG.BALANCE_SET)
      : ok({ now_money: dev.setBalance(request.body.account, request.body.money) }, DEV_MSG.BALANCE_SET),
  )

  app.post('/dev/product/shelf', { config: { auth: 'public' }, schema: { body: ShelfBody } }, async (request) =>
    ok(null, dev.shelve(request.body.id, request.body.show === 1)),
  )

  app.post('/dev/order/advance', { config: { auth: 'public' }, schema: { body: AdvanceBody } }, async (request) => {
    const b = request.body
    const answer = dev.advance(b.order_id, b.to, b.packages)
    return ok(answer.data, answer.msg)
  })

  // the account's unused coupon that ends first ends now: the coupon screen's "until one expires"
  app.post('/dev/coupon/end', { config: { auth: 'public' }, schema: { body: TokenBody, response: EndCouponAnswers } }, async (request) =>
    ok(dev.endCoupon(request.body.account), DEV_MSG.COUPON_ENDED),
  )

  // the operator's side of a withdrawal, through the service the operator desk will use
  const money = moneyService(app.velmora)
  app.post('/dev/extract/review', { config: { auth: 'public' }, schema: { body: ExtractReviewBody } }, async (request) => {
    const b = request.body
    const w = money.review(b.id, b.decision, b.reason)
    return ok({ id: w.id, status: w.status }, b.decision === 'pay' ? MONEY_MSG.PAID : MONEY_MSG.REFUSED)
  })

  // the operator's side of the chat, through the service the service desk uses: a test acts as
  // this operator on the open conversation of an account
  const chat = chatService(app.velmora)
  const operator: Operator = { id: DEV_OPERATOR_ID, name: '客服小薇', avatar: pictureUrl('avatar', 'cs-xiaowei') }
  const openOf = (account: string) => dev.openConversation(account)
  app.post('/dev/cs/take', { config: { auth: 'public' }, schema: { body: DeskAccountBody } }, async (request) => {
    const c = chat.take(operator, openOf(request.body.account))
    return ok({ conversation_id: c.id, group_id: c.group_id })
  })
  app.post('/dev/cs/reply', { config: { auth: 'public' }, schema: { body: DeskReplyBody } }, async (request) => {
    const b = request.body
    chat.reply(operator, openOf(b.account), b.msg_type === 'text' ? { msg_type: 'text', content: b.content ?? '' } : { msg_type: 'image', image: b.image ?? '' })
    return ok(null)
  })
  app.post('/dev/cs/close', { config: { auth: 'public' }, schema: { body: DeskAccountBody } }, async (request) => {
    chat.close(operator, openOf(request.body.account))
    return ok(null)
  })
  app.get('/dev/cs/transcript', { config: { auth: 'public' }, schema: { querystring: DeskAccountBody } }, async (request) =>
    ok(chat.transcript(openOf(request.query.account)).messages),
  )

  // the codes the outbox "sent" to a phone, newest first (there is no outbox with a real sender)
  const { sms } = app.velmora
  if (isOutbox(sms)) {
    app.get('/dev/sms-outbox', { config: { auth: 'public' }, schema: { querystring: OutboxQuery, response: Answers(OutboxEntries) } }, async (request) =>
      ok(sms.messages(request.query.phone)),
    )
  }
}

export default devRoutes
