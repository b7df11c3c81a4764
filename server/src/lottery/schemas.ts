import { Answers, Type } from '../http/schemas.js'

export const PrizeRecord = Type.Object({ id: Type.Integer(), name: Type.String(), diskColor: Type.String() })

/** `prizeList` is left out only to tell the screen that its last draw request was not granted. */
export const DrawConfig = Type.Object({ prizeList: Type.Optional(Type.Array(PrizeRecord)), content: Type.String() })

/** A granted draw names the prize; a refused one (no draw left) names none. */
export const DrawAnswer = Type.Object({ id: Type.Optional(Type.Integer()) })

export const WonPrize = Type.Object({
  remark: Type.String(),
  add_time: Type.String(),
  lottery_img: Type.String(),
  isget: Type.Integer(),
})
export const WonPrizes = Type.Object({ data: Type.Array(WonPrize) })

/** An NC movement of the draw: `add_time` Unix seconds, `number` NC. */
export const NcMovement = Type.Object({ mark: Type.String(), add_time: Type.Integer(), pm: Type.Integer(), number: Type.Number() })
export const NcMovements = Type.Array(NcMovement)

export const DrawCount = Type.Object({
  total: Type.Integer(),
  used: Type.Integer(),
  remaining: Type.Integer(),
  bought: Type.Integer(),
  nc_price: Type.Number(),
})

export const DrawConfigAnswers = Answers(DrawConfig)
export const DrawAnswers = Answers(DrawAnswer)
export const WonPrizesAnswers = Answers(WonPrizes)
export const NcMovementsAnswers = Answers(NcMovements)
export const DrawCountAnswers = Answers(DrawCount)
