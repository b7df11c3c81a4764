// Start-up benchmark: what the first screen costs. Reports the bytes the entry page loads
// before any screen code (raw and gzip), then, against a freshly started stand-in server,
// the median time in Chromium from navigation to the first screen painted and to the
// first server answer. Usage: npm run bench [-- --runs 5]
import { spawn } from 'node:child_process'
import { mkdtempSync, readFileSync, rmSync } from 'node:fs'
import { createServer } from 'node:net'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { gzipSync } from 'node:zlib'
import { ensureChromium } from './ensure-chromium.mjs'
import { ensureBuilt, ensureInstalled, root } from './lib.mjs'

const runs = Number(process.argv[process.argv.indexOf('--runs') + 1]) || 5
ensureInstalled()
ensureBuilt()
const chrome = ensureChromium()
const { chromium } = await import('playwright-core')

// Entry cost: the scripts and styles index.html references, plus their static imports.
const html = readFileSync(join(root, 'dist/index.html'), 'utf8')
const refs = [...html.matchAll(/(?:src|href)="(\/assets\/[^"]+\.(?:js|css))"/g)].map((m) => m[1])
const seen = new Set()
function walk(ref) {
  if (seen.has(ref)) return
  seen.add(ref)
  if (!ref.endsWith('.js')) return
  const code = readFileSync(join(root, 'dist', ref), 'utf8')
  for (const m of code.matchAll(/(?:^|[;}\n])\s*import\s*(?:[^'"()]*?from\s*)?["'](\.\/[^"']+)["']/g)) walk('/assets/' + m[1].slice(2))
}
refs.forEach(walk)
let raw = 0
let gz = 0
for (const ref of seen) {
  const buf = readFileSync(join(root, 'dist', ref))
  raw += buf.length
  gz += gzipSync(buf).length
}
console.log(`entry: ${seen.size} files, ${(raw / 1024).toFixed(1)} KiB raw, ${(gz / 1024).toFixed(1)} KiB gzip`)

function freePort() {
  return new Promise((resolve) => {
    const s = createServer().listen(0, '127.0.0.1', () => {
      const { port } = s.address()
      s.close(() => resolve(port))
    })
  })
}
const port = await freePort()
const data = mkdtempSync(join(tmpdir(), 'velmora-bench-'))
const server = spawn(process.execPath, ['--import', 'tsx', 'server/src/main.ts', '--port', String(port), '--host', '127.0.0.1', '--data', data, '--dist', './dist'], { cwd: root, stdio: 'ignore' })
const base = `http://127.0.0.1:${port}`
for (let i = 0; i < 200; i++) {
  try { if ((await fetch(`${base}/config.json`)).ok) break } catch {}
  await new Promise((r) => setTimeout(r, 100))
}

const browser = await chromium.launch({ executablePath: chrome, args: ['--disable-background-networking', '--disable-component-update', '--no-first-run'] })
const painted = []
const answered = []
for (let i = 0; i < runs; i++) {
  const ctx = await browser.newContext({ viewport: { width: 390, height: 844 }, deviceScaleFactor: 3, isMobile: true })
  const page = await ctx.newPage()
  const t0 = Date.now()
  const firstAnswer = page.waitForResponse((r) => r.url().startsWith(`${base}/api/`)).then(() => Date.now() - t0)
  await page.goto(base)
  await page.waitForSelector('.vm-screen.is-active', { timeout: 30000 })
  painted.push(Date.now() - t0)
  answered.push(await firstAnswer)
  await ctx.close()
}
await browser.close()
server.kill('SIGTERM')
await new Promise((r) => server.once('exit', r))
rmSync(data, { recursive: true, force: true })
const median = (a) => [...a].sort((x, y) => x - y)[Math.floor(a.length / 2)]
console.log(`first screen painted: median ${median(painted)} ms over ${runs} runs (${painted.join(', ')})`)
console.log(`first server answer: median ${median(answered)} ms (${answered.join(', ')})`)
