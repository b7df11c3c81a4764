import { OneOf, Type } from '../http/schemas.js'

// Lengths here only bound the request; the shopper-facing limits (24-character nickname,
// 2–20-character name) are the service's, so their refusals read as plain sentences.

export const EditBody = Type.Object({
  nickname: Type.String({ maxLength: 200 }),
  avatar: Type.String({ maxLength: 2000 }),
  sex: Type.Optional(Type.Integer()),
  birthday: Type.Optional(Type.String({ maxLength: 20 })),
})

export const BindBody = Type.Object({
  phone: Type.String({ maxLength: 20, default: '' }),
  captcha: Type.String({ maxLength: 10, default: '' }),
  ori_phone_captcha: Type.String({ maxLength: 10, default: '' }),
})

export const RealNameBody = Type.Object({
  name: Type.String({ maxLength: 60, default: '' }),
  ide: Type.String({ maxLength: 40, default: '' }),
})

export const RealNameAnswer = Type.Object({ real_name: Type.String(), card_id: Type.String() })

export const LogoutBody = Type.Object({
  refresh_token: Type.String({ maxLength: 200, default: '' }),
})

/** The part of the user record the account screens read (`getUserInfo`). */
export const UserRecord = Type.Object({
  uid: Type.Integer(),
  nickname: Type.String(),
  avatar: Type.String(),
  phone: Type.String(),
  real_name: Type.String(),
  /** The identity number, masked; "" while not verified. */
  card_id: Type.String(),
  sex: OneOf([0, 1, 2] as const),
  birthday: Type.Union([Type.String(), Type.Null()]),
  inv_code: Type.String(),
  spread_uid: Type.Integer(),
  /** Yuan with two decimals. */
  now_money: Type.String(),
  integral: Type.Integer(),
  nc_number: Type.Number(),
  level: Type.Integer(),
})
