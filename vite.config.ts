import { mkdirSync, writeFileSync } from 'node:fs'
import { dirname, relative, sep } from 'node:path'
import { fileURLToPath, URL } from 'node:url'
import { defineConfig, type Plugin } from 'vite'
import vue from '@vitejs/plugin-vue'
import Components from 'unplugin-vue-components/vite'
import { VantResolver } from '@vant/auto-import-resolver'
import { precompressDir } from './scripts/precompress'
import { serviceWorker } from './scripts/serviceWorkerPlugin'

/**
 * Vant's icon font comes embedded in its stylesheet as base64 (27 KB that every screen showing
 * one icon downloads before it can paint), followed by a copy on an outside CDN. The build
 * writes the embedded WOFF2 out as a file of its own, fetched only once an icon is drawn, and
 * drops the outside copy: every browser we serve reads WOFF2, and the server's security policy
 * loads fonts from our own origin only.
 */
function vantIconFontAsFile(): Plugin {
  return {
    name: 'velmora:vant-icon-font-as-file',
    enforce: 'pre',
    transform(code, id) {
      if (!/[\\/]vant[\\/](es|lib)[\\/]icon[\\/]index\.css$/.test(id)) return undefined
      const file = fileURLToPath(new URL('./node_modules/.cache/velmora/vant-icon.woff2', import.meta.url))
      const out = code
        .replace(/url\((["']?)data:font\/woff2;(?:charset=[^;,]+;)?base64,([A-Za-z0-9+/=]+)\1\)/, (_m, _q, b64: string) => {
          mkdirSync(dirname(file), { recursive: true })
          writeFileSync(file, Buffer.from(b64, 'base64'))
          return `url("${relative(dirname(id), file).split(sep).join('/')}")`
        })
        .replace(/,\s*url\((["']?)\/\/at\.alicdn\.com\/[^)]*\1\)\s*format\(["']?woff["']?\)/g, '')
      return out
    },
  }
}

/** The built text files get brotli and gzip copies beside them, which the server sends as they are. */
function precompressed(): Plugin {
  let outDir = 'dist'
  return {
    name: 'velmora:precompressed',
    apply: 'build',
    configResolved(config) {
      outDir = config.build.outDir
    },
    closeBundle() {
      precompressDir(outDir)
    },
  }
}

/**
 * The home tab is a lazily loaded screen like any other, so the browser would only learn of its
 * code once the entry script has run. The phone client's page names that code (and its styles)
 * up front, so it downloads while the entry script is still being read.
 */
const HOME_PRELOAD_OPEN = '<!-- home tab preload -->'
const HOME_PRELOAD_CLOSE = '<!-- /home tab preload -->'
function preloadHomeTab(): Plugin {
  return {
    name: 'velmora:preload-home-tab',
    apply: 'build',
    enforce: 'post',
    // A deep link opens another screen: page.html, the same page without the home tab's
    // preloads, so they do not hold up the code and the answers that screen waits for.
    generateBundle(_options, bundle) {
      const index = bundle['index.html']
      if (!index || index.type !== 'asset') return
      const html = String(index.source)
      const a = html.indexOf(HOME_PRELOAD_OPEN)
      const b = html.indexOf(HOME_PRELOAD_CLOSE)
      if (a < 0 || b < a) return
      this.emitFile({ type: 'asset', fileName: 'page.html', source: html.slice(0, a) + html.slice(b + HOME_PRELOAD_CLOSE.length) })
    },
    transformIndexHtml: {
      order: 'post',
      handler(html, ctx) {
        const bundle = ctx.bundle
        if (!bundle || !/(^|[\\/])index\.html$/.test(ctx.filename)) return undefined
        const chunks = Object.values(bundle).filter((c) => c.type === 'chunk')
        const home = chunks.find((c) => c.facadeModuleId && /[\\/]src[\\/]pages[\\/]index[\\/]index\.vue$/.test(c.facadeModuleId))
        if (!home || home.type !== 'chunk') return undefined
        const entry = new Set(chunks.filter((c) => c.type === 'chunk' && c.isEntry).flatMap((c) => (c.type === 'chunk' ? [c.fileName, ...c.imports] : [])))
        const js: string[] = []
        const css = new Set<string>()
        const walk = (name: string) => {
          const c = bundle[name]
          if (!c || c.type !== 'chunk' || js.includes(name)) return
          if (!entry.has(name)) js.push(name)
          for (const f of c.viteMetadata?.importedCss ?? []) css.add(f)
          c.imports.forEach(walk)
        }
        walk(home.fileName)
        // the entry's own styles are linked already
        for (const c of chunks) if (c.type === 'chunk' && c.isEntry) for (const f of c.viteMetadata?.importedCss ?? []) css.delete(f)
        const links = [
          ...js.map((f) => `<link rel="modulepreload" crossorigin href="/${f}">`),
          ...[...css].map((f) => `<link rel="preload" as="style" crossorigin href="/${f}">`),
        ]
        return html.replace('</head>', `  ${HOME_PRELOAD_OPEN}\n    ${links.join('\n    ')}\n    ${HOME_PRELOAD_CLOSE}\n  </head>`)
      },
    },
  }
}

// Vant is the only auto-import: its components and their styles are pulled in per use,
// so the first screen carries only what it shows.
export default defineConfig({
  base: '/',
  plugins: [vantIconFontAsFile(), vue(), Components({ resolvers: [VantResolver()], dts: 'src/components.d.ts', dirs: [] }), preloadHomeTab(), serviceWorker(), precompressed()],
  resolve: { alias: { '@': fileURLToPath(new URL('./src', import.meta.url)) } },
  build: {
    target: 'es2020',
    outDir: 'dist',
    assetsInlineLimit: 2048,
    chunkSizeWarningLimit: 400,
    // the operator desk is a second page of its own (/desk), sharing nothing with the phone client but Vue
    rollupOptions: { input: { main: fileURLToPath(new URL('./index.html', import.meta.url)), desk: fileURLToPath(new URL('./desk.html', import.meta.url)) } },
  },
  server: {
    // The dev server has no config.json of its own. The stand-in server answers it for the
    // host it is asked by, so the Host header is kept (this dev server's) and every call
    // then comes back through the proxies below.
    proxy: {
      '/config.json': { target: 'http://localhost:8080', changeOrigin: false },
      '/api': 'http://localhost:8080',
      '/ws': { target: 'ws://localhost:8080', ws: true },
      '/uploads': 'http://localhost:8080',
      '/media': 'http://localhost:8080',
      '/sandbox': 'http://localhost:8080',
    },
  },
})
