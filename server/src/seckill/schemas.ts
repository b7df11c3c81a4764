/*
 * TypeBox schemas for the flash-sale endpoints, covering what comes in and what goes out. The
 * routes use the query, parameter and `Answers` schemas, while the service takes its return types
 * from the same records through `Static`. A required field added to a record therefore has to be
 * filled in by the service before it compiles.
 */
import { Answers, Id, IdTextParams, Paging, Type, type Static } from '../http/schemas.js'

// The screens send `type` 1; it names the kind of sale and is accepted as it comes.
const SaleType = Type.Optional(Type.Union([Type.String({ maxLength: 8 }), Type.Integer()]))

export const SeckillIndexQuery = Type.Object({ type: SaleType })

export const SeckillListQuery = Type.Object({ ...Paging({ maxLimit: 50 }), type: SaleType })

/**
 * An id outside the day's slots is not an error here: the service answers slot 13 with an empty
 * list.
 */
export const SlotParams = Type.Object({ slot: Id })

export { IdTextParams }

const Text = Type.String()
const Count = Type.Integer()
/**
 * Yuan as text; the service formats it from the stored fen.
 */
const Price = Type.String()

export const Slot = Type.Object({
  id: Count,
  date: Text,
  time: Text,
  /** Unix seconds. */
  stop: Count,
  status: Type.Union([Type.Literal(0), Type.Literal(1), Type.Literal(2)]),
  state: Text,
})

export const SeckillIndex = Type.Object({ seckillTime: Type.Array(Slot) })

export const SeckillItem = Type.Object({
  id: Count,
  product_id: Count,
  image: Text,
  title: Text,
  sales: Count,
  stock: Count,
  quota: Count,
  price: Price,
  ot_price: Price,
})

export const SeckillItems = Type.Array(SeckillItem)

/**
 * `reply` is null when the product has no review. `productAttr` and `productValue` are set
 * together, and both are left out when the product has no attributes.
 */
export const SeckillDetail = Type.Object({
  storeInfo: Type.Object({
    id: Count,
    product_id: Count,
    title: Text,
    store_name: Text,
    image: Text,
    images: Type.Array(Text),
    description: Text,
    price: Price,
    ot_price: Price,
    stock: Count,
    sales: Count,
    quota: Count,
    unit_name: Text,
    start_time: Count,
    stop_time: Count,
  }),
  reply: Type.Union([
    Type.Object({ avatar: Text, nickname: Text, comment: Text, suk: Text, add_time: Text }),
    Type.Null(),
  ]),
  productAttr: Type.Optional(
    Type.Array(Type.Object({ id: Count, attr_name: Text, attr_value: Type.Array(Type.Object({ attr: Text })) })),
  ),
  productValue: Type.Optional(
    Type.Array(Type.Object({ suk: Text, pid: Count, stock: Count, price: Price, image: Text, product_id: Count, unique: Text })),
  ),
})

export type SeckillIndex = Static<typeof SeckillIndex>
export type SeckillItem = Static<typeof SeckillItem>
export type SeckillDetail = Static<typeof SeckillDetail>

export const SeckillIndexAnswers = Answers(SeckillIndex)
export const SeckillItemsAnswers = Answers(SeckillItems)
export const SeckillDetailAnswers = Answers(SeckillDetail)
