/*
 * Exercises everything the server sends that is not an API answer: the client's settings, the
 * built pages and assets, their compressed copies and the generated pictures. Most tests fill a
 * temporary build folder from `fakeDist`, add the files they need, and only then start the app on
 * it. Requests go through `inject`, and the checks cover status, cache headers and the bytes
 * themselves. The last block calls `isBuildFile` directly, with no app.
 */
import { Image } from '@napi-rs/canvas'
import { readFileSync, writeFileSync } from 'node:fs'
import { join } from 'node:path'
import { brotliDecompressSync, gunzipSync } from 'node:zlib'
import { precompressDir } from '../../../scripts/precompress.js'
import { describe, expect, it } from 'vitest'
import { fakeDist, testApp } from '../testing/helpers.js'
import { isBuildFile } from './static.js'

/** The keys of the client's `Settings` interface, read from its source. */
function clientSettingKeys(): string[] {
  // Reading the source as text ties the server's answer to the client's real interface without
  // loading client code.
  const src = readFileSync(new URL('../../../src/config.ts', import.meta.url), 'utf8')
  // The lazy match stops at the first closing brace at the start of a line, so indented braces
  // inside the interface do not end it. If the interface is renamed or no longer exported, the `!`
  // lets a null through and the test throws here.
  const body = /export interface Settings \{([\s\S]*?)\n\}/.exec(src)![1]
  // Only names directly followed by a colon count, so a key written as `name?:` would not be
  // picked up.
  return [...body.matchAll(/^\s+(\w+):/gm)].map((m) => m[1])
}

describe('/config.json', () => {
  it('has exactly the keys of the client settings, pointed at the caller\'s origin', async () => {
    const app = await testApp()
    const r = await app.inject({ method: 'GET', url: '/config.json', headers: { host: 'shop.test:9000' } })
    expect(r.statusCode).toBe(200)
    expect(r.headers['cache-control']).toBe('no-cache')
    const cfg = r.json()
    // Compared in both directions: a setting added on the server or in the client alone fails
    // here.
    expect(Object.keys(cfg).sort()).toEqual(clientSettingKeys().sort())
    expect(cfg).toMatchObject({
      url_config: 'http://shop.test:9000/api',
      ws: 'ws://shop.test:9000/ws',
      wallet_page: 'http://shop.test:9000/sandbox/wallet',
      share_base: 'http://shop.test:9000/',
    })
  })

  it('uses wss behind https', async () => {
    // With a public base set, the Host header plays no part, and the socket scheme has to follow
    // that base: https gives wss.
    const app = await testApp({ publicBase: 'https://mall.example.com' })
    const cfg = (await app.inject({ method: 'GET', url: '/config.json' })).json()
    expect(cfg.ws).toBe('wss://mall.example.com/ws')
  })

  it('does not echo a strange Host header', async () => {
    const app = await testApp()
    // The quote, slash and angle brackets fail the plain host[:port] pattern in `originOf`, so the
    // address falls back to localhost without a port.
    const cfg = (await app.inject({ method: 'GET', url: '/config.json', headers: { host: 'evil.test/"><script>' } })).json()
    expect(cfg.url_config).toBe('http://localhost/api')
  })
})

