import type { DB } from '../database.js'

export interface FuelOfferRow {
  level: number
  credit_fen: number
  price_fen: number
}

/** The fuel credit each membership level may activate, and its price. */
export function fuelOffersRepo(db: DB) {
  const all = db.prepare<[], FuelOfferRow>('SELECT * FROM fuel_offers ORDER BY level')
  const byLevel = db.prepare<[number], FuelOfferRow>('SELECT * FROM fuel_offers WHERE level = ?')
  return {
    all: (): FuelOfferRow[] => all.all(),
    byLevel: (level: number): FuelOfferRow | undefined => byLevel.get(level),
  }
}
