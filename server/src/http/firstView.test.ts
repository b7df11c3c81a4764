import { spawnSync } from 'node:child_process'
import { cpSync, mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { fileURLToPath } from 'node:url'
import { brotliDecompressSync, gunzipSync } from 'node:zlib'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { testApp } from '../testing/helpers.js'
import { composePage, FIRST_VIEW_MARK, firstViewPages, homeStyles, pickEncoding, type RenderFirstView } from './firstView.js'

const root = fileURLToPath(new URL('../../..', import.meta.url))

/** A built page as the client build writes it: the mark where the view goes, the splash after it. */
const SHELL = `<!doctype html><html><head><title>Velmora</title><link rel="stylesheet" href="/assets/main-a.css">
</head><body><div id="app-frame">${FIRST_VIEW_MARK}<div id="app"></div><div id="splash" data-test="splash"><img src="/static/logo.svg" alt="" /><p>Velmora</p></div></div>
<script type="module" crossorigin src="/assets/main-a.js"></script></body></html>`

const MANIFEST = {
  'index.html': { file: 'assets/main-a.js', css: ['assets/main-a.css'], imports: ['_tokens.js'], isEntry: true },
  '_tokens.js': { file: 'assets/tokens.js', css: ['assets/tokens.css'] },
  'src/pages/index/index.vue': { file: 'assets/index-b.js', css: ['assets/index-b.css'], imports: ['_tokens.js', '_GoodsGrid.js'], isDynamicEntry: true },
  '_GoodsGrid.js': { file: 'assets/GoodsGrid-c.js', css: ['assets/GoodsGrid-c.css'] },
  'src/pages/user/user.vue': { file: 'assets/user-d.js', css: ['assets/user-d.css'], isDynamicEntry: true },
}

/** Vue's text escaping, to find a name as the page must carry it. */
const escaped = (s: string) => s.replace(/&/g, '&amp;').replace(/</g, '&lt;').replace(/>/g, '&gt;').replace(/"/g, '&quot;').replace(/'/g, '&#39;')

/** The first view's markup alone (between its container's tags). */
const viewOf = (page: string) => {
  const m = /<div id="first-view" inert aria-hidden="true">([\s\S]*)<\/div>\s*<div id="app">/.exec(page)
  return m ? m[1] : null
}

// The server's render as the build makes it, once for the file: the real components, not a copy.
let built = ''
beforeAll(() => {
  built = mkdtempSync(join(tmpdir(), 'velmora-first-view-'))
  const vite = join(root, 'node_modules', 'vite', 'bin', 'vite.js')
  const r = spawnSync(process.execPath, [vite, 'build', '--ssr', 'src/ssr/home.ts', '--outDir', join(built, 'ssr'), '--logLevel', 'error'], {
    cwd: root,
    encoding: 'utf8',
    env: { ...process.env, VITE_CONFIG_NATIVE_IGNORE_WARNING: 'true' },
  })
  if (r.status !== 0) throw new Error(`the first view's build failed: ${r.stderr}`)
}, 120000)
afterAll(() => rmSync(built, { recursive: true, force: true }))

/** A client build with the server's render beside it (or without, `bundle: false`). */
function dist({ bundle = true } = {}): string {
  const dir = mkdtempSync(join(tmpdir(), 'velmora-dist-'))
  writeFileSync(join(dir, 'index.html'), SHELL)
  mkdirSync(join(dir, '.vite'))
  writeFileSync(join(dir, '.vite', 'manifest.json'), JSON.stringify(MANIFEST))
  if (bundle) cpSync(join(built, 'ssr'), join(dir, 'ssr'), { recursive: true })
  return dir
}

describe('the home tab\'s page with its first view', () => {
  it('carries the first goods, inert, with the home styles and without the splash, for / and the home address', async () => {
    const app = await testApp({ distDir: dist() })
    const goods = (await app.inject({ method: 'GET', url: '/api/recommend?page=1&size=10' })).json().data.goods as { id: number; store_name: string; price: string }[]
    expect(goods.length).toBe(10)
    for (const url of ['/', '/pages/index/index']) {
      const r = await app.inject({ method: 'GET', url, headers: { 'accept-encoding': 'identity' } })
      expect([r.statusCode, r.headers['cache-control'], r.headers['content-type']], url).toEqual([200, 'no-cache', 'text/html; charset=utf-8'])
      const view = viewOf(r.body)
      expect(view, url).not.toBeNull()
      // every card of the first page, in order, its name as text
      expect([...view!.matchAll(/data-test="goods-card" data-id="(\d+)"/g)].map((m) => Number(m[1])).sort((a, b) => a - b)).toEqual(goods.map((g) => g.id).sort((a, b) => a - b))
      for (const g of goods) expect(view).toContain(`>${escaped(g.store_name)}</span>`)
      expect(view).toContain('热门推荐')
      expect(r.body).not.toContain('id="splash"')
      expect(r.body.match(/<link rel="stylesheet"[^>]*>/g)).toEqual([
        '<link rel="stylesheet" href="/assets/main-a.css">',
        '<link rel="stylesheet" crossorigin href="/assets/index-b.css">',
        '<link rel="stylesheet" crossorigin href="/assets/GoodsGrid-c.css">',
      ])
      // no inline script comes with the view; the entry is fetched at once and started by the
      // starter file after the first frame
      expect(r.body.match(/<script[^>]*>/g)).toEqual(['<script type="module" src="/first-view.js" data-entry="/assets/main-a.js">'])
      expect(r.body).toContain('<link rel="modulepreload" crossorigin href="/assets/main-a.js">')
    }
    // a deep link to another screen gets the plain page (the splash over it)
    expect((await app.inject({ method: 'GET', url: '/pages/cart/cart' })).body).toBe(SHELL)
  })

  it('draws a hostile title as text and leaves out a picture address of another scheme; a product write drops the kept page', async () => {
    const app = await testApp({ distDir: dist() })
    const first = (await app.inject({ method: 'GET', url: '/api/recommend?page=1&size=10' })).json().data.goods[0] as { id: number; store_name: string }
    const before = (await app.inject({ method: 'GET', url: '/' })).body
    expect(before).toContain(escaped(first.store_name))

    const hostile = '</span><script>alert(1)</script><img src=x onerror=alert(2)>'
    app.velmora.db.prepare('UPDATE products SET store_name = ?, image = ? WHERE id = ?').run(hostile, 'javascript:alert(3)', first.id)
    const after = (await app.inject({ method: 'GET', url: '/' })).body
    const view = viewOf(after)!
    expect(view).toContain(escaped(hostile))
    expect(view).not.toContain('<script')
    expect(view).not.toContain('onerror=alert(2)>')
    expect(view).not.toContain('javascript:')
    // the card is there, its picture box empty
    expect(view).toMatch(new RegExp(`data-id="${first.id}"[^>]*><span class="goods-card__pic"[^>]*><!----></span>`))
    expect(view).not.toContain(`>${escaped(first.store_name)}</span>`)
  })

  it('sends the kept page compressed to a browser that takes it, the same page either way', async () => {
    const app = await testApp({ distDir: dist() })
    const plain = (await app.inject({ method: 'GET', url: '/', headers: { 'accept-encoding': 'identity' } })).body
    const cases: [string, string | undefined, (b: Buffer) => Buffer][] = [
      ['gzip, deflate, br', 'br', brotliDecompressSync],
      ['gzip', 'gzip', gunzipSync],
      ['br;q=0, gzip;q=0.5', 'gzip', gunzipSync],
      ['identity', undefined, (b) => b],
    ]
    for (const [accept, encoding, decode] of cases) {
      const r = await app.inject({ method: 'GET', url: '/', headers: { 'accept-encoding': accept } })
      expect([r.headers['content-encoding'], r.headers.vary], accept).toEqual([encoding, 'Accept-Encoding'])
      expect(decode(r.rawPayload).toString(), accept).toBe(plain)
    }
  })

  it('answers the plain page, exactly, when the render is missing, and never serves the render or the manifest as files', async () => {
    const dir = dist({ bundle: false })
    const app = await testApp({ distDir: dir })
    for (const url of ['/', '/pages/index/index']) expect((await app.inject({ method: 'GET', url })).body, url).toBe(SHELL)

    const withBundle = await testApp({ distDir: dist() })
    for (const url of ['/ssr/home.js', '/.vite/manifest.json']) expect((await withBundle.inject({ method: 'GET', url })).statusCode, url).toBe(404)
  })
})

describe('the kept first view', () => {
  const answers = () => ({ system: {}, index: {}, recommend: { goods: [] } })
  function pages(render: RenderFirstView, version: { now: number }) {
    const dir = mkdtempSync(join(tmpdir(), 'velmora-dist-'))
    writeFileSync(join(dir, 'index.html'), SHELL)
    const warnings: string[] = []
    const fv = firstViewPages({ distDir: dir, answers, version: () => version.now, warn: (m) => warnings.push(m), render })
    return { fv, warnings }
  }

  it('renders once per shop-window version and origin, concurrent callers sharing the one render', async () => {
    let renders = 0
    const version = { now: 1 }
    const { fv } = pages(async () => `<p>view ${++renders}</p>`, version)
    const [a, b] = await Promise.all([fv.page('http://a'), fv.page('http://a')])
    expect(a).toBe(b)
    expect((await fv.page('http://a'))!.html.toString()).toContain('<p>view 1</p>')
    expect((await fv.page('http://b'))!.html.toString()).toContain('<p>view 2</p>')
    version.now = 2
    expect((await fv.page('http://a'))!.html.toString()).toContain('<p>view 3</p>')
    expect(renders).toBe(3)
  })

  it('gives no page, and says so once, when the render throws or finds the answers unreadable', async () => {
    const version = { now: 1 }
    const failing = pages(async () => {
      throw new Error('boom')
    }, version)
    expect(await failing.fv.page('http://a')).toBeNull()
    version.now = 2
    expect(await failing.fv.page('http://a')).toBeNull()
    expect(failing.warnings).toHaveLength(1)
    expect(await pages(async () => null, version).fv.page('http://a')).toBeNull()
  })

  it('reads which styles the home screen needs from the manifest, leaving out those the page links', () => {
    expect(homeStyles(MANIFEST)).toEqual(['assets/index-b.css', 'assets/GoodsGrid-c.css'])
    expect(homeStyles({})).toEqual([])
  })

  it('puts the view only into a page that has its place, markup that looks like a replacement pattern kept as it is', () => {
    expect(composePage('<html><head></head><body></body></html>', [], '<p>x</p>')).toBeNull()
    const page = composePage(SHELL, [], '<p>$& $1 $$</p>')!
    expect(viewOf(page)).toBe('<p>$& $1 $$</p>')
  })

  it.each([
    ['gzip, deflate, br', 'br'],
    ['gzip', 'gzip'],
    ['br;q=0, gzip', 'gzip'],
    ['BR', 'br'],
    ['*', 'br'],
    ['*;q=0, gzip', 'gzip'],
    ['identity', null],
    ['', null],
    [undefined, null],
  ] as const)('Accept-Encoding %j is answered with %j', (header, want) => {
    expect(pickEncoding(header)).toBe(want)
  })
})
