import { Answers, IdTextParams, Id, Paging, Type } from '../http/schemas.js'
import { COLLECT_PRODUCT } from '../db/repos/collect.js'

export const CollectBody = Type.Object({
  id: Id,
  category: Type.String({ enum: [COLLECT_PRODUCT], default: COLLECT_PRODUCT }),
})

export const FavouritesQuery = Type.Object(Paging({ maxLimit: 50, defaultLimit: 10 }))

/** The shop to follow or unfollow, read by the service so a bad id reads as an unknown shop. */
export const FollowParams = IdTextParams

export const FavouriteProduct = Type.Object({
  pid: Type.Integer(),
  store_name: Type.String(),
  image: Type.String(),
  /** Yuan with two decimals. */
  price: Type.String(),
  ot_price: Type.String(),
})

export const FollowedShop = Type.Object({
  merch_id: Type.Integer(),
  merch_name: Type.String(),
  merch_logo: Type.String(),
  /** China time, "2024-05-09 18:30:05": when the member followed the shop. */
  create_time: Type.String(),
})

export const FavouriteProductsAnswers = Answers(Type.Array(FavouriteProduct))
export const FollowedShopsAnswers = Answers(Type.Array(FollowedShop))
