// What the web payment page needs to know of the browser it runs in. A messaging app's
// built-in browser cannot complete the wallet payment, so the page asks the shopper to open
// it in a real browser instead.
export interface BrowserFacts {
  userAgent(): string
  /** Inside a messaging app's built-in browser. */
  inAppBrowser(): boolean
  /** Sends this web view to another address. */
  go(url: string): void
}

function ua(): string {
  return typeof navigator !== 'undefined' && typeof navigator.userAgent === 'string' ? navigator.userAgent : ''
}

export const webBrowser: BrowserFacts = {
  userAgent: ua,
  inAppBrowser: () => /micromessenger|\bqq\//i.test(ua()),
  go: (url) => {
    if (typeof location !== 'undefined') location.assign(url)
  },
}

export function isIosAgent(userAgent: string): boolean {
  const lower = userAgent.toLowerCase()
  return lower.includes('iphone') || lower.includes('ipad') || lower.includes('ipod')
}

/** Only web addresses may be followed: the address comes from outside, in the page's query. */
export function isWebAddress(url: string): boolean {
  try {
    const u = new URL(url)
    return u.protocol === 'https:' || u.protocol === 'http:'
  } catch {
    return false
  }
}
