// When the server's announced app version counts as newer than the installed one, and which
// package the update prompt is handed. The comparison keeps the server's historic rule,
// quirks included (a longer part counts as newer; a leading "V" breaks the prefix test), so
// the client offers an update exactly when the server operators expect it to.

/** The prompt's default version: nothing to check. */
export const NO_VERSION = '1.0.0'

/** A hot-update resource package rather than an installation package. */
const HOT_UPDATE = /.wgt/

function asText(v: unknown): string {
  return typeof v === 'string' ? v : typeof v === 'number' ? String(v) : ''
}

function parts(version: string): string[] {
  return version.replace('V', '').replace('v', '').replace(' ', '').split('.', 4)
}

/** The leading whole number of a part ("18" → 18, "3b" → 3, "b" → NaN). */
function lead(part: string): number {
  return parseInt(part, 10)
}

/** True when `server` is newer than `installed`. */
export function isNewerVersion(installed: unknown, server: unknown): boolean {
  const a = asText(installed)
  const b = asText(server)
  if (!a || !b) return false
  const pa = parts(a)
  const pb = parts(b)
  const common = Math.min(pa.length, pb.length)
  for (let i = 0; i < common; i++) {
    const x = pa[i]
    const y = pb[i]
    const X = lead(x)
    const Y = lead(y)
    if (Y > X || y.length > x.length) return true
    if (Y < X) return false
  }
  return pb.length > pa.length && b.startsWith(a)
}

export function isHotUpdate(url: unknown): boolean {
  return HOT_UPDATE.test(asText(url))
}

export interface UpdateOffer {
  version: string
  url: string
  /** The package is a hot-update package. */
  on: boolean
}

export interface OfferInput {
  installed: unknown
  server: unknown
  /** The package address of the site settings. */
  urla: unknown
  os: string
  /** The app's own store page, used on iOS. */
  storePage: string
}

/**
 * What the home screen hands the prompt when the `index` data arrives, or null when the
 * versions read the same. Only the text differs here; whether it is newer is the prompt's call.
 */
export function updateOffer(input: OfferInput): UpdateOffer | null {
  const server = asText(input.server)
  if (!server || asText(input.installed) === server) return null
  const urla = asText(input.urla)
  if (isHotUpdate(urla)) return { version: server, url: urla, on: true }
  if (input.os === 'android') return { version: server, url: urla, on: false }
  return { version: server, url: input.storePage, on: false }
}
