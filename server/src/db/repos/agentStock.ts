import type { DB } from '../database.js'

export interface AgentStockRow {
  uid: number
  product_id: number
  stock: number
  sales: number
  cost_fen: number
}

/** A stocked good with what the stock screen shows of the product. */
export interface AgentStockGood extends AgentStockRow {
  store_name: string
  image: string
  price_fen: number
}

export interface AgentStockTotals {
  stock: number
  sales: number
  cost_fen: number
}

/** Each agent's pieces of each good. Every statement names the agent. */
export function agentStockRepo(db: DB) {
  const goods = db.prepare<[number], AgentStockGood>(`SELECT s.*, p.store_name, p.image, p.price_fen
    FROM agent_stock s JOIN products p ON p.id = s.product_id
    WHERE s.uid = ? ORDER BY s.product_id`)
  const one = db.prepare<[number, number], AgentStockRow>('SELECT * FROM agent_stock WHERE uid = ? AND product_id = ?')
  const totals = db.prepare<[number], AgentStockTotals>(`SELECT COALESCE(SUM(stock), 0) AS stock, COALESCE(SUM(sales), 0) AS sales,
    COALESCE(SUM(cost_fen), 0) AS cost_fen FROM agent_stock WHERE uid = ?`)
  // conditional: two pick-ups for the last piece cannot both take it
  const take = db.prepare<[number, number, number, number]>(
    'UPDATE agent_stock SET stock = stock - ? WHERE uid = ? AND product_id = ? AND stock >= ?',
  )
  const give = db.prepare<[number, number, number]>('UPDATE agent_stock SET stock = stock + ? WHERE uid = ? AND product_id = ?')
  const sell = db.prepare<[number, number, number]>('UPDATE agent_stock SET sales = sales + ? WHERE uid = ? AND product_id = ?')
  const unsell = db.prepare<[number, number, number]>('UPDATE agent_stock SET sales = MAX(sales - ?, 0) WHERE uid = ? AND product_id = ?')
  const add = db.prepare<[number, number, number, number]>(`INSERT INTO agent_stock (uid, product_id, stock, cost_fen) VALUES (?, ?, ?, ?)
    ON CONFLICT (uid, product_id) DO UPDATE SET stock = stock + excluded.stock, cost_fen = cost_fen + excluded.cost_fen`)

  return {
    goods: (uid: number): AgentStockGood[] => goods.all(uid),
    of: (uid: number, productId: number): AgentStockRow | undefined => one.get(uid, productId),
    totals: (uid: number): AgentStockTotals => totals.get(uid)!,
    /** Takes `num` pieces; false when fewer are left (nothing taken). */
    take: (uid: number, productId: number, num: number): boolean => take.run(num, uid, productId, num).changes === 1,
    give: (uid: number, productId: number, num: number): void => void give.run(num, uid, productId),
    /** Counts pieces that left the stock for good. */
    sold: (uid: number, productId: number, num: number): void => void sell.run(num, uid, productId),
    /** Pieces that came back after counting as sold (a refunded order). */
    unsold: (uid: number, productId: number, num: number): void => void unsell.run(num, uid, productId),
    /** Pieces bought into the stock, with what they cost. */
    add: (uid: number, productId: number, num: number, costFen: number): void => void add.run(uid, productId, num, costFen),
  }
}

export type AgentStockRepo = ReturnType<typeof agentStockRepo>
