// CLI entry: `tsx server/src/main.ts --port 8080 --data ./data --dist ./dist --dev`.
// A flag wins over its environment variable, which wins over the default.
import { existsSync, mkdirSync, rmSync } from 'node:fs'
import { join, resolve } from 'node:path'
import { parseArgs } from 'node:util'
import { buildApp } from './app.js'
import { DEFAULTS } from './options.js'

const { values: flags } = parseArgs({
  options: {
    port: { type: 'string' },
    host: { type: 'string' },
    data: { type: 'string' },
    dist: { type: 'string' },
    dev: { type: 'boolean' },
    'public-base': { type: 'string' },
    'access-ttl': { type: 'string' },
    'refresh-ttl': { type: 'string' },
    reset: { type: 'boolean' },
    help: { type: 'boolean', short: 'h' },
  },
  strict: true,
})

if (flags.help) {
  console.log(`Velmora stand-in server
  --port N          listen port (env PORT, default 8080)
  --host H          listen address (env HOST, default 0.0.0.0)
  --data DIR        database and uploads (env VELMORA_DATA, default ./data)
  --dist DIR        built client to serve (env VELMORA_DIST, default ./dist when present)
  --dev             development routes under /api/dev (env VELMORA_DEV=1)
  --public-base URL public origin for addresses in answers (env PUBLIC_BASE)
  --access-ttl S    access token lifetime in seconds (env ACCESS_TTL, default ${DEFAULTS.accessTtlSec})
  --refresh-ttl S   refresh token lifetime in seconds (env REFRESH_TTL, default ${DEFAULTS.refreshTtlSec})
  --reset           delete the database first, so the demo data is seeded afresh
Other environment: UPLOAD_MAX_BYTES, VELMORA_DEMO_PASSWORD, VELMORA_DEMO_ACCOUNTS=1 (demo accounts
outside --dev), LOG_LEVEL, TRUST_PROXY=1, and the security settings of docs/server.md.`)
  process.exit(0)
}

const env = process.env

function int(name: string, text: string | undefined, fallback: number): number {
  if (text === undefined || text === '') return fallback
  const n = Number(text)
  if (!Number.isInteger(n) || n < 0) {
    console.error(`${name} must be a whole number ≥ 0, not "${text}"`)
    process.exit(2)
  }
  return n
}

/** A security setting from the environment; absent means its default. */
function limit(name: string): number | undefined {
  const text = env[name]
  return text === undefined || text === '' ? undefined : int(name, text, 0)
}

const port = int('port', flags.port ?? env.PORT, 8080)
const host = flags.host ?? env.HOST ?? '0.0.0.0'
const dataDir = resolve(flags.data ?? env.VELMORA_DATA ?? './data')
const distFlag = flags.dist ?? env.VELMORA_DIST
const distDir = distFlag ? resolve(distFlag) : existsSync('./dist/index.html') ? resolve('./dist') : undefined
const dbPath = join(dataDir, 'velmora.db')

mkdirSync(dataDir, { recursive: true })
if (flags.reset) for (const f of ['', '-wal', '-shm']) rmSync(dbPath + f, { force: true })
if (distDir && !existsSync(join(distDir, 'index.html'))) console.warn(`warning: ${distDir}/index.html not found; the client is not served`)

const app = await buildApp({
  dbPath,
  dataDir,
  distDir: distDir && existsSync(join(distDir, 'index.html')) ? distDir : undefined,
  devMode: flags.dev ?? env.VELMORA_DEV === '1',
  publicBase: flags['public-base'] ?? env.PUBLIC_BASE,
  accessTtlSec: int('access-ttl', flags['access-ttl'] ?? env.ACCESS_TTL, DEFAULTS.accessTtlSec),
  refreshTtlSec: int('refresh-ttl', flags['refresh-ttl'] ?? env.REFRESH_TTL, DEFAULTS.refreshTtlSec),
  uploadMaxBytes: int('UPLOAD_MAX_BYTES', env.UPLOAD_MAX_BYTES, DEFAULTS.uploadMaxBytes),
  trustProxy: env.TRUST_PROXY === '1',
  // otherwise only development mode has them: their password is published
  demoAccounts: env.VELMORA_DEMO_ACCOUNTS === '1' ? true : undefined,
  security: {
    loginAccountTries: limit('LOGIN_ACCOUNT_TRIES'),
    loginAddressTries: limit('LOGIN_ADDRESS_TRIES'),
    loginDelayMaxSec: limit('LOGIN_DELAY_MAX'),
    loginForgetSec: limit('LOGIN_FORGET'),
    hashConcurrency: limit('PASSWORD_HASH_CONCURRENCY'),
    hashQueue: limit('PASSWORD_HASH_QUEUE'),
    smsPerAddress: limit('SMS_ADDRESS_LIMIT'),
    smsTotal: limit('SMS_HOURLY_LIMIT'),
    socketLoginSec: limit('SOCKET_LOGIN_TIMEOUT'),
    socketHeartbeatSec: limit('SOCKET_HEARTBEAT'),
    socketsPerAddress: limit('SOCKET_ADDRESS_LIMIT'),
  },
  // Warnings and errors only: request lines would drown the console.
  logger: { level: env.LOG_LEVEL ?? 'warn' },
})

let stopping = false
async function stop(signal: string): Promise<void> {
  if (stopping) return
  stopping = true
  console.log(`\n${signal}: stopping…`)
  // A stuck connection must not keep the process alive for ever.
  setTimeout(() => {
    console.error('shutdown took too long; exiting')
    process.exit(1)
  }, 10_000).unref()
  try {
    await app.close() // stops listening, closes sockets, checkpoints and closes the database
    process.exit(0)
  } catch (e) {
    console.error(e)
    process.exit(1)
  }
}
process.on('SIGINT', () => void stop('SIGINT'))
process.on('SIGTERM', () => void stop('SIGTERM'))

try {
  await app.listen({ port, host })
} catch (e) {
  console.error(`cannot listen on ${host}:${port}: ${(e as Error).message}`)
  await app.close()
  process.exit(1)
}
const addr = app.server.address()
const shownPort = typeof addr === 'object' && addr ? addr.port : port
console.log(`Velmora is running at http://localhost:${shownPort}`)
if (app.velmora.settings.devMode) console.log('development routes are on (/api/dev/…)')
