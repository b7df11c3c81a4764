import { randomInt } from 'node:crypto'
import { SMS_DEFAULTS, SMS_MSG, smsCodes, type SmsLimits, type SmsSender } from '../auth/sms.js'
import { isUnconfigured } from '../auth/smsSenders.js'
import { throttle, type Outcome } from '../auth/throttle.js'
import type { TokenPair } from '../auth/tokens.js'
import type { AppContext } from '../context.js'
import { ApiError, MSG, STATUS } from '../http/envelope.js'
import { idOf, matches, Phone, type Static } from '../http/schemas.js'
import type { RegisterBody, ResetBody } from './schemas.js'

export interface AccountsOptions extends Record<string, unknown> {
  /** Where codes go; by default the app's own sender (an outbox only the development routes read). */
  sender?: SmsSender
  sms?: Partial<SmsLimits>
}

const PASSWORD_MIN = 6
const PASSWORD_MAX = 16
const INV_ALPHABET = 'ABCDEFGHJKLMNPQRSTUVWXYZ23456789'

export const ACCOUNT_MSG = {
  BAD_PHONE: '请输入正确的手机号',
  /** One answer for an unknown account and a wrong password, so the form finds no members. */
  WRONG_CREDENTIALS: '账号或密码错误',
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

export const tooManyTries = (seconds: number) => `尝试次数过多，请${seconds}秒后再试`

// A shopper never sends two logins at once (the form waits 3 s and is busy meanwhile); one
// address may hold a second for a few people behind one router.
const ACCOUNT_IN_FLIGHT = 1
const ADDRESS_IN_FLIGHT = 2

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

// The form's own rules, answered with its words rather than as a malformed request.
function checkPhone(phone: string): void {
  if (!matches(Phone, phone)) throw new ApiError(ACCOUNT_MSG.BAD_PHONE)
}

function checkNewPassword(password: string): void {
  const n = [...password].length
  if (n < PASSWORD_MIN || n > PASSWORD_MAX) throw new ApiError(ACCOUNT_MSG.BAD_PASSWORD)
}

/** Login, registration, password reset and SMS login; the sessions they open are token pairs. */
export function accountsService({ db, repos, tokens, passwords, settings, sms }: AppContext, opts: AccountsOptions = {}) {
  const sender = opts.sender ?? sms
  const { security } = settings
  const limits = smsLimits({ perAddress: security.smsPerAddress, total: security.smsTotal, ...opts.sms })
  const codes = smsCodes(db, repos.smsCodes, sender, limits, settings.now)
  const immediate = <T>(fn: () => T): T => db.transaction(fn).immediate()
  const rule = { maxDelaySec: security.loginDelayMaxSec, forgetSec: security.loginForgetSec }
  const byAccount = throttle({ ...rule, free: security.loginAccountTries, inFlight: ACCOUNT_IN_FLIGHT }, settings.now)
  const byAddress = throttle({ ...rule, free: security.loginAddressTries, inFlight: ADDRESS_IN_FLIGHT }, settings.now)

  function freshInvCode(): string {
    for (;;) {
      let code = ''
      for (let i = 0; i < 6; i++) code += INV_ALPHABET[randomInt(INV_ALPHABET.length)]
      if (!repos.users.invCodeTaken(code)) return code
    }
  }

  /** The inviter of a new member: a typed or handed-over code must exist; a bare inviter id is a hint. */
  function inviterOf(invCode: string, spread: string): number | null {
    if (invCode !== '') {
      const owner = repos.users.byInvCode(invCode)
      if (!owner) throw new ApiError(ACCOUNT_MSG.BAD_INVITE)
      return owner.id
    }
    // The shopper never sees "spread" and cannot correct it, so one that leads nowhere is dropped.
    const id = idOf(spread)
    return id === null ? null : (repos.users.byId(id)?.id ?? null)
  }

  return {
    /**
     * A password login from `address`. An account or an address that keeps failing waits
     * before its next try, and that refusal costs no hash.
     */
    async login(account: string, password: string, address: string): Promise<TokenPair> {
      const name = account.trim()
      const wait = Math.max(byAccount.wait(name), byAddress.wait(address))
      if (wait > 0) throw new ApiError(tooManyTries(wait))
      byAccount.begin(name)
      byAddress.begin(address)
      let outcome: Outcome = 'undecided'
      try {
        const user = repos.users.byAccount(name)
        const right = await passwords.verify(password, user?.password_hash ?? null)
        outcome = right && user ? 'succeeded' : 'failed'
        if (!user || !right) throw new ApiError(ACCOUNT_MSG.WRONG_CREDENTIALS)
        return tokens.issueTokens(user.id)
      } finally {
        byAccount.end(name, outcome, true)
        byAddress.end(address, outcome, false)
      }
    },

    /**
     * A code for registration (type "register") or, with no type, for reset, SMS login, the
     * password change and both numbers of a phone change, asked for from `address`. So a
     * number not yet anyone's gets one without a type too (the new number of a phone change
     * asks that way), and the answer tells nobody whether a number is a member's; only
     * registration must tell a taken number. Reset and SMS login check the code before the
     * account, so a number without one is told so only by whoever holds its phone.
     */
    async sendCode(phone: string, type: string, address: string): Promise<void> {
      // first, so the answer says nothing about the number
      if (isUnconfigured(sender)) throw new ApiError(SMS_MSG.NOT_CONFIGURED)
      if (type !== '' && type !== 'register') throw new ApiError(ACCOUNT_MSG.BAD_TYPE)
      checkPhone(phone)
      if (type === 'register' && repos.users.byAccount(phone) !== undefined) throw new ApiError(ACCOUNT_MSG.REGISTERED)
      await codes.send(phone, type === 'register' ? 'register' : 'verify', address)
    },

    /** A new member, logged in at once so the client needs no second call. */
    async register(b: Static<typeof RegisterBody>): Promise<TokenPair> {
      const phone = b.account
      checkPhone(phone)
      checkNewPassword(b.password)
      const nickname = b.nickname.trim()
      if (nickname === '') throw new ApiError(ACCOUNT_MSG.NO_NICKNAME)
      if (repos.users.byAccount(phone)) throw new ApiError(ACCOUNT_MSG.REGISTERED)
      const inviterId = inviterOf(b.inv_code.trim(), b.spread.trim())
      const codeId = codes.check(phone, 'register', b.captcha)
      const passwordHash = await passwords.hash(b.password)
      return immediate(() => {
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
      })
    },

    /**
     * A new password by SMS code. Every session of the account ends with it, and a fresh pair
     * is answered: the call carries no token, so the settings screen asking cannot be told from
     * another, and keeps its member logged in with this pair instead.
     */
    async reset(b: Static<typeof ResetBody>): Promise<TokenPair> {
      checkPhone(b.account)
      checkNewPassword(b.password)
      // the code first: only the holder of the phone learns that the number has no account
      const codeId = codes.check(b.account, 'verify', b.captcha)
      const user = repos.users.byAccount(b.account)
      if (!user) throw new ApiError(ACCOUNT_MSG.NOT_REGISTERED)
      const passwordHash = await passwords.hash(b.password)
      return immediate(() => {
        codes.consume(codeId)
        repos.users.setPasswordHash(user.id, passwordHash)
        tokens.revokeUser(user.id)
        return tokens.issueTokens(user.id)
      })
    },

    /**
     * An existing member by SMS code. New numbers register first: the client always sends an
     * empty spread here, so an account made here could never carry its inviter.
     */
    loginByCode(phone: string, captcha: string): TokenPair {
      checkPhone(phone)
      // the code first, as on reset
      const codeId = codes.check(phone, 'verify', captcha)
      const user = repos.users.byAccount(phone)
      if (!user) throw new ApiError(ACCOUNT_MSG.NOT_REGISTERED_LOGIN)
      return immediate(() => {
        codes.consume(codeId)
        return tokens.issueTokens(user.id)
      })
    },

    /** A new pair for the refresh token, the only proof (the header may be stale). */
    refresh(refreshToken: string): TokenPair {
      const fresh = tokens.refresh(refreshToken.trim())
      if (!fresh) throw new ApiError(MSG.LOGIN_INVALID, STATUS.LOGIN_INVALID)
      return fresh
    },
  }
}
