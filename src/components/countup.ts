// The rolling number: one column per character, each a vertical strip of the eleven symbols
// "0"-"9" and "." turned to its character. A column only ever turns forward: a symbol before the
// one shown is reached through the strip's second copy, then the strip settles back unseen.

export const SYMBOLS = '0123456789.'
export const TURN_MS = 2000
/** Width of a "." column, px; digits take the control's `width`. */
export const DOT_WIDTH = 7

export interface CountupColumn {
  char: string
  /** Row of the strip that shows the character; -1 for a character the strip lacks (shown as it is). */
  index: number
  width: number
}

export function columnsOf(num: string, width: number): CountupColumn[] {
  return [...String(num ?? '')].map((char) => ({
    char,
    index: SYMBOLS.indexOf(char),
    width: char === '.' ? DOT_WIDTH : width,
  }))
}

/**
 * Where a column turns from row `from` (0-10, or 11-21 in the strip's second copy) to show
 * symbol `to`: `roll` is the row the animation ends on, `rest` the row it then stands at.
 */
export function turnOf(from: number, to: number): { roll: number; rest: number } {
  const n = SYMBOLS.length
  const base = from >= n ? n : 0
  const shown = from - base
  return { roll: (to >= shown ? base : n) + to, rest: to }
}
