// Reading server answers leniently: a field of the wrong type reads as empty (or as the
// fallback) instead of breaking the screen that shows it.

export type Rec = Record<string, any>

export function isRecord(v: unknown): v is Rec {
  return typeof v === 'object' && v !== null && !Array.isArray(v)
}

/** A text field; a finite number is written as decimal text, anything else is "". */
export function text(v: unknown): string {
  if (typeof v === 'string') return v
  if (typeof v === 'number' && Number.isFinite(v)) return String(v)
  return ''
}

/**
 * A picture address: a path, or an http(s), data:image or blob: address; any other scheme
 * (javascript:, vbscript:, …) reads as "". Tabs and line breaks are dropped first, and leading
 * blanks, as a browser does before it reads the scheme.
 */
export function pictureUrl(v: unknown): string {
  const s = text(v)
  const probe = s.replace(/[\t\n\r]/g, '').replace(/^[\u0000-\u0020]+/, '')
  if (!/^[a-z][a-z0-9+.-]*:/i.test(probe)) return s
  return /^(?:https?:|data:image\/|blob:)/i.test(probe) ? s : ''
}

/** A number field, also from its decimal text; anything unreadable is the fallback. */
export function num(v: unknown, fallback = 0): number {
  const n = typeof v === 'number' ? v : typeof v === 'string' && v.trim() !== '' ? Number(v) : NaN
  return Number.isFinite(n) ? n : fallback
}
