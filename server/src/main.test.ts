import { spawn, type ChildProcess } from 'node:child_process'
import { existsSync, mkdtempSync, rmSync, statSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { describe, expect, it, onTestFinished } from 'vitest'
import WebSocket from 'ws'
import { openDatabase } from './db/database.js'
import { DEMO_TEAM_MEMBERS } from './db/seed/team.js'
import { DEMO_ACCOUNTS } from './db/seed/users.js'

const root = new URL('../..', import.meta.url).pathname

function start(dataDir: string, extra: string[] = []): Promise<{ child: ChildProcess; base: string }> {
  const child = spawn(process.execPath, ['--import', 'tsx', 'server/src/main.ts', '--port', '0', '--host', '127.0.0.1', '--data', dataDir, '--dev', ...extra], {
    cwd: root,
    stdio: ['ignore', 'pipe', 'pipe'],
  })
  onTestFinished(() => {
    if (child.exitCode === null) child.kill('SIGKILL')
  })
  let out = ''
  return new Promise((resolve, reject) => {
    const timer = setTimeout(() => reject(new Error(`no start line:\n${out}`)), 15000)
    const onData = (d: Buffer) => {
      out += d
      const m = /Velmora is running at http:\/\/localhost:(\d+)/.exec(out)
      if (m) {
        clearTimeout(timer)
        resolve({ child, base: `http://127.0.0.1:${m[1]}` })
      }
    }
    child.stdout!.on('data', onData)
    child.stderr!.on('data', onData)
    child.once('exit', (code) => reject(new Error(`exited ${code}:\n${out}`)))
  })
}

const exited = (child: ChildProcess) => new Promise<number | null>((r) => child.once('exit', (code) => r(code)))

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
    const welcome = new Promise((r) => ws.once('message', r))
    ws.send(JSON.stringify({ type: 'login', data: pair.data.token }))
    await welcome
    const wsClosed = new Promise<number>((r) => ws.once('close', (c) => r(c)))

    const t0 = Date.now()
    first.child.kill('SIGTERM')
    expect(await exited(first.child)).toBe(0)
    expect(await wsClosed).toBe(1001)
    expect(Date.now() - t0).toBeLessThan(5000)
    const wal = join(dataDir, 'velmora.db-wal')
    expect(!existsSync(wal) || statSync(wal).size === 0).toBe(true)

    // Second start: migrations and seed find their work done; the token still works.
    const second = await start(dataDir)
    const r = (await (
      await fetch(`${second.base}/api/refresh_token`, { method: 'POST', headers: { 'content-type': 'application/json' }, body: JSON.stringify({ refresh_token: pair.data.refresh_token }) })
    ).json()) as any
    expect(r.status).toBe(200)
    second.child.kill('SIGINT')
    expect(await exited(second.child)).toBe(0)

    const db = openDatabase(join(dataDir, 'velmora.db'))
    expect((db.prepare('SELECT COUNT(*) AS n FROM users').get() as { n: number }).n).toBe(DEMO_ACCOUNTS.length + DEMO_TEAM_MEMBERS)
    db.close()
  })
})
