import { randomBytes } from 'node:crypto'
import { mkdirSync, renameSync, rmSync, writeFileSync } from 'node:fs'
import { join } from 'node:path'

/** Files under `<dataDir>/uploads/`, named by the server only. */
export function uploadStore(dataDir: string) {
  const dir = join(dataDir, 'uploads')
  mkdirSync(dir, { recursive: true })
  return {
    dir,
    /** Writes the bytes under a new random name (via a temporary file, so no half file is ever served). */
    save(bytes: Buffer, ext: string): string {
      const name = `${randomBytes(16).toString('hex')}.${ext}`
      const tmp = join(dir, `.${name}.part`)
      writeFileSync(tmp, bytes, { flag: 'wx' })
      renameSync(tmp, join(dir, name))
      return name
    },
    remove(name: string): void {
      rmSync(join(dir, name), { force: true })
    },
  }
}

export type UploadStore = ReturnType<typeof uploadStore>
