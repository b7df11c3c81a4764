import { randomBytes } from 'node:crypto'
import { createWriteStream, mkdirSync, renameSync, rmSync } from 'node:fs'
import { join } from 'node:path'
import { Transform, type Readable } from 'node:stream'
import { pipeline } from 'node:stream/promises'

/** How many first bytes of a file are kept aside for telling its type. */
const HEAD_BYTES = 16

/** A file written under a temporary dot-name (never served) until it is kept or dropped. */
export interface ReceivedFile {
  size: number
  /** Its first bytes. */
  head: Buffer
  /** Gives it its random public name (with `ext`); answers the name. */
  keep(ext: string): string
  discard(): void
}

const randomName = () => randomBytes(16).toString('hex')

/** Files under `<dataDir>/uploads/`, named by the server only. */
export function uploadStore(dataDir: string) {
  const dir = join(dataDir, 'uploads')
  mkdirSync(dir, { recursive: true })

  return {
    dir,

    /**
     * Streams `source` to disk as it arrives, so a picture never sits whole in memory. A source
     * that fails midway leaves nothing behind.
     */
    async receive(source: Readable): Promise<ReceivedFile> {
      const tmp = join(dir, `.${randomName()}.part`)
      let size = 0
      const head: Buffer[] = []
      let headSize = 0
      const meter = new Transform({
        transform(chunk: Buffer, _enc, done) {
          size += chunk.length
          if (headSize < HEAD_BYTES) {
            head.push(chunk.subarray(0, HEAD_BYTES - headSize))
            headSize = Math.min(HEAD_BYTES, headSize + chunk.length)
          }
          done(null, chunk)
        },
      })
      const sink = createWriteStream(tmp, { flags: 'wx' })
      try {
        await pipeline(source, meter, sink)
      } catch (e) {
        // the file may be opened only after the source failed: remove it once the sink is shut
        if (!sink.closed) await new Promise<void>((closed) => sink.once('close', () => closed()))
        rmSync(tmp, { force: true })
        throw e
      }
      let settled = false
      return {
        size,
        head: Buffer.concat(head),
        keep(ext) {
          if (settled) throw new Error('upload already kept or discarded')
          settled = true
          const name = `${randomName()}.${ext}`
          renameSync(tmp, join(dir, name))
          return name
        },
        discard() {
          if (settled) return
          settled = true
          rmSync(tmp, { force: true })
        },
      }
    },

    remove(name: string): void {
      rmSync(join(dir, name), { force: true })
    },
  }
}

export type UploadStore = ReturnType<typeof uploadStore>
