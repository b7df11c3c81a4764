import { Answers, Flag, Id, OneOf, Type } from '../http/schemas.js'
import { ADVANCES } from './service.js'

const Account = Type.String({ minLength: 1, maxLength: 40 })

export const TokenBody = Type.Object({ account: Account })

export const ExpireBody = Type.Object({})

/** The amount is read as money by the switch itself, so a bad one is refused in its words. */
export const BalanceBody = Type.Object({ account: Account, money: Type.Unknown(), currency: Type.Optional(Type.Union([Type.Literal('money'), Type.Literal('nc')])) })

export const AdvanceBody = Type.Object({
  order_id: Type.String({ minLength: 1, maxLength: 64 }),
  to: Type.Enum(ADVANCES),
  /** How many parcels a shipment goes out in. */
  packages: Type.With(Id, { maximum: 20, default: 1 }),
})

export const EndCouponAnswers = Answers(Type.Object({ id: Type.Integer() }))

/** The operator's decision on a withdrawal under review. */
export const ExtractReviewBody = Type.Object({
  id: Id,
  decision: OneOf(['pay', 'refuse']),
  reason: Type.String({ maxLength: 200, default: '' }),
})

/** The shop takes goods off the shelves (show 0) or puts them back (1). */
export const ShelfBody = Type.Object({ id: Id, show: Flag })

/** The development operator takes, answers or closes the open conversation of an account. */
export const DeskAccountBody = Type.Object({ account: Account })
export const DeskReplyBody = Type.Object({
  account: Account,
  msg_type: OneOf(['text', 'image']),
  content: Type.Optional(Type.String({ maxLength: 500 })),
  image: Type.Optional(Type.String({ maxLength: 500 })),
})
