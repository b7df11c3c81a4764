// What the agent screens read of the wire: the agent record and an agent order. The server
// may leave a figure out; the screens show 0 for it.
import { isRecord, num, text, type Rec } from '@/composables/lenient'

/** A figure as it came, or "0" when the server left it out. */
export function orZero(v: unknown): string {
  const t = text(v)
  return t === '' ? '0' : t
}

export interface AgentView {
  avatar: string
  nickname: string
  level: string
  income: string
  frozen: string
  today: string
  usable: string
  stock: string
}

export function toAgentView(data: unknown): AgentView {
  const d: Rec = isRecord(data) ? data : {}
  const level = isRecord(d.agent_level_info) ? text(d.agent_level_info.name) : ''
  return {
    avatar: text(d.avatar),
    nickname: text(d.nickname),
    level,
    income: orZero(d.commissionFullIncome),
    frozen: orZero(d.freeze_money),
    today: orZero(d.dayProfit),
    usable: orZero(d.usableMoney),
    stock: orZero(d.goods_stock),
  }
}

/** The `_status._type` of an agent order, or null when it has none. */
export function statusType(order: unknown): number | null {
  if (!isRecord(order) || !isRecord(order._status)) return null
  const t = order._status._type
  return t === undefined || t === null || t === '' ? null : num(t, NaN)
}
