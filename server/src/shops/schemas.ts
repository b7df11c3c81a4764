import { Answers, Flag, IdTextParams, Paging, Type } from '../http/schemas.js'

/** The shop in the path, read by the service so a bad id reads as an unknown shop. */
export const ShopParams = IdTextParams

export const ShopGoodsQuery = Type.Object(Paging({ maxLimit: 50, defaultLimit: 10 }))

export const ShopRecord = Type.Object({
  merch_logo: Type.String(),
  merch_name: Type.String(),
  /** Goods on the shelves. */
  goods_num: Type.Integer(),
  favorite_number: Type.Integer(),
  /** 1 when the caller follows the shop; 0 for a caller without a login. */
  is_favorite: Flag,
})

export const ShopGood = Type.Object({
  id: Type.Integer(),
  image: Type.String(),
  store_name: Type.String(),
  /** Yuan with two decimals. */
  price: Type.String(),
  /** As shoppers see it: real plus added. */
  sales: Type.Integer(),
})

export const ShopAnswers = Answers(ShopRecord)
export const ShopGoodsAnswers = Answers(Type.Array(ShopGood))
