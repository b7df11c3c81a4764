import { LineRecord, MerchantGroup } from '../checkout/schemas.js'
import { Answers, Flag, Id, Pieces, Type } from '../http/schemas.js'

// An offer marker: absent, "" or 0 for none, else a whole number (a digit text too); the cart
// reads it itself so that a bad one is refused with the marker's name.
const Marker = Type.Optional(Type.Unknown())

export const CartAddBody = Type.Object({
  productId: Id,
  cartNum: Pieces,
  new: Type.With(Flag, { default: 0 }),
  uniqueId: Type.String({ maxLength: 64, default: '' }),
  entrustId: Marker,
  nc_exchange_id: Marker,
  secKillId: Marker,
})

export const CartCountQuery = Type.Object({ numType: Type.With(Flag, { default: 0 }) })

export const CartCountAnswers = Answers(Type.Object({ count: Type.Integer() }))

/** A line that can no longer be bought, shown apart with why. */
const UnbuyableLine = Type.Object({
  id: Type.Integer(),
  cart_num: Type.Integer(),
  productInfo: Type.Object({ id: Type.Integer(), image: Type.String(), store_name: Type.String() }),
  reason: Type.String(),
})

export const CartListAnswers = Answers(
  Type.Object({ valid: Type.Array(LineRecord), invalid: Type.Array(UnbuyableLine), shops: Type.Array(MerchantGroup) }),
)

// A line id arrives as a number or a text of digits; one that names nothing is "not in the cart".
export const CartNumBody = Type.Object({ id: Type.Unknown(), number: Pieces })

/** One id, ids joined by ",", or a list of ids. */
export const CartDelBody = Type.Object({ ids: Type.Unknown() })
