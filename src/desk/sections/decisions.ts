// The two review lists, refunds and withdrawals: the oldest first, each row decided with a
// confirmation or refused with a reason the member will read; the list is read again after.
import { reactive, shallowRef } from 'vue'
import type { DeskContext } from '../context'

/**
 * Server rows carry no `key`, so `keyOf` derives one. `path` must have no query of its own, as the
 * paging is appended to it.
 */
export function reviewList<Row extends { key: string | number }>({ api, frame }: DeskContext, path: string, keyOf: (row: Omit<Row, 'key'>) => string | number) {
  // Rows are replaced as a whole; changing a field inside one row would not update the page.
  const rows = shallowRef<Row[]>([])
  const state = reactive({ rows, loading: true, error: '', busy: false, reasons: {} as Record<string, string> })

  async function load(): Promise<void> {
    state.loading = true
    state.error = ''
    const r = await api.get<Omit<Row, 'key'>[]>(`${path}?page=1&limit=50`)
    state.loading = false
    if (!r.ok) {
      state.error = r.msg
      return
    }
    rows.value = r.data.map((row) => ({ ...row, key: keyOf(row) }) as Row)
  }

  // One write at a time for the whole list. It reloads after a failure too, so a row decided
  // elsewhere disappears.
  async function act(write: string, body: unknown): Promise<void> {
    if (state.busy) return
    state.busy = true
    const r = await api.post(write, body)
    state.busy = false
    frame.notify(r.msg, r.ok ? 'ok' : 'error')
    await load()
  }

  return {
    state,
    load,
    async accept(row: Row, question: string, write: string, body: unknown): Promise<void> {
      if (window.confirm(question)) await act(write, body)
    },
    async refuse(row: Row, write: string, body: Record<string, unknown>): Promise<void> {
      const reason = (state.reasons[String(row.key)] ?? '').trim()
      if (reason === '') return frame.notify('请填写拒绝原因', 'error')
      await act(write, { ...body, reason })
      // `act` has reloaded by now. If the write failed and the row is still listed, the typed
      // reason stays for another try.
      if (!rows.value.some((r) => r.key === row.key)) delete state.reasons[String(row.key)]
    },
  }
}
