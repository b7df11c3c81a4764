// Small helpers shared by the start and test scripts (no dependencies: they run before npm install).
import { spawnSync } from 'node:child_process'
import { existsSync, readdirSync, statSync } from 'node:fs'
import { delimiter, join } from 'node:path'

export const root = new URL('..', import.meta.url).pathname.replace(/\/$/, '')

export function run(cmd, args, opts = {}) {
  const r = spawnSync(cmd, args, { stdio: 'inherit', cwd: root, ...opts })
  if (r.error) throw r.error
  return r.status ?? 1
}

export function mustRun(cmd, args, opts) {
  const code = run(cmd, args, opts)
  if (code !== 0) {
    console.error(`✗ ${cmd} ${args.join(' ')} failed (exit ${code})`)
    process.exit(code)
  }
}

/** Installs npm packages when node_modules is missing or older than the lock file. */
export function ensureInstalled() {
  const marker = join(root, 'node_modules', '.package-lock.json')
  const lock = join(root, 'package-lock.json')
  if (existsSync(marker) && (!existsSync(lock) || statSync(marker).mtimeMs >= statSync(lock).mtimeMs)) return
  console.log('Installing npm packages…')
  mustRun('npm', [existsSync(lock) ? 'ci' : 'install', '--no-audit', '--no-fund'])
}

function newestMtime(path) {
  if (!existsSync(path)) return 0
  const st = statSync(path)
  if (!st.isDirectory()) return st.mtimeMs
  let newest = st.mtimeMs
  for (const name of readdirSync(path)) newest = Math.max(newest, newestMtime(join(path, name)))
  return newest
}

/** The folder the tests build into, so a running server's dist/ is never replaced under it. */
export const TEST_DIST = 'dist-test'

/** The server's renders of the first views it draws, built beside the client into `<outDir>/ssr`. */
export const FIRST_VIEW_ENTRY = 'src/ssr/views.ts'

/** Builds the client, and the server's render of its first view, into `outDir` when missing or older than their sources. */
export function ensureBuilt(force = false, outDir = 'dist') {
  const built = [join(root, outDir, 'index.html'), join(root, outDir, 'ssr', 'views.js')]
  const sources = ['src', 'public', 'index.html', 'vite.config.ts', 'package.json'].map((p) => newestMtime(join(root, p)))
  if (!force && built.every((f) => existsSync(f) && statSync(f).mtimeMs >= Math.max(...sources))) return
  console.log(`Building the client into ${outDir}/…`)
  mustRun('npx', ['vite', 'build', '--logLevel', 'warn', '--outDir', outDir, '--emptyOutDir'])
  // after the client: its build empties the folder
  mustRun('npx', ['vite', 'build', '--ssr', FIRST_VIEW_ENTRY, '--logLevel', 'warn', '--outDir', join(outDir, 'ssr'), '--emptyOutDir'])
}

/** The stand-in server as one pre-built file, so a start does not compile TypeScript first. */
export const SERVER_BUNDLE = join(root, 'server', 'build', 'main.mjs')

/**
 * Bundles the server's own code (packages stay imports of node_modules) when the bundle is
 * missing or older than its sources; returns the path to run with `node`.
 */
export async function ensureServerBuilt(force = false) {
  const sources = Math.max(newestMtime(join(root, 'server', 'src')), newestMtime(join(root, 'package.json')))
  if (!force && existsSync(SERVER_BUNDLE) && statSync(SERVER_BUNDLE).mtimeMs >= sources) return SERVER_BUNDLE
  const { build } = await import('esbuild')
  await build({
    entryPoints: [join(root, 'server', 'src', 'main.ts')],
    outfile: SERVER_BUNDLE,
    bundle: true,
    platform: 'node',
    format: 'esm',
    target: 'node20',
    packages: 'external',
    sourcemap: 'linked',
    logLevel: 'warning',
  })
  return SERVER_BUNDLE
}

/** Runs the browser tests against the built client with the given Chromium; extra args go to Vitest. */
export function runBrowserTests(chrome, args = []) {
  mustRun('npx', ['vitest', 'run', '--config', 'vitest.e2e.config.ts', ...args], {
    env: { ...process.env, CHROME_PATH: chrome, VELMORA_TEST_DIST: join(root, TEST_DIST) },
  })
}

export function which(name) {
  for (const dir of (process.env.PATH ?? '').split(delimiter)) {
    const p = join(dir, name)
    if (dir && existsSync(p)) return p
  }
  return null
}
