import type { DB } from '../database.js'

export interface EquityPoolView {
  id: number
  name: string
  /** What the pool holds now: its carried-over amount plus its share of the paid turnover, fen. */
  money_fen: number
  /** NC of the members sharing it, hundredths. */
  nc_total: number
  people: number
}

/** The dividend pools in their order, each with what it holds and who shares it. */
export function equityPoolsRepo(db: DB) {
  // A member shares a pool while holding NC and, for a rank's pool, holding that rank.
  const all = db.prepare<[], EquityPoolView>(`
    WITH turnover AS (
      SELECT COALESCE(SUM(pay_price_fen), 0) AS fen FROM orders WHERE paid = 1 AND refund_status <> 2
    )
    SELECT p.id, p.name,
      p.base_fen + (p.ratio_bp * (SELECT fen FROM turnover)) / 10000 AS money_fen,
      (SELECT COALESCE(SUM(u.nc), 0) FROM users u
        WHERE u.nc > 0 AND (p.collaborator_level IS NULL OR u.collaborator_level = p.collaborator_level)) AS nc_total,
      (SELECT COUNT(*) FROM users u
        WHERE u.nc > 0 AND (p.collaborator_level IS NULL OR u.collaborator_level = p.collaborator_level)) AS people
    FROM equity_pools p
    ORDER BY p.sort, p.id`)
  return {
    all: (): EquityPoolView[] => all.all(),
  }
}

export type EquityPoolsRepo = ReturnType<typeof equityPoolsRepo>
