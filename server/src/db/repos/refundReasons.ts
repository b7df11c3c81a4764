import type { DB } from '../database.js'

/** The refund_reasons table: the reasons a refund request can give, in display order. */
export function refundReasonsRepo(db: DB) {
  const all = db.prepare<[], { text: string }>('SELECT text FROM refund_reasons ORDER BY sort, id')
  return {
    all: (): string[] => all.all().map((r) => r.text),
  }
}

export type RefundReasonsRepo = ReturnType<typeof refundReasonsRepo>
