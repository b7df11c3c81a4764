// Signing secrets of the server: one from the environment when the operator sets it, else one
// made at the first start and kept in the data folder, so signed texts survive a restart.
import { chmodSync, mkdirSync, readFileSync, writeFileSync } from 'node:fs'
import { randomBytes } from 'node:crypto'
import { join } from 'node:path'

export const MIN_SECRET = 32

export interface SecretSource {
  dataDir: string
  /** File name under the data folder. */
  file: string
  /** The environment variable that overrides the file. */
  envName: string
  env?: NodeJS.ProcessEnv
}

/**
 * The secret: `envName` when set (at least 32 characters), else the file's, made at the first
 * start (random, readable by the server's user only).
 */
export function secretFromEnvOrFile(src: SecretSource): Buffer {
  const env = src.env ?? process.env
  const fromEnv = env[src.envName]
  if (fromEnv !== undefined && fromEnv !== '') {
    if (fromEnv.length < MIN_SECRET) throw new Error(`${src.envName} must be at least ${MIN_SECRET} characters`)
    return Buffer.from(fromEnv, 'utf8')
  }
  const file = join(src.dataDir, src.file)
  try {
    const text = readFileSync(file, 'utf8').trim()
    if (text.length >= MIN_SECRET) return Buffer.from(text, 'utf8')
  } catch (e) {
    if ((e as NodeJS.ErrnoException).code !== 'ENOENT') throw e
  }
  mkdirSync(src.dataDir, { recursive: true })
  const secret = randomBytes(32).toString('base64url')
  // 'wx' never overwrites a secret another process has just written
  try {
    writeFileSync(file, secret + '\n', { mode: 0o600, flag: 'wx' })
  } catch (e) {
    if ((e as NodeJS.ErrnoException).code === 'EEXIST') return secretFromEnvOrFile(src)
    throw e
  }
  chmodSync(file, 0o600)
  return Buffer.from(secret, 'utf8')
}
