/*
 * Query shapes of the NC lists: both are paged, with at most 50 rows a page.
 */
import { IdTextParams, Paging, Type } from '../http/schemas.js'

export const NcGoodsQuery = Type.Object(Paging({ maxLimit: 50, defaultLimit: 4 }))

/**
 * Any `type` from 0 to 9 passes here; the service then refuses all but 1 and 2 with its own
 * message.
 */
export const ConsignmentsQuery = Type.Object({
  type: Type.Integer({ minimum: 0, maximum: 9, default: 1 }),
  ...Paging({ maxLimit: 50, defaultLimit: 10 }),
})

export { IdTextParams }
