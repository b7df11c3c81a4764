import { Answers, Type } from '../http/schemas.js'

export { NoQuery } from '../members/schemas.js'

/** A member notice as the notice screen reads it; `add_time` in Unix seconds. */
export const MemberNotice = Type.Object({
  id: Type.Integer(),
  title: Type.String(),
  content: Type.String(),
  url: Type.String(),
  add_time: Type.Integer(),
  /** 1 once the member has seen it. */
  is_read: Type.Integer(),
})

export const NoticeList = Type.Object({ list: Type.Array(MemberNotice) })
export const NoticeCount = Type.Object({ count: Type.Integer() })

export const NoticeListAnswers = Answers(NoticeList)
export const NoticeCountAnswers = Answers(NoticeCount)
export const NoticeReadAnswers = Answers(NoticeCount)
