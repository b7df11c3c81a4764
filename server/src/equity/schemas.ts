import { Answers, Type } from '../http/schemas.js'

/** A dividend pool as the equity screen reads it. */
export const EquityPool = Type.Object({
  name: Type.String(),
  /** Yuan with two decimals. */
  money: Type.String(),
  /** NC held by the members sharing the pool. */
  nc_total: Type.Number(),
  people_number: Type.Integer(),
})

export const EquityAnswers = Answers(Type.Array(EquityPool))
