import type { DB } from '../database.js'

export interface NcExchangeRow {
  id: number
  product_id: number
  price_nc: number
  is_show: number
  sort: number
  created_at: number
}

/** An offer on show with what its list and page read of the goods. */
export interface NcOfferView extends NcExchangeRow {
  store_name: string
  image: string
  ot_price_fen: number
}

const SHOWN = `SELECT x.*, p.store_name, p.image, p.ot_price_fen FROM nc_exchanges x
  JOIN products p ON p.id = x.product_id
  WHERE x.is_show = 1 AND p.is_show = 1`

/** The nc_exchanges table: goods offered for NC, an offer's id being its goods' id. */
export function ncExchangesRepo(db: DB) {
  const insert = db.prepare(`INSERT INTO nc_exchanges (id, product_id, price_nc, is_show, sort, created_at)
    VALUES (@productId, @productId, @priceNc, @isShow, @sort, @now)`)
  const page = db.prepare<[number, number], NcOfferView>(`${SHOWN} ORDER BY x.sort DESC, x.id LIMIT ? OFFSET ?`)
  const shown = db.prepare<[number], NcOfferView>(`${SHOWN} AND x.id = ?`)
  const hide = db.prepare<[number]>('UPDATE nc_exchanges SET is_show = 0 WHERE id = ?')

  return {
    insert: (o: { productId: number; priceNc: number; isShow?: boolean; sort?: number; now: number }): number =>
      Number(insert.run({ sort: 0, ...o, isShow: o.isShow === false ? 0 : 1 }).lastInsertRowid),
    /** One page (from 1) of the offers on show, by sort then age. */
    page: (pageNo: number, limit: number): NcOfferView[] => page.all(limit, (pageNo - 1) * limit),
    /** The offer when it and its goods are on show. */
    shown: (id: number): NcOfferView | undefined => shown.get(id),
    hide: (id: number): void => void hide.run(id),
  }
}

export type NcExchangesRepo = ReturnType<typeof ncExchangesRepo>
