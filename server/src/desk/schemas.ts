/*
 * Declares the shapes that desk requests are checked against and desk answers are written with,
 * built from the shared schema helpers and a few local field types.
 */
import { Answers, Id, OneOf, Paging, Type } from '../http/schemas.js'

/**
 * Sets no minimum, so an empty string passes, unlike OrderNo, which needs at least one character.
 */
const Text = (max: number) => Type.String({ maxLength: max })
const OrderNo = Type.String({ minLength: 1, maxLength: 64 })
/** An open record: the desk page reads its fields as they come. */
const Open = Type.Object({}, { additionalProperties: true })

export const SignInBody = Type.Object({ name: Text(64), password: Text(128) })

export const SessionAnswers = Answers(
  Type.Object({ operator: Type.Union([Type.String(), Type.Null()]), csrf: Type.String(), carriers: Type.Array(Type.String()) }),
)

/**
 * An empty type means no status filter; the route turns it into null and the other values into
 * numbers.
 */
export const OrderSearchQuery = Type.Object({
  q: Type.String({ maxLength: 64, default: '' }),
  type: OneOf(['', '0', '1', '2', '3', '4', '5', '-1', '-2'], { default: '' }),
  ...Paging({ maxLimit: 50, defaultLimit: 20 }),
})

export const PageQuery = Type.Object(Paging({ maxLimit: 50, defaultLimit: 20 }))

export const OrderParams = Type.Object({ order_id: OrderNo })

const Parcel = Type.Object({ carrier: Text(32), waybill: Text(64) })

export const ShipBody = Type.Object({ order_id: OrderNo, parcels: Type.Array(Parcel, { minItems: 1, maxItems: 20 }) })
export const OrderBody = Type.Object({ order_id: OrderNo })
export const PickShipBody = Type.Object({ order_id: OrderNo, pick_id: Id, carrier: Text(32), waybill: Text(64) })
export const RefuseBody = Type.Object({ order_id: OrderNo, reason: Text(400) })
export const WithdrawalBody = Type.Object({ id: Id })
export const WithdrawalRefuseBody = Type.Object({ id: Id, reason: Text(400) })

/**
 * Fastify drops undeclared fields when a response schema is set, so Open must allow additional
 * ones for records to arrive whole.
 */
export const OpenAnswers = Answers(Open)
export const ListAnswers = Answers(Type.Array(Open))
export const NullAnswers = Answers(Type.Null())
