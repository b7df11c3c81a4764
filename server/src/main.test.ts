/*
 * Runs main.ts as a real child process and checks it from outside, through HTTP, a WebSocket,
 * signals, exit codes and the database file. start() resolves once the start line has been printed
 * and hands back the port read from it; the tests then send requests, signal the child and wait
 * for its exit. Each test has its own temporary data directory, removed when it finishes.
 */
import { spawn, type ChildProcess } from 'node:child_process'
import { existsSync, mkdtempSync, rmSync, statSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { describe, expect, it, onTestFinished } from 'vitest'
import WebSocket from 'ws'
import { openDatabase } from './db/database.js'
import { DEMO_ACCOUNTS } from './db/seed/users.js'
import { reaches } from './testing/http.js'

const root = new URL('../..', import.meta.url).pathname

interface Started {
  child: ChildProcess
  base: string
  port: number
  /** Everything it printed so far. */
  output: () => string
}

/** Starts main.ts on a free port, in development mode unless `args` leave out --dev. */
function start(dataDir: string, args: string[] = ['--dev', '--host', '127.0.0.1']): Promise<Started> {
  // Taken out of the inherited environment so that a developer's shell cannot change the host,
  // hook or mode under test; the arguments alone decide.
  const { HOST: _host, VELMORA_SMS_HOOK: _hook, VELMORA_DEV: _dev, ...env } = process.env
  const child = spawn(process.execPath, ['--import', 'tsx', 'server/src/main.ts', '--port', '0', '--data', dataDir, ...args], {
    cwd: root,
    env,
    stdio: ['ignore', 'pipe', 'pipe'],
  })
  // A test that fails before its own kill would otherwise leave the server running. exitCode is
  // null until the child exits by itself.
  onTestFinished(() => {
    if (child.exitCode === null) child.kill('SIGKILL')
  })
  let out = ''
  return new Promise((resolve, reject) => {
    const timer = setTimeout(() => reject(new Error(`no start line:\n${out}`)), 15000)
    const onData = (d: Buffer) => {
      // A chunk may end in the middle of the start line, so the pattern runs over all the text so
      // far. stderr feeds the same buffer, which is how warnings show up in output().
      out += d
      const m = /Velmora is running at http:\/\/localhost:(\d+)/.exec(out)
      if (m) {
        clearTimeout(timer)
        resolve({ child, base: `http://127.0.0.1:${m[1]}`, port: Number(m[1]), output: () => out })
      }
    }
    child.stdout!.on('data', onData)
    child.stderr!.on('data', onData)
    // Fails at once with the printed text when the child dies early, instead of waiting out the 15
    // seconds. Once start() has resolved, this reject has no effect.
    child.once('exit', (code) => reject(new Error(`exited ${code}:\n${out}`)))
  })
}

/**
 * The exit event is not replayed, so call this straight after the kill. A child ended by the
 * signal itself gives null, so a 0 proves that main.ts handled the signal.
 */
const exited = (child: ChildProcess) => new Promise<number | null>((r) => child.once('exit', (code) => r(code)))

/**
 * Reads the database file directly, so the tests call it after the server has exited. The handle
 * is closed even when the query throws, before another start opens the same file.
 */
function accountsIn(dataDir: string): string[] {
  const db = openDatabase(join(dataDir, 'velmora.db'))
  try {
    return (db.prepare('SELECT account FROM users ORDER BY id').all() as { account: string }[]).map((u) => u.account)
  } finally {
    db.close()
  }
}

describe('main', () => {
  it('seeds on first start, stops cleanly on SIGTERM with a socket open, and keeps the data', async () => {
    const dataDir = mkdtempSync(join(tmpdir(), 'velmora-main-'))
    onTestFinished(() => rmSync(dataDir, { recursive: true, force: true }))

    const first = await start(dataDir)
    const sys = (await (await fetch(`${first.base}/api/system`)).json()) as any
    expect(sys.data.site_name).toBe('Velmora')
    const pair = (await (
      await fetch(`${first.base}/api/dev/token`, { method: 'POST', headers: { 'content-type': 'application/json' }, body: '{"account":"13800000001"}' })
    ).json()) as any
    const ws = new WebSocket(first.base.replace('http', 'ws') + '/ws')
    await new Promise((r, j) => ws.once('open', r).once('error', j))
    // Listens before the login is sent, so a quick answer cannot be missed.
    const welcome = new Promise((r) => ws.once('message', r))
    ws.send(JSON.stringify({ type: 'login', data: pair.data.token }))
    await welcome
    // Registered before SIGTERM for the same reason. 1001 is the WebSocket code for an endpoint
    // going away; a connection merely dropped would report 1006.
    const wsClosed = new Promise<number>((r) => ws.once('close', (c) => r(c)))

    const t0 = Date.now()
    first.child.kill('SIGTERM')
    expect(await exited(first.child)).toBe(0)
    expect(await wsClosed).toBe(1001)
    // Well under the 10 seconds after which main.ts gives up and exits with 1.
    expect(Date.now() - t0).toBeLessThan(5000)
    const wal = join(dataDir, 'velmora.db-wal')
    // A missing or empty write-ahead log means its pages were checkpointed into the main database
    // file.
    expect(!existsSync(wal) || statSync(wal).size === 0).toBe(true)

    const firstAccounts = accountsIn(dataDir)
    // Only the leading rows are compared, so the seed may add further accounts after the demo ones
    // but not before them.
    expect(firstAccounts.slice(0, DEMO_ACCOUNTS.length)).toEqual([...DEMO_ACCOUNTS])

    // Second start: migrations and seed find their work done; the token still works.
    const second = await start(dataDir)
    // The first process issued this refresh token, so a 200 needs what it is checked against to
    // outlive that process.
    const r = (await (
      await fetch(`${second.base}/api/refresh_token`, { method: 'POST', headers: { 'content-type': 'application/json' }, body: JSON.stringify({ refresh_token: pair.data.refresh_token }) })
    ).json()) as any
    expect(r.status).toBe(200)
    second.child.kill('SIGINT')
    expect(await exited(second.child)).toBe(0)

    // each demo member once: the second start seeded nothing again
    expect(accountsIn(dataDir)).toEqual(firstAccounts)
  })
})

describe('where development mode listens', () => {
  // 127.0.0.2 is this machine too, but a server bound to 127.0.0.1 alone does not answer there,
  // just as it does not on the machine's network addresses.
  it.each([
    ['without --host: on 127.0.0.1 only', ['--dev'], false],
    ['with --host 0.0.0.0: on every address', ['--dev', '--host', '0.0.0.0'], true],
  ])('%s', async (_name, args, elsewhere) => {
    const dataDir = mkdtempSync(join(tmpdir(), 'velmora-main-'))
    onTestFinished(() => rmSync(dataDir, { recursive: true, force: true }))
    const { child, port } = await start(dataDir, args)
    expect(await reaches('127.0.0.1', port)).toBe(true)
    expect(await reaches('127.0.0.2', port)).toBe(elsewhere)
    child.kill('SIGTERM')
    await exited(child)
  })
})

describe('production mode without an SMS hook', () => {
  it('starts, says so, and refuses code requests with that reason', async () => {
    const dataDir = mkdtempSync(join(tmpdir(), 'velmora-main-'))
    onTestFinished(() => rmSync(dataDir, { recursive: true, force: true }))
    const server = await start(dataDir, ['--host', '127.0.0.1'])
    // The warning is printed after the start line that resolves start(), so it may not have
    // arrived yet; hence the polling.
    await expect.poll(server.output).toContain('短信服务未配置')
    const r = await fetch(`${server.base}/api/register/verify`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({ phone: '13912345678', type: 'register' }),
    })
    expect(await r.json()).toEqual({ status: 400, msg: '短信服务未配置', data: null })
    server.child.kill('SIGTERM')
    expect(await exited(server.child)).toBe(0)
  })
})
