// The consignment fee: a percentage of the goods' retail value, by the member's level.
import { yuanToFen } from '../db/money.js'

/** Site setting holding the seven ratios (percent) as a JSON list, month member first. */
export const RATIOS_SETTING = 'entrust_commission_ratios'
export const DEFAULT_RATIOS: readonly string[] = Object.freeze(['10', '9', '8', '7', '6', '5', '4'])

const RATIO = /^\d{1,2}(?:\.\d{1,2})?$|^100$/

/** The seven ratios from the setting; the defaults when it is missing or not seven sane percentages. */
export function ratiosFrom(setting: string | undefined): string[] {
  if (!setting) return [...DEFAULT_RATIOS]
  try {
    const list = JSON.parse(setting) as unknown
    if (Array.isArray(list) && list.length === 7 && list.every((r) => RATIO.test(String(r)))) return list.map(String)
  } catch {
    // a broken setting falls back to the defaults
  }
  return [...DEFAULT_RATIOS]
}

/** Levels 1–7 have a ratio of their own; a member without a level pays the first. */
export function ratioForLevel(ratios: readonly string[], level: number): string {
  const i = Math.min(Math.max(Math.floor(level), 1), ratios.length) - 1
  return ratios[i]
}

/** value × ratio %, rounded half up to the fen, in whole numbers only ("7.5" is 750 hundredths of a percent). */
export function feeFen(valueFen: number, ratio: string): number {
  const hundredths = yuanToFen(ratio)
  return Math.floor((valueFen * hundredths + 5000) / 10000)
}

/** The ratios as the sheet reads them: entrust_commission_ratio1 … 7. */
export function discountRecord(ratios: readonly string[]): Record<string, number> {
  return Object.fromEntries(ratios.map((r, i) => [`entrust_commission_ratio${i + 1}`, Number(r)]))
}
