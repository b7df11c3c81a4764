import { Answers, OneOf, Paging, Type } from '../http/schemas.js'

/** The team list's request: one tab (grade 0, the members invited directly), one order. */
export const SpreadPeopleBody = Type.Object({
  grade: OneOf([0], { default: 0 }),
  keyword: Type.String({ maxLength: 30, default: '' }),
  ...Paging({ maxLimit: 50, defaultLimit: 15 }),
  // the client sends '' and there is only the one order, newest first
  sort: Type.String({ maxLength: 20, default: '' }),
})

export const TeamMember = Type.Object({
  uid: Type.Integer(),
  avatar: Type.String(),
  real_name: Type.String(),
  nickname: Type.String(),
  /** When the member joined, China time. */
  time: Type.String(),
  spreadCount: Type.Integer(),
  level_name: Type.String(),
  collaborator_name: Type.String(),
})

export const TeamPage = Type.Object({
  /** Invitees matching the keyword, all pages together. */
  total: Type.Integer(),
  list: Type.Array(TeamMember),
})

export const TaskItem = Type.Object({
  name: Type.String(),
  task_type_title: Type.String(),
  task_type: Type.String(),
  /** Percent done, a whole number from "0" to "100". */
  speed: Type.String(),
  /** What the task asks for and how far the member is, in the task's unit (fen for purchases). */
  target: Type.Integer(),
  reached: Type.Integer(),
})

export const Assessment = Type.Object({
  tash_name: Type.String(),
  title: Type.String(),
  /** Each assessment is a list of tasks; completing every task of one earns the rank. */
  task: Type.Array(Type.Array(TaskItem)),
  /** The member's collaborator rank now, 0 for none. */
  level: Type.Integer(),
  /** Seats of the highest rank still free. */
  partner_count: Type.Integer(),
  tash_explain: Type.String(),
})

export const TeamPageAnswers = Answers(TeamPage)
export const AssessmentAnswers = Answers(Assessment)
