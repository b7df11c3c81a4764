// The texts the catalogue hands out beside the rows: the mall's clock and product names as markup.
import { escapeHtml } from '../http/html.js'

/** The colour of a matched part of a name in the search suggestions. */
export const HIGHLIGHT_COLOR = '#f42f32'

export { escapeHtml }

/**
 * A product name as HTML with every occurrence of the search terms (any case) wrapped in a
 * coloured span. Names and terms come from outside, so both reach the markup only escaped:
 * the matches are found in the plain text and each piece is escaped on its own, which keeps
 * a term such as "amp" from splitting an entity of the escaped name.
 */
export function highlightName(name: string, terms: readonly string[]): string {
  const list = [...new Set(terms.filter((t) => t !== ''))].sort((a, b) => b.length - a.length)
  if (list.length === 0) return escapeHtml(name)
  const pattern = new RegExp(list.map((t) => t.replace(/[\\^$.*+?()[\]{}|/]/g, '\\$&')).join('|'), 'giu')
  let out = ''
  let last = 0
  for (const m of name.matchAll(pattern)) {
    out += escapeHtml(name.slice(last, m.index)) + `<span style="color:${HIGHLIGHT_COLOR}">${escapeHtml(m[0])}</span>`
    last = m.index + m[0].length
  }
  return out + escapeHtml(name.slice(last))
}

/** The search terms of a typed keyword: the words between blanks. */
export function searchTerms(keyword: string): string[] {
  return keyword.trim().split(/\s+/u).filter((t) => t !== '')
}

/** "2024-05-01 08:30" in China time, the mall's own clock, whatever the server's zone. */
export function chinaTime(ms: number): string {
  const d = new Date(ms + 8 * 3600_000)
  const p = (n: number) => String(n).padStart(2, '0')
  return `${d.getUTCFullYear()}-${p(d.getUTCMonth() + 1)}-${p(d.getUTCDate())} ${p(d.getUTCHours())}:${p(d.getUTCMinutes())}`
}

/** Parses a stored JSON list of texts; anything else reads as no entries. */
export function jsonList(text: string): string[] {
  try {
    const v: unknown = JSON.parse(text)
    return Array.isArray(v) ? v.filter((x): x is string => typeof x === 'string' && x !== '') : []
  } catch {
    return []
  }
}
