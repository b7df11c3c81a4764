// Addresses of screens: "/pages/product/product?id=7". Query values travel percent-encoded
// and arrive decoded, so a screen never sees "%E4%B8%AD" where it expects "中".

export type Query = Record<string, string>
export type QueryInput = Record<string, string | number | boolean | null | undefined>

export interface ParsedUrl {
  /** The route without a leading "/", e.g. "pages/product/product". */
  route: string
  query: Query
}

/** "pages/x/y", "/pages/x/y" → "pages/x/y". Only one leading "/" is accepted. */
export function normalizeRoute(route: string): string {
  const r = String(route ?? '').trim()
  return r.startsWith('/') ? r.slice(1) : r
}

function decode(text: string): string {
  try {
    return decodeURIComponent(text)
  } catch {
    // A stray "%" (a hand-edited address) keeps its raw text rather than losing the value.
    return text
  }
}

/** Parses "a=1&b=%E4%B8%AD" (a leading "?" is allowed). Duplicate keys: the last wins. */
export function parseQuery(search: string): Query {
  const out: Query = {}
  const text = search.startsWith('?') ? search.slice(1) : search
  if (!text) return out
  for (const part of text.split('&')) {
    if (!part) continue
    const eq = part.indexOf('=')
    const key = decode(eq < 0 ? part : part.slice(0, eq))
    if (!key) continue
    out[key] = eq < 0 ? '' : decode(part.slice(eq + 1))
  }
  return out
}

/** Encodes a query; null and undefined values are left out. */
export function stringifyQuery(query: QueryInput | undefined): string {
  if (!query) return ''
  const parts: string[] = []
  for (const [key, value] of Object.entries(query)) {
    if (value === null || value === undefined) continue
    parts.push(`${encodeURIComponent(key)}=${encodeURIComponent(String(value))}`)
  }
  return parts.join('&')
}

/** buildUrl('pages/product/product', { id: 7 }) → "/pages/product/product?id=7". */
export function buildUrl(route: string, query?: QueryInput): string {
  const qs = stringifyQuery(query)
  return `/${normalizeRoute(route)}${qs ? `?${qs}` : ''}`
}

/** Splits an address into route and decoded query; a "#fragment" is dropped. */
export function parseUrl(url: string): ParsedUrl {
  let text = String(url ?? '').trim()
  const hash = text.indexOf('#')
  if (hash >= 0) text = text.slice(0, hash)
  const q = text.indexOf('?')
  const path = q < 0 ? text : text.slice(0, q)
  return { route: normalizeRoute(path), query: q < 0 ? {} : parseQuery(text.slice(q + 1)) }
}
