// The server part of `npm run bench` (it runs this at its end; alone: node scripts/bench-server.mjs):
//  - the server under load (autocannon, 100 connections, 10 pipelined): each read endpoint's
//    requests per second as a share of a bare Fastify hello measured in the same run, and its
//    p99 latency;
//  - the server's start time from its pre-built bundle against compiling the TypeScript
//    sources at start.
// Usage: node scripts/bench-server.mjs [--port 4800] [--load-seconds 5]
import { spawn } from 'node:child_process'
import { mkdtempSync, rmSync } from 'node:fs'
import { createServer } from 'node:net'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { ensureBuilt, ensureInstalled, ensureServerBuilt, root } from './lib.mjs'

const arg = (name, fallback) => {
  const i = process.argv.indexOf(name)
  return i > 0 ? Number(process.argv[i + 1]) : fallback
}
const loadSeconds = arg('--load-seconds', 5)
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

await loadFigures()
await stopServer(server)
await startFigures()
rmSync(data, { recursive: true, force: true })

// 1. the server under load, beside a bare Fastify hello in the same run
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
  // every call says what a browser says it accepts: the kept answers go out compressed
  const run = (url, headers = {}) =>
    autocannon({ url, connections: 100, pipelining: 10, duration: loadSeconds, headers: { 'accept-encoding': 'gzip, deflate, br', ...headers } })
  const bare1 = () => run(`http://127.0.0.1:${helloPort}/`)
  const endpoints = [
    ['category list', '/api/category'],
    ['search', `/api/products?keyword=${keyword}&page=1&limit=20`],
    ['/index', '/api/index'],
    ['/recommend', '/api/recommend?page=1&size=20'],
    ['product detail', `/api/product/detail/${first.id}`],
    ['product detail (member)', `/api/product/detail/${first.id}`, member],
    [`cart (${cartLines.valid?.length ?? '?'} sellers)`, '/api/cart/list', member],
  ]
  // The machine's pace drifts over a run (the bare hello moved by a quarter in a minute and a
  // half), so each endpoint is set beside the bare hello measured just before and just after it.
  await run(`http://127.0.0.1:${helloPort}/`) // warm-up
  const bares = [await bare1()]
  const measured = []
  for (const [name, path, headers] of endpoints) {
    await run(base + path, headers) // warm-up: statements prepared, answers kept
    const r = await run(base + path, headers)
    bares.push(await bare1())
    const anchor = (bares.at(-2).requests.average + bares.at(-1).requests.average) / 2
    measured.push([name, path, r, anchor])
  }
  hello.kill('SIGTERM')
  const k = (n) => `${(n / 1000).toFixed(1)}k`
  const rates = bares.map((b) => b.requests.average)
  console.log(
    `server under load (autocannon -c100 -p10, ${loadSeconds} s each): bare Fastify hello ${k(median(rates))} req/s (the anchor, measured before and after each endpoint: ${k(Math.min(...rates))} to ${k(Math.max(...rates))}), p99 ${median(bares.map((b) => b.latency.p99))} ms`,
  )
  for (const [name, path, r, anchor] of measured) {
    const share = (r.requests.average / anchor) * 100
    const bad = r.non2xx + r.errors + r.timeouts
    console.log(
      `  ${name.padEnd(24)} ${k(r.requests.average).padStart(6)} req/s = ${share.toFixed(0).padStart(3)} % of bare beside it (budget ≥ 60 %)${share >= 60 ? '' : ' ✗'}, ` +
        `p99 ${String(r.latency.p99).padStart(3)} ms (budget < 100 ms)${r.latency.p99 < 100 ? '' : ' ✗'}` +
        (bad ? `, not answered 2xx: ${r.non2xx} non-2xx, ${r.errors} errors, ${r.timeouts} timeouts` : '') + `  ${path}`,
    )
  }
}

// 2. start time: from the pre-built bundle against compiling the sources at start (the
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
