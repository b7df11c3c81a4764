import { Answers, OneOf, Paging, Type } from '../http/schemas.js'

/** The coupon screen's segments: not used, used, ended unused. */
export const DISPLAYS = ['no_used', 'yes_used', 'invalid'] as const

export const CouponsQuery = Type.Object({
  ...Paging({ maxLimit: 50, defaultLimit: 10 }),
  display: OneOf(DISPLAYS, { default: 'no_used' }),
})

/** The screen sends 0 in the path: every kind of coupon (there is one kind). */
export const CouponsParams = Type.Object({ id: Type.Optional(Type.Integer({ minimum: 0, maximum: 0 })) })

/** 0 usable, 1 used, 2 ended unused, as the server's clock says at the moment of answering. */
export const COUPON_STATUS = { USABLE: 0, USED: 1, ENDED: 2 } as const

export const UserCoupon = Type.Object({
  id: Type.Integer(),
  coupon_title: Type.String(),
  /** Yuan with two decimals: what the coupon takes off. */
  coupon_price: Type.String(),
  /** Yuan with two decimals: the goods amount it needs, "0.00" for none. */
  use_min_price: Type.String(),
  /** China dates, "2024-05-06". */
  start_time: Type.String(),
  end_time: Type.String(),
  status: OneOf([COUPON_STATUS.USABLE, COUPON_STATUS.USED, COUPON_STATUS.ENDED]),
})

export const CouponsAnswers = Answers(Type.Array(UserCoupon))