describe('the built client', () => {
  it('serves index.html at / and for every deep link under /pages/', async () => {
    const app = await testApp({ distDir: fakeDist() })
    for (const url of ['/', '/pages/product/product?id=7', '/pages/index/index']) {
      const r = await app.inject({ method: 'GET', url })
      expect(r.statusCode, url).toBe(200)
      expect(r.headers['content-type']).toMatch(/text\/html/)
      expect(r.headers['cache-control']).toBe('no-cache')
      expect(r.body).toContain('<title>Velmora</title>')
    }
  })

  it('answers a deep link to another screen with the page that does not preload the home tab', async () => {
    const dist = fakeDist()
    // The marker comment stands in index.html alone, so finding it in an answer tells which of the
    // two files was sent.
    writeFileSync(join(dist, 'index.html'), '<!doctype html><title>Velmora</title><!-- home tab preload -->')
    writeFileSync(join(dist, 'page.html'), '<!doctype html><title>Velmora</title>')
    const app = await testApp({ distDir: dist })
    // "/pages/index/indexx" shows the home path must match as a whole rather than as a prefix, and
    // "?x=1" that the query is left out of the match.
    const cases: [string, boolean][] = [
      ['/', true],
      ['/pages/index/index', true],
      ['/pages/index/index?x=1', true],
      ['/pages/product/product?id=7', false],
      ['/pages/index/indexx', false],
      ['/pages/cart/cart', false],
    ]
    for (const [url, home] of cases) {
      const r = await app.inject({ method: 'GET', url })
      // One comparison of all three values, so a failure shows status, caching and page choice
      // together.
      expect([r.statusCode, r.headers['cache-control'], r.body.includes('home tab preload')], url).toEqual([200, 'no-cache', home])
    }
  })

  it('serves the operator desk page at /desk', async () => {
    const dist = fakeDist()
    writeFileSync(join(dist, 'desk.html'), '<!doctype html><title>Velmora 运营后台</title>')
    const app = await testApp({ distDir: dist })
    const r = await app.inject({ method: 'GET', url: '/desk' })
    expect([r.statusCode, r.headers['cache-control']]).toEqual([200, 'no-cache'])
    expect(r.body).toContain('运营后台')
  })

  it('caches hashed assets for good, other files not', async () => {
    const app = await testApp({ distDir: fakeDist() })
    const asset = await app.inject({ method: 'GET', url: '/assets/index-abc123.js' })
    expect(asset.statusCode).toBe(200)
    // 31536000 seconds is 365 days. That is only right for names that change with their content;
    // the logo keeps its name and so has to be revalidated.
    expect(asset.headers['cache-control']).toBe('public, max-age=31536000, immutable')
    const logo = await app.inject({ method: 'GET', url: '/static/logo.svg' })
    expect(logo.statusCode).toBe(200)
    expect(logo.headers['cache-control']).toBe('no-cache')
    // The page asked for by its file name must follow the same rule as at "/", or a browser could
    // hold on to an old build's script names.
    const page = await app.inject({ method: 'GET', url: '/index.html' })
    expect(page.headers['cache-control']).toBe('no-cache')
  })

  it('sends the build\'s brotli or gzip copy to a browser that takes it, the file itself to one that does not', async () => {
    const dist = fakeDist()
    // 400 entries make the script long enough to be worth compressing; the page below is padded
    // for the same reason.
    const script = `export const goods = [${Array.from({ length: 400 }, (_, i) => `"商品${i}"`).join(',')}]\n`
    writeFileSync(join(dist, 'assets', 'home-abc123.js'), script)
    writeFileSync(join(dist, 'index.html'), `<!doctype html><title>Velmora</title>${'<!-- shell -->'.repeat(100)}`)
    // Runs after both files are written and before the app starts. The count of 2 also shows that
    // the small files from `fakeDist` were passed over.
    expect(precompressDir(dist).files).toBe(2)
    const app = await testApp({ distDir: dist })
    // Address, accepted encodings, expected encoding, and how to undo it. The first case lists
    // gzip before br and still expects br.
    const cases: [string, string, string | undefined, (b: Buffer) => Buffer][] = [
      ['/assets/home-abc123.js', 'gzip, deflate, br', 'br', brotliDecompressSync],
      ['/assets/home-abc123.js', 'gzip', 'gzip', gunzipSync],
      ['/assets/home-abc123.js', 'identity', undefined, (b) => b],
      ['/pages/product/product?id=7', 'br', 'br', brotliDecompressSync],
    ]
    for (const [url, accept, encoding, decode] of cases) {
      const r = await app.inject({ method: 'GET', url, headers: { 'accept-encoding': accept } })
      expect(r.statusCode, url).toBe(200)
      expect(r.headers['content-encoding'], `${url} ${accept}`).toBe(encoding)
      // Vary is required on the uncompressed answer too; otherwise a shared cache could hand one
      // client's encoding to another that cannot read it.
      expect(String(r.headers.vary ?? ''), `${url} ${accept}`).toMatch(/accept-encoding/i)
      // Decoding needs the raw bytes, since `body` has already been turned into text.
      const body = decode(r.rawPayload).toString()
      expect(body).toBe(url.startsWith('/assets/') ? script : readFileSync(join(dist, 'index.html'), 'utf8'))
    }
    // the tiny file stays as it is
    expect((await app.inject({ method: 'GET', url: '/assets/index-abc123.js', headers: { 'accept-encoding': 'br' } })).headers['content-encoding']).toBeUndefined()
  })

  it('keeps the API and its 404 envelope in front of the files', async () => {
    const app = await testApp({ distDir: fakeDist() })
    expect((await app.inject({ method: 'GET', url: '/api/system' })).json().status).toBe(200)
    const missing = await app.inject({ method: 'GET', url: '/api/nothing' })
    expect(missing.statusCode).toBe(404)
    expect(missing.json()).toMatchObject({ status: 404, msg: '接口不存在' })
    // A missing script must be a 404: the client's HTML page sent in its place would reach the
    // browser as broken code.
    expect((await app.inject({ method: 'GET', url: '/no-such-file.js' })).statusCode).toBe(404)
  })
})

