// The arithmetic of a long two-column goods list: its columns grown in place as pages arrive,
// and, for a virtualised list, which rows are near enough to the view to be rendered.

/**
 * The two columns of a growing list: the 1st, 3rd, 5th … item on the left, the 2nd, 4th … on
 * the right. `sync` places only what was appended since its last call; a list that was
 * replaced or cut (a refresh, a reset) is placed afresh.
 */
export interface Columns<T> {
  left: T[]
  right: T[]
  /** How many items are placed. */
  count: number
  /** Places the list's new items; true when the columns changed. */
  sync(items: readonly T[]): boolean
}

export function createColumns<T>(): Columns<T> {
  let last: T | undefined
  const cols: Columns<T> = {
    left: [],
    right: [],
    count: 0,
    sync(items) {
      const n = items.length
      // the same list grown: its last placed item is still where it was
      const grown = n >= cols.count && (cols.count === 0 || items[cols.count - 1] === last)
      if (grown && n === cols.count) return false
      if (!grown) {
        cols.left = []
        cols.right = []
        cols.count = 0
      }
      for (let i = cols.count; i < n; i++) (i % 2 === 0 ? cols.left : cols.right).push(items[i])
      cols.count = n
      last = n > 0 ? items[n - 1] : undefined
      return true
    },
  }
  return cols
}

export interface RowWindowInput {
  /** The list's top edge relative to the top of the view, px (negative once scrolled past). */
  top: number
  /** The height of the view, px. */
  viewport: number
  /** One row and the gap under it, px. */
  rowHeight: number
  rows: number
  /** Rows kept rendered beyond each edge of the view, so a scroll never shows a hole. */
  overscan: number
  /** Rows rendered while the row height or the view is not known yet (to measure one). */
  firstRows: number
}

/** Rows [start, end) to render. */
export function rowWindow({ top, viewport, rowHeight, rows, overscan, firstRows }: RowWindowInput): { start: number; end: number } {
  if (!(rowHeight > 0) || !Number.isFinite(top) || !(viewport > 0)) return { start: 0, end: Math.min(rows, firstRows) }
  const first = Math.floor(-top / rowHeight) - overscan
  const last = Math.ceil((viewport - top) / rowHeight) + overscan
  const start = Math.min(Math.max(0, first), rows)
  const end = Math.max(start, Math.min(rows, last))
  return { start, end }
}
