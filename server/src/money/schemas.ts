import { OneOf, Paging, Type, Answers } from '../http/schemas.js'

/** Free text a member types into the withdrawal form; the service trims it and says what is missing. */
const Typed = (maxLength: number) => Type.Optional(Type.String({ maxLength }))

export const CashBody = Type.Object({
  extract_type: OneOf(['bank', 'alipay']),
  name: Typed(60),
  bankname: Typed(60),
  cardnum: Typed(60),
  alipay_code: Typed(100),
  code_img: Typed(500),
  // the screen sends the amount exactly as typed; the service reads it and refuses it in its own words
  money: Type.Union([Type.String({ maxLength: 40 }), Type.Number()]),
})

export const ExtractSettings = Type.Object({
  extractBank: Type.Array(Type.String()),
  minPrice: Type.Number(),
  extract_explain: Type.String(),
  commissionCount: Type.Number(),
})

export const CashFiled = Type.Object({ id: Type.Integer() })

export const CashLedgerQuery = Type.Object(Paging({ maxLimit: 50, defaultLimit: 20 }))
export const PointsLedgerQuery = Type.Object(Paging({ maxLimit: 50, defaultLimit: 10 }))

/** One movement of the balance: the amount as yuan text with two decimals, without sign. */
export const CashEntry = Type.Object({
  mark: Type.String(),
  add_time: Type.String(),
  pm: Type.Integer(),
  number: Type.String(),
  status: Type.Integer(),
})

/** One movement of the points: whole points, without sign. */
export const PointsEntry = Type.Object({
  mark: Type.String(),
  add_time: Type.String(),
  pm: Type.Integer(),
  number: Type.Integer(),
})

export const NcLedgerQuery = Type.Object(Paging({ maxLimit: 50, defaultLimit: 10 }))

/** One movement of the NC: the amount in coins with two decimals, without sign. */
export const NcEntry = Type.Object({
  mark: Type.String(),
  add_time: Type.String(),
  pm: Type.Integer(),
  number: Type.String(),
})

/** The NC held now and a page of its movements. */
export const NcLedger = Type.Object({ all: Type.String(), list: Type.Array(NcEntry) })

export const ExtractSettingsAnswers = Answers(ExtractSettings)
export const CashFiledAnswers = Answers(CashFiled)
export const CashLedgerAnswers = Answers(Type.Array(CashEntry))
export const PointsLedgerAnswers = Answers(Type.Array(PointsEntry))
export const NcLedgerAnswers = Answers(NcLedger)
