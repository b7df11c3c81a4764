import { LineRecord } from '../checkout/schemas.js'
import { CountingOrder } from '../members/schemas.js'
import { Answers, IdText, Type } from '../http/schemas.js'
import { LIST_MAX_LIMIT, LIST_MAX_PAGE } from './service.js'

const Text = Type.String()
const Int = Type.Integer()

/** An ordered line: the cart-line record as it was ordered, with its evaluation mark (stored, so open). */
export const OrderLine = Type.Object({ ...LineRecord.properties, is_reply: Int }, { additionalProperties: true })

const listFields = {
  id: Int,
  order_id: Text,
  _add_time: Text,
  _status: Type.Object({ _type: Int, _title: Text, _msg: Text, _deliveryType: Text, _payType: Text }),
  nc_exchange_id: Int,
  cartInfo: Type.Array(OrderLine),
  total_num: Int,
  pay_price: Text,
  optional: Int,
  is_can_entrust: Int,
  sendtype: Int,
  entrust_status: Int,
  bill_aftersales_id: Int,
}

export const OrderListRecord = Type.Object(listFields)

export const OrderDetailRecord = Type.Object({
  ...listFields,
  real_name: Text,
  user_phone: Text,
  user_address: Text,
  total_price: Text,
  vip_price: Text,
  pay_postage: Text,
  coupon_price: Text,
  deduction_price: Text,
  use_nc: Type.Number(),
  _pay_time: Text,
  delivery_type: Text,
  delivery_name: Text,
  delivery_id: Text,
  orderPack: Type.Array(Type.Object({ index: Int, delivery_name: Text, delivery_id: Text, goods: Type.Array(OrderLine) })),
  promotion_list: Type.Array(Type.Object({ type: Int, name: Text })),
  /** Why the shop refused the last refund request ('' unless it was refused and none is asked since). */
  refund_refuse_reason: Text,
})

/**
 * The list's tab (10 all, 0–5 a status type, -3 refunds; another number is refused by the list
 * itself) and page. None has a default: a request with none of them is the member centre
 * counting its open orders, answered with the short counting records instead.
 */
export const OrderListQuery = Type.Object({
  page: Type.Optional(Type.Integer({ minimum: 1, maximum: LIST_MAX_PAGE })),
  limit: Type.Optional(Type.Integer({ minimum: 1, maximum: LIST_MAX_LIMIT })),
  type: Type.Optional(Type.Integer()),
})

export const OrderListAnswers = Answers(Type.Union([Type.Array(OrderListRecord), Type.Array(CountingOrder)]))
export const OrderDetailAnswers = Answers(OrderDetailRecord)

/** The order number in the path; left out, it names no order. */
export const OrderNoParams = Type.Object({ order_id: Type.Optional(Type.String({ maxLength: 64 })) })

export const ExpressQuery = Type.Object({
  delivery_name: Type.Optional(Type.String({ maxLength: 40 })),
  delivery_id: Type.Optional(Type.String({ maxLength: 40 })),
})

export const ExpressAnswers = Answers(
  Type.Object({
    order: Type.Object({ order_id: Text, delivery_name: Text, delivery_id: Text, delivery_code: Text }),
    express: Type.Array(Type.Object({ AcceptTime: Text, AcceptStation: Text })),
  }),
)

export const CancelBody = Type.Object({ id: IdText })
export const TakeBody = Type.Object({ uni: IdText })

export const RefundBody = Type.Object({
  uni: IdText,
  text: Type.Optional(Type.String({ maxLength: 100 })),
  refund_reason_wap_explain: Type.Optional(Type.String({ maxLength: 2000 })),
  refund_reason_wap_img: Type.Optional(Type.String({ maxLength: 4000 })),
})

export const ProductBody = Type.Object({ unique: IdText })

/** A star rating; 0 when the buyer gave none, which the service refuses in the screen's words. */
const Score = Type.Integer({ minimum: 0, maximum: 5, default: 0 })

export const CommentBody = Type.Object({
  unique: IdText,
  comment: Type.Optional(Type.String({ maxLength: 5000 })),
  pics: Type.Optional(Type.String({ maxLength: 20000 })),
  product_score: Score,
  service_score: Score,
})

export const SelfListBody = Type.Object({ oid: IdText })
export const SelfCreateBody = Type.Object({
  oid: IdText,
  goods_id: Type.Optional(IdText),
  num: Type.Integer({ minimum: 1, maximum: 1000 }),
})
