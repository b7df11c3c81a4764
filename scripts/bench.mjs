// Start-up benchmark of the home tab, in Chromium on loopback against a freshly started
// stand-in server with its demo data:
//  - the JavaScript and CSS the home tab loads, as transferred with gzip;
//  - navigation → first recommended goods card painted, with the CPU slowed 4× (a mid-range
//    phone), beside a static page served by the same server in the same run, and their ratio;
//  - the JS heap after paging through 30 pages of recommended goods and scrolling to the end;
//  - the installed app: what its service worker keeps, how long after the first card it
//    controls the page, and a product seen before reopened offline beside the same product
//    opened online from cold (CPU slowed as above);
//  - with --lighthouse, Lighthouse's mobile scores (performance, accessibility, best practices)
//    of the home tab, a product page and the category tab, each beside the 95 budget.
//  - the endless feed at 3000 cards (a second server started with --bench-feed): the JS heap,
//    the time a page takes to arrive, and the share of frames over 50 ms while scrolling it
//    with the CPU slowed.
// The service worker is kept out of the other figures: each of them is a first visit.
//  - then the server under load (scripts/bench-server.mjs): each read endpoint's share of a bare
//    Fastify hello in the same run and its p99, and the start time from the pre-built bundle.
// Usage: npm run bench [-- --runs 5] [-- --port 4800] [-- --lighthouse] [-- --server | --no-server]
//        [-- --load-seconds 5]
import { spawn, spawnSync } from 'node:child_process'
import { get as httpGet } from 'node:http'
import { mkdtempSync, rmSync } from 'node:fs'
import { createServer } from 'node:net'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { gzipSync } from 'node:zlib'
import { ensureChromium } from './ensure-chromium.mjs'
import { ensureBuilt, ensureInstalled, root } from './lib.mjs'

// the server under load is its own script (scripts/bench-server.mjs): --server runs only it
const serverPart = () => {
  const i = process.argv.indexOf('--load-seconds')
  const seconds = i > 0 ? ['--load-seconds', process.argv[i + 1]] : []
  return spawnSync(process.execPath, ['scripts/bench-server.mjs', ...seconds], { stdio: 'inherit' }).status ?? 1
}
if (process.argv.includes('--server')) process.exit(serverPart())

const arg = (name, fallback) => {
  const i = process.argv.indexOf(name)
  return i > 0 ? Number(process.argv[i + 1]) : fallback
}
const runs = arg('--runs', 5)
const slowdown = arg('--cpu', 4)
ensureInstalled()
ensureBuilt()
const chrome = ensureChromium()
const { chromium } = await import('playwright-core')

function freePort() {
  return new Promise((resolve) => {
    const s = createServer().listen(0, '127.0.0.1', () => {
      const { port } = s.address()
      s.close(() => resolve(port))
    })
  })
}
// a port of its own, or the one asked for (--port N or BENCH_PORT)
const port = arg('--port', Number(process.env.BENCH_PORT) || 0) || (await freePort())
const data = mkdtempSync(join(tmpdir(), 'velmora-bench-'))
const server = spawn(process.execPath, ['--import', 'tsx', 'server/src/main.ts', '--port', String(port), '--host', '127.0.0.1', '--data', data, '--dist', './dist'], { cwd: root, stdio: 'ignore' })
const base = `http://127.0.0.1:${port}`
// a server that could not start (the port taken) must not leave another one on that port measured
let serverGone = false
server.once('exit', () => (serverGone = true))
for (let i = 0; i < 300; i++) {
  if (serverGone) {
    console.error(`the benchmark's server did not start on port ${port} (taken?); choose another with --port or BENCH_PORT`)
    process.exit(1)
  }
  try { if ((await fetch(`${base}/config.json`)).ok) break } catch {}
  await new Promise((r) => setTimeout(r, 100))
}

/** The body's length as sent to a browser that accepts brotli and gzip (not decoded). */
function bytesOnTheWire(url) {
  return new Promise((resolve, reject) => {
    httpGet(url, { headers: { 'accept-encoding': 'br, gzip' } }, (res) => {
      let n = 0
      res.on('data', (d) => (n += d.length))
      res.on('end', () => resolve(n))
    }).on('error', reject)
  })
}

