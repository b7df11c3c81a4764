// The server part of `npm run bench` (run by it with --server; alone: node scripts/bench-server.mjs --server).
// Start-up benchmark of the home tab, in Chromium on loopback against a freshly started
// stand-in server with its demo data:
//  - the JavaScript and CSS the home tab loads, as transferred with gzip;
//  - navigation → first recommended goods card painted, with the CPU slowed 4× (a mid-range
//    phone), beside a static page served by the same server in the same run, and their ratio;
//  - the JS heap after paging through 30 pages of recommended goods and scrolling to the end.
//  - the server under load (autocannon, 100 connections, 10 pipelined): each read endpoint's
//    requests per second as a share of a bare Fastify hello measured in the same run, and its
//    p99 latency; and the server's start time from its pre-built bundle against compiling
//    the TypeScript sources at start.
// Usage: npm run bench [-- --runs 5] [-- --port 4800] [-- --server (the server part only)]
//        [-- --load-seconds 5]
import { spawn } from 'node:child_process'
import { get as httpGet } from 'node:http'
import { mkdtempSync, rmSync } from 'node:fs'
import { createServer } from 'node:net'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { gzipSync } from 'node:zlib'
import { ensureChromium } from './ensure-chromium.mjs'
import { ensureBuilt, ensureInstalled, ensureServerBuilt, root } from './lib.mjs'

const arg = (name, fallback) => {
  const i = process.argv.indexOf(name)
  return i > 0 ? Number(process.argv[i + 1]) : fallback
}
const runs = arg('--runs', 5)
const slowdown = arg('--cpu', 4)
const loadSeconds = arg('--load-seconds', 5)
const serverOnly = process.argv.includes('--server')
ensureInstalled()
ensureBuilt()
const bundle = await ensureServerBuilt()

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
const base = `http://127.0.0.1:${port}`
// development mode for the dev token the cart's load needs; the load limit stays at its default
const serverArgs = ['--port', String(port), '--host', '127.0.0.1', '--data', data, '--dist', './dist', '--dev']
const FROM_BUNDLE = ['--enable-source-maps', bundle]
const FROM_SOURCES = ['--import', 'tsx', 'server/src/main.ts']

/** Starts the server; resolves with it and the ms from spawn to its first answer. */
async function startServer(how) {
  const t0 = performance.now()
  const child = spawn(process.execPath, [...how, ...serverArgs], { cwd: root, stdio: 'ignore' })
  for (let i = 0; i < 3000; i++) {
    try { if ((await fetch(`${base}/config.json`)).ok) return { child, ms: performance.now() - t0 } } catch {}
    await new Promise((r) => setTimeout(r, 10))
  }
  throw new Error('the server did not start')
}
async function stopServer(child) {
  child.kill('SIGTERM')
  await new Promise((r) => (child.exitCode !== null ? r() : child.once('exit', r)))
}
let { child: server } = await startServer(FROM_BUNDLE)
const median = (a) => [...a].sort((x, y) => x - y)[Math.floor(a.length / 2)]

if (!serverOnly) await clientFigures()
await loadFigures()
await stopServer(server)
await startFigures()
rmSync(data, { recursive: true, force: true })

