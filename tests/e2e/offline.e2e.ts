import { cpSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { afterAll, expect } from 'vitest'
import type { Page } from 'playwright-core'
import { KEYS } from '../../src/store/keys'
import { active, baseUrl, flow, seedStorage, usePhone, watchErrors } from './harness'
import { distDir } from './standIn'
import { api, chooseSpecification, seedLogin, tokenFor } from './support'

// A copy of the build of its own: the update flow puts a next build's worker in it.
const dist = mkdtempSync(join(tmpdir(), 'velmora-pwa-dist-'))
cpSync(distDir, dist, { recursive: true })
afterAll(() => rmSync(dist, { recursive: true, force: true }))

const e2e = usePhone({ serviceWorkers: 'allow', distDir: dist })

/** Publishes "the next build": the same worker under another build name. */
function publishNextBuild(build: string): void {
  const file = join(dist, 'sw.js')
  writeFileSync(file, readFileSync(file, 'utf8').replaceAll(`"${build}"`, `"${build}next"`))
  // the compressed copies would still be the old build's
  rmSync(file + '.br', { force: true })
  rmSync(file + '.gz', { force: true })
}

/** Opens the app and waits until its service worker controls the page. */
async function installed(page: Page): Promise<void> {
  await page.goto('/')
  await expect.poll(() => active(page, 'pages/index/index').locator('[data-test="goods-card"]').count(), { timeout: 15000 }).toBeGreaterThan(0)
  await page.waitForFunction(() => navigator.serviceWorker.controller !== null, null, { timeout: 20000 })
}

async function cartCount(token: string): Promise<number> {
  const r = await api('/cart/count?numType=true', token)
  return Number(r.data?.count ?? 0)
}

flow('the app is installable: a manifest and a worker the security policy lets through', e2e, async () => {
  const { page, context } = e2e
  await installed(page)
  const cdp = await context.newCDPSession(page)
  const { installabilityErrors } = await cdp.send('Page.getInstallabilityErrors')
  // a test browser's context is a private window, which never installs anything: that one is the browser's own
  expect(installabilityErrors.filter((e) => e.errorId !== 'in-incognito')).toEqual([])
  const { errors } = (await cdp.send('Page.getAppManifest')) as { errors: unknown[] }
  expect(errors).toEqual([])
  // the worker's own address, and nothing of the desk in what it keeps
  const kept = await page.evaluate(async () => {
    const names = await caches.keys()
    const shell = names.find((n) => n.startsWith('velmora-shell-'))
    const keys = shell ? await (await caches.open(shell)).keys() : []
    return keys.map((r) => new URL(r.url).pathname)
  })
  // the page as built, not "/": that one carries the first view drawn from the shop of the moment
  expect(kept).toContain('/index.html')
  expect(kept).not.toContain('/')
  const keptPage = await page.evaluate(async () => {
    const shell = (await caches.keys()).find((n) => n.startsWith('velmora-shell-'))
    return (await (await caches.open(shell!)).match('/index.html'))!.text()
  })
  expect(keptPage).not.toContain('id="first-view"')
  expect(await (await fetch(`${baseUrl()}/`)).text()).toContain('id="first-view"')
  // a returning shopper still gets the drawn home and product pages (through the worker, from
  // the server); any other page opens from the kept shell
  for (const path of ['/', '/pages/product/product?id=3']) {
    const answer = await page.goto(path)
    expect(answer!.fromServiceWorker()).toBe(true)
    expect(await answer!.text()).toContain('id="first-view"')
  }
  const other = await page.goto('/pages/user/user')
  expect(other!.fromServiceWorker()).toBe(true)
  expect(await other!.text()).not.toContain('id="first-view"')
  expect(kept.some((p) => /^\/assets\/product-[\w-]+\.js$/.test(p))).toBe(true)
  expect(kept.filter((p) => /desk/i.test(p))).toEqual([])
})

flow('offline after browsing: a product seen before opens with the "离线" mark for the same login only, a write is refused and never sent later', e2e, async () => {
  const { page, context } = e2e
  const errors = watchErrors(page)
  const pair = await tokenFor('13800000003')
  await seedLogin(context, pair)
  await installed(page)
  await page.goto('/pages/product/product?id=3')
  const product = active(page, 'pages/product/product')
  await expect.poll(() => product.locator('[data-test="price"]').count(), { timeout: 15000 }).toBe(1)
  const price = await product.locator('[data-test="price"]').textContent()
  expect(await page.locator('[data-test="offline-mark"]').count()).toBe(0)
  const before = await cartCount(pair.token)

  await context.setOffline(true)
  // a cold start, offline: the shell, the settings and the product all come from what was kept
  await page.goto('/pages/product/product?id=3')
  await expect.poll(() => product.locator('[data-test="price"]').textContent(), { timeout: 15000 }).toBe(price)
  await expect.poll(() => page.locator('[data-test="offline-mark"]').textContent()).toContain('离线')

  await product.locator('[data-test="add-cart"]').click()
  await chooseSpecification(page)
  await expect.poll(() => page.getByText('当前处于离线状态，无法提交，请联网后重试').count(), { timeout: 8000 }).toBeGreaterThan(0)

  // a product never opened has nothing kept: no other product's page stands in for it
  await page.goto('/pages/product/product?id=5')
  await expect.poll(() => page.locator('[data-test="offline-mark"]').count(), { timeout: 15000 }).toBe(1)
  await page.waitForTimeout(1500)
  expect(await active(page, 'pages/product/product').locator('[data-test="price"]').count()).toBe(0)

  // signed out on the same phone: the product page kept for that login (its favourite mark and
  // all) is not shown to whoever opens it next
  await page.evaluate((keys) => keys.forEach((k) => localStorage.removeItem(k)), [KEYS.token, KEYS.reftoken])
  await page.goto('/pages/product/product?id=3')
  await expect.poll(() => page.locator('[data-test="offline-mark"]').count(), { timeout: 15000 }).toBe(1)
  await page.waitForTimeout(1500)
  expect(await active(page, 'pages/product/product').locator('[data-test="price"]').count()).toBe(0)

  // the desk is never the worker's: offline it simply does not open
  const desk = await context.newPage()
  expect(await desk.goto('/desk').then(() => 'opened', () => 'refused')).toBe('refused')
  await desk.close()

  await context.setOffline(false)
  await page.goto('/pages/product/product?id=3')
  await expect.poll(() => product.locator('[data-test="price"]').count(), { timeout: 15000 }).toBe(1)
  await expect.poll(() => page.locator('[data-test="offline-mark"]').count()).toBe(0)
  await page.waitForTimeout(1000)
  expect(await cartCount(pair.token)).toBe(before)
  expect(errors).toEqual([])
}, 90000)

/** The addresses of the drawn pages the worker keeps for offline. */
function keptDrawn(page: Page): Promise<string[]> {
  return page.evaluate(async () => {
    const name = (await caches.keys()).find((n) => n.startsWith('velmora-drawn-'))
    const keys = name ? await (await caches.open(name)).keys() : []
    return keys.map((r) => new URL(r.url).pathname + new URL(r.url).search)
  })
}

flow('a drawn page seen online opens drawn offline: in the page before any script runs, then the live screen with the "离线" mark; a page never seen opens from the shell', e2e, async () => {
  const { page, context } = e2e
  const errors = watchErrors(page)
  await installed(page)
  const seen = '/pages/product/product?id=4'
  await page.goto(seen)
  const product = active(page, 'pages/product/product')
  await expect.poll(() => page.locator('#first-view').count(), { timeout: 15000 }).toBe(0)
  const price = await product.locator('[data-test="price"]').textContent()
  expect(price).toMatch(/^¥\d/)
  // opened through the worker, the product page is kept (the home tab, opened before it took over, is not)
  await expect.poll(() => keptDrawn(page), { timeout: 10000 }).toEqual([seen])
  await page.goto('/')
  await expect.poll(() => keptDrawn(page), { timeout: 10000 }).toEqual([seen, '/'])

  await context.setOffline(true)
  // with the page's scripts off, what shows is the page as the worker answered it
  const cdp = await context.newCDPSession(page)
  await cdp.send('Emulation.setScriptExecutionDisabled', { value: true })
  const answer = await page.goto(seen)
  expect(answer!.fromServiceWorker()).toBe(true)
  expect(answer!.headers()['x-velmora-offline']).toBe('1')
  // kept with the server's own security policy for pages
  expect(answer!.headers()['content-security-policy']).toMatch(/script-src 'self'/)
  expect(await answer!.text()).toContain('id="first-view" data-route="pages/product/product"')
  await expect.poll(() => page.locator('#first-view [data-test="price"]').textContent()).toBe(price)
  expect(await page.locator('[data-test="splash"]').count()).toBe(0)
  await cdp.send('Emulation.setScriptExecutionDisabled', { value: false })

  // with them on, the live app boots over it from the kept build and the kept answers
  await page.goto(seen)
  await expect.poll(() => page.locator('#first-view').count(), { timeout: 15000 }).toBe(0)
  await expect.poll(() => product.locator('[data-test="price"]').textContent(), { timeout: 15000 }).toBe(price)
  await expect.poll(() => page.locator('[data-test="offline-mark"]').textContent()).toContain('离线')

  // the home tab opens drawn too
  expect(await (await page.goto('/'))!.text()).toContain('id="first-view" data-route="pages/index/index"')
  // a product and a tab never opened come from the kept shell, as before: no other page stands in
  for (const path of ['/pages/product/product?id=6', '/pages/category/category']) {
    const plain = await page.goto(path)
    expect(plain!.fromServiceWorker(), path).toBe(true)
    expect(await plain!.text(), path).not.toContain('id="first-view"')
    await expect.poll(() => page.locator('[data-test="offline-mark"]').count(), { timeout: 15000 }).toBe(1)
  }

  // back online the server's page wins over the kept one
  await context.setOffline(false)
  const fresh = await page.goto(seen)
  expect(fresh!.headers()['x-velmora-offline']).toBeUndefined()
  expect(await fresh!.text()).toContain('id="first-view" data-route="pages/product/product"')
  await expect.poll(() => page.locator('[data-test="offline-mark"]').count(), { timeout: 15000 }).toBe(0)
  expect(errors).toEqual([])
}, 90000)

flow('a newer build found by the worker is offered through the update dialog, and "立即更新" switches to it', e2e, async () => {
  const { page, context } = e2e
  await seedStorage(context, { [KEYS.agreement]: 'true' })
  await installed(page)
  const first = (await page.evaluate(async () => (await caches.keys()).find((n) => n.startsWith('velmora-shell-')))) ?? ''
  const build = first.slice('velmora-shell-'.length)
  expect(build).toMatch(/^[0-9a-f]{12}$/)
  // a drawn page kept by this build's worker
  await page.goto('/pages/product/product?id=4')
  const drawnCaches = () => page.evaluate(async () => (await caches.keys()).filter((n) => n.startsWith('velmora-drawn-')))
  await expect.poll(drawnCaches, { timeout: 10000 }).toEqual([`velmora-drawn-${build}`])
  await page.goto('/')
  publishNextBuild(build)
  await page.reload()
  await page.evaluate(() => navigator.serviceWorker.getRegistration().then((r) => r?.update()))
  const dialog = page.locator('[data-test="upgrade-dialog"]')
  await expect.poll(() => dialog.count(), { timeout: 20000 }).toBe(1)
  const reloaded = page.waitForEvent('framenavigated', { timeout: 20000 })
  await dialog.locator('[data-test="upgrade-now"]').click()
  await reloaded
  await expect.poll(() => page.evaluate(async () => (await caches.keys()).filter((n) => n.startsWith('velmora-shell-'))), { timeout: 20000 }).toEqual([`${first}next`])
  // the kept drawn pages named the old build's files: they went with it
  expect((await drawnCaches()).filter((n) => n !== `velmora-drawn-${build}next`)).toEqual([])
  await expect.poll(() => active(page, 'pages/index/index').locator('[data-test="goods-card"]').count(), { timeout: 15000 }).toBeGreaterThan(0)
  expect(await dialog.count()).toBe(0)
}, 90000)
