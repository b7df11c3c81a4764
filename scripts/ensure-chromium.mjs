// Finds a Chromium for the browser tests: CHROME_PATH, then the usual names on PATH.
// As root on a Debian-like system it installs Debian's chromium and CJK fonts when missing;
// otherwise it stops with a one-line instruction. Prints the path on success.
import { existsSync } from 'node:fs'
import { spawnSync } from 'node:child_process'
import { which } from './lib.mjs'

const names = ['chromium', 'chromium-browser', 'google-chrome', 'google-chrome-stable', 'chrome']

function find() {
  const env = process.env.CHROME_PATH
  if (env && existsSync(env)) return env
  for (const n of names) {
    const p = which(n)
    if (p) return p
  }
  for (const p of ['/usr/bin/chromium', '/usr/lib/chromium/chromium', '/snap/bin/chromium']) if (existsSync(p)) return p
  return null
}

const isRoot = process.getuid?.() === 0
const hasApt = existsSync('/usr/bin/apt-get') && existsSync('/etc/debian_version')

function aptInstall(pkgs) {
  console.error(`Installing ${pkgs.join(' ')} with apt-get…`)
  const env = { ...process.env, DEBIAN_FRONTEND: 'noninteractive' }
  const up = spawnSync('apt-get', ['update', '-q'], { stdio: ['ignore', 'ignore', 'inherit'], env })
  if (up.status !== 0) return false
  const r = spawnSync('apt-get', ['install', '-y', '-q', '--no-install-recommends', ...pkgs], { stdio: ['ignore', 'ignore', 'inherit'], env })
  return r.status === 0
}

function hasCjkFont() {
  const r = spawnSync('fc-list', [':lang=zh'], { encoding: 'utf8' })
  return r.status === 0 && r.stdout.trim() !== ''
}

export function ensureChromium() {
  let path = find()
  const missing = []
  if (!path) missing.push('chromium')
  if (!hasCjkFont()) missing.push('fonts-noto-cjk')
  if (missing.length && isRoot && hasApt) {
    aptInstall(missing)
    path = find()
  }
  if (!path) {
    console.error('No Chromium found: install it (Debian: sudo apt-get install chromium fonts-noto-cjk) or set CHROME_PATH to its executable.')
    process.exit(1)
  }
  return path
}

if (import.meta.url === `file://${process.argv[1]}`) console.log(ensureChromium())
