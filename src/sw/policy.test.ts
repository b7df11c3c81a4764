/*
 * Checks the service worker's choices as plain function calls on strings and sets, so no browser,
 * cache or network takes part. The first half follows a request: its route, then whose kept answer
 * may be shown offline. The second half follows a build: the files it precaches and, through PLAIN
 * and drawnPage, the HTML whose links are compared with the worker's own files. The table rows for
 * drawn pages start from one good answer and change what the row is about, so the verdict can be
 * traced to that change.
 */
import { describe, expect, it } from 'vitest'

import { OFFLINE_HEADER as PAGE_OFFLINE_HEADER, SHELL_CACHE_PREFIX as PAGE_SHELL_PREFIX } from '@/platform/web/offline'
import { HEADER as CHANNEL_LOGIN_HEADER } from '@/request/channel'
import {
  LOGIN_HEADER,
  OFFLINE_HEADER,
  SHELL_CACHE_PREFIX,
  beyondLimit,
  drawnVerdict,
  keptFor,
  linkedBuildFiles,
  mayShowKept,
  precacheList,
  routeOf,
  type DrawnAnswer,
  type Route,
} from './policy'

/**
 * Serves both as the prefix of the request addresses and as the worker's own origin. It has no
 * trailing slash because URL.origin has none: with one, the comparison in ownUrl would fail and
 * same-origin rows would come out as "pass".
 */
const O = 'https://shop.test'

describe('what the worker does with a request', () => {
  // The second column matters only as "navigate" or not, since routeOf tests for nothing else
  // there. That is why /api/product/detail/3 appears twice: a page load of it passes, while a cors
  // request strips "/api" and matches the catalogue pattern on /product/detail/3. Queries play no
  // part, as only the pathname is matched.
  it.each<[string, string, string, Route]>([
    // the pages the server draws come from it while it answers; the others from the kept shell
    ['GET', 'navigate', '/', 'drawn'],
    ['GET', 'navigate', '/pages/index/index', 'drawn'],
    ['GET', 'navigate', '/pages/product/product?id=3', 'drawn'],
    ['GET', 'navigate', '/pages/product/product/extra', 'shell'],
    ['GET', 'navigate', '/pages/category/category', 'drawn'],
    ['GET', 'navigate', '/pages/category/categoryx', 'shell'],
    ['GET', 'navigate', '/pages/order/orderList', 'shell'],
    ['GET', 'navigate', '/index.html', 'shell'],
    // pages of their own and server answers are never taken over
    ['GET', 'navigate', '/desk', 'pass'],
    ['GET', 'navigate', '/desk.html', 'pass'],
    ['GET', 'navigate', '/api/product/detail/3', 'pass'],
    ['GET', 'navigate', '/sandbox/wallet', 'pass'],
    ['GET', 'navigate', '/uploads/a.png', 'pass'],
    ['GET', 'navigate', '/media/gen/goods/a1.svg', 'pass'],
    ['GET', 'navigate', '/invite.html', 'pass'],
    ['GET', 'navigate', '/wp-admin/setup.php', 'pass'],
    // the build's files, pictures, catalogue answers
    ['GET', 'script', '/assets/product-abc.js', 'asset'],
    // the script a drawn page starts the app through, kept with the build for a drawn page kept
    ['GET', 'script', '/first-view.js', 'asset'],
    ['GET', 'script', '/first-view.js.map', 'pass'],
    ['GET', 'style', '/assets/main-abc.css', 'asset'],
    ['GET', 'image', '/static/logo.svg', 'picture'],
    ['GET', 'image', '/uploads/2026/a.jpg', 'picture'],
    ['GET', 'image', '/media/gen/goods/a1.svg?t=x', 'picture'],
    ['GET', 'cors', '/config.json', 'catalogue'],
    ['GET', 'cors', '/api/index', 'catalogue'],
    ['GET', 'cors', '/api/product/detail/3', 'catalogue'],
    ['GET', 'cors', '/api/products?cid=2&page=1', 'catalogue'],
    ['GET', 'cors', '/api/category', 'catalogue'],
    // the shopper's own answers are never kept, and writes never touched
    ['GET', 'cors', '/api/cart/list', 'pass'],
    ['GET', 'cors', '/api/order/list', 'pass'],
    ['GET', 'cors', '/api/userinfo', 'pass'],
    ['GET', 'cors', '/api/merch/favorite/3', 'pass'],
    ['GET', 'cors', '/api/product/detail/3/extra', 'pass'],
    ['POST', 'cors', '/api/cart/add', 'pass'],
    ['POST', 'navigate', '/', 'pass'],
    ['GET', 'cors', '/ws', 'pass'],
  ])('%s %s %s → %s', (method, mode, path, route) => {
    expect(routeOf({ url: O + path, method, mode, origin: O })).toBe(route)
  })

  it('leaves other origins and unreadable addresses alone', () => {
    // On the worker's own origin this path would be an "asset", so the origin alone decides here.
    expect(routeOf({ url: 'https://cdn.test/assets/a.js', method: 'GET', mode: 'script', origin: O })).toBe('pass')
    // The URL constructor throws on this text; ownUrl turns that into null, which routeOf answers
    // with "pass".
    expect(routeOf({ url: 'not a url', method: 'GET', mode: 'script', origin: O })).toBe('pass')
  })

  it('shares its names with the page that reads them', () => {
    expect(PAGE_OFFLINE_HEADER).toBe(OFFLINE_HEADER)
    expect(PAGE_SHELL_PREFIX).toBe(SHELL_CACHE_PREFIX)
    // If the names differed, reading the request by LOGIN_HEADER would find null, which keptFor
    // notes as a guest's "". mayShowKept would then show one shopper's marked answer to anyone.
    expect(CHANNEL_LOGIN_HEADER).toBe(LOGIN_HEADER)
  })
})

