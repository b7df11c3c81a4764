// CLI entry: `tsx server/src/main.ts --port 8080 --data ./data --dist ./dist --dev`.
// A flag wins over its environment variable, which wins over the default.
import { existsSync, mkdirSync, rmSync } from 'node:fs'
import { join, resolve } from 'node:path'
import { parseArgs } from 'node:util'
import { buildApp } from './app.js'
import { DEFAULTS, operatorOf } from './options.js'

/**
 * strict makes an unknown flag or a missing value throw. A flag not given stays undefined, which
 * is what lets the ?? chains below fall through to the environment; a boolean flag can therefore
 * switch something on but not override an environment value of 1.
 */
const { values: flags } = parseArgs({
  options: {
    port: { type: 'string' },
    host: { type: 'string' },
    data: { type: 'string' },
    dist: { type: 'string' },
    dev: { type: 'boolean' },
    'sandbox-wallet': { type: 'boolean' },
    'public-base': { type: 'string' },
    'access-ttl': { type: 'string' },
    'refresh-ttl': { type: 'string' },
    reset: { type: 'boolean' },
    operator: { type: 'string' },
    'bench-feed': { type: 'string' },
    help: { type: 'boolean', short: 'h' },
  },
  strict: true,
})

// Exits before any directory is made or database file touched.
if (flags.help) {
  console.log(`Velmora stand-in server
  --port N          listen port (env PORT, default 8080)
  --host H          listen address (env HOST; default 127.0.0.1 with --dev, else 0.0.0.0)
  --data DIR        database and uploads (env VELMORA_DATA, default ./data)
  --dist DIR        built client to serve (env VELMORA_DIST, default ./dist when present)
  --dev             development routes under /api/dev (env VELMORA_DEV=1)
  --sandbox-wallet  the sandbox wallet pays "alipay" orders without money: development only
                    (env VELMORA_SANDBOX_WALLET=1; without it a wallet payment is refused)
  --public-base URL public origin for addresses in answers (env PUBLIC_BASE)
  --access-ttl S    access token lifetime in seconds (env ACCESS_TTL, default ${DEFAULTS.accessTtlSec})
  --refresh-ttl S   refresh token lifetime in seconds (env REFRESH_TTL, default ${DEFAULTS.refreshTtlSec})
  --bench-feed N    benchmarking only: /recommend answers N generated cards (default 0, off)
  --reset           delete the database first, so the demo data is seeded afresh
  --operator N:P    the operator desk's account, name:password (env VELMORA_OPERATOR; with --dev
                    the demo operator of the README, otherwise no desk sign-in until one is set)
Other environment: VELMORA_SMS_HOOK, VELMORA_SMS_HOOK_TOKEN, UPLOAD_MAX_BYTES, UPLOAD_DAILY_COUNT,
UPLOAD_DAILY_BYTES, UPLOAD_PER_MINUTE, VELMORA_DEMO_PASSWORD, VELMORA_DEMO_ACCOUNTS=1 (demo accounts
outside --dev), WALLET_FRAME_ORIGINS (origins that may frame the wallet page, comma-separated),
LOG_LEVEL, TRUST_PROXY=1, and the security settings of docs/server.md.`)
  process.exit(0)
}

const env = process.env

/**
 * Reads a whole number from a flag or variable. Absent or empty text gives the fallback; "1.5",
 * "-1" or "abc" end the process with code 2, naming the setting. 0 is accepted, so --port 0 lets
 * the system choose a free port.
 */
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
  // Returns undefined, not a number, when unset, so the default is chosen behind buildApp; an
  // explicit 0 is passed on as 0. The fallback given to int() is never reached, as empty text is
  // handled here.
  const text = env[name]
  return text === undefined || text === '' ? undefined : int(name, text, 0)
}

const port = int('port', flags.port ?? env.PORT, 8080)
/**
 * === binds tighter than ??, so this reads: the flag if given, else whether the variable is
 * exactly "1". A value such as "true" leaves development mode off.
 */
const devMode = flags.dev ?? env.VELMORA_DEV === '1'
// Development routes hand out tokens and codes: only this machine reaches them unless asked.
const host = flags.host ?? env.HOST ?? (devMode ? '127.0.0.1' : '0.0.0.0')
/**
 * Gives the hook address in normalised form, or undefined when none is set. Text that does not
 * parse and text with another scheme end alike, with exit code 2: "localhost:9000" does parse, but
 * with "localhost:" as its protocol, so the check after the try refuses it.
 */
function hookUrl(text: string | undefined): string | undefined {
  if (text === undefined || text === '') return undefined
  let url: URL | undefined
  try {
    url = new URL(text)
  } catch {
    url = undefined
  }
  if (!url || (url.protocol !== 'https:' && url.protocol !== 'http:')) {
    console.error(`VELMORA_SMS_HOOK must be an http(s) address, not "${text}"`)
    process.exit(2)
  }
  return url.href
}

const smsHookUrl = hookUrl(env.VELMORA_SMS_HOOK)
const dataDir = resolve(flags.data ?? env.VELMORA_DATA ?? './data')
const distFlag = flags.dist ?? env.VELMORA_DIST
/**
 * A directory that was asked for is kept even without an index.html, so that the warning below can
 * name it; the default ./dist counts only when its index.html exists, and its absence passes
 * silently.
 */
const distDir = distFlag ? resolve(distFlag) : existsSync('./dist/index.html') ? resolve('./dist') : undefined
const dbPath = join(dataDir, 'velmora.db')

