import { Type } from '../http/schemas.js'

// Texts are only bounded here: their rules (a mobile number, the password length, the code's
// six digits) answer with the screens' own words, so the service checks them.
const text = (maxLength: number) => Type.String({ maxLength })
const optionalText = (maxLength: number) => Type.String({ maxLength, default: '' })

export const LoginBody = Type.Object({ account: text(40), password: text(64) })

/** type "register" for a new number; left out (or empty) for reset, SMS login and the account screens. */
export const CodeRequestBody = Type.Object({ phone: text(20), type: optionalText(20) })

export const RegisterBody = Type.Object({
  account: text(20),
  captcha: text(10),
  password: text(64),
  /** The inviter's member id from a shared link. */
  spread: optionalText(20),
  /** The invitation code typed on the form. */
  inv_code: optionalText(20),
  nickname: optionalText(20),
})

export const ResetBody = Type.Object({ account: text(20), captcha: text(10), password: text(64) })

/** The client always sends an empty spread here. */
export const CodeLoginBody = Type.Object({ phone: text(20), captcha: text(10), spread: optionalText(20) })

export const RefreshBody = Type.Object({ refresh_token: text(200) })

export const OutboxQuery = Type.Object({ phone: Type.String({ minLength: 1, maxLength: 20 }) })

// ── answers ──

export const TokenPair = Type.Object({
  token: Type.String(),
  refresh_token: Type.String(),
  /** Expiry of the access token, unix seconds. */
  expires_time: Type.Integer(),
})

export const OutboxEntries = Type.Array(
  Type.Object({ phone: Type.String(), code: Type.String(), purpose: Type.String(), sent_at: Type.Integer() }),
)
