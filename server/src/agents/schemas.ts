import { Answers, IdOrZero, IdText, OneOf, Paging, Pieces, Type } from '../http/schemas.js'

const Text = Type.String()
const Int = Type.Integer()

export const AgentRecord = Type.Object({
  uid: Int,
  avatar: Text,
  nickname: Text,
  agent_level_info: Type.Object({ id: Int, name: Text }),
  commissionFullIncome: Text,
  freeze_money: Text,
  dayProfit: Text,
  usableMoney: Text,
  goods_stock: Int,
})

export const StockVariant = Type.Object({ image: Text, suk: Text, unique: Text })

export const StockedGood = Type.Object({
  id: Int,
  image: Text,
  store_name: Text,
  price: Text,
  stock: Int,
  /** The good's variants, or '' when it has none. */
  productValue: Type.Union([Type.Array(StockVariant), Type.Literal('')]),
})

export const StockAnswer = Type.Object({
  data: Type.Array(StockedGood),
  agent_stock: Int,
  agent_sales_volume: Int,
  purchase: Text,
})

const AttrInfo = Type.Union([Type.Object({ image: Text, suk: Text }), Type.Literal('')])

export const AgentOrderRecord = Type.Object({
  id: Int,
  order_id: Text,
  /** 2 the agent's own self pick-up; 1 a customer order. */
  type: Int,
  goods_info: Type.Array(
    Type.Object({
      cart_num: Int,
      productInfo: Type.Object({ id: Int, store_name: Text, price: Text, image: Text, attrInfo: AttrInfo }),
    }),
  ),
  _status: Type.Object({
    _type: Int,
    _title: Text,
    _msg: Text,
    _transferTree: Type.Object({ Submission: Text, TransferTreeName: Text }),
  }),
  stateTipColor: Text,
  create_time: Text,
  shipping_time: Type.Union([Int, Type.Null()]),
  shipping_status: Int,
  _add_time: Text,
  expire_time: Text,
  invalid: Int,
  real_commission: Text,
  user_name: Text,
  user_phone: Text,
  user_address: Text,
})

// Without a limit the whole list comes back: the agent centre asks so, to count every order.
const Pages = {
  page: Paging({ maxLimit: 50 }).page,
  limit: Type.Optional(Type.Integer({ minimum: 1, maximum: 50 })),
}

/** `type` 0 all customer orders; 1 waiting for restock, 3 shipped, 2 lapsed. */
export const AgentOrderQuery = Type.Object({ type: OneOf([0, 1, 2, 3]), ...Pages })
export const MyOrderBody = Type.Object(Pages)

export const PickUpBody = Type.Object({
  // the address row is what counts; the name and phone the screen sends are those of that row
  user_name: Type.Optional(Type.String({ maxLength: 60 })),
  user_phone: Type.Optional(Type.String({ maxLength: 40 })),
  user_address: IdText,
  uniqueId: Type.Optional(Type.String({ maxLength: 64 })),
  goods_id: IdOrZero,
  num: Pieces,
})

export const AgentIdParams = Type.Object({ id: Type.Optional(Type.String({ maxLength: 20 })) })

export const PickUpFiled = Type.Object({ id: Int, order_id: Text })

export const AgentLogistics = Type.Object({
  order: Type.Object({ order_id: Text, delivery_name: Text, delivery_id: Text }),
  express: Type.Array(Type.Object({ AcceptTime: Text, AcceptStation: Text })),
})

export const AgentRecordAnswers = Answers(AgentRecord)
export const StockAnswers = Answers(StockAnswer)
export const AgentOrderAnswers = Answers(Type.Array(AgentOrderRecord))
export const PickUpAnswers = Answers(PickUpFiled)
export const AgentLogisticsAnswers = Answers(AgentLogistics)