const browser = await chromium.launch({ executablePath: chrome, args: ['--disable-background-networking', '--disable-component-update', '--no-first-run'] })
const median = (a) => [...a].sort((x, y) => x - y)[Math.floor(a.length / 2)]

async function phone(serviceWorkers = 'block') {
  const ctx = await browser.newContext({ viewport: { width: 390, height: 844 }, deviceScaleFactor: 3, isMobile: true, hasTouch: true, serviceWorkers })
  // the agreement pop-up would cover the goods; a returning shopper has agreed already
  await ctx.addInitScript(() => localStorage.setItem('agreement', 'true'))
  // when the first goods card enters the page, note the time since navigation start; and when
  // it can be seen: laid out, with neither the splash nor the home tab's loading overlay over it
  await ctx.addInitScript(() => {
    new MutationObserver((_, obs) => {
      if (document.querySelector('[data-test="goods-card"] img')) {
        requestAnimationFrame(() => ((window).__firstCard = performance.now()))
        obs.disconnect()
      }
    }).observe(document, { childList: true, subtree: true })
    const seen = () => {
      const img = document.querySelector('[data-test="goods-card"] img')
      const cover = document.querySelector('[data-test="splash"]')
      const covered = (cover && !cover.classList.contains('closing') && getComputedStyle(cover).display !== 'none') || document.querySelector('[data-test="home-loading"]')
      if (img && img.getBoundingClientRect().width > 0 && !covered) {
        ;(window).__cardSeen = performance.now()
        return
      }
      requestAnimationFrame(seen)
    }
    requestAnimationFrame(seen)
  })
  const page = await ctx.newPage()
  const cdp = await ctx.newCDPSession(page)
  return { ctx, page, cdp }
}

/** The goods cards the home feed holds: its grid says (a virtualised one renders only those near the view). */
function heldCards(page) {
  return page.evaluate(() => {
    const grid = document.querySelector('.vm-screen.is-active [data-test="goods-grid"][data-count]') ?? document.querySelector('[data-test="goods-grid"][data-count]')
    return grid ? Number(grid.getAttribute('data-count')) : document.querySelectorAll('[data-test="goods-card"]').length
  })
}

/** The drawn first view gone: from then on the page holds one home scroll box, the live one. */
const liveScreen = (page) => page.waitForFunction(() => !document.getElementById('first-view'), null, { timeout: 30000 })

// 1. bytes of the home tab
{
  const { ctx, page } = await phone()
  const assets = new Set()
  page.on('response', (r) => {
    const u = new URL(r.url())
    if (/\.(js|css)$/.test(u.pathname)) assets.add(u.pathname)
  })
  await page.goto(base)
  await page.waitForFunction(() => (window).__firstCard, null, { timeout: 30000 })
  await page.waitForLoadState('networkidle')
  let raw = 0
  let gz = 0
  let sent = 0
  for (const path of assets) {
    const buf = Buffer.from(await (await fetch(base + path, { headers: { 'accept-encoding': 'identity' } })).arrayBuffer())
    raw += buf.length
    gz += gzipSync(buf, { level: 9 }).length
    sent += await bytesOnTheWire(base + path)
  }
  console.log(`home tab JS+CSS: ${assets.size} files, ${(raw / 1024).toFixed(1)} KiB raw, ${(gz / 1024).toFixed(1)} KiB gzip (budget 100 KB), ${(sent / 1024).toFixed(1)} KiB as the server sends them to a browser taking br`)
  await ctx.close()
}

// 2. first goods card vs a static page, CPU slowed
const home = []
const seenAt = []
const stat = []
for (let i = 0; i < runs; i++) {
  for (const kind of ['static', 'home']) {
    const { ctx, page, cdp } = await phone()
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: slowdown })
    if (kind === 'home') {
      await page.goto(base)
      await page.waitForFunction(() => (window).__firstCard, null, { timeout: 60000 })
      home.push(await page.evaluate(() => (window).__firstCard))
      await page.waitForFunction(() => (window).__cardSeen, null, { timeout: 60000 })
      seenAt.push(await page.evaluate(() => (window).__cardSeen))
    } else {
      await page.goto(`${base}/bench/static.html`)
      await page.waitForFunction(() => (window).__firstCard, null, { timeout: 60000 })
      stat.push(await page.evaluate(() => (window).__firstCard))
    }
    await ctx.close()
  }
}
const h = median(home)
const s = median(stat)
const v = median(seenAt)
console.log(`first goods card, CPU ${slowdown}× slower: home ${h.toFixed(0)} ms in the page, ${v.toFixed(0)} ms visible; static page ${s.toFixed(0)} ms (the anchor); ratio ${(h / s).toFixed(1)} in the page, ${(v / s).toFixed(1)} visible (median of ${runs}; budget 1.5 × the static page)`)

