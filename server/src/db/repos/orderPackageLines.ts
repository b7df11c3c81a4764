import type { DB } from '../database.js'

/** The order_package_lines table: which package carries each line of a shipped order. */
export function orderPackageLinesRepo(db: DB) {
  const insert = db.prepare<[number, number]>('INSERT INTO order_package_lines (line_id, package_id) VALUES (?, ?)')
  const ofOrder = db.prepare<[number], { line_id: number; package_id: number }>(`SELECT pl.line_id, pl.package_id
    FROM order_package_lines pl JOIN order_packages p ON p.id = pl.package_id WHERE p.order_id = ?`)
  return {
    insert: (lineId: number, packageId: number): void => void insert.run(lineId, packageId),
    /** line id → package id of a shipped order. */
    ofOrder: (orderInternalId: number): Map<number, number> =>
      new Map(ofOrder.all(orderInternalId).map((r) => [r.line_id, r.package_id])),
  }
}

export type OrderPackageLinesRepo = ReturnType<typeof orderPackageLinesRepo>
