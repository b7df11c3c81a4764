import { chromium } from 'playwright-core'
const [url, file, sel] = process.argv.slice(2)
const b = await chromium.launch({ executablePath: '/usr/bin/chromium', args: ['--disable-background-networking','--disable-component-update','--no-first-run'] })
const ctx = await b.newContext({ viewport: { width: 390, height: 844 }, deviceScaleFactor: 2, isMobile: true, hasTouch: true })
await ctx.addInitScript(() => localStorage.setItem('agreement', 'true'))
const page = await ctx.newPage()
await page.goto(url); await page.waitForTimeout(3500)
if (sel) { await page.locator(sel).first().scrollIntoViewIfNeeded().catch((e) => console.log('no', sel)); await page.waitForTimeout(1200) }
await page.screenshot({ path: file })
await b.close()
