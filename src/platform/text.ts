// Text forms shared by the web and memory platforms, so both keep and send exactly the same bytes.
import type { HttpResponse } from './types'

/** The text a value is kept as: strings as they are, numbers and flags as their text, objects as JSON. */
export function storedText(value: string | number | boolean | object): string {
  if (typeof value === 'string') return value
  if (typeof value === 'number' || typeof value === 'boolean') return String(value)
  return JSON.stringify(value) ?? ''
}

/** Parses stored text as JSON; `fallback` when the text is empty or not JSON. */
export function parseStored<T>(text: string, fallback: T): T {
  if (text === '') return fallback
  try {
    return JSON.parse(text) as T
  } catch {
    return fallback
  }
}

/** One query value as text: objects as JSON, null/undefined left out by the caller. */
function queryValue(v: unknown): string {
  if (typeof v === 'string') return v
  if (typeof v === 'number' || typeof v === 'boolean' || typeof v === 'bigint') return String(v)
  return JSON.stringify(v) ?? ''
}

/** `a=1&b=x%20y` from a data record; undefined and null members are left out. */
export function encodeQuery(data: Record<string, unknown> | undefined): string {
  if (!data) return ''
  return Object.keys(data)
    .filter((k) => data[k] !== undefined && data[k] !== null)
    .map((k) => `${encodeURIComponent(k)}=${encodeURIComponent(queryValue(data[k]))}`)
    .join('&')
}

/** Appends a query to an address that may already carry one. */
export function withQuery(url: string, data: Record<string, unknown> | undefined): string {
  const q = encodeQuery(data)
  if (!q) return url
  const hash = url.indexOf('#')
  const base = hash >= 0 ? url.slice(0, hash) : url
  const frag = hash >= 0 ? url.slice(hash) : ''
  const sep = base.includes('?') ? (base.endsWith('?') || base.endsWith('&') ? '' : '&') : '?'
  return `${base}${sep}${q}${frag}`
}

/** A transport answer from a status and body text: `data` is the parsed JSON or undefined. */
export function responseFromText(statusCode: number, text: string): HttpResponse {
  let data: unknown = undefined
  if (text.trim() !== '') {
    try {
      data = JSON.parse(text)
    } catch {
      data = undefined
    }
  }
  return { statusCode, data, text }
}
