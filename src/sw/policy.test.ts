import { describe, expect, it } from 'vitest'

import { OFFLINE_HEADER as PAGE_OFFLINE_HEADER, SHELL_CACHE_PREFIX as PAGE_SHELL_PREFIX } from '@/platform/web/offline'
import { HEADER as CHANNEL_LOGIN_HEADER } from '@/request/channel'
import { LOGIN_HEADER, OFFLINE_HEADER, SHELL_CACHE_PREFIX, keptFor, mayShowKept, precacheList, routeOf, type Route } from './policy'

const O = 'https://shop.test'

describe('what the worker does with a request', () => {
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
    expect(routeOf({ url: 'https://cdn.test/assets/a.js', method: 'GET', mode: 'script', origin: O })).toBe('pass')
    expect(routeOf({ url: 'not a url', method: 'GET', mode: 'script', origin: O })).toBe('pass')
  })

  it('shares its names with the page that reads them', () => {
    expect(PAGE_OFFLINE_HEADER).toBe(OFFLINE_HEADER)
    expect(PAGE_SHELL_PREFIX).toBe(SHELL_CACHE_PREFIX)
    expect(CHANNEL_LOGIN_HEADER).toBe(LOGIN_HEADER)
  })
})

describe('whose kept answer may be shown offline', () => {
  const digest = async (t: string) => `digest(${t})`

  it('notes a digest of the login, never the login itself, and nothing for a guest', async () => {
    expect(await keptFor('Bearer abc', digest)).toBe('digest(Bearer abc)')
    for (const guest of [null, '', 'Bearer', ' Bearer ']) expect(await keptFor(guest, digest), String(guest)).toBe('')
  })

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
    const files = ['index.html', 'desk.html', 'sw.js', '.vite/manifest.json', 'assets/main-a.js', 'assets/main-a.js.br', 'assets/main-a.js.gz', 'assets/desk-b.js', 'assets/x.js.map', 'static/logo.svg']
    // the page as built, never "/": the server draws the shop's goods of the moment into that one
    expect(precacheList(files, new Set(['assets/desk-b.js']))).toEqual(['/assets/main-a.js', '/index.html', '/static/logo.svg'])
  })
})
