/*
 * Starts one app server for the whole test run, on a free local port and with a temporary data
 * directory. Once the server answers, its address is provided to the tests under `baseUrl`. The
 * returned function stops it and clears the directory.
 */
import { spawn, type ChildProcess } from 'node:child_process'
import { mkdtempSync, rmSync } from 'node:fs'
import { createServer } from 'node:net'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import type { TestProject } from 'vitest/node'

declare module 'vitest' {
  export interface ProvidedContext {
    baseUrl: string
  }
}

/**
 * Port 0 lets the system choose; the number is handed on after the probe has closed, so the server
 * can bind it.
 */
function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const s = createServer()
    s.once('error', reject)
    s.listen(0, '127.0.0.1', () => {
      const addr = s.address()
      const port = typeof addr === 'object' && addr ? addr.port : 0
      s.close(() => resolve(port))
    })
  })
}

async function waitFor(url: string, child: ChildProcess, ms: number): Promise<void> {
  const until = Date.now() + ms
  while (Date.now() < until) {
    // A server that died ends the wait at once instead of using up the full time.
    if (child.exitCode !== null) throw new Error(`server exited with ${child.exitCode}`)
    try {
      const r = await fetch(url)
      if (r.ok) return
    } catch {
      /* not listening yet */
    }
    await new Promise((r) => setTimeout(r, 150))
  }
  throw new Error(`server did not answer ${url} within ${ms} ms`)
}

export default async function setup(project: TestProject) {
  const dataDir = mkdtempSync(join(tmpdir(), 'velmora-e2e-'))
  const port = await freePort()
  const child = spawn(
    process.execPath,
    ['--import', 'tsx', 'server/src/main.ts', '--port', String(port), '--host', '127.0.0.1', '--data', dataDir, '--dist', './dist', '--dev'],
    {
      stdio: ['ignore', 'pipe', 'pipe'],
      // one flow sends several codes to one phone within the minute a shopper must wait
      env: { ...process.env, ACCESS_TTL: process.env.ACCESS_TTL ?? '7200', SMS_CODE_GAP: process.env.SMS_CODE_GAP ?? '0' },
    },
  )
  // Collected for the error message below; reading the pipes also keeps the child from stalling on
  // a full one.
  let output = ''
  child.stdout?.on('data', (d) => (output += d))
  child.stderr?.on('data', (d) => (output += d))
  const baseUrl = `http://127.0.0.1:${port}`
  try {
    await waitFor(`${baseUrl}/config.json`, child, 30000)
  } catch (e) {
    // A throw here returns no teardown, so the child is killed on the spot.
    child.kill('SIGKILL')
    throw new Error(`${(e as Error).message}\n${output}`)
  }
  project.provide('baseUrl', baseUrl)
  return async () => {
    child.kill('SIGTERM')
    // The directory goes after the exit, when the server can no longer write to it.
    await new Promise((r) => child.once('exit', r))
    rmSync(dataDir, { recursive: true, force: true })
  }
}