describe('whose kept answer may be shown offline', () => {
  // The digest is passed in, so this readable one shows exactly which text was hashed.
  const digest = async (t: string) => `digest(${t})`

  it('notes a digest of the login, never the login itself, and nothing for a guest', async () => {
    expect(await keptFor('Bearer abc', digest)).toBe('digest(Bearer abc)')
    // The value is trimmed before it is compared with "Bearer", and the digest is not called for a
    // guest, or the result would be "digest()". The second argument of expect names the failing
    // value of the loop.
    for (const guest of [null, '', 'Bearer', ' Bearer ']) expect(await keptFor(guest, digest), String(guest)).toBe('')
  })

  // Null and "" differ in the kept column: null means no note at all and is refused even to a
  // guest, while "" is a guest's answer, open to everyone. The asking column is already in digest
  // form.
  it.each<[string, string | null, string, boolean]>([
    ['a guest\'s answer, to a guest', '', '', true],
    ['a guest\'s answer, to a shopper', '', 'digest(a)', true],
    ['an answer kept before answers were marked (whose is unknown)', null, '', false],
    ['a shopper\'s answer, to the same login', 'digest(a)', 'digest(a)', true],
    ['a shopper\'s answer, to another login', 'digest(a)', 'digest(b)', false],
    ['a shopper\'s answer, to a guest', 'digest(a)', '', false],
  ])('%s', (_name, kept, asking, shown) => {
    expect(mayShowKept(kept, asking)).toBe(shown)
  })
})

describe('the files a build keeps', () => {
  it('keeps the plain app page and its files, not the desk, the worker, the manifest or the compressed copies', () => {
    // Paths come without a leading slash, and precacheList adds it. The shell page is in its set
    // from the start, so listing index.html here still gives one entry.
    const files = ['index.html', 'desk.html', 'sw.js', '.vite/manifest.json', 'assets/main-a.js', 'assets/main-a.js.br', 'assets/main-a.js.gz', 'assets/desk-b.js', 'assets/x.js.map', 'static/logo.svg']
    // the page as built, never "/": the server draws the shop's goods of the moment into that one
    expect(precacheList(files, new Set(['assets/desk-b.js']))).toEqual(['/assets/main-a.js', '/index.html', '/static/logo.svg'])
  })
})

/** The built page as the client build writes it: the place of the view a comment, its styles in the head. */
const PLAIN = `<!doctype html><html><head><link rel="icon" href="/static/logo.svg"><link rel="manifest" href="/manifest.webmanifest">
<style>#first-view { position: absolute } #first-view ~ #app { opacity: 0 }</style>
<link rel="stylesheet" crossorigin href="/assets/main-a.css"></head><body><div id="app-frame"><!--first-view--><div id="app"></div>
<div id="splash"><img src="/static/logo.svg" alt=""></div></div><script type="module" crossorigin src="/assets/main-a.js"></script></body></html>`

/** The same page with a view drawn in, as the server writes it: the entry started by the starter, the screen's styles linked. */
function drawnPage(entry = '/assets/main-a.js', screenStyle = '/assets/product-e.css'): string {
  // A replace whose text is not found returns the page unchanged, so these patterns must match
  // PLAIN to the letter. The view drawn in holds pictures, an absolute link and a "//" address on
  // purpose: linkedBuildFiles must skip them all.
  return PLAIN.replace(
    '<script type="module" crossorigin src="/assets/main-a.js"></script>',
    `<link rel="modulepreload" crossorigin href="${entry}">\n<script type="module" src="/first-view.js" data-entry="${entry}"></script>`,
  )
    .replace('</head>', `<link rel="stylesheet" crossorigin href="${screenStyle}"></head>`)
    .replace(/<div id="splash">.*?<\/div>/s, '')
    .replace(
      '<!--first-view-->',
      '<div id="first-view" data-route="pages/product/product" inert aria-hidden="true"><div class="vm-screen is-active">' +
        '<img class="pd__slide" src="/media/gen/goods/a1.svg?t=%E8%8C%B6"><img src="/uploads/2026/b.jpg"><span data-test="price">¥59.00</span>' +
        '<a href="https://elsewhere.test/x.js">x</a><img src="//cdn.test/assets/y.js"></div></div>',
    )
}

