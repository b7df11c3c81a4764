import { Answers, Type, type TSchema } from '../http/schemas.js'

const Text = Type.String()
const Int = Type.Integer()
const OrNull = <T extends TSchema>(t: T) => Type.Union([t, Type.Null()])

/** The cart-line record the cart, the confirmation and the orders share (picture fields are full addresses). */
export const LineRecord = Type.Object({
  id: Int,
  product_id: Int,
  cart_num: Int,
  truePrice: Text,
  isglobal: Int,
  nc_exchange_id: Int,
  entrust_id: Int,
  seckill_id: Int,
  unique: Text,
  productInfo: Type.Object({
    id: Int,
    image: Text,
    store_name: Text,
    price: Text,
    ot_price: Text,
    unit_name: Text,
    merch_id: Int,
    attrInfo: OrNull(Type.Object({ suk: Text, price: Text, image: Text, unique: Text })),
  }),
})

/** Lines of one seller, with the seller's name and logo. */
export const MerchantGroup = Type.Object({
  fields: Type.Object({ merch_id: Int, merch_name: Text, merch_logo: Text }),
  cartInfo: Type.Array(LineRecord),
})

/** The delivery address record (the address area's own; passed on whole). */
const AddressRecord = Type.Object({ id: Int }, { additionalProperties: true })

/** The cart line ids: "12,15", or one id as a number (a buy-now cartId sent on as it came). */
export const ConfirmBody = Type.Object({ cartId: Type.Unknown() })

export const ConfirmAnswers = Answers(
  Type.Object({
    orderKey: Text,
    addressInfo: OrNull(AddressRecord),
    shops: Type.Array(MerchantGroup),
    cartInfo: Type.Array(LineRecord),
    priceGroup: Type.Object({ totalPrice: Text, vipPrice: Text }),
    usableCoupon: OrNull(Type.Object({ id: Int, nc_exchange_id: Int, title: Text, coupon_price: Text })),
    nc_exchange_id: Int,
    seckill_id: Int,
    isglobal: Int,
    userInfo: Type.Object({ phone: Text, real_name: Text, now_money: Text, integral: Int, nc: Text }),
  }),
)

/** The key of an order in the making; '' (or none) is refused by the checkout in its own words. */
export const KeyParams = Type.Object({ key: Type.Optional(Type.String({ maxLength: 100 })) })

// The pricing and ordering fields arrive as numbers, digit texts or "" depending on the screen;
// the checkout reads each one itself and refuses what names nothing.
const Loose = Type.Optional(Type.Unknown())

export const ComputeBody = Type.Object({ addressId: Loose, couponId: Loose, useIntegral: Loose, shipping_type: Loose })

export const CreateBody = Type.Object({
  addressId: Loose,
  couponId: Loose,
  useIntegral: Loose,
  shipping_type: Loose,
  payType: Loose,
  mark: Loose,
  identity_name: Loose,
  identity_number: Loose,
})

export const ComputedAnswers = Answers(
  Type.Object({
    result: Type.Object({ pay_price: Text, coupon_price: Text, deduction_price: Text, pay_nc: Text, pay_postage: Text }),
  }),
)

export const PayBody = Type.Object({ uni: Type.String({ maxLength: 40 }), paytype: Type.Unknown() })
