import { Id, Type } from '../http/schemas.js'
import { COLLECT_PRODUCT } from '../db/repos/collect.js'

export const CollectBody = Type.Object({
  id: Id,
  category: Type.String({ enum: [COLLECT_PRODUCT], default: COLLECT_PRODUCT }),
})
