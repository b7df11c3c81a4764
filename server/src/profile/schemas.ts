import { Type } from '../http/schemas.js'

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

