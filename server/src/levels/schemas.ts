import { Answers, IdText, Type } from '../http/schemas.js'

/** A level on sale as the membership screen's cards read it; `money` is yuan with two decimals. */
export const LevelCard = Type.Object({
  id: Type.Integer(),
  name: Type.String(),
  money: Type.String(),
  grade: Type.Integer(),
  image: Type.String(),
})

export const LevelList = Type.Object({ list: Type.Array(LevelCard) })

/** `explain`: the chosen card's level, the typed invitation code and the method ("alipay", or a blank). */
export const RechargeBody = Type.Object({
  level_id: IdText,
  pay_type: Type.Optional(Type.String({ maxLength: 20 })),
  from: Type.Optional(Type.String({ maxLength: 20 })),
  inv_code: Type.Optional(Type.String({ maxLength: 32 })),
})

/** The wallet's order text for the payment hand-off, with the purchase's number. */
export const RechargeAnswer = Type.Object({
  status: Type.String(),
  result: Type.Object({ orderId: Type.String(), jsConfig: Type.String() }),
})

/** A paid membership purchase; `price` yuan with two decimals, `pay_time` China time. */
export const PurchaseRecord = Type.Object({
  order_id: Type.String(),
  name: Type.String(),
  price: Type.String(),
  pay_time: Type.String(),
})

export const PurchaseRecords = Type.Object({ list: Type.Array(PurchaseRecord) })

export const LevelListAnswers = Answers(LevelList)
export const RechargeAnswers = Answers(RechargeAnswer)
export const PurchaseRecordsAnswers = Answers(PurchaseRecords)
