// One stand-in server for one test file: its own port (chosen by the system, read from the
// server's start line, so parallel files cannot pick the same one) and its own data folder,
// so a file never sees what another left behind.
import { spawn } from 'node:child_process'
import { existsSync, mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'

export interface StandIn {
  /** "http://127.0.0.1:<port>" */
  baseUrl: string
  stop(): Promise<void>
}

// the tests' own build (npm test builds it apart from dist/, which a running server may be serving)
export const distDir = process.env.VELMORA_TEST_DIST ?? join(process.cwd(), 'dist')

const START_MS = 30000
const STOP_MS = 10000

export async function startStandIn(dist: string = distDir): Promise<StandIn> {
  if (!existsSync(join(dist, 'index.html'))) {
    throw new Error('dist/index.html is missing: build the client first (npx vite build), or run npm run test:e2e')
  }
  const dataDir = mkdtempSync(join(tmpdir(), 'velmora-e2e-'))
  const child = spawn(
    process.execPath,
    ['--import', 'tsx', 'server/src/main.ts', '--port', '0', '--host', '127.0.0.1', '--data', dataDir, '--dist', dist, '--dev', '--sandbox-wallet'],
    {
      stdio: ['ignore', 'pipe', 'pipe'],
      // one flow sends several codes to one phone within the minute a shopper must wait
      env: { ...process.env, ACCESS_TTL: process.env.ACCESS_TTL ?? '7200', SMS_CODE_GAP: process.env.SMS_CODE_GAP ?? '0' },
    },
  )
  let output = ''
  const exited = new Promise<void>((resolve) => child.once('exit', () => resolve()))
  const removeData = () => rmSync(dataDir, { recursive: true, force: true })

  let port: string
  try {
    port = await new Promise<string>((resolve, reject) => {
      const timer = setTimeout(() => reject(new Error(`the stand-in server did not start within ${START_MS} ms`)), START_MS)
      child.stdout?.on('data', (d) => {
        output += d
        const m = /running at http:\/\/[^\s:]+:(\d+)/.exec(output)
        if (m) {
          clearTimeout(timer)
          resolve(m[1])
        }
      })
      child.stderr?.on('data', (d) => (output += d))
      child.once('exit', (code) => {
        clearTimeout(timer)
        reject(new Error(`the stand-in server exited with ${code} before it listened`))
      })
    })
  } catch (e) {
    child.kill('SIGKILL')
    await exited
    removeData()
    throw new Error(`${(e as Error).message}\n${output}`)
  }

  return {
    baseUrl: `http://127.0.0.1:${port}`,
    async stop() {
      if (child.exitCode === null && child.signalCode === null) {
        child.kill('SIGTERM')
        const forced = setTimeout(() => child.kill('SIGKILL'), STOP_MS)
        await exited
        clearTimeout(forced)
      }
      removeData()
    },
  }
}
