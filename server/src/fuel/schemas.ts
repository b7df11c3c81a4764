/*
 * Declares the request and answer shapes of the fuel routes. The routes validate with them, and
 * the service derives its static types from the same objects, so a field changed here changes both
 * the check and the types. The plain answer shapes are wrapped by `Answers` at the end for use as
 * route responses.
 */
import { Answers, IdText, MoneyText, Paging, Type } from '../http/schemas.js'

export const FuelH5 = Type.Object({ h5: Type.String() })

export const FuelOrderQuery = Type.Object({ phone: Type.Optional(Type.String({ maxLength: 20 })), ...Paging({ maxLimit: 50 }) })

/** A fuel order as the fuel-card screen reads it; amounts yuan numbers. */
export const FuelOrder = Type.Object({
  id: Type.Integer(),
  gasName: Type.String(),
  orderTime: Type.String(),
  amountDiscounts: Type.Number(),
  orderId: Type.String(),
  paySn: Type.String(),
  phone: Type.String(),
  payTime: Type.String(),
  gunNo: Type.String(),
  oilNo: Type.String(),
  litre: Type.Number(),
  amountGun: Type.Number(),
  amountPay: Type.Number(),
})
export const FuelOrders = Type.Array(FuelOrder)

/** One offer: `status` 1 when the member may activate it; `pay_price` yuan with two decimals. */
export const FuelOffer = Type.Object({ status: Type.Integer(), activation_id: Type.Integer(), pay_price: Type.String() })
/**
 * Keys v1 to v3 carry levels 1 to 3, which the service also sends as `activation_id`.
 */
export const FuelOffers = Type.Object({ v1: FuelOffer, v2: FuelOffer, v3: FuelOffer })

export const ActivationPayBody = Type.Object({ activation_id: IdText, from: Type.Optional(Type.String({ maxLength: 20 })) })
export const ActivationPayAnswer = Type.Object({
  status: Type.String(),
  result: Type.Object({ orderId: Type.String(), jsConfig: Type.String() }),
})

/**
 * Optional, so an address without a ticket still reaches the route and gets the page's own
 * refusal.
 */
export const StationPageQuery = Type.Object({ ticket: Type.Optional(Type.String({ maxLength: 200 })) })
/**
 * `station` is a zero-based index into STATIONS. Its maximum is wider than the list, so the
 * service must still refuse an index with no station.
 */
export const StationOrderBody = Type.Object({
  ticket: Type.String({ maxLength: 200 }),
  station: Type.Integer({ minimum: 0, maximum: 100 }),
  gun: Type.Integer({ minimum: 1, maximum: 99 }),
  amount: MoneyText,
})
export const StationOrderAnswer = Type.Object({ orderId: Type.String(), discount: Type.String(), pay: Type.String(), balance: Type.String() })

export const FuelH5Answers = Answers(FuelH5)
export const FuelOrdersAnswers = Answers(FuelOrders)
export const FuelOffersAnswers = Answers(FuelOffers)
export const ActivationPayAnswers = Answers(ActivationPayAnswer)
export const StationOrderAnswers = Answers(StationOrderAnswer)
