// Brotli and gzip copies of the built text files, written once at build time so the server sends
// them as they are (a phone on a slow network gets a third of the bytes, the server spends no CPU).
import { readdirSync, readFileSync, statSync, writeFileSync } from 'node:fs'
import { join } from 'node:path'
import { brotliCompressSync, constants, gzipSync } from 'node:zlib'

const TEXT = /\.(js|mjs|css|html|svg|json|webmanifest|txt)$/
/** Below this a compressed copy saves less than its own headers cost. */
const SMALLEST = 1024

function* files(dir: string): Generator<string> {
  for (const name of readdirSync(dir)) {
    const path = join(dir, name)
    if (statSync(path).isDirectory()) yield* files(path)
    else yield path
  }
}

/** Writes `<file>.br` and `<file>.gz` beside each text file of `dir` worth compressing. */
export function precompressDir(dir: string): { files: number; bytes: number; brBytes: number } {
  let count = 0
  let bytes = 0
  let brBytes = 0
  for (const path of files(dir)) {
    if (!TEXT.test(path)) continue
    const body = readFileSync(path)
    if (body.length < SMALLEST) continue
    const br = brotliCompressSync(body, {
      params: { [constants.BROTLI_PARAM_QUALITY]: 11, [constants.BROTLI_PARAM_SIZE_HINT]: body.length },
    })
    const gz = gzipSync(body, { level: 9 })
    // a copy that is not smaller is not worth choosing over the file itself
    if (br.length < body.length) writeFileSync(`${path}.br`, br)
    if (gz.length < body.length) writeFileSync(`${path}.gz`, gz)
    count++
    bytes += body.length
    brBytes += Math.min(br.length, body.length)
  }
  return { files: count, bytes, brBytes }
}
