// The specification model of a product: attributes with their values, the SKUs, an index of
// every combination of values a SKU contains, and the shopper's selection.
//
// A value is offered only when some SKU holds it together with what is already chosen; the
// index answers that by key ("red", "M", "red,M": values in attribute order, joined by ",").

import { isRecord, text } from '@/composables/lenient'

export interface SkuValue {
  attr: string
  /** Available with the current selection. */
  check: boolean
}

export interface SkuAttr {
  attr_name: string
  attr_value: SkuValue[]
}

export interface Sku {
  suk: string
  product_id: number | string | null
  unique: string
  price: string
  stock: number
  image: string
  /** `suk` split at ",". */
  values: string[]
}

export interface Choice {
  /** The chosen value text, "" when none. */
  value: string
  /** Its position among the attribute's values, −1 when none. */
  index: number
}

export interface SkuModel {
  attrs: SkuAttr[]
  skus: Sku[]
  /** key → the first SKU whose values contain that combination. */
  index: Map<string, Sku>
  selection: Choice[]
  /** The SKU of the full selection; null while any attribute is unchosen. */
  chosen: Sku | null
  quantity: number
}

/** A SKU with more values than this is left out of the index (2^n keys each). */
export const MAX_SKU_VALUES = 12

function count(v: unknown): number {
  const n = typeof v === 'number' ? v : typeof v === 'string' && v.trim() !== '' ? Number(v) : NaN
  return Number.isFinite(n) && n > 0 ? Math.floor(n) : 0
}

/** `productAttr` as a list of attributes; anything unreadable reads as none. */
export function toAttrs(raw: unknown): SkuAttr[] {
  if (!Array.isArray(raw)) return []
  const out: SkuAttr[] = []
  for (const a of raw) {
    if (!isRecord(a)) continue
    const values = Array.isArray(a.attr_value) ? a.attr_value : []
    out.push({
      attr_name: text(a.attr_name),
      attr_value: values.map((v) => ({ attr: isRecord(v) ? text(v.attr) : text(v), check: true })),
    })
  }
  return out
}

/** `productValue`, a list or a record keyed by `suk`, as SKUs in their order. */
export function toSkus(raw: unknown): Sku[] {
  const entries = Array.isArray(raw) ? raw : isRecord(raw) ? Object.values(raw) : []
  const out: Sku[] = []
  for (const e of entries) {
    if (!isRecord(e)) continue
    const suk = text(e.suk)
    const pid = e.product_id
    out.push({
      suk,
      product_id: typeof pid === 'number' || (typeof pid === 'string' && pid !== '') ? pid : null,
      unique: text(e.unique),
      price: text(e.price),
      stock: count(e.stock),
      image: text(e.image),
      values: suk.split(','),
    })
  }
  return out
}

/** Every non-empty sub-sequence of the values (order kept), each joined by ",". */
export function combinations(values: readonly string[]): string[] {
  const n = values.length
  const out: string[] = []
  for (let mask = 1; mask < 1 << n; mask++) {
    const picked: string[] = []
    for (let i = 0; i < n; i++) if (mask & (1 << i)) picked.push(values[i])
    out.push(picked.join(','))
  }
  return out
}

export function buildIndex(skus: readonly Sku[]): Map<string, Sku> {
  const index = new Map<string, Sku>()
  for (const sku of skus) {
    if (sku.values.length > MAX_SKU_VALUES) continue
    for (const key of combinations(sku.values)) if (!index.has(key)) index.set(key, sku)
  }
  return index
}

const NONE: Choice = Object.freeze({ value: '', index: -1 })

/** A model with nothing chosen and the availability worked out from the SKUs alone. */
export function createSkuModel(attrs: SkuAttr[], skus: Sku[]): SkuModel {
  const model: SkuModel = {
    attrs,
    skus,
    index: buildIndex(skus),
    selection: attrs.map(() => ({ ...NONE })),
    chosen: null,
    quantity: 1,
  }
  checkAvailability(model, -1)
  return model
}

/**
 * Marks each value of every attribute but `tapped` (−1: all of them) available exactly when
 * the current selection with that value in its attribute's place is a key of the index. The
 * tapped attribute's values and every chosen value keep their marks.
 */
export function checkAvailability(model: SkuModel, tapped: number): void {
  const { attrs, selection, index } = model
  attrs.forEach((attr, j) => {
    if (j === tapped) return
    attr.attr_value.forEach((w, pos) => {
      if (selection[j].index === pos) return
      const parts: string[] = []
      selection.forEach((c, k) => {
        if (k === j) parts.push(w.attr)
        else if (c.index >= 0) parts.push(c.value)
      })
      w.check = index.has(parts.join(','))
    })
  })
}

export function isComplete(model: SkuModel): boolean {
  return model.attrs.length > 0 && model.selection.every((c) => c.index >= 0)
}

/** A tap on value `pos` of attribute `i`. Answers whether anything changed. */
export function tapValue(model: SkuModel, i: number, pos: number): boolean {
  const value = model.attrs[i]?.attr_value[pos]
  if (!value || !value.check) return false
  model.selection[i] = model.selection[i].index !== pos ? { value: value.attr, index: pos } : { ...NONE }
  checkAvailability(model, i)
  if (isComplete(model)) {
    model.chosen = model.index.get(model.selection.map((c) => c.value).join(',')) ?? null
    model.quantity = 1
  } else {
    model.chosen = null
  }
  return true
}

/** The chosen values, joined by a space. */
export function chosenText(model: SkuModel): string {
  return model.selection
    .filter((c) => c.index >= 0)
    .map((c) => c.value)
    .join(' ')
}

export interface StepperBounds {
  min: number
  /** null: no maximum (a product with attributes and no chosen SKU). */
  max: number | null
  /** Some attribute is still unchosen. */
  incomplete: boolean
}

/** The quantity stepper's range: the chosen SKU's stock, or the product's when it has no attributes. */
export function stepperBounds(model: SkuModel, productStock: number): StepperBounds {
  if (model.attrs.length === 0) return { min: 1, max: productStock, incomplete: false }
  return { min: 1, max: model.chosen ? model.chosen.stock : null, incomplete: !isComplete(model) }
}

/** Sets the quantity to a whole number within the bounds; a value that is not a number changes nothing. */
export function setQuantity(model: SkuModel, wanted: unknown, productStock: number): number {
  const n = typeof wanted === 'number' ? wanted : typeof wanted === 'string' && wanted.trim() !== '' ? Number(wanted) : NaN
  if (!Number.isFinite(n)) return model.quantity
  const { min, max } = stepperBounds(model, productStock)
  let q = Math.floor(n)
  if (max !== null && q > max) q = max
  if (q < min) q = min
  model.quantity = q
  return q
}