// 4. the server under load, beside a bare Fastify hello in the same run
async function loadFigures() {
  const { default: autocannon } = await import('autocannon')
  const hello = spawn(
    process.execPath,
    ['--input-type=module', '-e', `
      const { default: Fastify } = await import('fastify')
      const app = Fastify()
      app.get('/', async () => ({ hello: 'world' }))
      await app.listen({ port: 0, host: '127.0.0.1' })
      console.log(app.server.address().port)`],
    { cwd: root, stdio: ['ignore', 'pipe', 'inherit'] },
  )
  const helloPort = await new Promise((resolve) => hello.stdout.once('data', (d) => resolve(Number(String(d).trim()))))
  const token = (await (await fetch(`${base}/api/dev/token`, { method: 'POST', headers: { 'content-type': 'application/json' }, body: '{"account":"13800000001"}' })).json()).data.token
  const member = { 'authori-zation': `Bearer ${token}` }
  const first = (await (await fetch(`${base}/api/products?page=1&limit=1`)).json()).data[0]
  const keyword = encodeURIComponent(first.store_name.slice(0, 2))
  const cartLines = (await (await fetch(`${base}/api/cart/list`, { headers: member })).json()).data
  const run = (url, headers = {}) =>
    autocannon({ url, connections: 100, pipelining: 10, duration: loadSeconds, headers })
  const bare = async () => {
    await run(`http://127.0.0.1:${helloPort}/`) // warm-up
    return run(`http://127.0.0.1:${helloPort}/`)
  }
  const endpoints = [
    ['category list', '/api/category'],
    ['search', `/api/products?keyword=${keyword}&page=1&limit=20`],
    ['/index', '/api/index'],
    ['/recommend', '/api/recommend?page=1&size=20'],
    ['product detail', `/api/product/detail/${first.id}`],
    [`cart (${cartLines.valid?.length ?? '?'} sellers)`, '/api/cart/list', member],
  ]
  const before = await bare()
  const measured = []
  for (const [name, path, headers] of endpoints) {
    await run(base + path, headers) // warm-up: statements prepared, answers kept
    measured.push([name, path, await run(base + path, headers)])
  }
  const after = await bare()
  hello.kill('SIGTERM')
  const anchor = (before.requests.average + after.requests.average) / 2
  const k = (n) => `${(n / 1000).toFixed(1)}k`
  console.log(`server under load (autocannon -c100 -p10, ${loadSeconds} s each): bare Fastify hello ${k(anchor)} req/s (the anchor; ${k(before.requests.average)} before, ${k(after.requests.average)} after), p99 ${after.latency.p99} ms`)
  for (const [name, path, r] of measured) {
    const share = (r.requests.average / anchor) * 100
    const bad = r.non2xx + r.errors + r.timeouts
    console.log(
      `  ${name.padEnd(22)} ${k(r.requests.average).padStart(6)} req/s = ${share.toFixed(0).padStart(3)} % of bare (budget ≥ 60 %)${share >= 60 ? '' : ' ✗'}, ` +
        `p99 ${String(r.latency.p99).padStart(3)} ms (budget < 100 ms)${r.latency.p99 < 100 ? '' : ' ✗'}` +
        (bad ? `, not answered 2xx: ${r.non2xx} non-2xx, ${r.errors} errors, ${r.timeouts} timeouts` : '') + `  ${path}`,
    )
  }
}

// 5. start time: from the pre-built bundle against compiling the sources at start (the
// database already migrated and seeded, as at any start after the first)
async function startFigures() {
  const times = { bundle: [], sources: [] }
  for (let i = 0; i < 5; i++) {
    for (const [kind, how] of [['bundle', FROM_BUNDLE], ['sources', FROM_SOURCES]]) {
      const { child, ms } = await startServer(how)
      times[kind].push(ms)
      await stopServer(child)
    }
  }
  console.log(`server start to its first answer: ${median(times.bundle).toFixed(0)} ms from the pre-built bundle, ${median(times.sources).toFixed(0)} ms compiling the TypeScript at start (the anchor; median of 5)`)
}

async function clientFigures() {
const chrome = ensureChromium()
const { chromium } = await import('playwright-core')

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

async function phone() {
  const ctx = await browser.newContext({ viewport: { width: 390, height: 844 }, deviceScaleFactor: 3, isMobile: true, hasTouch: true })
  // the agreement pop-up would cover the goods; a returning shopper has agreed already
  await ctx.addInitScript(() => localStorage.setItem('agreement', 'true'))
  // when the first goods card enters the page, note the time since navigation start
  await ctx.addInitScript(() => {
    new MutationObserver((_, obs) => {
      if (document.querySelector('[data-test="goods-card"] img')) {
        requestAnimationFrame(() => ((window).__firstCard = performance.now()))
        obs.disconnect()
      }
    }).observe(document, { childList: true, subtree: true })
  })
  const page = await ctx.newPage()
  const cdp = await ctx.newCDPSession(page)
  return { ctx, page, cdp }
}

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
const stat = []
for (let i = 0; i < runs; i++) {
  for (const kind of ['static', 'home']) {
    const { ctx, page, cdp } = await phone()
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: slowdown })
    if (kind === 'home') {
      await page.goto(base)
      await page.waitForFunction(() => (window).__firstCard, null, { timeout: 60000 })
      home.push(await page.evaluate(() => (window).__firstCard))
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
console.log(`first goods card, CPU ${slowdown}× slower: home ${h.toFixed(0)} ms, static page ${s.toFixed(0)} ms (the anchor), ratio ${(h / s).toFixed(1)} (median of ${runs}; budget 1.5 × the static page)`)

// 3. heap after 30 pages of goods
{
  const { ctx, page, cdp } = await phone()
  await page.goto(base)
  await page.waitForFunction(() => (window).__firstCard, null, { timeout: 30000 })
  const cards = () => page.locator('[data-test="goods-card"]').count()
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
  const imgs = await page.evaluate(() => [...document.querySelectorAll('[data-test="goods-card"] img')].filter((i) => i.complete && i.naturalWidth > 0).length)
  console.log(`JS heap after ${n} goods cards (${Math.ceil(n / 10)} pages) and a scroll to the end: ${(usedSize / 1048576).toFixed(1)} MiB; pictures loaded: ${imgs} of ${n}`)
  await ctx.close()
}

await browser.close()
}
