// The servers under attack: the real main.ts, each on a free loopback port with a data folder of
// its own, in development or production mode; and a stand-in for the operator's SMS hook.
import { spawn, type ChildProcess } from 'node:child_process'
import { mkdtempSync, rmSync } from 'node:fs'
import { createServer, type Server } from 'node:http'
import type { AddressInfo } from 'node:net'
import { tmpdir } from 'node:os'
import { join } from 'node:path'

const root = new URL('../..', import.meta.url).pathname

export interface Running {
  name: string
  /** http://127.0.0.1:<port> */
  base: string
  port: number
  dataDir: string
  dev: boolean
  output(): string
  stop(): Promise<void>
}

export interface StartOptions {
  name: string
  dev: boolean
  /** The listen address flag; absent: the server's own default. */
  host?: string
  env?: Record<string, string>
}

/** Starts main.ts and waits for its start line (at most 30 s). */
export function startServer(o: StartOptions): Promise<Running> {
  const dataDir = mkdtempSync(join(tmpdir(), `velmora-attack-${o.name}-`))
  const args = ['--import', 'tsx', 'server/src/main.ts', '--port', '0', '--data', dataDir]
  if (o.dev) args.push('--dev')
  if (o.host) args.push('--host', o.host)
  const { HOST: _h, VELMORA_DEV: _d, VELMORA_SMS_HOOK: _s, PORT: _p, ...env } = process.env
  const child: ChildProcess = spawn(process.execPath, args, { cwd: root, env: { ...env, LOG_LEVEL: 'error', ...o.env }, stdio: ['ignore', 'pipe', 'pipe'] })
  let out = ''
  child.stdout!.on('data', (d) => (out += d))
  child.stderr!.on('data', (d) => (out += d))
  const stop = async () => {
    if (child.exitCode === null && child.signalCode === null) {
      const gone = new Promise((r) => child.once('exit', r))
      child.kill('SIGTERM')
      const timer = setTimeout(() => child.kill('SIGKILL'), 10_000)
      await gone
      clearTimeout(timer)
    }
    rmSync(dataDir, { recursive: true, force: true })
  }
  return new Promise((resolve, reject) => {
    const timer = setTimeout(() => {
      void stop()
      reject(new Error(`${o.name}: no start line within 30 s:\n${out}`))
    }, 30_000)
    const onData = () => {
      const m = /Velmora is running at http:\/\/localhost:(\d+)/.exec(out)
      if (!m) return
      clearTimeout(timer)
      child.stdout!.off('data', onData)
      const port = Number(m[1])
      resolve({ name: o.name, base: `http://127.0.0.1:${port}`, port, dataDir, dev: o.dev, output: () => out, stop })
    }
    child.stdout!.on('data', onData)
    child.once('exit', (code) => {
      clearTimeout(timer)
      reject(new Error(`${o.name}: exited with ${code}:\n${out}`))
    })
  })
}

export interface SmsHook {
  url: string
  /** The newest code sent to a phone, waiting up to 5 s for it. */
  codeFor(phone: string): Promise<string>
  calls: number
  close(): Promise<void>
}

/** Receives `{ phone, code, purpose }` as the operator's hook would, and keeps the codes. */
export async function smsHook(): Promise<SmsHook> {
  const codes = new Map<string, string>()
  let calls = 0
  const server: Server = createServer((req, res) => {
    let text = ''
    req.on('data', (d) => (text += d))
    req.on('end', () => {
      calls++
      try {
        const m = JSON.parse(text) as { phone: string; code: string }
        codes.set(m.phone, m.code)
      } catch {
        /* not ours */
      }
      res.writeHead(204).end()
    })
  })
  await new Promise<void>((r) => server.listen(0, '127.0.0.1', r))
  return {
    url: `http://127.0.0.1:${(server.address() as AddressInfo).port}/sms`,
    get calls() {
      return calls
    },
    async codeFor(phone) {
      const until = Date.now() + 5000
      while (Date.now() < until) {
        const c = codes.get(phone)
        if (c) {
          codes.delete(phone)
          return c
        }
        await new Promise((r) => setTimeout(r, 50))
      }
      throw new Error(`no code reached the hook for ${phone}`)
    },
    close: () => new Promise<void>((r) => server.close(() => r())),
  }
}