// 3. heap after 30 pages of goods
{
  const { ctx, page, cdp } = await phone()
  await page.goto(base)
  await page.waitForFunction(() => (window).__firstCard, null, { timeout: 30000 })
  await liveScreen(page)
  const cards = () => heldCards(page)
  let last = -1
  for (let round = 0; round < 80 && (await cards()) < 300; round++) {
    await page.locator('[data-test="home-scroll"]').evaluate((el) => el.scrollTo(0, el.scrollHeight))
    await page.waitForTimeout(700)
    const n = await cards()
    if (n === last && round > 5 && (await page.getByText('没有更多').count()) > 0) break
    last = n
  }
  await page.locator('[data-test="home-scroll"]').evaluate((el) => el.scrollTo(0, el.scrollHeight))
  await page.waitForTimeout(1000)
  await cdp.send('HeapProfiler.collectGarbage')
  const { usedSize } = await cdp.send('Runtime.getHeapUsage')
  const n = await cards()
  const [imgs, inPage] = await page.evaluate(() => {
    const all = [...document.querySelectorAll('[data-test="goods-card"] img')]
    return [all.filter((i) => i.complete && i.naturalWidth > 0).length, all.length]
  })
  console.log(`JS heap after ${n} goods cards (${Math.ceil(n / 10)} pages) and a scroll to the end: ${(usedSize / 1048576).toFixed(1)} MiB; pictures loaded: ${imgs} of the ${inPage} cards in the page`)
  await ctx.close()
}

// 4. the installed app, offline
{
  const productPrice = async (page) => {
    const t0 = Date.now()
    await page.goto(`${base}/pages/product/product?id=3`)
    await page.locator('.vm-screen.is-active [data-test="price"]').waitFor({ timeout: 60000 })
    return Date.now() - t0
  }
  const { ctx, page, cdp } = await phone('allow')
  await page.goto(base)
  await page.waitForFunction(() => (window).__firstCard, null, { timeout: 30000 })
  const card = await page.evaluate(() => (window).__firstCard)
  await page.waitForFunction(() => navigator.serviceWorker.controller !== null, null, { timeout: 60000 })
  const controlled = await page.evaluate(() => performance.now())
  const kept = await page.evaluate(async () => {
    const name = (await caches.keys()).find((n) => n.startsWith('velmora-shell-'))
    const cache = await caches.open(name)
    let bytes = 0
    const keys = await cache.keys()
    for (const k of keys) bytes += (await (await cache.match(k)).blob()).size
    return { files: keys.length, bytes }
  })
  console.log(`service worker: keeps ${kept.files} files, ${(kept.bytes / 1024).toFixed(0)} KiB decoded (the shell and every screen's code); controls the page ${(controlled - card).toFixed(0)} ms after the first goods card (budget: after it, never before)`)
  await productPrice(page)
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: slowdown })
  // a returning shopper, online, the worker in control: the product page it opens
  const returning = []
  for (let i = 0; i < runs; i++) returning.push(await productPrice(page))
  await ctx.setOffline(true)
  const offline = []
  for (let i = 0; i < runs; i++) offline.push(await productPrice(page))
  // the price shows from the kept drawn page before the app has started; the mark comes with the live screen
  const mark = await page.locator('[data-test="offline-mark"]').waitFor({ timeout: 15000 }).then(() => 1, () => 0)
  await ctx.close()
  const online = []
  for (let i = 0; i < runs; i++) {
    const cold = await phone()
    await cold.cdp.send('Emulation.setCPUThrottlingRate', { rate: slowdown })
    online.push(await productPrice(cold.page))
    await cold.ctx.close()
  }
  console.log(`product seen before, reopened offline, CPU ${slowdown}× slower: ${median(offline).toFixed(0)} ms to its price${mark ? ' with the "离线" mark' : ' WITHOUT the "离线" mark'}; online from cold ${median(online).toFixed(0)} ms (the anchor; budget: offline no slower than online; median of ${runs})`)
  console.log(`product reopened online with the worker in control, CPU ${slowdown}× slower: ${median(returning).toFixed(0)} ms to its price (drawn by the server through the worker; against ${median(online).toFixed(0)} ms from cold)`)
}

