import type { DB } from '../database.js'

export interface ProductAttr {
  id: number
  attr_name: string
  values: string[]
}

/** The specifications of a product (colour, size, …), each with its values in order. */
export function productAttrsRepo(db: DB) {
  const ofProduct = db.prepare<[number], { id: number; attr_name: string; attr_values: string }>(
    'SELECT id, attr_name, attr_values FROM product_attrs WHERE product_id = ? ORDER BY sort, id',
  )
  const insert = db.prepare('INSERT INTO product_attrs (product_id, attr_name, attr_values, sort) VALUES (?, ?, ?, ?)')

  return {
    ofProduct: (productId: number): ProductAttr[] =>
      ofProduct.all(productId).map((a) => ({ id: a.id, attr_name: a.attr_name, values: JSON.parse(a.attr_values) as string[] })),
    add(productId: number, name: string, values: string[], sort: number): void {
      // a SKU names its values joined by ",", so a value may not hold one
      if (values.some((v) => v.includes(','))) throw new Error(`attribute value with ",": ${name}`)
      insert.run(productId, name, JSON.stringify(values), sort)
    },
  }
}

export type ProductAttrsRepo = ReturnType<typeof productAttrsRepo>
