// Shared pieces of the browser tests: a Chromium at phone size, a page per test, a
// screenshot of the page whenever a test fails.
import { mkdirSync } from 'node:fs'
import { join } from 'node:path'
import { chromium, type Browser, type BrowserContext, type Page } from 'playwright-core'
import { afterAll, beforeAll, beforeEach, afterEach, inject, it } from 'vitest'

export const baseUrl = (): string => inject('baseUrl')

const shotsDir = join(process.cwd(), 'test-results', 'e2e')

export function launchArgs(): string[] {
  return ['--disable-background-networking', '--disable-component-update', '--no-first-run', '--disable-sync', '--disable-gpu', '--disable-quic']
}

export interface E2E {
  browser: Browser
  context: BrowserContext
  page: Page
}

/** Registers the hooks of one test file; the returned record is filled before each test. */
export function usePhone(opts: { storage?: Record<string, string> } = {}): E2E {
  const e2e = {} as E2E
  beforeAll(async () => {
    e2e.browser = await chromium.launch({ executablePath: process.env.CHROME_PATH || '/usr/bin/chromium', headless: true, args: launchArgs() })
  })
  afterAll(async () => {
    await e2e.browser?.close()
  })
  beforeEach(async () => {
    e2e.context = await e2e.browser.newContext({
      viewport: { width: 390, height: 844 },
      deviceScaleFactor: 3,
      isMobile: true,
      hasTouch: true,
      locale: 'zh-CN',
      baseURL: baseUrl(),
    })
    if (opts.storage) await seedStorage(e2e.context, opts.storage)
    e2e.page = await e2e.context.newPage()
  })
  afterEach(async () => {
    await e2e.context?.close()
  })
  return e2e
}

let seeds = 0

/**
 * Puts entries in local storage before the app's first start in this context; a reload
 * keeps what the app has made of them since (a refreshed token, a logout).
 */
export async function seedStorage(context: BrowserContext, entries: Record<string, string>): Promise<void> {
  seeds += 1
  await context.addInitScript(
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

/** A browser flow: like `it`, plus a screenshot of the page when the flow fails. */
export function flow(name: string, e2e: E2E, fn: () => Promise<void>, timeout?: number): void {
  it(name, async () => {
    try {
      await fn()
    } catch (err) {
      mkdirSync(shotsDir, { recursive: true })
      const file = name.replace(/[^\w\u4e00-\u9fa5-]+/g, '_').slice(0, 80)
      await e2e.page?.screenshot({ path: join(shotsDir, `${file}.png`), fullPage: true }).catch(() => {})
      throw err
    }
  }, timeout)
}
