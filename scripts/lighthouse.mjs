// Lighthouse mobile, several runs of a few pages against a freshly started stand-in server over
// a given build, each run's figures and their median: for comparing two builds without the
// whole benchmark (scripts/bench.mjs).
// Usage: node scripts/lighthouse.mjs [--dist ./dist] [--runs 5] [--port N] [path …]
//        (default paths: the product page and the home tab)
import { spawn } from 'node:child_process'
import { mkdtempSync, rmSync } from 'node:fs'
import { createServer } from 'node:net'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { ensureChromium } from './ensure-chromium.mjs'
import { root } from './lib.mjs'

const args = process.argv.slice(2)
/**
 * Takes a flag and its value out of `args`, so that what is left after the last call is the list
 * of paths. With `--runs 3 /cart`, asking for `--runs` gives '3' and leaves ['/cart'], which is
 * why `paths` must be read after every `opt` call.
 */
const opt = (name, fallback) => {
  const i = args.indexOf(name)
  if (i < 0) return fallback
  const [value] = args.splice(i, 2).slice(1)
  return value
}
const dist = opt('--dist', './dist')
const runs = Number(opt('--runs', '5'))
/**
 * Listening on port 0 makes the system pick an unused port. The number is handed on once the probe
 * has closed, since the server could not bind the port while it was held.
 */
const freePort = () => new Promise((resolve) => {
  const s = createServer().listen(0, '127.0.0.1', () => {
    const { port } = s.address()
    s.close(() => resolve(port))
  })
})
const port = Number(opt('--port', '0')) || (await freePort())
const paths = args.length ? args : ['/pages/product/product?id=1', '/']

const data = mkdtempSync(join(tmpdir(), 'velmora-lighthouse-'))
const server = spawn(process.execPath, ['--import', 'tsx', 'server/src/main.ts', '--port', String(port), '--host', '127.0.0.1', '--data', data, '--dist', dist], { cwd: root, stdio: 'ignore' })
const base = `http://127.0.0.1:${port}`
let up = false
// Polls for up to 300 tries with 100 ms between them, about 30 seconds when each try fails fast.
// `fetch` throws until the port accepts connections, and the empty catch turns that into another
// try.
for (let i = 0; i < 300 && !up; i++) {
  try { up = (await fetch(`${base}/config.json`)).ok } catch {}
  if (!up) await new Promise((r) => setTimeout(r, 100))
}
if (!up) {
  console.error(`the server did not start on port ${port}`)
  server.kill('SIGTERM')
  process.exit(1)
}

const { default: lighthouse } = await import('lighthouse')
const chromeLauncher = await import('chrome-launcher')
const chrome = await chromeLauncher.launch({
  chromePath: process.env.CHROME_PATH || ensureChromium(),
  chromeFlags: ['--headless=new', '--disable-background-networking', '--disable-component-update', '--no-first-run', '--no-sandbox'],
})
/**
 * Sorts a copy, so the run order in the caller's array stays. For an even count it takes the upper
 * of the two middle values: four runs give index 2, the third smallest.
 */
const median = (xs) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)]
try {
  for (const path of paths) {
    const scores = []
    const lcps = []
    for (let i = 0; i < runs; i++) {
      const lhr = (await lighthouse(base + path, { port: chrome.port, output: 'json', logLevel: 'error', onlyCategories: ['performance'] }))?.lhr
      const shown = (id) => lhr?.audits[id]?.displayValue ?? '?'
      // Lighthouse scores run from 0 to 1, so 0.93 prints as 93. A run that gave no report counts
      // as 0 and pulls the median down.
      const score = Math.round((lhr?.categories.performance?.score ?? 0) * 100)
      scores.push(score)
      lcps.push(lhr?.audits['largest-contentful-paint']?.numericValue ?? 0)
      console.log(`${path} run ${i + 1}: performance ${score}; FCP ${shown('first-contentful-paint')}, LCP ${shown('largest-contentful-paint')}, CLS ${shown('cumulative-layout-shift')}, TBT ${shown('total-blocking-time')}, SI ${shown('speed-index')}`)
    }
    console.log(`${path}: median performance ${median(scores)} (${Math.min(...scores)}–${Math.max(...scores)}), median LCP ${(median(lcps) / 1000).toFixed(2)} s over ${runs} runs (budget 95)`)
  }
} finally {
  await chrome.kill()
  server.kill('SIGTERM')
  // The data directory is removed after the server has exited, as a running server could still be
  // writing into it.
  await new Promise((r) => server.once('exit', r))
  rmSync(data, { recursive: true, force: true })
}