describe('which drawn pages the worker keeps for offline', () => {
  // Holds what the default drawnPage links; main-z.js and product-z.css are absent, which makes
  // those rows "leave".
  const own = new Set(['/index.html', '/first-view.js', '/assets/main-a.js', '/assets/main-a.css', '/assets/product-e.css', '/manifest.webmanifest', '/static/logo.svg'])
  const ok: DrawnAnswer = {
    status: 200,
    type: 'basic',
    url: `${O}/pages/product/product?id=3`,
    redirected: false,
    contentType: 'text/html; charset=utf-8',
    origin: O,
    login: null,
  }

  it('reads the scripts and styles a page links, not its pictures, other origins\' files or a query', () => {
    // The entry appears twice in the page, in the preload link and in data-entry, but the set
    // keeps its first place, ahead of the starter. The query is cut off, so the path can equal an
    // entry of the worker's files.
    expect(linkedBuildFiles(drawnPage().replace('/assets/product-e.css', '/assets/product-e.css?v=2'))).toEqual([
      '/assets/main-a.css',
      '/assets/product-e.css',
      '/assets/main-a.js',
      '/first-view.js',
    ])
    // All of these files are the worker's own too, so links cannot tell a plain page from a drawn
    // one. drawnVerdict therefore looks for the view's mark before it compares links.
    expect(linkedBuildFiles(PLAIN)).toEqual(['/assets/main-a.css', '/assets/main-a.js'])
  })

  // "drop" is reached only after the login, status, origin and type checks pass, so a failed or
  // foreign answer cannot remove a good copy. The page without links needs its own length check,
  // because every() is true for an empty list.
  it.each<[string, Partial<DrawnAnswer>, string, 'keep' | 'drop' | 'leave']>([
    ['a page drawn by this build', {}, drawnPage(), 'keep'],
    ['a page drawn by this build, the "Bearer" placeholder alone (a guest)', { login: 'Bearer' }, drawnPage(), 'keep'],
    ['a type with no charset', { contentType: 'text/html' }, drawnPage(), 'keep'],
    // the server answers the plain page where it draws nothing now: the old copy must go
    ['the plain page (an unknown product)', {}, PLAIN, 'drop'],
    // a newer server build while this worker is still in control: its files are not this worker's
    ['a page whose entry is another build\'s', {}, drawnPage('/assets/main-z.js'), 'leave'],
    ['a page whose screen style is another build\'s', {}, drawnPage(undefined, '/assets/product-z.css'), 'leave'],
    ['a drawn page that links no build file', {}, '<div id="first-view" data-route="pages/index/index"></div>', 'leave'],
    ['an answer asked with a login', { login: 'Bearer abc' }, drawnPage(), 'leave'],
    ['another origin\'s answer', { url: 'https://elsewhere.test/pages/product/product?id=3' }, drawnPage(), 'leave'],
    ['an opaque answer', { type: 'opaque', status: 0, url: '' }, drawnPage(), 'leave'],
    ['a redirected answer', { redirected: true }, drawnPage(), 'leave'],
    ['a partial answer', { status: 206 }, drawnPage(), 'leave'],
    ['not a page', { contentType: 'application/json' }, drawnPage(), 'leave'],
    ['a page type only in name', { contentType: 'text/htmlx' }, drawnPage(), 'leave'],
    ['no type at all', { contentType: null }, drawnPage(), 'leave'],
  ])('%s → %s', (_name, change, html, verdict) => {
    expect(drawnVerdict({ ...ok, ...change }, html, own)).toBe(verdict)
  })

  it('keeps the newest entries within the bound, the oldest dropped first', () => {
    const keys = ['a', 'b', 'c', 'd']
    // The count to drop is held at zero or more because slice reads a negative end from the back:
    // a limit of 5 for four keys would give -1 and drop three of them.
    expect(beyondLimit(keys, 60)).toEqual([])
    expect(beyondLimit(keys, 4)).toEqual([])
    // Four keys less a limit of 3 leaves one to drop, taken from the front.
    expect(beyondLimit(keys, 3)).toEqual(['a'])
    expect(beyondLimit(keys, 1)).toEqual(['a', 'b', 'c'])
    expect(beyondLimit(keys, 0)).toEqual(keys)
    expect(beyondLimit([], 3)).toEqual([])
  })
})
