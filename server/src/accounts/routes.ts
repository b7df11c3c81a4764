import { SMS_MSG } from '../auth/sms.js'
import { ok } from '../http/envelope.js'
import { Answers, type Area } from '../http/schemas.js'
import { CodeLoginBody, CodeRequestBody, LoginBody, RefreshBody, RegisterBody, ResetBody, TokenPair } from './schemas.js'
import { ACCOUNT_MSG, accountsService, type AccountsOptions } from './service.js'

// Every route here is public: the client may send a stale token with them, and it must not matter.
const accountsRoutes: Area<AccountsOptions> = async (app, opts) => {
  const accounts = accountsService(app.velmora, opts)

  // login: account + password
  app.post('/login', { config: { auth: 'public' }, schema: { body: LoginBody, response: Answers(TokenPair) } }, async (request) =>
    ok(await accounts.login(request.body.account, request.body.password, request.ip), ACCOUNT_MSG.LOGGED_IN),
  )

  // registerVerify
  app.post('/register/verify', { config: { auth: 'public' }, schema: { body: CodeRequestBody } }, async (request) => {
    await accounts.sendCode(request.body.phone, request.body.type, request.ip)
    return ok(null, SMS_MSG.SENT)
  })

  // getregister: answers the token pair too
  app.post('/register', { config: { auth: 'public' }, schema: { body: RegisterBody, response: Answers(TokenPair) } }, async (request) =>
    ok(await accounts.register(request.body), ACCOUNT_MSG.REGISTERED_OK),
  )

  // registerReset: answers a fresh pair, since every session of the account ends
  app.post('/register/reset', { config: { auth: 'public' }, schema: { body: ResetBody, response: Answers(TokenPair) } }, async (request) =>
    ok(await accounts.reset(request.body), ACCOUNT_MSG.RESET_OK),
  )

  // loginMobile
  app.post('/login/mobile', { config: { auth: 'public' }, schema: { body: CodeLoginBody, response: Answers(TokenPair) } }, async (request) =>
    ok(accounts.loginByCode(request.body.phone, request.body.captcha), ACCOUNT_MSG.LOGGED_IN),
  )

  // The client's one refresh per run, sent with whatever header the failed call carried; the
  // answer's refresh_token replaces the one used, which is spent.
  app.post('/refresh_token', { config: { auth: 'public' }, schema: { body: RefreshBody, response: Answers(TokenPair) } }, async (request) =>
    ok(accounts.refresh(request.body.refresh_token)),
  )
}

export default accountsRoutes
