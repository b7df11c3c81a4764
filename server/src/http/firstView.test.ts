/*
 * Tests the first view the server draws into the home, product and category pages, both through
 * the whole app and by calling the page-building functions directly. One Vite SSR build, made
 * before the tests, is copied into temporary build folders beside hand-written shells and a
 * manifest, so the route tests draw with the real components. Those tests take their expected
 * values from the app's own API answers or from the shells, and write straight to the app's
 * database to see whether the next request is drawn afresh. The last suite passes in its own
 * render functions, version and clock instead, so it can count renders and move time by hand.
 */
import { spawnSync } from 'node:child_process'
import { cpSync, mkdirSync, mkdtempSync, rmSync, utimesSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { fileURLToPath } from 'node:url'
import { brotliDecompressSync, gunzipSync } from 'node:zlib'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { login, testApp } from '../testing/helpers.js'
import { BUILD_CHECK_MS, composePage, FIRST_VIEW_MARK, firstViewPages, pickEncoding, screenStyles, type FirstViewDef, type RenderFirstView } from './firstView.js'

/**
 * Resolving against the module's address drops the file name first, so the three steps up from
 * server/src/http end at the repository root, where the build below runs and finds node_modules.
 */
const root = fileURLToPath(new URL('../../..', import.meta.url))

/** A built page as the client build writes it: the mark where the view goes, the splash after it. */
const SHELL = `<!doctype html><html><head><title>Velmora</title><link rel="stylesheet" href="/assets/main-a.css">
<link rel="modulepreload" crossorigin href="/assets/tokens-t.js">
</head><body><div id="app-frame">${FIRST_VIEW_MARK}<div id="app"></div><div id="splash" data-test="splash"><img src="/static/logo.svg" alt="" /><p>Velmora</p></div></div>
<script type="module" crossorigin src="/assets/main-a.js"></script></body></html>`

/** The deep links' page: the same page under a name of its own. */
const DEEP_SHELL = SHELL.replace('<title>Velmora</title>', '<title>Velmora</title><!-- deep -->')

/**
 * The names tie in with the shells and the expected links. index.html imports _tokens.js, so
 * tokens.css already belongs to the page itself and must not be listed again for a screen that
 * imports the same chunk. The home screen also reaches GoodsGrid-c.css, but only through its
 * import of _GoodsGrid.js.
 */
const MANIFEST = {
  'index.html': { file: 'assets/main-a.js', css: ['assets/main-a.css'], imports: ['_tokens.js'], isEntry: true },
  '_tokens.js': { file: 'assets/tokens.js', css: ['assets/tokens.css'] },
  'src/pages/index/index.vue': { file: 'assets/index-b.js', css: ['assets/index-b.css'], imports: ['_tokens.js', '_GoodsGrid.js'], isDynamicEntry: true },
  '_GoodsGrid.js': { file: 'assets/GoodsGrid-c.js', css: ['assets/GoodsGrid-c.css'] },
  'src/pages/user/user.vue': { file: 'assets/user-d.js', css: ['assets/user-d.css'], isDynamicEntry: true },
  'src/pages/product/product.vue': { file: 'assets/product-e.js', css: ['assets/product-e.css'], imports: ['_tokens.js'], isDynamicEntry: true },
  'src/pages/category/category.vue': { file: 'assets/category-f.js', css: ['assets/category-f.css'], imports: ['_tokens.js'], isDynamicEntry: true },
}

/** Vue's text escaping, to find a name as the page must carry it. */
const escaped = (s: string) => s.replace(/&/g, '&amp;').replace(/</g, '&lt;').replace(/>/g, '&gt;').replace(/"/g, '&quot;').replace(/'/g, '&#39;')

/** The first view's markup alone (between its container's tags). */
const viewOf = (page: string, route = 'pages/index/index') => {
  // The capture is greedy: it runs to the last closing div that stands directly before the app's
  // container, so divs nested inside the view stay part of it. A page without a view, or with one
  // for another route, gives null.
  const m = new RegExp(`<div id="first-view" data-route="${route}" inert aria-hidden="true">([\\s\\S]*)</div>\\s*<div id="app">`).exec(page)
  return m ? m[1] : null
}

// The server's render as the build makes it, once for the file: the real components, not a copy.
let built = ''
// The build is too slow to repeat for each test and may outlast the default hook timeout, hence
// the explicit 120 seconds. The tests only copy from this folder, so sharing it does not couple
// them.
beforeAll(() => {
  built = mkdtempSync(join(tmpdir(), 'velmora-first-view-'))
  const vite = join(root, 'node_modules', 'vite', 'bin', 'vite.js')
  // Vite's script is run with the same Node binary that runs the tests, so neither a shell nor a
  // global install is involved. The output goes to an ssr subfolder, the name dist() copies it
  // under.
  const r = spawnSync(process.execPath, [vite, 'build', '--ssr', 'src/ssr/views.ts', '--outDir', join(built, 'ssr'), '--logLevel', 'error'], {
    cwd: root,
    encoding: 'utf8',
    env: { ...process.env, VITE_CONFIG_NATIVE_IGNORE_WARNING: 'true' },
  })
  // spawnSync does not throw when the child fails. Its status is null when the child was ended by
  // a signal, so comparing with 0 catches that case as well as a non-zero exit. Without this
  // check, the tests would fail later on a missing or partial bundle, far from the cause.
  if (r.status !== 0) throw new Error(`the first view's build failed: ${r.stderr}`)
}, 120000)
afterAll(() => rmSync(built, { recursive: true, force: true }))

/** A client build with the server's render beside it (or without, `bundle: false`). */
function dist({ bundle = true } = {}): string {
  // Each call makes a folder of its own, so a test may alter its build without touching another's.
  // No style files are written here, which is why the pages served from it link their styles
  // instead of carrying them inline.
  const dir = mkdtempSync(join(tmpdir(), 'velmora-dist-'))
  writeFileSync(join(dir, 'index.html'), SHELL)
  writeFileSync(join(dir, 'page.html'), DEEP_SHELL)
  mkdirSync(join(dir, '.vite'))
  writeFileSync(join(dir, '.vite', 'manifest.json'), JSON.stringify(MANIFEST))
  // With bundle false the shells and the manifest are still written, so the render is the only
  // thing such a build lacks.
  if (bundle) cpSync(join(built, 'ssr'), join(dir, 'ssr'), { recursive: true })
  return dir
}

describe('the home tab\'s page with its first view', () => {
  it('carries the first goods, inert, with the home styles and without the splash, for / and the home address', async () => {
    const app = await testApp({ distDir: dist() })
    // The API's first page of ten is the yardstick: the view must show the same goods the app will
    // load once it starts, or the cards would change under the shopper.
    const goods = (await app.inject({ method: 'GET', url: '/api/recommend?page=1&size=10' })).json().data.goods as { id: number; store_name: string; price: string }[]
    expect(goods.length).toBe(10)
    for (const url of ['/', '/pages/index/index']) {
      // Asking for identity keeps the body readable as text; a compressed answer could not be
      // searched for markup.
      const r = await app.inject({ method: 'GET', url, headers: { 'accept-encoding': 'identity' } })
      expect([r.statusCode, r.headers['cache-control'], r.headers['content-type']], url).toEqual([200, 'no-cache', 'text/html; charset=utf-8'])
      const view = viewOf(r.body)
      expect(view, url).not.toBeNull()
      // every card of the first page, in order, its name as text
      expect([...view!.matchAll(/data-test="goods-card" data-id="(\d+)"/g)].map((m) => Number(m[1])).sort((a, b) => a - b)).toEqual(goods.map((g) => g.id).sort((a, b) => a - b))
      // The name is searched for in its escaped form and between the end of a tag and the closing
      // span, so a match proves it is the text of an element and not part of an attribute.
      for (const g of goods) expect(view).toContain(`>${escaped(g.store_name)}</span>`)
      expect(view).toContain('热门推荐')
      expect(r.body).not.toContain('id="splash"')
      // Order matters for the cascade: the shell's own link first, then the screen's style, then
      // that of the chunk it imports. The first link lacks crossorigin because it is the shell's
      // text left as it was. tokens.css must not appear, since the entry already brings it.
      expect(r.body.match(/<link rel="stylesheet"[^>]*>/g)).toEqual([
        '<link rel="stylesheet" href="/assets/main-a.css">',
        '<link rel="stylesheet" crossorigin href="/assets/index-b.css">',
        '<link rel="stylesheet" crossorigin href="/assets/GoodsGrid-c.css">',
      ])
      // no inline script comes with the view; the entry is started by the starter file after
      // the first frame
      expect(r.body.match(/<script[^>]*>/g)).toEqual(['<script type="module" src="/first-view.js" data-entry="/assets/main-a.js">'])
      // and its scripts are named for the starter only: none is fetched before that frame
      expect(r.body).toContain(
        '<template id="first-view-preloads"><link rel="modulepreload" crossorigin href="/assets/main-a.js"><link rel="modulepreload" crossorigin href="/assets/tokens-t.js"></template>',
      )
      // The template is cut out first because its links are meant to be there: a browser does not
      // act on links inside a template, so only a modulepreload outside it would start a fetch.
      expect(r.body.replace(/<template[\s\S]*?<\/template>/g, '')).not.toContain('modulepreload')
    }
    // a deep link to another screen gets the plain page (the splash over it)
    expect((await app.inject({ method: 'GET', url: '/pages/cart/cart' })).body).toBe(DEEP_SHELL)
  })

  it('draws a hostile title as text and leaves out a picture address of another scheme; a product write drops the kept page', async () => {
    const app = await testApp({ distDir: dist() })
    const first = (await app.inject({ method: 'GET', url: '/api/recommend?page=1&size=10' })).json().data.goods[0] as { id: number; store_name: string }
    // This request fills the kept page. Without it the request after the write would be a first
    // render and would say nothing about whether the write drops an old one.
    const before = (await app.inject({ method: 'GET', url: '/' })).body
    expect(before).toContain(escaped(first.store_name))

    // The title closes the span it sits in before opening a script, so if it were written
    // unescaped the script would be a real element of the page.
    const hostile = '</span><script>alert(1)</script><img src=x onerror=alert(2)>'
    app.velmora.db.prepare('UPDATE products SET store_name = ?, image = ? WHERE id = ?').run(hostile, 'javascript:alert(3)', first.id)
    const after = (await app.inject({ method: 'GET', url: '/' })).body
    const view = viewOf(after)!
    expect(view).toContain(escaped(hostile))
    // Only the view is searched, because the page around it does contain a script tag, the
    // starter's.
    expect(view).not.toContain('<script')
    // The closing bracket makes this check work. Escaped text still contains onerror=alert(2), but
    // followed by &gt;, so only live markup can match.
    expect(view).not.toContain('onerror=alert(2)>')
    expect(view).not.toContain('javascript:')
    // the card is there, its picture box empty
    expect(view).toMatch(new RegExp(`data-id="${first.id}"[^>]*><span class="goods-card__pic"[^>]*><!----></span>`))
    expect(view).not.toContain(`>${escaped(first.store_name)}</span>`)
  })

  it('carries the pictures above the goods by address only, fetched after the first frame; the goods keep theirs', async () => {
    const app = await testApp({ distDir: dist() })
    const index = (await app.inject({ method: 'GET', url: '/api/index' })).json().data as { banner: { pic: string }[]; menus: { pic: string; show: number | string }[]; lovely: { img: string }[] }
    const view = viewOf((await app.inject({ method: 'GET', url: '/' })).body)!
    const at = view.indexOf('data-test="goods-grid"')
    // indexOf gives -1 when the grid is missing, and slicing with that would put nearly the whole
    // view above the goods. The split below is meaningful only with a position past the start.
    expect(at).toBeGreaterThan(0)
    const [above, goods] = [view.slice(0, at), view.slice(at)]
    // A global match returns null, not an empty array, when nothing is found, so the fallback lets
    // the filters below run on a part without pictures.
    const imgs = (html: string) => html.match(/<img\b[^>]*>/g) ?? []
    // above the goods no picture the browser would load before its first frame, an inline one
    // neither (each inline SVG is a document of its own to build)
    expect(imgs(above).filter((tag) => /\ssrc=/.test(tag))).toEqual([])
    // every banner, menu shown (grid or strip) and picture link is there by its address, as the answer gives it
    const menus = index.menus.filter((m) => [1, 2].includes(Number(m.show)))
    // The loop below passes trivially over an empty list, so this makes sure there are menus to
    // look for. show may arrive as a number or as text, hence the Number() in the filter.
    expect(menus.length).toBeGreaterThan(5)
    // Images without a data-src give undefined and are dropped. The ampersands are turned back
    // because an address such as a?x=1&y=2 stands in the markup as a?x=1&amp;y=2, while the API
    // gives it raw.
    const later = imgs(above).map((tag) => /\sdata-src="([^"]*)"/.exec(tag)?.[1]).filter(Boolean).map((a) => a!.replace(/&amp;/g, '&'))
    for (const pic of [...index.banner.map((b) => b.pic), ...menus.map((m) => m.pic), ...index.lovely.map((l) => l.img)]) expect(later).toContain(pic)
    // the zone's three pictures too (files of the build)
    expect(later.filter((a) => /^\/assets\//.test(a)).length).toBeGreaterThanOrEqual(3)
    // the goods cards' pictures are fetched as before
    expect(imgs(goods).filter((tag) => /\ssrc="http/.test(tag)).length).toBe(10)
  })

  it('checks and escapes a picture address above the goods as it does a goods picture', async () => {
    const app = await testApp({ distDir: dist() })
    // The same order by sort and then id picks a definite row even when several share a sort
    // value.
    const banner = app.velmora.db.prepare<[], { id: number }>('SELECT id FROM home_banners ORDER BY sort, id LIMIT 1').get()!
    const menu = app.velmora.db.prepare<[], { id: number }>('SELECT id FROM home_menus ORDER BY sort, id LIMIT 1').get()!
    app.velmora.db.prepare('UPDATE home_banners SET pic = ? WHERE id = ?').run('javascript:alert(1)', banner.id)
    // The quote in this address would end the attribute and begin an onerror handler if it were
    // copied in as it is. Escaped, the whole text stays the value of one data-src, which the last
    // check spells out.
    app.velmora.db.prepare('UPDATE home_menus SET pic = ? WHERE id = ?').run('https://x.example/a.svg" onerror="alert(2)', menu.id)
    const view = viewOf((await app.inject({ method: 'GET', url: '/' })).body)!
    expect(view).not.toContain('javascript:')
    expect(view).not.toContain('" onerror="')
    expect(view).toContain('data-src="https://x.example/a.svg&quot; onerror=&quot;alert(2)"')
  })

  it('sends the kept page compressed to a browser that takes it, the same page either way', async () => {
    const app = await testApp({ distDir: dist() })
    const plain = (await app.inject({ method: 'GET', url: '/', headers: { 'accept-encoding': 'identity' } })).body
    // Each row holds the header sent, the encoding expected and the way to undo it. In the third,
    // q=0 rules br out, so gzip is chosen although its own weight is only 0.5.
    const cases: [string, string | undefined, (b: Buffer) => Buffer][] = [
      ['gzip, deflate, br', 'br', brotliDecompressSync],
      ['gzip', 'gzip', gunzipSync],
      ['br;q=0, gzip;q=0.5', 'gzip', gunzipSync],
      ['identity', undefined, (b) => b],
    ]
    for (const [accept, encoding, decode] of cases) {
      const r = await app.inject({ method: 'GET', url: '/', headers: { 'accept-encoding': accept } })
      // Vary is expected on the uncompressed answer too. A shared cache that stored that one
      // without it could hand it to browsers with other encodings, or the reverse.
      expect([r.headers['content-encoding'], r.headers.vary], accept).toEqual([encoding, 'Accept-Encoding'])
      // rawPayload holds the bytes as sent; body is already decoded to a string, which would
      // damage compressed data before it could be unpacked.
      expect(decode(r.rawPayload).toString(), accept).toBe(plain)
    }
  })

  it('answers the plain page, exactly, when the render is missing, and never serves the render or the manifest as files', async () => {
    const dir = dist({ bundle: false })
    const app = await testApp({ distDir: dir })
    // The comparison is with the entire shell, so even a leftover change to its links, scripts or
    // splash would fail, not just a missing view.
    for (const url of ['/', '/pages/index/index']) expect((await app.inject({ method: 'GET', url })).body, url).toBe(SHELL)

    // This build does have the render and the manifest on disk, so a 404 shows they are withheld.
    // In the build without a bundle, the missing render would give a 404 anyway.
    const withBundle = await testApp({ distDir: dist() })
    for (const url of ['/ssr/views.js', '/.vite/manifest.json']) expect((await withBundle.inject({ method: 'GET', url })).statusCode, url).toBe(404)
  })
})

describe('the product page with its first view', () => {
  const product = (id: number) => `/pages/product/product?id=${id}`

  it('carries the product\'s top as a guest sees it: its first picture, title and prices, its bar; the deep links\' page, its styles linked', async () => {
    const app = await testApp({ distDir: dist() })
    // The expected title, prices and pictures come from the API the live screen uses, so the test
    // holds for whatever the seeded product contains.
    const info = (await app.inject({ method: 'GET', url: '/api/product/detail/1' })).json().data.storeInfo as { store_name: string; price: string; ot_price: string; slider_image: string[] }
    const r = await app.inject({ method: 'GET', url: product(1), headers: { 'accept-encoding': 'identity' } })
    expect([r.statusCode, r.headers['cache-control'], r.headers['content-type']]).toEqual([200, 'no-cache', 'text/html; charset=utf-8'])
    const view = viewOf(r.body, 'pages/product/product')!
    expect(view).not.toBeNull()
    expect(r.body).toContain('<!-- deep -->')
    // Vue puts a data-v- attribute on elements of components with scoped styles. Finding it here
    // shows the render carries the mark that the linked product styles select by.
    expect(view).toContain(`<h1 class="pd__name" data-v-`)
    expect(view).toContain(`>${escaped(info.store_name)}</h1>`)
    expect(view).toContain(`>¥${info.price}</span>`)
    expect(view).toContain(`>¥${info.ot_price}</s>`)
    // the first picture alone, fetched first
    const pictures = [...view.matchAll(/<img class="pd__slide"[^>]*src="([^"]+)"/g)].map((m) => m[1])
    // Comparing the whole list, rather than looking for one address, also proves that the further
    // entries of slider_image are not drawn.
    expect(pictures).toEqual([escaped(info.slider_image[0])])
    expect(view).toContain('data-test="add-cart"')
    // the copy's frame names no route: only the live screen is found under its route
    expect(view).toContain('class="vm-screen is-active"')
    // viewOf leaves out the container's own tag, which does carry data-route, so this looks only
    // at what the render produced inside it.
    expect(view).not.toContain('data-route=')
    // nothing of one shopper: no favourite mark, no member price
    expect(view).toContain('data-on="false"')
    expect(view).not.toContain('data-test="member-row"')
    expect(r.body.match(/<link rel="stylesheet"[^>]*>/g)).toEqual([
      '<link rel="stylesheet" href="/assets/main-a.css">',
      '<link rel="stylesheet" crossorigin href="/assets/product-e.css">',
    ])
    expect(r.body).not.toContain('id="splash"')
    expect(r.body.match(/<script[^>]*>/g)).toEqual(['<script type="module" src="/first-view.js" data-entry="/assets/main-a.js">'])
  })

  it('is the same render for a logged-in member as for a guest', async () => {
    const app = await testApp({ distDir: dist() })
    const { token } = login(app)
    const guest = (await app.inject({ method: 'GET', url: product(1) })).body
    // A page kept for everyone must not depend on who asks. The member's token may therefore
    // change nothing, and the bodies are compared whole instead of looking for single member
    // details.
    const member = await app.inject({ method: 'GET', url: product(1), headers: { 'authori-zation': `Bearer ${token}` } })
    expect(member.body).toBe(guest)
  })

  it('draws a hostile title as text, leaves out a picture address of another scheme, and is drawn afresh after a product write', async () => {
    const app = await testApp({ distDir: dist() })
    // Draws product 2 once before the write, so that the comparison below can tell a fresh render
    // from the kept one.
    const before = viewOf((await app.inject({ method: 'GET', url: product(2) })).body, 'pages/product/product')!
    const hostile = '</h1><script>alert(1)</script><img src=x onerror=alert(2)>'
    // slider_image is stored as JSON text. The refused address comes first and a usable one
    // second, which shows that a bad entry is skipped and does not leave the product without a
    // picture.
    app.velmora.db.prepare('UPDATE products SET store_name = ?, slider_image = ? WHERE id = ?').run(hostile, JSON.stringify(['javascript:alert(3)', '/media/gen/goods/p2b.svg']), 2)
    const view = viewOf((await app.inject({ method: 'GET', url: product(2) })).body, 'pages/product/product')!
    expect(view).not.toBe(before)
    expect(view).toContain(`>${escaped(hostile)}</h1>`)
    expect(view).not.toContain('<script')
    expect(view).not.toContain('javascript:')
    // the next picture is the first one shown
    expect([...view.matchAll(/<img class="pd__slide"[^>]*src="([^"]+)"/g)].map((m) => m[1])).toEqual([expect.stringMatching(/\/media\/gen\/goods\/p2b\.svg$/)])
  })

  it('answers the plain deep-link page, exactly, for an unknown, hidden or badly written product and without the render', async () => {
    const app = await testApp({ distDir: dist() })
    app.velmora.db.prepare('UPDATE products SET is_show = 0 WHERE id = 3').run()
    // The list covers an id with no product, the product just hidden, text that is no number, a
    // leading zero, no id at all and an id given twice. A lenient reading would turn 01 into 1 and
    // draw product 1, so the written form has to be exact.
    for (const url of ['/pages/product/product?id=999999', product(3), '/pages/product/product?id=abc', '/pages/product/product?id=01', '/pages/product/product', '/pages/product/product?id=1&id=2']) {
      expect((await app.inject({ method: 'GET', url })).body, url).toBe(DEEP_SHELL)
    }
    const bare = await testApp({ distDir: dist({ bundle: false }) })
    expect((await bare.inject({ method: 'GET', url: product(1) })).body).toBe(DEEP_SHELL)
  })
})

describe('the category tab with its first view', () => {
  const CATEGORY = '/pages/category/category'
  type Top = { id: number; cate_name: string; children: { id: number; cate_name: string; pic: string }[] }
  const tree = async (app: Awaited<ReturnType<typeof testApp>>) => (await app.inject({ method: 'GET', url: '/api/category' })).json().data as Top[]

  it('carries the tab as a guest sees it: the title bar, every top category with the first chosen, its sub-categories, the tab bar', async () => {
    const app = await testApp({ distDir: dist() })
    const tops = await tree(app)
    // With a single top category, the check that only the first is marked active would prove
    // nothing.
    expect(tops.length).toBeGreaterThan(1)
    const r = await app.inject({ method: 'GET', url: CATEGORY, headers: { 'accept-encoding': 'identity' } })
    expect([r.statusCode, r.headers['cache-control'], r.headers['content-type']]).toEqual([200, 'no-cache', 'text/html; charset=utf-8'])
    expect(r.body).toContain('<!-- deep -->')
    const view = viewOf(r.body, 'pages/category/category')!
    expect(view).not.toBeNull()
    expect(view).toContain('data-test="title-bar"')
    expect(view).toContain('分类')
    // The first group matches only when is-active stands before cate__row in the class, and is
    // undefined otherwise. The second is the row's name with the surrounding white space left out.
    const rows = [...view.matchAll(/<button[^>]*class="(is-active )?cate__row"[^>]*data-test="category-top"[^>]*>\s*([^<]*?)\s*<\/button>/g)]
    expect(rows.map((m) => m[2])).toEqual(tops.map((t) => escaped(t.cate_name)))
    // For three top categories this expects true, false, false: the first row is chosen and no
    // other.
    expect(rows.map((m) => Boolean(m[1]))).toEqual(tops.map((_, i) => i === 0))
    expect([...view.matchAll(/<span class="cate__name"[^>]*>([^<]*)<\/span>/g)].map((m) => m[1])).toEqual(tops[0].children.map((c) => escaped(c.cate_name)))
    expect(view).toContain('data-test="tab-bar"')
    // the copy's frame names no route: only the live screen is found under its route
    expect(view).not.toContain('data-route=')
    expect(r.body.match(/<link rel="stylesheet"[^>]*>/g)).toEqual([
      '<link rel="stylesheet" href="/assets/main-a.css">',
      '<link rel="stylesheet" crossorigin href="/assets/category-f.css">',
    ])
    expect(r.body).not.toContain('id="splash"')
    // the same for a member
    const { token } = login(app)
    expect((await app.inject({ method: 'GET', url: CATEGORY, headers: { 'accept-encoding': 'identity', 'authori-zation': `Bearer ${token}` } })).body).toBe(r.body)
  })

  it('draws hostile names as text and is drawn afresh after a category write', async () => {
    const app = await testApp({ distDir: dist() })
    const [first] = await tree(app)
    const before = viewOf((await app.inject({ method: 'GET', url: CATEGORY })).body, 'pages/category/category')!
    const hostile = '</button><script>alert(1)</script><img src=x onerror=alert(2)>'
    // One statement renames a top category and its first child, so the row, the heading and the
    // sub-category name are all put to the test by a single fresh render.
    app.velmora.db.prepare('UPDATE categories SET cate_name = ? WHERE id IN (?, ?)').run(hostile, first.id, first.children[0].id)
    const view = viewOf((await app.inject({ method: 'GET', url: CATEGORY })).body, 'pages/category/category')!
    expect(view).not.toBe(before)
    // the top's row, its title on the right and its child's name
    expect(view.split(escaped(hostile)).length - 1).toBe(3)
    expect(view).not.toContain('<script')
    expect(view).not.toContain('onerror=alert(2)>')
  })

  it('answers the plain deep-link page, exactly, for an empty tree, a failing render and without the render', async () => {
    const app = await testApp({ distDir: dist() })
    // Hiding every category leaves the tree empty, and the answer must then be the plain page, not
    // a view with an empty list.
    app.velmora.db.prepare('UPDATE categories SET is_show = 0').run()
    expect((await app.inject({ method: 'GET', url: CATEGORY })).body).toBe(DEEP_SHELL)

    const failing = dist({ bundle: false })
    mkdirSync(join(failing, 'ssr'))
    // The module loads without trouble and fails only when its function is called, as a rejected
    // promise. That is a different path from the missing folder tested below, yet it must end in
    // the same plain page.
    writeFileSync(join(failing, 'ssr', 'views.js'), 'export async function renderCategory() { throw new Error("no") }\n')
    const broken = await testApp({ distDir: failing })
    expect((await broken.inject({ method: 'GET', url: CATEGORY })).body).toBe(DEEP_SHELL)

    const bare = await testApp({ distDir: dist({ bundle: false }) })
    expect((await bare.inject({ method: 'GET', url: CATEGORY })).body).toBe(DEEP_SHELL)
  })
})

describe('the kept first view', () => {
  // The limits differ on purpose: 2 for product makes eviction visible after three ids, while 16
  // for home is more than any test here fills. The route is what ends up in data-route, so viewOf
  // is called with these short names in this suite.
  const VIEWS: FirstViewDef[] = [
    { route: 'home', render: 'home', module: 'src/pages/index/index.vue', shell: 'index.html', kept: 16 },
    { route: 'product', render: 'product', module: 'src/pages/product/product.vue', shell: 'page.html', kept: 2 },
  ]
  // version and clock are objects because the callbacks read now at every call: a test changes the
  // field and the pages already built see it. The renders are passed in, so no bundle is needed,
  // and no manifest is written, which leaves only the styles the shell links itself.
  function pages(render: RenderFirstView, version: { now: number }, clock = { now: 0 }) {
    const dir = mkdtempSync(join(tmpdir(), 'velmora-dist-'))
    writeFileSync(join(dir, 'index.html'), SHELL)
    writeFileSync(join(dir, 'page.html'), DEEP_SHELL)
    const warnings: string[] = []
    const fv = firstViewPages({ distDir: dir, views: VIEWS, version: () => version.now, warn: (m) => warnings.push(m), renders: { home: render, product: render }, now: () => clock.now })
    return { fv, warnings, dir }
  }
  // Any answer other than null counts as something to draw, so an empty object is enough for
  // renders that ignore it.
  const some = () => ({})

  it('writes the build\'s style files into the page, and links them when one is missing', async () => {
    const { fv, dir } = pages(async () => '<p>view</p>', { now: 1 })
    mkdirSync(join(dir, 'assets'))
    writeFileSync(join(dir, 'assets', 'main-a.css'), '#app{color:#333}')
    const page = (await fv.page('home', 'a', some))!.html.toString()
    expect(page).toContain('<style id="first-view-styles">#app{color:#333}</style>')
    // The template is removed first because it may hold stylesheet links for the starter. Only a
    // link outside it would make the browser fetch the file with the page.
    expect(page.replace(/<template[\s\S]*?<\/template>/, '')).not.toContain('<link rel="stylesheet"')

    const bare = pages(async () => '<p>view</p>', { now: 1 })
    const linked = (await bare.fv.page('home', 'a', some))!.html.toString()
    expect(linked).not.toContain('first-view-styles')
    expect(linked).toContain('<link rel="stylesheet" href="/assets/main-a.css">')
  })

  it('renders once per shop-window version and key, concurrent callers sharing the one render, each screen in its own page', async () => {
    let renders = 0
    const version = { now: 1 }
    // The counter is written into the markup, so the number in a page tells which render produced
    // it and a kept page can be recognised by its old number.
    const { fv } = pages(async () => `<p>view ${++renders}</p>`, version)
    const [a, b] = await Promise.all([fv.page('home', 'http://a', some), fv.page('home', 'http://a', some)])
    // toBe compares identity: both callers must get the same object, which two separate renders
    // with equal markup would not give.
    expect(a).toBe(b)
    expect((await fv.page('home', 'http://a', some))!.html.toString()).toContain('<p>view 1</p>')
    expect((await fv.page('home', 'http://b', some))!.html.toString()).toContain('<p>view 2</p>')
    // The key is the same as for the first home page, yet a third render happens: screens keep
    // their pages apart, and this one is put into the deep links' shell.
    const product = (await fv.page('product', 'http://a', some))!.html.toString()
    expect([product.includes('<p>view 3</p>'), product.includes('<!-- deep -->'), viewOf(product, 'product')]).toEqual([true, true, '<p>view 3</p>'])
    version.now = 2
    expect((await fv.page('home', 'http://a', some))!.html.toString()).toContain('<p>view 4</p>')
    // The four are home for a, home for b, product for a, and home for a again after the version
    // changed. The unknown route asked for next gives null.
    expect(renders).toBe(4)
    expect(await fv.page('pages/unknown', 'http://a', some)).toBeNull()
  })

  it('reads a build written under the running server afresh, looking at most once a second', async () => {
    const clock = { now: 0 }
    const { fv, dir } = pages(async () => '<p>x</p>', { now: 1 }, clock)
    expect((await fv.page('home', 'http://a', some))!.html.toString()).toContain('/assets/main-a.js')
    // the next build: its page names other files
    writeFileSync(join(dir, 'index.html'), SHELL.replaceAll('main-a.', 'main-b.'))
    // The modification time is pushed five seconds ahead, because two writes in quick succession
    // can share a timestamp on a coarse file system and the change would then go unseen.
    utimesSync(join(dir, 'index.html'), new Date(), new Date(Date.now() + 5000))
    // Half an interval after the first look the old page must still come back, although the file
    // on disk has already changed.
    clock.now += BUILD_CHECK_MS / 2
    expect((await fv.page('home', 'http://a', some))!.html.toString()).toContain('/assets/main-a.js')
    // Now one and a half intervals have passed since the first look, so the build is checked
    // again. The version stayed at 1 throughout, so only the changed file can explain the new
    // page.
    clock.now += BUILD_CHECK_MS
    const fresh = (await fv.page('home', 'http://a', some))!.html.toString()
    expect([fresh.includes('/assets/main-b.js'), fresh.includes('/assets/main-a.')]).toEqual([true, false])
  })

  it('keeps a bounded number of renders per screen, the least recently asked for dropped first', async () => {
    const rendered: string[] = []
    // Noting the id on each render makes the list show misses only; an ask answered from a kept
    // page leaves no trace in it.
    const { fv } = pages(async (a) => {
      rendered.push((a as { id: string }).id)
      return '<p>x</p>'
    }, { now: 1 })
    const ask = (id: string) => fv.page('product', id, () => ({ id }))
    // Asked one after another, so the order is fixed. Dropping by age alone would have thrown out
    // 1 when 3 came, and the list would read 1, 2, 3, 1, 2.
    for (const id of ['1', '2', '1', '3', '1', '2']) await ask(id)
    // 2 went when 3 came (1 had been asked for since); 3 went when 2 came back
    expect(rendered).toEqual(['1', '2', '3', '2'])
    // 1 is still kept, because the return of 2 pushed out 3, so the list stays as it was.
    await ask('1')
    expect(rendered).toEqual(['1', '2', '3', '2'])
  })

  it('gives no page, and says so once, when the render throws or finds the answers unreadable; nothing to draw is no failure', async () => {
    const version = { now: 1 }
    const failing = pages(async () => {
      throw new Error('boom')
    }, version)
    expect(await failing.fv.page('home', 'http://a', some)).toBeNull()
    // A new version makes the next call render again instead of reusing the failure. It fails a
    // second time, and the single warning shows that repeats are not reported.
    version.now = 2
    expect(await failing.fv.page('home', 'http://a', some)).toBeNull()
    expect(failing.warnings).toHaveLength(1)
    expect(await pages(async () => null, version).fv.page('home', 'http://a', some)).toBeNull()
    const none = pages(async () => '<p>x</p>', version)
    // Here the answers themselves are null, for instance for a product that does not exist. That
    // is an ordinary outcome, so no warning may follow.
    expect(await none.fv.page('product', '9', () => null)).toBeNull()
    expect(none.warnings).toEqual([])
  })

  it('reads which styles a screen needs from the manifest, leaving out those the page links', () => {
    // The screen's own file comes first, then GoodsGrid-c.css from its import. tokens.css is also
    // reached but left out, as index.html imports the same chunk.
    expect(screenStyles(MANIFEST, 'src/pages/index/index.vue')).toEqual(['assets/index-b.css', 'assets/GoodsGrid-c.css'])
    expect(screenStyles(MANIFEST, 'src/pages/product/product.vue')).toEqual(['assets/product-e.css'])
    // An entry the manifest does not know gives an empty list and must not throw.
    expect(screenStyles({}, 'src/pages/index/index.vue')).toEqual([])
  })

  it('puts the view only into a page that has its place, markup that looks like a replacement pattern kept as it is', () => {
    // Without the mark there is no place for the view, and null tells the caller to use the plain
    // page.
    expect(composePage('<html><head></head><body></body></html>', [], '<p>x</p>', 'home')).toBeNull()
    // As the replacement string of String.replace, $& would insert the matched mark and $$ would
    // shrink to a single $. The view may contain such text, in a product name say, so it has to go
    // in literally.
    const page = composePage(SHELL, [], '<p>$& $1 $$</p>', 'home')!
    expect(viewOf(page, 'home')).toBe('<p>$& $1 $$</p>')
  })

  it('writes the styles into the page when every file reads, their links kept for the starter; else it links them', () => {
    // Adds the commented preload block to the shell, so the test can follow what becomes of a
    // script preload and a style preload already in the head.
    const shell = SHELL.replace(
      '</head>',
      '<!-- home tab preload -->\n<link rel="modulepreload" crossorigin href="/assets/index-b.js">\n<link rel="preload" as="style" crossorigin href="/assets/index-b.css">\n<!-- /home tab preload -->\n</head>',
    )
    const files: Record<string, string> = {
      'assets/main-a.css': 'body{margin:0}',
      'assets/index-b.css': '.home[data-v-1]{color:red}',
      'assets/GoodsGrid-c.css': '.grid{display:flex}',
    }
    const styles = ['assets/index-b.css', 'assets/GoodsGrid-c.css']
    // The last argument reads a style file by its path; undefined from it means the file cannot be
    // read.
    const page = composePage(shell, styles, '<p>x</p>', 'home', (f) => files[f])!
    const template = /<template id="first-view-preloads">([\s\S]*?)<\/template>/.exec(page)![1]
    const outside = page.replace(/<template[\s\S]*?<\/template>/, '')
    // one block in the head, the page's own styles first, then the screen's, in the order linked
    expect(outside.match(/<style id="first-view-styles">[\s\S]*?<\/style>/g)).toEqual([
      '<style id="first-view-styles">body{margin:0}\n.home[data-v-1]{color:red}\n.grid{display:flex}</style>',
    ])
    expect(outside.indexOf('id="first-view-styles"')).toBeLessThan(outside.indexOf('</head>'))
    // no style file fetched with the page: not linked, not preloaded, the emptied block gone
    expect(outside).not.toMatch(/<link rel="(?:stylesheet|preload)"/)
    // The two marker comments must go along with the links they enclosed: the script link moves to
    // the template, and the style preload is replaced by the stylesheet link there.
    expect(outside).not.toContain('home tab preload')
    // the starter links them, after the scripts, so the app finds the files it expects
    expect(template.match(/<link[^>]*>/g)).toEqual([
      '<link rel="modulepreload" crossorigin href="/assets/main-a.js">',
      '<link rel="modulepreload" crossorigin href="/assets/tokens-t.js">',
      '<link rel="modulepreload" crossorigin href="/assets/index-b.js">',
      '<link rel="stylesheet" crossorigin href="/assets/main-a.css">',
      '<link rel="stylesheet" crossorigin href="/assets/index-b.css">',
      '<link rel="stylesheet" crossorigin href="/assets/GoodsGrid-c.css">',
    ])
    expect(viewOf(page, 'home')).toBe('<p>x</p>')

    // a file that cannot be read, or a text that would end the block early: linked as before
    const cases: Record<string, string | undefined>[] = [{ ...files, 'assets/GoodsGrid-c.css': undefined }, { ...files, 'assets/index-b.css': '.a{content:"</style><script>x</script>"}' }]
    // It is all or nothing: one unusable file sends all three back to links in their usual order,
    // so the cascade never mixes inline and linked styles. The second case matters because an HTML
    // parser ends a style element at the first </style, even inside a CSS string.
    for (const broken of cases) {
      const linked = composePage(shell, styles, '<p>x</p>', 'home', (f) => broken[f])!
      expect(linked).not.toContain('<style id="first-view-styles">')
      expect(linked.replace(/<template[\s\S]*?<\/template>/, '').match(/<link rel="stylesheet"[^>]*>/g)).toEqual([
        '<link rel="stylesheet" href="/assets/main-a.css">',
        '<link rel="stylesheet" crossorigin href="/assets/index-b.css">',
        '<link rel="stylesheet" crossorigin href="/assets/GoodsGrid-c.css">',
      ])
      expect(linked).not.toContain('<script>x')
    }
  })

  // The rows fix the rules: names are matched without regard to case, br wins when both are
  // allowed, a bare * allows br, q=0 forbids what it stands on, and a coding named outright counts
  // over *. A null means the page is sent uncompressed.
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
