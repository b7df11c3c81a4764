// The order search: an exact order number or part of a phone, and a status; paged.
import { reactive } from 'vue'
import type { DeskContext } from '../context'

export interface OrderRow {
  order_id: string
  account: string
  real_name: string
  user_phone: string
  status: string
  pay_price: string
  pay_nc: number
  total_num: number
  created_at: string
}

export const PAGE_SIZE = 20

export function ordersSection({ api }: DeskContext) {
  const state = reactive({ q: '', type: '', page: 1, rows: [] as OrderRow[], loading: false, error: '', more: false })
  // Number of the newest request. Every load takes the next one, so a slower, older answer can be
  // told apart and dropped.
  let asked = 0

  async function load(page = 1): Promise<void> {
    const mine = ++asked
    state.loading = true
    state.error = ''
    const query = new URLSearchParams({ q: state.q.trim(), type: state.type, page: String(page), limit: String(PAGE_SIZE) })
    const r = await api.get<OrderRow[]>(`/orders?${query}`)
    // If searches 1 and 2 overlap and 1 answers last, it leaves here without touching `rows`,
    // `error` or `loading`, which now belong to 2.
    if (mine !== asked) return
    state.loading = false
    if (!r.ok) {
      state.error = r.msg
      return
    }
    state.page = page
    state.rows = r.data
    // A full page counts as a sign of more: with exactly 40 orders page 2 still gives true, and
    // page 3 is empty.
    state.more = r.data.length === PAGE_SIZE
  }

  return { state, search: () => load(1), next: () => load(state.page + 1), previous: () => load(Math.max(1, state.page - 1)) }
}