// 5. the endless feed: 3000 generated cards (a second server whose /recommend answers a long
// generated feed), then the JS heap, then scrolling through it with the CPU slowed.
{
  const FEED_CARDS = 3000
  const feedPort = await freePort()
  const feedData = mkdtempSync(join(tmpdir(), 'velmora-bench-feed-'))
  const feedServer = spawn(process.execPath, ['--import', 'tsx', 'server/src/main.ts', '--port', String(feedPort), '--host', '127.0.0.1', '--data', feedData, '--dist', './dist', '--bench-feed', String(FEED_CARDS)], { cwd: root, stdio: 'ignore' })
  const feedBase = `http://127.0.0.1:${feedPort}`
  for (let i = 0; i < 300; i++) {
    try { if ((await fetch(`${feedBase}/config.json`)).ok) break } catch {}
    await new Promise((r) => setTimeout(r, 100))
  }
  const { ctx, page, cdp } = await phone()
  // five pages' worth per request, so 3000 cards take 60 arrivals at the end instead of 300
  await page.route('**/api/recommend?*', (route) => {
    const u = new URL(route.request().url())
    u.searchParams.set('size', '50')
    return route.continue({ url: u.href })
  })
  await page.goto(feedBase)
  await page.waitForFunction(() => (window).__firstCard, null, { timeout: 30000 })
  await liveScreen(page)
  const held = () => heldCards(page)
  // one arrival at the end: from the page's answer having arrived to its cards held and painted
  const arrive = () =>
    page.locator('[data-test="home-scroll"]').evaluate(
      (el) =>
        new Promise((resolve) => {
          const count = () => {
            const grid = document.querySelector('[data-test="goods-grid"][data-count]')
            return grid ? Number(grid.getAttribute('data-count')) : document.querySelectorAll('[data-test="goods-card"]').length
          }
          const before = count()
          // only this arrival's answer is in the list (which also keeps it under its size limit)
          performance.clearResourceTimings()
          const done = (painted) => {
            obs.disconnect()
            clearTimeout(timer)
            const answers = performance.getEntriesByType('resource').filter((e) => e.name.includes('/api/recommend'))
            resolve(painted === null || !answers.length ? null : painted - answers.at(-1).responseEnd)
          }
          const obs = new MutationObserver(() => {
            if (count() !== before) requestAnimationFrame(() => done(performance.now()))
          })
          obs.observe(document.body, { subtree: true, childList: true, attributes: true, attributeFilter: ['data-count'] })
          const timer = setTimeout(() => done(null), 10000)
          el.scrollTo(0, el.scrollHeight)
        }),
    )
  const started = Date.now()
  let n = await held()
  const pageTimes = []
  let lastSlow = null
  while (n < FEED_CARDS && Date.now() - started < 8 * 60_000) {
    // the last page arrives with the CPU slowed, onto 2950 cards already there
    const last = n + 50 >= FEED_CARDS
    if (last) await cdp.send('Emulation.setCPUThrottlingRate', { rate: slowdown })
    const took = await arrive()
    if (last) await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 })
    if (took !== null) (last ? (lastSlow = took) : pageTimes.push(took))
    n = await held()
  }
  await page.waitForTimeout(500)
  await cdp.send('HeapProfiler.collectGarbage')
  const { usedSize } = await cdp.send('Runtime.getHeapUsage')
  const inDom = await page.locator('[data-test="goods-card"]').count()
  console.log(`JS heap with ${n} feed cards: ${(usedSize / 1048576).toFixed(1)} MiB (budget 30 MB); cards in the page: ${inDom}; a page of 50, its answer to its cards painted: median ${median(pageTimes).toFixed(0)} ms, the last before 3000 ${pageTimes.at(-1).toFixed(0)} ms, the 3000th card's page with the CPU ${slowdown}× slower ${lastSlow === null ? '–' : lastSlow.toFixed(0)} ms (anchor: the list rebuilt from the whole feed took 0.8 s at 1,000 cards)`)

  // scroll the feed at a steady 1.5 px/ms (time-based, as a fling is) for 6 s, counting the
  // frames over 50 ms; one pass per run, each from a place of its own (pictures not seen yet),
  // the jump there left to settle first
  const passes = []
  for (let k = 0; k < runs; k++) {
    await page.locator('[data-test="home-scroll"]').evaluate((el, at) => (el.scrollTop = el.scrollHeight * at), (k + 1) / (runs + 2))
    await page.waitForTimeout(1000)
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: slowdown })
    const frames = await page.locator('[data-test="home-scroll"]').evaluate(
      (el, ms) =>
        new Promise((resolve) => {
          const from = el.scrollTop
          const gaps = []
          let start = 0
          let last = 0
          const step = (t) => {
            if (!start) start = last = t
            else gaps.push(t - last)
            last = t
            el.scrollTop = from + (t - start) * 1.5
            if (t - start < ms) requestAnimationFrame(step)
            else resolve(gaps)
          }
          requestAnimationFrame(step)
        }),
      6000,
    )
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 })
    passes.push({ share: (frames.filter((g) => g > 50).length / Math.max(1, frames.length)) * 100, frames: frames.length, longest: Math.max(...frames) })
  }
  const shares = passes.map((p) => p.share)
  const mid = passes.find((p) => p.share === median(shares))
  console.log(`scrolling ${n} feed cards, CPU ${slowdown}× slower: ${median(shares).toFixed(1)} % of frames over 50 ms (median of ${runs} passes of 6 s, from ${Math.min(...shares).toFixed(1)} to ${Math.max(...shares).toFixed(1)} %; budget 1 %; anchor: a virtualised list of the same cards kept 1–3 %), the median pass ${mid.frames} frames, longest ${mid.longest.toFixed(0)} ms`)
  await ctx.close()
  feedServer.kill('SIGTERM')
  await new Promise((r) => feedServer.once('exit', r))
  rmSync(feedData, { recursive: true, force: true })
}

