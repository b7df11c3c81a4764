import { Paging, Type } from '../http/schemas.js'
import { MAX_GIVE, MAX_STOCK } from './service.js'

export const CostQuery = Type.Object({ id: Type.Optional(Type.String({ maxLength: 64 })) })

export const EntrustBody = Type.Object({
  /** Whole NC given away with the goods. */
  give_integral: Type.Integer({ minimum: 0, maximum: MAX_GIVE, default: 0 }),
  stock: Type.Integer({ minimum: 1, maximum: MAX_STOCK }),
})

/** 1 on consignment, 2 settled; another number is refused by the list itself. */
export const EntrustListBody = Type.Object({ ...Paging({ maxLimit: 50 }), type: Type.Integer({ default: 1 }) })

/** The consignment's id in the path, read as text: one that names nothing is "not found". */
export const EntrustIdParams = Type.Object({ id: Type.Optional(Type.String({ maxLength: 64 })) })

