import { createHash } from 'node:crypto'
import { existsSync, readFileSync } from 'node:fs'
import { join } from 'node:path'
import { fileURLToPath } from 'node:url'
import type { Plugin } from 'vite'
import { precacheList } from '../src/sw/policy'

const WORKER_SOURCE = fileURLToPath(new URL('../src/sw/worker.ts', import.meta.url))

/**
 * The public files the installed app needs offline: its manifest and icons, and the script a
 * drawn page starts the app through (a drawn page is kept to be shown offline too).
 */
export const SHELL_PUBLIC_FILES = [
  'manifest.webmanifest',
  'first-view.js',
  'static/logo.svg',
  'static/icon-192.png',
  'static/icon-512.png',
  'static/icon-maskable-512.png',
]

interface ChunkLike {
  type: 'chunk'
  fileName: string
  name: string
  isEntry: boolean
  facadeModuleId?: string | null
  imports: string[]
  dynamicImports: string[]
  code: string
  viteMetadata?: { importedCss: Set<string>; importedAssets: Set<string> }
}
interface AssetLike {
  type: 'asset'
  fileName: string
}

/** Everything an entry's page may load: its chunks, their styles and their files. */
function reachable(bundle: Record<string, ChunkLike | AssetLike>, entry: ChunkLike): Set<string> {
  const seen = new Set<string>()
  const todo = [entry.fileName]
  while (todo.length) {
    const name = todo.pop()!
    if (seen.has(name)) continue
    seen.add(name)
    const item = bundle[name]
    if (!item || item.type !== 'chunk') continue
    todo.push(...item.imports, ...item.dynamicImports)
    for (const f of item.viteMetadata?.importedCss ?? []) seen.add(f)
    for (const f of item.viteMetadata?.importedAssets ?? []) seen.add(f)
  }
  return seen
}

/**
 * Builds the service worker to /sw.js (a stable address: its scope is the whole site) with the
 * list of this build's files written in. The operator desk's own files are left out: the worker
 * never serves the desk.
 */
export function serviceWorker(): Plugin {
  let publicDir = ''
  return {
    name: 'velmora:service-worker',
    apply: 'build',
    configResolved(config) {
      publicDir = config.publicDir
    },
    buildStart() {
      this.emitFile({ type: 'chunk', id: WORKER_SOURCE, fileName: 'sw.js' })
    },
    generateBundle(_options, output) {
      const bundle = output as unknown as Record<string, ChunkLike | AssetLike>
      const worker = bundle['sw.js']
      if (!worker || worker.type !== 'chunk') this.error('the service worker was not built')
      const sw = worker as ChunkLike
      // registered as a classic script, so it must stand alone
      if (sw.imports.length || sw.dynamicImports.length || /^\s*(?:import|export)\b/m.test(sw.code)) {
        this.error(`the service worker must not share code with the app (it imports ${[...sw.imports, ...sw.dynamicImports].join(', ')})`)
      }
      const chunks = Object.values(bundle).filter((b): b is ChunkLike => b.type === 'chunk')
      const isDesk = (c: ChunkLike) => c.isEntry && /[\\/]desk\.html$/.test(c.facadeModuleId ?? '')
      const isMain = (c: ChunkLike) => c.isEntry && /[\\/]index\.html$/.test(c.facadeModuleId ?? '')
      const main = chunks.find(isMain)
      if (!main) this.error('no app entry found for the service worker')
      const forMain = reachable(bundle, main!)
      const desk = chunks.find(isDesk)
      const deskOnly = new Set([...(desk ? reachable(bundle, desk) : [])].filter((f) => !forMain.has(f)))
      deskOnly.add(sw.fileName)
      const publicFiles = SHELL_PUBLIC_FILES.filter((f) => existsSync(join(publicDir, f)))
      const files = precacheList([...Object.keys(bundle), ...publicFiles], deskOnly)
      const hash = createHash('sha256')
      for (const f of files) hash.update(f + '\n')
      for (const f of publicFiles) hash.update(readFileSync(join(publicDir, f)))
      const build = hash.digest('hex').slice(0, 12)
      sw.code = sw.code
        .replace(/__VELMORA_PRECACHE__/g, JSON.stringify(files))
        .replace(/__VELMORA_BUILD__/g, JSON.stringify(build))
    },
  }
}
