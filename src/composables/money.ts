// Money arithmetic on whole units so that sums never pick up binary float noise
// (0.1 × 3 must read 0.3, not 0.30000000000000004). Amounts arrive as numbers or as decimal
// texts ("90.00"); anything else counts as no amount.

/** Parses a number or a decimal text; null for anything that is not a finite amount. */
export function amountOf(v: unknown): number | null {
  if (typeof v === 'number') return Number.isFinite(v) ? v : null
  if (typeof v === 'string' && v.trim() !== '') {
    const n = Number(v.trim())
    return Number.isFinite(n) ? n : null
  }
  return null
}

// 1.005 × 100 is 100.49999999999999 in binary; cutting to 15 significant digits first gives
// back the 100.5 that was written, so it rounds the way the decimal text reads.
function scaled(n: number, factor: number): number {
  return Math.round(Number((n * factor).toPrecision(15)))
}

/** The amount in fen (hundredths), rounded; 0 for no amount. */
export function toFen(v: unknown): number {
  const n = amountOf(v)
  return n === null ? 0 : scaled(n, 100)
}

/** Fen back to a plain number (12.5, not "12.50"); integer ÷ 100 prints without noise. */
export function fenToNumber(fen: number): number {
  return fen / 100
}

/** The amount written with exactly two decimals ("3.50"); "0.00" for no amount. */
export function twoDecimals(v: unknown): string {
  const fen = toFen(v)
  const abs = Math.abs(fen)
  const text = `${Math.floor(abs / 100)}.${String(abs % 100).padStart(2, '0')}`
  return fen < 0 ? `-${text}` : text
}

/** The amount written with exactly four decimals ("12.5000"), rounded; "0.0000" for no amount. */
export function fourDecimals(v: unknown): string {
  const n = amountOf(v)
  const fine = n === null ? 0 : scaled(n, 10000)
  const abs = Math.abs(fine)
  const text = `${Math.floor(abs / 10000)}.${String(abs % 10000).padStart(4, '0')}`
  return fine < 0 ? `-${text}` : text
}

/** True for an absent amount and for every way of writing zero (0, "0", "0.00"). */
export function isZeroAmount(v: unknown): boolean {
  const n = amountOf(v)
  return n === null || n === 0
}

// Unit prices are kept to 1/10000 before multiplying, so a price with more than two decimals
// is rounded once, on the total, rather than once per line.
const FINE = 10000

/** Σ price × quantity, rounded to two decimals, as a plain number. */
export function sumLines(lines: Iterable<{ price: unknown; quantity: unknown }>): number {
  let fine = 0
  for (const line of lines) {
    const n = amountOf(line.price)
    const q = amountOf(line.quantity)
    if (n === null || q === null) continue
    fine += scaled(n, FINE) * Math.round(q)
  }
  return fenToNumber(Math.round(fine / (FINE / 100)))
}
