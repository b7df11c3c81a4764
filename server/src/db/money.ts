// Money is kept as integer fen (NC as integer hundredths of a coin) and turned into the
// numbers or decimal texts the client expects only at the edge, so no amount carries float noise.

export class AmountFormatError extends Error {
  constructor(readonly input: unknown) {
    super(`不是有效的金额: ${String(input)}`)
    this.name = 'AmountFormatError'
  }
}

/** 1250 → "12.50", -5 → "-0.05". */
export function fenToYuanText(fen: number): string {
  if (!Number.isSafeInteger(fen)) throw new AmountFormatError(fen)
  const sign = fen < 0 ? '-' : ''
  const abs = Math.abs(fen)
  const yuan = Math.floor(abs / 100)
  const cents = abs % 100
  return `${sign}${yuan}.${cents < 10 ? '0' : ''}${cents}`
}

/** 1250 → 12.5: for fields the client reads as numbers. Exact: an integer over 100 prints as its decimal text. */
export function fenToYuan(fen: number): number {
  if (!Number.isSafeInteger(fen)) throw new AmountFormatError(fen)
  return Number(fenToYuanText(fen))
}

const AMOUNT = /^(-)?(\d+)(?:\.(\d{1,2}))?$/

/**
 * "12.5" → 1250, "0.05" → 5, 3 → 300. Parsed from the text, never multiplied as a float;
 * more than two decimals, exponents, blanks and anything else non-numeric are refused.
 */
export function yuanToFen(value: string | number): number {
  const text = typeof value === 'number' ? (Number.isFinite(value) ? String(value) : '') : value.trim()
  const m = AMOUNT.exec(text)
  if (!m) throw new AmountFormatError(value)
  const [, minus, whole, frac = ''] = m
  const fen = Number(whole) * 100 + Number(frac.padEnd(2, '0'))
  if (!Number.isSafeInteger(fen)) throw new AmountFormatError(value)
  return minus && fen !== 0 ? -fen : fen
}

/** A member's price in fen for a rate in percent, rounded to the nearest fen (half up). */
export function applyRate(priceFen: number, rate: number): number {
  return Math.floor((priceFen * rate + 50) / 100)
}

/** NC amounts use the same two-decimal scale as money. */
export const ncToText = fenToYuanText
export const ncToNumber = fenToYuan
export const textToNc = yuanToFen
