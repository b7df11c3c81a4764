// The two NC product screens' specification model. A value here is a whole variant: choosing
// one replaces the whole selection, and the first selected variant is the one that counts
// (its stock bounds the quantity; a variant of stock 0 sets the quantity to 0).
import { isRecord, num, text } from '@/composables/lenient'

export type NcKind = 'nc' | 'entrust'

export interface NcProduct {
  id: number | string
  title: string
  price: string
  ot_price: string
  sales: number
  images: string[]
  description: string | null
  image: string
  store_name: string
  stock: number
  product_id: number | string | null
  unique: string
}

export interface NcAttr {
  id: number | string
  attr_name: string
  /** The `attr` of each value; the first names the variant chosen on opening. */
  values: string[]
}

export interface NcVariant {
  suk: string
  pid: number | string
  stock: number
  price: string
  image: string
  product_id: number | string | null
  unique: string
  selected: boolean
}

export interface NcReply {
  avatar: string
  nickname: string
  comment: string
  suk: string
  add_time: string
}

export interface NcModel {
  attrs: NcAttr[]
  variants: NcVariant[]
  selected: NcVariant[]
  /** The stock of the selection (0 until something is selected). */
  stock: number
  quantity: number
}

const idOf = (v: unknown): number | string | null =>
  (typeof v === 'number' && Number.isFinite(v)) || (typeof v === 'string' && v.trim() !== '') ? v : null

export function toNcProduct(raw: unknown): NcProduct | null {
  if (!isRecord(raw)) return null
  const id = idOf(raw.id)
  if (id === null) return null
  return {
    id,
    title: text(raw.title),
    price: text(raw.price),
    ot_price: text(raw.ot_price),
    sales: num(raw.sales),
    images: Array.isArray(raw.images) ? raw.images.map(text).filter((s) => s !== '') : [],
    description: typeof raw.description === 'string' ? raw.description : null,
    image: text(raw.image),
    store_name: text(raw.store_name),
    stock: num(raw.stock),
    product_id: idOf(raw.product_id),
    unique: text(raw.unique),
  }
}

export function toNcReply(raw: unknown): NcReply | null {
  if (!isRecord(raw)) return null
  return { avatar: text(raw.avatar), nickname: text(raw.nickname), comment: text(raw.comment), suk: text(raw.suk), add_time: text(raw.add_time) }
}

function toAttrs(raw: unknown): NcAttr[] {
  if (!Array.isArray(raw)) return []
  return raw.filter(isRecord).map((a) => ({
    id: idOf(a.id) ?? '',
    attr_name: text(a.attr_name),
    values: Array.isArray(a.attr_value) ? a.attr_value.map((v) => (isRecord(v) ? text(v.attr) : '')) : [],
  }))
}

function toVariants(raw: unknown): NcVariant[] {
  const list = Array.isArray(raw) ? raw : isRecord(raw) ? Object.values(raw) : []
  return list.filter(isRecord).map((v) => ({
    suk: text(v.suk),
    pid: idOf(v.pid) ?? '',
    stock: num(v.stock),
    price: text(v.price),
    image: text(v.image),
    product_id: idOf(v.product_id),
    unique: text(v.unique),
    selected: false,
  }))
}

/** After the selection changed: the first selected variant's stock bounds the quantity and is the selection's stock. */
function selectionChanged(m: NcModel): void {
  const first = m.selected[0]
  if (!first) return
  if (first.stock < m.quantity) m.quantity = first.stock
  m.stock = first.stock
}

/**
 * The model on opening: with attributes, for each one the first variant named by its first
 * value is selected; without, the product record itself is the only selected variant.
 */
export function openModel(product: NcProduct, productAttr: unknown, productValue: unknown): NcModel {
  const m: NcModel = { attrs: [], variants: [], selected: [], stock: 0, quantity: 1 }
  if (productAttr !== undefined && productAttr !== null) {
    m.attrs = toAttrs(productAttr)
    m.variants = toVariants(productValue)
    for (const a of m.attrs) {
      const v = m.variants.find((x) => x.suk === a.values[0])
      if (!v) continue
      v.selected = true
      m.selected.push(v)
      selectionChanged(m)
    }
    return m
  }
  m.selected = [
    { suk: '', pid: '', stock: product.stock, price: product.price, image: product.image, product_id: product.product_id, unique: product.unique, selected: true },
  ]
  selectionChanged(m)
  return m
}

/** A tap on a value: the whole selection becomes the variants of that text. */
export function chooseVariant(m: NcModel, tapped: NcVariant): void {
  m.selected = []
  for (const v of m.variants) v.selected = false
  for (const v of m.variants) {
    if (v.suk !== tapped.suk) continue
    v.selected = true
    m.selected.push(v)
  }
  selectionChanged(m)
}

/** The stepper's new value, as a whole number. */
export function setQuantity(m: NcModel, value: unknown): void {
  const n = Math.trunc(Number(value))
  if (Number.isFinite(n)) m.quantity = n
}

/** The variants shown under an attribute's row. */
export const variantsOf = (m: NcModel, a: NcAttr): NcVariant[] => m.variants.filter((v) => String(v.pid) === String(a.id))

/** What the buy button sends to the cart, or null when nothing is selected. */
export function cartAddRecord(kind: NcKind, product: NcProduct, m: NcModel): Record<string, unknown> | null {
  const first = m.selected[0]
  if (!first) return null
  const common = {
    productId: first.product_id ?? product.id,
    cartNum: m.quantity,
    entrustId: kind === 'nc' ? '' : product.id,
    new: 1,
    uniqueId: first.unique,
  }
  return kind === 'nc' ? { ...common, nc_exchange_id: product.id } : common
}

/**
 * Every image tag (its opening matched in any case) is held to the view's width. On the NC
 * exchange screen the limit comes last and is important, so it overrides any width rule of the
 * tag; on the consigned screen it comes first and the tag's own rules still win.
 */
export function prepareDescription(html: string, kind: NcKind): string {
  return html.replace(/<img\b([^>]*)>/gi, (_m, attrs: string) => {
    const style = /(\sstyle\s*=\s*)(["'])([^"']*)\2/i.exec(attrs)
    if (!style) return `<img style="max-width:100%${kind === 'nc' ? '!important' : ''};"${attrs}>`
    const own = style[3].trim().replace(/;?$/, ';')
    const rules = kind === 'nc' ? `${own === ';' ? '' : own}max-width:100%!important;` : `max-width:100%;${own === ';' ? '' : own}`
    const at = style.index
    return `<img${attrs.slice(0, at)}${style[1]}${style[2]}${rules}${style[2]}${attrs.slice(at + style[0].length)}>`
  })
}
