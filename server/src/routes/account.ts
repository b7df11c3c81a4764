import { randomInt } from 'node:crypto'
import type { FastifyInstance } from 'fastify'
import { hashPassword, verifyPassword } from '../auth/password.js'
import { isOutbox, outboxSender, SMS_DEFAULTS, SMS_MSG, smsCodes, type SmsLimits, type SmsSender } from '../auth/sms.js'
import { accountRepo } from '../db/repos/account.js'
import { ApiError, ok } from '../http/envelope.js'

export interface AccountRouteOptions {
  /** Where codes go; by default an in-memory outbox, readable in development mode only. */
  sender?: SmsSender
  sms?: Partial<SmsLimits>
}

/** A mainland mobile number: 11 digits, "1" then 3–9. */
const MOBILE = /^1[3-9][0-9]{9}$/
const PASSWORD_MIN = 6
const PASSWORD_MAX = 16
const INV_ALPHABET = 'ABCDEFGHJKLMNPQRSTUVWXYZ23456789'

export const ACCOUNT_MSG = {
  BAD_PHONE: '请输入正确的手机号',
  NO_ACCOUNT: '账号不存在',
  WRONG_PASSWORD: '密码错误',
  REGISTERED: '该手机号已注册',
  NOT_REGISTERED: '该手机号未注册',
  NOT_REGISTERED_LOGIN: '该手机号未注册，请先注册',
  BAD_PASSWORD: `密码长度应为${PASSWORD_MIN}到${PASSWORD_MAX}位`,
  NO_NICKNAME: '请输入用户名',
  BAD_INVITE: '邀请码不存在',
  BAD_TYPE: '参数错误: type 只能是 register 或不填',
  LOGGED_IN: '登录成功',
  REGISTERED_OK: '注册成功',
  RESET_OK: '密码重置成功',
} as const

const text = (maxLength: number) => ({ type: 'string', maxLength }) as const

/**
 * The SMS limits: options first, then SMS_CODE_TTL (seconds) for the code lifetime and
 * SMS_CODE_GAP (seconds, 0 allowed) for the shortest gap between two codes to one phone.
 */
export function smsLimits(o: Partial<SmsLimits> = {}): SmsLimits {
  const envTtl = Number(process.env.SMS_CODE_TTL)
  const envGap = process.env.SMS_CODE_GAP === undefined || process.env.SMS_CODE_GAP === '' ? NaN : Number(process.env.SMS_CODE_GAP)
  return {
    ...SMS_DEFAULTS,
    ...(Number.isFinite(envTtl) && envTtl > 0 ? { ttlSec: envTtl } : {}),
    ...(Number.isFinite(envGap) && envGap >= 0 ? { gapSec: envGap } : {}),
    ...o,
  }
}

function checkPhone(phone: string): void {
  if (!MOBILE.test(phone)) throw new ApiError(ACCOUNT_MSG.BAD_PHONE)
}

function checkNewPassword(password: string): void {
  const n = [...password].length
  if (n < PASSWORD_MIN || n > PASSWORD_MAX) throw new ApiError(ACCOUNT_MSG.BAD_PASSWORD)
}

