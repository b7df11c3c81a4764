// Shared pieces of the browser tests: per test file a stand-in server of its own and a
// Chromium at phone size; a page per test; a screenshot of the page whenever a test fails.
import { mkdirSync } from 'node:fs'
import { join } from 'node:path'
import { chromium, type Browser, type BrowserContext, type Page } from 'playwright-core'
import { afterAll, beforeAll, beforeEach, afterEach, it } from 'vitest'
import { startStandIn, type StandIn } from './standIn'

// Each test file runs in its own module scope, so this is the server of the file at hand.
let standIn: StandIn | null = null

/** The address of this file's stand-in server (known once `usePhone`'s start-up has run). */
export function baseUrl(): string {
  if (!standIn) throw new Error('no stand-in server: call usePhone() in the test file, and baseUrl() only inside hooks and tests')
  return standIn.baseUrl
}

const shotsDir = join(process.cwd(), 'test-results', 'e2e')

export function launchArgs(): string[] {
  return ['--disable-background-networking', '--disable-component-update', '--no-first-run', '--disable-sync', '--disable-gpu', '--disable-quic']
}

/** A phone's screen and touch, for the test's own context and any second phone a flow opens. */
export const PHONE = { viewport: { width: 390, height: 844 }, isMobile: true, hasTouch: true } as const

/** The screen of `route` the shopper is looking at (the stack keeps the ones behind it). */
export const active = (page: Page, route: string) => page.locator(`.vm-screen.is-active[data-route="${route}"]`)

/** The page's path. */
export const at = (page: Page) => page.evaluate(() => location.pathname)

/** The page's path with its query. */
export const address = (page: Page) => page.evaluate(() => location.pathname + location.search)

export interface E2E {
  browser: Browser
  context: BrowserContext
  page: Page
  /** What the content security policy refused in any page or frame of the test. */
  violations: string[]
}

export interface PhoneOptions {
  storage?: Record<string, string>
  /** Where the pages are opened from, when not from the stand-in server itself. */
  origin?: () => string
  /** The phone's time zone, for flows that read dates the server writes in its own ("Asia/Shanghai"). */
  timezoneId?: string
  /**
   * The app's service worker runs only where a test asks for it: once it controls a page, the
   * page's own request routes no longer see what it answers.
   */
  serviceWorkers?: 'allow' | 'block'
  /** The built client the server serves, when not the tests' shared build (a copy a test may change). */
  distDir?: string
}

/**
 * Registers the hooks of one test file: its stand-in server on a fresh database and its
 * Chromium, started together; the returned record is filled before each test.
 */
export function usePhone(opts: PhoneOptions = {}): E2E {
  const e2e = {} as E2E
  const launch = () =>
    chromium.launch({ executablePath: process.env.CHROME_PATH || '/usr/bin/chromium', headless: true, args: launchArgs() })
  const open = async () => {
    if (!e2e.browser.isConnected()) {
      // Chromium's own process went away since the last flow: the next flows get a new one.
      console.warn('Chromium had exited: a new one is started')
      e2e.browser = await launch()
    }
    e2e.context = await e2e.browser.newContext({
      ...PHONE,
      deviceScaleFactor: 3,
      locale: 'zh-CN',
      ...(opts.timezoneId ? { timezoneId: opts.timezoneId } : {}),
      serviceWorkers: opts.serviceWorkers ?? 'block',
      baseURL: opts.origin ? opts.origin() : baseUrl(),
    })
    if (opts.storage) await seedStorage(e2e.context, opts.storage)
    // Every flow runs under the server's content security policy: anything it refuses fails the test.
    e2e.violations = []
    await e2e.context.exposeBinding('__velmoraPolicyViolation', (_source, text: string) => void e2e.violations.push(text))
    await e2e.context.addInitScript(() => {
      document.addEventListener('securitypolicyviolation', (e) => {
        const report = (window as unknown as { __velmoraPolicyViolation: (t: string) => void }).__velmoraPolicyViolation
        report(`${e.effectiveDirective} refused ${e.blockedURI || '(inline)'} in ${e.documentURI} (${e.sourceFile}:${e.lineNumber})`)
      })
    })
    e2e.page = await e2e.context.newPage()
  }
  reopen.set(e2e, async () => {
    await e2e.context?.close().catch(() => {})
    await open()
  })
  beforeAll(async () => {
    const started = await Promise.allSettled([launch(), startStandIn(opts.distDir)])
    if (started[0].status === 'fulfilled') e2e.browser = started[0].value
    if (started[1].status === 'fulfilled') standIn = started[1].value
    const failed = started.find((r) => r.status === 'rejected')
    if (failed) throw failed.reason
  })
  afterAll(async () => {
    await e2e.browser?.close()
    await standIn?.stop()
    standIn = null
  })
  beforeEach(open)
  afterEach(async () => {
    const violations = e2e.violations ?? []
    await e2e.context?.close().catch(() => {})
    if (violations.length > 0) throw new Error(`content security policy violations:\n${violations.join('\n')}`)
  })
  return e2e
}