describe('generated pictures', () => {
  it('draws the same SVG for the same address', async () => {
    const app = await testApp()
    // The `t` parameter is the caption, percent-encoded; decoded it is the text looked for in the
    // drawing below.
    const a = await app.inject({ method: 'GET', url: '/media/gen/product/7.svg?t=%E8%BF%90%E5%8A%A8%E9%9E%8B' })
    const b = await app.inject({ method: 'GET', url: '/media/gen/product/7.svg?t=%E8%BF%90%E5%8A%A8%E9%9E%8B' })
    expect(a.statusCode).toBe(200)
    expect(a.headers['content-type']).toMatch(/^image\/svg\+xml/)
    expect(a.body).toBe(b.body)
    expect(a.body).toContain('运动鞋')
    expect((await app.inject({ method: 'GET', url: '/media/gen/product/8.svg' })).body).not.toBe(a.body)
  })

  it("answers a goods picture as WebP of the drawing's size, the same bytes for the same address", async () => {
    const app = await testApp()
    // the demo shop's goods are addressed as raster pictures
    const { image } = app.velmora.db.prepare('SELECT image FROM products WHERE is_show = 1 ORDER BY id LIMIT 1').get() as { image: string }
    // Makes sure the row really holds a generated WebP address, with or without a query; the
    // checks below would say nothing about the drawing otherwise.
    expect(image).toMatch(/^\/media\/gen\/product\/[^/]+\.webp(\?|$)/)
    const a = await app.inject({ method: 'GET', url: image })
    expect(a.statusCode).toBe(200)
    expect(a.headers['content-type']).toBe('image/webp')
    expect(a.headers['cache-control']).toBe('public, max-age=86400')
    const picture = new Image()
    // Decoding the picture gives its real pixel size, which the headers do not tell.
    picture.src = a.rawPayload
    expect([picture.width, picture.height]).toEqual([600, 600])
    // Equal bytes on a second request are what make a day of public caching (86400 seconds)
    // harmless to the reader.
    expect((await app.inject({ method: 'GET', url: image })).rawPayload.equals(a.rawPayload)).toBe(true)
    const other = await app.inject({ method: 'GET', url: '/media/gen/product/other-seed.webp' })
    expect(other.statusCode).toBe(200)
    expect(other.rawPayload.equals(a.rawPayload)).toBe(false)
  })

  it('escapes the caption', async () => {
    const app = await testApp()
    // Encoding keeps the `&` inside the caption; left raw, it would start another query parameter.
    const r = await app.inject({ method: 'GET', url: `/media/gen/banner/x.svg?t=${encodeURIComponent('<script>&')}` })
    expect(r.body).not.toContain('<script>')
    // The order of escaping shows here as well: replacing `&` after the angle brackets would give
    // "&amp;lt;" instead of "&lt;".
    expect(r.body).toContain('&lt;script&gt;&amp;')
  })

  // Three reasons to refuse: a kind that does not exist, an ending other than svg or webp, and a
  // dot inside the seed.
  it.each(['/media/gen/nope/1.svg', '/media/gen/product/1.png', '/media/gen/product/a.b.svg', '/media/gen/product/a.b.webp', '/media/gen/nope/1.webp'])('404 for %s', async (url) => {
    const app = await testApp()
    const r = await app.inject({ method: 'GET', url })
    expect(r.statusCode).toBe(404)
    // The body is checked as well, so a picture address that fails still answers with the JSON
    // envelope.
    expect(r.json().status).toBe(404)
  })
})

describe('the build files the load limit spares', () => {
  // Pages, API calls, generated pictures, uploads and the settings file all stay under the limit.
  // "/first-view.js" is spared although it sits at the root, while "/config.json" beside it is
  // not, so the folder alone does not decide.
  it.each([
    ['/assets/main-a.js', true],
    ['/assets/main-a.css', true],
    ['/static/logo.svg', true],
    ['/first-view.js', true],
    ['/', false],
    ['/pages/product/product?id=1', false],
    ['/api/index', false],
    ['/media/gen/product/1.webp', false],
    ['/uploads/2026/a.jpg', false],
    ['/config.json', false],
  ])('%s: %s', (url, spared) => {
    expect(isBuildFile(url)).toBe(spared)
  })
})