await browser.close()

// 6. Lighthouse, mobile (its own phone emulation and simulated slow network and CPU)
if (process.argv.includes('--lighthouse')) {
  const { default: lighthouse } = await import('lighthouse')
  const chromeLauncher = await import('chrome-launcher')
  const chromeProc = await chromeLauncher.launch({
    chromePath: process.env.CHROME_PATH || chrome,
    chromeFlags: ['--headless=new', '--disable-background-networking', '--disable-component-update', '--no-first-run', '--no-sandbox'],
  })
  try {
    const pages = [
      ['home tab', '/'],
      ['product page', '/pages/product/product?id=1'],
      ['category tab', '/pages/category/category'],
    ]
    for (const [name, path] of pages) {
      const result = await lighthouse(base + path, { port: chromeProc.port, output: 'json', logLevel: 'error', onlyCategories: ['performance', 'accessibility', 'best-practices'] })
      const lhr = result?.lhr
      const score = (id) => Math.round((lhr?.categories[id]?.score ?? 0) * 100)
      const failing = Object.values(lhr?.audits ?? {})
        .filter((a) => a.score !== null && a.score < 0.9 && a.scoreDisplayMode !== 'informative' && a.scoreDisplayMode !== 'notApplicable' && a.scoreDisplayMode !== 'manual')
        .map((a) => a.id)
      const m = (id) => lhr?.audits[id]?.displayValue ?? '?'
      console.log(`Lighthouse mobile, ${name}: performance ${score('performance')}, accessibility ${score('accessibility')}, best practices ${score('best-practices')} (budget 95 each); LCP ${m('largest-contentful-paint')}, CLS ${m('cumulative-layout-shift')}, TBT ${m('total-blocking-time')}${failing.length ? `; below par: ${failing.join(', ')}` : ''}`)
    }
  } finally {
    await chromeProc.kill()
  }
}

if (!serverGone) {
  server.kill('SIGTERM')
  await new Promise((r) => server.once('exit', r))
}
rmSync(data, { recursive: true, force: true })

// then the server under load, unless left out
if (!process.argv.includes('--no-server')) process.exitCode = serverPart()