export default async function accountRoutes(app: FastifyInstance, opts: AccountRouteOptions = {}): Promise<void> {
  const { db, repos, tokens, settings } = app.velmora
  const repo = accountRepo(db)
  const sender = opts.sender ?? outboxSender(settings.now)
  const codes = smsCodes(db, repo, sender, smsLimits(opts.sms), settings.now)

  function freshInvCode(): string {
    for (;;) {
      let code = ''
      for (let i = 0; i < 6; i++) code += INV_ALPHABET[randomInt(INV_ALPHABET.length)]
      if (!repo.invCodeTaken(code)) return code
    }
  }

  /** The inviter of a new member: a typed or handed-over code must exist; a bare inviter id is a hint. */
  function inviterOf(invCode: string, spread: string): number | null {
    if (invCode !== '') {
      const owner = repo.userByInvCode(invCode)
      if (!owner) throw new ApiError(ACCOUNT_MSG.BAD_INVITE)
      return owner.id
    }
    // The shopper never sees "spread" and cannot correct it, so one that leads nowhere is dropped.
    if (/^[1-9][0-9]{0,9}$/.test(spread)) return repos.users.byId(Number(spread))?.id ?? null
    return null
  }

  // login (token mode on the client, which may send a stale token): account + password.
  app.post(
    '/login',
    {
      config: { auth: 'public' },
      schema: {
        body: { type: 'object', required: ['account', 'password'], properties: { account: text(40), password: text(64) } },
      },
    },
    async (request) => {
      const { account, password } = request.body as { account: string; password: string }
      const user = repos.users.byAccount(account.trim())
      if (!user) throw new ApiError(ACCOUNT_MSG.NO_ACCOUNT)
      if (!(await verifyPassword(password, user.password_hash))) throw new ApiError(ACCOUNT_MSG.WRONG_PASSWORD)
      return ok(tokens.issueTokens(user.id), ACCOUNT_MSG.LOGGED_IN)
    },
  )

  // registerVerify: a code for registration (type "register") or, with no type, for reset, SMS
  // login, the password change and both numbers of a phone change.
  app.post(
    '/register/verify',
    {
      config: { auth: 'public' },
      schema: { body: { type: 'object', required: ['phone'], properties: { phone: text(20), type: text(20) } } },
    },
    async (request) => {
      const { phone, type = '' } = request.body as { phone: string; type?: string }
      if (type !== '' && type !== 'register') throw new ApiError(ACCOUNT_MSG.BAD_TYPE)
      checkPhone(phone)
      // Without a type the code may be for a number not yet anyone's: the new number of a
      // phone change asks this way too. Reset and SMS login refuse such a number themselves.
      if (type === 'register' && repos.users.byAccount(phone) !== undefined) throw new ApiError(ACCOUNT_MSG.REGISTERED)
      await codes.send(phone, type === 'register' ? 'register' : 'verify')
      return ok(null, SMS_MSG.SENT)
    },
  )

  // getregister: answers the token pair too, so a client may log in without a second call.
  app.post(
    '/register',
    {
      config: { auth: 'public' },
      schema: {
        body: {
          type: 'object',
          required: ['account', 'captcha', 'password'],
          properties: { account: text(20), captcha: text(10), password: text(64), spread: text(20), inv_code: text(20), nickname: text(20) },
        },
      },
    },
    async (request) => {
      const b = request.body as { account: string; captcha: string; password: string; spread?: string; inv_code?: string; nickname?: string }
      const phone = b.account
      checkPhone(phone)
      checkNewPassword(b.password)
      const nickname = (b.nickname ?? '').trim()
      if (nickname === '') throw new ApiError(ACCOUNT_MSG.NO_NICKNAME)
      if (repos.users.byAccount(phone)) throw new ApiError(ACCOUNT_MSG.REGISTERED)
      const inviterId = inviterOf((b.inv_code ?? '').trim(), (b.spread ?? '').trim())
      const codeId = codes.check(phone, 'register', b.captcha)
      const passwordHash = await hashPassword(b.password)
      const pair = db.transaction(() => {
        // checked again: another registration of the number may have landed during the hashing
        if (repos.users.byAccount(phone)) throw new ApiError(ACCOUNT_MSG.REGISTERED)
        codes.consume(codeId)
        const userId = repos.users.create({
          account: phone,
          phone,
          nickname,
          passwordHash,
          inviterId,
          invCode: freshInvCode(),
          createdAt: settings.now(),
        })
        return tokens.issueTokens(userId)
      })()
      return ok(pair, ACCOUNT_MSG.REGISTERED_OK)
    },
  )

  // registerReset: a new password by SMS code. Every session of the account ends with it; the
  // answer carries a fresh pair, so the member changing it from the settings stays logged in
  // (the call carries no token, so the server cannot tell which session asked).
  app.post(
    '/register/reset',
    {
      config: { auth: 'public' },
      schema: {
        body: {
          type: 'object',
          required: ['account', 'captcha', 'password'],
          properties: { account: text(20), captcha: text(10), password: text(64) },
        },
      },
    },
    async (request) => {
      const b = request.body as { account: string; captcha: string; password: string }
      checkPhone(b.account)
      checkNewPassword(b.password)
      const user = repos.users.byAccount(b.account)
      if (!user) throw new ApiError(ACCOUNT_MSG.NOT_REGISTERED)
      const codeId = codes.check(b.account, 'verify', b.captcha)
      const passwordHash = await hashPassword(b.password)
      const pair = db.transaction(() => {
        codes.consume(codeId)
        repo.setPasswordHash(user.id, passwordHash)
        tokens.revokeUser(user.id)
        return tokens.issueTokens(user.id)
      })()
      return ok(pair, ACCOUNT_MSG.RESET_OK)
    },
  )

  // loginMobile: an existing member by SMS code. New numbers register first (the client always
  // sends an empty spread, so an account made here could never carry its inviter).
  app.post(
    '/login/mobile',
    {
      config: { auth: 'public' },
      schema: {
        body: {
          type: 'object',
          required: ['phone', 'captcha'],
          properties: { phone: text(20), captcha: text(10), spread: text(20) },
        },
      },
    },
    async (request) => {
      const b = request.body as { phone: string; captcha: string }
      checkPhone(b.phone)
      const user = repos.users.byAccount(b.phone)
      if (!user) throw new ApiError(ACCOUNT_MSG.NOT_REGISTERED_LOGIN)
      const codeId = codes.check(b.phone, 'verify', b.captcha)
      const pair = db.transaction(() => {
        codes.consume(codeId)
        return tokens.issueTokens(user.id)
      })()
      return ok(pair, ACCOUNT_MSG.LOGGED_IN)
    },
  )

  // Development only: the codes the outbox "sent" to a phone, newest first.
  if (settings.devMode && isOutbox(sender)) {
    app.get(
      '/dev/sms-outbox',
      {
        config: { auth: 'public' },
        schema: { querystring: { type: 'object', required: ['phone'], properties: { phone: { type: 'string', minLength: 1, maxLength: 20 } } } },
      },
      async (request) => ok(sender.messages((request.query as { phone: string }).phone)),
    )
  }
}