mkdirSync(dataDir, { recursive: true })
// Must come before buildApp opens the database. SQLite keeps -wal and -shm files beside the main
// one, and a log left behind would not belong to the new database. force lets missing files pass;
// anything else in the data directory stays.
if (flags.reset) for (const f of ['', '-wal', '-shm']) rmSync(dbPath + f, { force: true })
if (distDir && !existsSync(join(distDir, 'index.html'))) console.warn(`warning: ${distDir}/index.html not found; the client is not served`)

const operatorText = flags.operator ?? env.VELMORA_OPERATOR
// Called only for its throw: the result is dropped and buildApp gets the text itself. A malformed
// account thus stops the start with a plain message and code 2, before the database is opened.
try {
  operatorOf(operatorText)
} catch (e) {
  console.error((e as Error).message)
  process.exit(2)
}

/**
 * The int() and limit() calls among these options run before buildApp itself, so a bad number also
 * exits before the app is built.
 */
const app = await buildApp({
  operator: operatorText || undefined,
  deskSessionSec: limit('DESK_SESSION_SEC'),
  benchFeed: int('bench-feed', flags['bench-feed'], 0),
  dbPath,
  dataDir,
  distDir: distDir && existsSync(join(distDir, 'index.html')) ? distDir : undefined,
  devMode,
  sandboxWallet: flags['sandbox-wallet'] ?? env.VELMORA_SANDBOX_WALLET === '1',
  walletFrameOrigins: (env.WALLET_FRAME_ORIGINS ?? '').split(',').filter((o) => o.trim() !== ''),
  publicBase: flags['public-base'] ?? env.PUBLIC_BASE,
  accessTtlSec: int('access-ttl', flags['access-ttl'] ?? env.ACCESS_TTL, DEFAULTS.accessTtlSec),
  refreshTtlSec: int('refresh-ttl', flags['refresh-ttl'] ?? env.REFRESH_TTL, DEFAULTS.refreshTtlSec),
  uploadMaxBytes: int('UPLOAD_MAX_BYTES', env.UPLOAD_MAX_BYTES, DEFAULTS.uploadMaxBytes),
  uploadQuota: {
    perDay: int('UPLOAD_DAILY_COUNT', env.UPLOAD_DAILY_COUNT, DEFAULTS.uploadQuota.perDay),
    bytesPerDay: int('UPLOAD_DAILY_BYTES', env.UPLOAD_DAILY_BYTES, DEFAULTS.uploadQuota.bytesPerDay),
    perMinute: int('UPLOAD_PER_MINUTE', env.UPLOAD_PER_MINUTE, DEFAULTS.uploadQuota.perMinute),
  },
  trustProxy: env.TRUST_PROXY === '1',
  smsHook: smsHookUrl ? { url: smsHookUrl, token: env.VELMORA_SMS_HOOK_TOKEN || undefined } : undefined,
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
    maxInFlight: limit('MAX_IN_FLIGHT'),
    maxLagMs: limit('LOAD_MAX_LAG_MS'),
  },
  // Warnings and errors only: request lines would drown the console.
  logger: { level: env.LOG_LEVEL ?? 'warn' },
})

/**
 * Makes a second signal, such as Ctrl+C pressed twice, do nothing while the first close is still
 * running. It is set before the first await, so two calls cannot both get past the check.
 */
let stopping = false
async function stop(signal: string): Promise<void> {
  if (stopping) return
  stopping = true
  console.log(`\n${signal}: stopping…`)
  // A stuck connection must not keep the process alive for ever.
  setTimeout(() => {
    // Reached only if app.close() is still pending after 10 seconds; unref() keeps the timer
    // itself from holding the process open.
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
// Registered before listen, so a signal during the last part of the start closes the app too.
// stop() catches a failing close itself, hence the unawaited promise.
process.on('SIGINT', () => void stop('SIGINT'))
process.on('SIGTERM', () => void stop('SIGTERM'))

try {
  await app.listen({ port, host })
} catch (e) {
  console.error(`cannot listen on ${host}:${port}: ${(e as Error).message}`)
  // buildApp has already opened the database, so a port in use still needs a proper close. Code 1
  // sets this apart from the 2 used for bad settings.
  await app.close()
  process.exit(1)
}
/**
 * With --port 0 the real port is known only now. address() gives an object for a TCP socket, but
 * its type also allows a string or null, for which the requested port is shown.
 */
const addr = app.server.address()
const shownPort = typeof addr === 'object' && addr ? addr.port : port
// main.test.ts waits for this line and reads the port from it, so its wording must change in both
// places.
console.log(`Velmora is running at http://localhost:${shownPort}`)
console.log(`listening on ${host}:${shownPort}${host === '127.0.0.1' ? ' (this machine only; --host 0.0.0.0 opens it to the network)' : ''}`)
if (app.velmora.settings.devMode) console.log('development routes are on (/api/dev/…)')
// Prints the origin alone, keeping the hook's path and query out of the console.
if (smsHookUrl) console.log(`verification codes are sent through ${new URL(smsHookUrl).origin}`)
else if (!app.velmora.settings.devMode) {
  // A warning, not an exit: the rest of the server works without a hook. main.test.ts looks for
  // the Chinese words.
  console.warn('短信服务未配置: set VELMORA_SMS_HOOK to send verification codes; until then code requests are refused')
}
if (app.velmora.settings.sandboxWallet) console.log('the sandbox wallet is on (/sandbox/wallet): wallet payments settle without money')
else console.log('no payment provider: wallet payments are refused')
