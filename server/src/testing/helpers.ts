// Shared pieces of the server tests: a fresh app on its own in-memory database per test.
import type { FastifyInstance } from 'fastify'
import { spawn } from 'node:child_process'
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { onTestFinished } from 'vitest'
import { buildApp, type AppOptions } from '../app.js'
import type { TokenPair } from '../auth/tokens.js'
import type { DB } from '../db/database.js'

/**
 * Development mode, the demo accounts and the sandbox wallet unless told otherwise, as
 * `npm start` runs: most tests act as a demo member and pay as one. The event-loop watch is
 * off: the delay is the whole test process's, which builds and seeds other apps meanwhile
 * (its own tests turn it on).
 */
export async function testApp(opts: AppOptions = {}): Promise<FastifyInstance> {
  const app = await buildApp({ devMode: true, demoAccounts: true, sandboxWallet: true, ...opts, security: { maxLagMs: 0, ...opts.security } })
  onTestFinished(() => app.close())
  return app
}

export function login(app: FastifyInstance, account = '13800000001'): TokenPair {
  const user = app.velmora.repos.users.byAccount(account)
  if (!user) throw new Error(`no seeded account ${account}`)
  return app.velmora.tokens.issueTokens(user.id)
}

export const bearer = (token?: string): Record<string, string> => ({
  'authori-zation': token === undefined ? 'Bearer' : `Bearer ${token}`,
})

/** Row count of every table, to show that a refused request wrote nothing. */
export function tableCounts(db: DB): Record<string, number> {
  const tables = db
    .prepare("SELECT name FROM sqlite_master WHERE type = 'table' AND name NOT LIKE 'sqlite_%' ORDER BY name")
    .all() as { name: string }[]
  return Object.fromEntries(
    tables.map(({ name }) => [name, (db.prepare(`SELECT COUNT(*) AS n FROM "${name}"`).get() as { n: number }).n]),
  )
}

/** A multipart/form-data body with one file part. */
export function multipart(field: string, filename: string, content: Buffer, type = 'application/octet-stream') {
  const boundary = '----velmora' + Math.random().toString(16).slice(2)
  const head = Buffer.from(
    `--${boundary}\r\nContent-Disposition: form-data; name="${field}"; filename="${filename}"\r\nContent-Type: ${type}\r\n\r\n`,
  )
  const tail = Buffer.from(`\r\n--${boundary}--\r\n`)
  return {
    payload: Buffer.concat([head, content, tail]),
    headers: { 'content-type': `multipart/form-data; boundary=${boundary}` },
  }
}

/** The smallest valid PNG: one transparent pixel. */
export const TINY_PNG = Buffer.from(
  'iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mNkYPhfDwAChwGA60e6kgAAAABJRU5ErkJggg==',
  'base64',
)

/**
 * Another process writing to the same database file: it opens its own connection, takes the
 * write lock, runs `sql`, says so, and commits `holdMs` later. Answers once it holds the lock;
 * `done` settles when it has committed and gone.
 */
export async function writerElsewhere(dbPath: string, sql: string, holdMs: number): Promise<{ done: Promise<void> }> {
  const script = `
    const Database = require('better-sqlite3')
    const db = new Database(${JSON.stringify(dbPath)})
    db.pragma('busy_timeout = 5000')
    db.exec('BEGIN IMMEDIATE')
    db.exec(${JSON.stringify(sql)})
    process.stdout.write('locked\\n')
    setTimeout(() => { db.exec('COMMIT'); db.close() }, ${holdMs})`
  const child = spawn(process.execPath, ['-e', script], { cwd: process.cwd(), stdio: ['ignore', 'pipe', 'pipe'] })
  let err = ''
  child.stderr.on('data', (d) => (err += String(d)))
  const done = new Promise<void>((resolve, reject) =>
    child.on('exit', (code) => (code === 0 ? resolve() : reject(new Error(`writer failed (${code}): ${err}`)))),
  )
  await new Promise<void>((resolve, reject) => {
    child.stdout.on('data', (d) => String(d).includes('locked') && resolve())
    done.catch(reject)
  })
  return { done }
}

/** A built client in miniature (index.html, a hashed script, a static picture), removed after the test. */
export function fakeDist(): string {
  const dir = mkdtempSync(join(tmpdir(), 'velmora-dist-'))
  onTestFinished(() => rmSync(dir, { recursive: true, force: true }))
  mkdirSync(join(dir, 'assets'))
  writeFileSync(join(dir, 'index.html'), '<!doctype html><title>Velmora</title>')
  writeFileSync(join(dir, 'assets', 'index-abc123.js'), 'console.log(1)')
  mkdirSync(join(dir, 'static'))
  writeFileSync(join(dir, 'static', 'logo.svg'), '<svg/>')
  return dir
}
