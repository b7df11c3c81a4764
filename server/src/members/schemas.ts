import { Answers, Type } from '../http/schemas.js'

/** The current membership: its grade and when it ends (China time, "2024-05-09 18:30:00"). */
export const GradeInfo = Type.Object({ grade: Type.Integer(), valid_time: Type.String() })

/** The user record every member screen reads. */
export const UserRecord = Type.Object({
  uid: Type.Integer(),
  nickname: Type.String(),
  avatar: Type.String(),
  phone: Type.String(),
  real_name: Type.String(),
  sex: Type.Integer(),
  birthday: Type.Union([Type.String(), Type.Null()]),
  inv_code: Type.String(),
  spread_uid: Type.Integer(),
  partner_id: Type.Integer(),
  nc_number: Type.Number(),
  integral: Type.Integer(),
  couponCount: Type.Integer(),
  /** Yuan with two decimals. */
  now_money: Type.String(),
  level: Type.Integer(),
  level_name: Type.String(),
  /** The empty text when the member holds no membership. */
  grade_info: Type.Union([GradeInfo, Type.Literal('')]),
  oil_card_balance: Type.Number(),
  agent: Type.Integer(),
  /** The rank's name, or 0 for none. */
  collaborator_name: Type.Union([Type.String(), Type.Literal(0)]),
})

export const NcWebToken = Type.Object({ output: Type.String() })

/** An order as the member centre counts it: only its status type is read. */
export const CountingOrder = Type.Object({
  id: Type.Integer(),
  order_id: Type.String(),
  _status: Type.Object({ _type: Type.Integer() }),
})

export const NoQuery = Type.Object({})

export const UserInfoAnswers = Answers(UserRecord)
export const NcWebTokenAnswers = Answers(NcWebToken)
export const CountingAnswers = Answers(Type.Array(CountingOrder))