/** Per phone, a fresh context and page on a Chromium that is running (started again if it had exited). */
const reopen = new WeakMap<E2E, () => Promise<void>>()

let seeds = 0

/**
 * Puts entries in local storage before the app's first start in this context (or page); a reload
 * keeps what the app has made of them since (a refreshed token, a logout).
 */
export async function seedStorage(target: BrowserContext | Page, entries: Record<string, string>): Promise<void> {
  seeds += 1
  await target.addInitScript(
    ([flag, entries]) => {
      if (sessionStorage.getItem(flag)) return
      for (const [k, v] of Object.entries(entries)) localStorage.setItem(k, v)
      sessionStorage.setItem(flag, '1')
    },
    [`__seeded${seeds}`, entries] as const,
  )
}

/** What the page holds under a storage key, or null. */
export function stored(page: Page, key: string): Promise<string | null> {
  return page.evaluate((k) => localStorage.getItem(k), key)
}

/** Collects uncaught page errors so a test can assert there were none. */
export function watchErrors(page: Page): string[] {
  const errors: string[] = []
  page.on('pageerror', (e) => errors.push(e.message))
  return errors
}

/**
 * Sums the page's layout shifts from its very first moment (set up before it is opened); the
 * returned function reads the total so far.
 */
export async function watchLayoutShift(page: Page): Promise<() => Promise<number>> {
  await page.addInitScript(() => {
    const w = window as unknown as { __shift: number }
    w.__shift = 0
    new PerformanceObserver((list) => {
      for (const e of list.getEntries() as unknown as Array<{ value: number }>) w.__shift += e.value
    }).observe({ type: 'layout-shift', buffered: true })
  })
  return () => page.evaluate(() => (window as unknown as { __shift: number }).__shift)
}

/** The scoped-style ids in the server's drawn first view, and those no style rule in the page names. */
export function firstViewScopes(page: Page): Promise<{ ids: number; unmatched: string[] }> {
  return page.evaluate(() => {
    const ids = new Set<string>()
    for (const el of document.querySelectorAll('#first-view, #first-view *')) {
      for (const a of el.getAttributeNames()) if (/^data-v-[0-9a-f]{8}$/.test(a)) ids.add(a)
    }
    let css = ''
    for (const sheet of document.styleSheets) for (const rule of sheet.cssRules) css += rule.cssText
    return { ids: ids.size, unmatched: [...ids].filter((id) => !css.includes(`[${id}]`)) }
  })
}

/**
 * A browser flow: like `it`, plus a screenshot of the page when the flow fails. When Chromium's
 * own process exits under the flow (seen on a loaded machine, with no fault of the page's), the
 * flow runs once more from a fresh context on a new Chromium, and says so; any other failure,
 * or a second one, fails the flow.
 */
export function flow(name: string, e2e: E2E, fn: () => Promise<void>, timeout?: number): void {
  it(name, async () => {
    try {
      await fn()
      return
    } catch (err) {
      if (e2e.browser?.isConnected() !== false) await failed(name, e2e, err)
      console.warn(`Chromium exited during "${name}" (${String(err).split('\n')[0]}): the flow runs once more on a new Chromium`)
    }
    await reopen.get(e2e)?.()
    await fn().catch((err) => failed(name, e2e, err))
  }, timeout)
}

async function failed(name: string, e2e: E2E, err: unknown): Promise<never> {
  mkdirSync(shotsDir, { recursive: true })
  const file = name.replace(/[^\w\u4e00-\u9fa5-]+/g, '_').slice(0, 80)
  await e2e.page?.screenshot({ path: join(shotsDir, `${file}.png`), fullPage: true }).catch(() => {})
  throw err
}
