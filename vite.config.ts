import { fileURLToPath, URL } from 'node:url'
import { defineConfig, type Plugin } from 'vite'
import vue from '@vitejs/plugin-vue'
import Components from 'unplugin-vue-components/vite'
import { VantResolver } from '@vant/auto-import-resolver'
import { precompressDir } from './scripts/precompress'
import { serviceWorker } from './scripts/serviceWorkerPlugin'

/**
 * Vant's icon font names a copy on an outside CDN after its embedded WOFF2. Every browser we
 * serve reads WOFF2, and the server's security policy loads fonts from our own origin only, so
 * the outside copy is dropped from the build rather than refused in every shopper's browser.
 */
function vantIconFontEmbeddedOnly(): Plugin {
  return {
    name: 'velmora:vant-icon-font-embedded-only',
    enforce: 'pre',
    transform(code, id) {
      if (!/[\\/]vant[\\/](es|lib)[\\/]icon[\\/]index\.css$/.test(id)) return undefined
      return code.replace(/,\s*url\((["']?)\/\/at\.alicdn\.com\/[^)]*\1\)\s*format\(["']?woff["']?\)/g, '')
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

// Vant is the only auto-import: its components and their styles are pulled in per use,
// so the first screen carries only what it shows.
export default defineConfig({
  base: '/',
  plugins: [vantIconFontEmbeddedOnly(), vue(), Components({ resolvers: [VantResolver()], dts: 'src/components.d.ts', dirs: [] }), serviceWorker(), precompressed()],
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
