/*
 * Checks that addresses survive a trip through buildUrl and parseUrl, and fixes how the parser
 * treats untidy input such as blanks around it, fragments, repeated keys and broken escapes. The
 * functions keep no state, so tables of cases are enough and no setup is needed.
 */
import { describe, expect, it } from 'vitest'

import { buildUrl, parseQuery, parseUrl } from './url'

describe('query encoding', () => {
  it.each([
    ['Chinese text', { q: '连衣裙 女' }],
    ['the characters that shape an address', { q: '&=?#%', x: 'a&b=c' }],
    ['a plus sign and spaces', { q: '1+1 = 2' }],
    ['JSON text (the obj query)', { obj: JSON.stringify({ id: 7, name: '购物车', tags: ['a&b'] }) }],
    ['an empty value', { state: '' }],
    ['several keys', { id: '7', state: '1', isglobal: '0' }],
    ['an emoji', { q: '🎁礼物' }],
  ])('round-trips %s', (_label, query) => {
    const url = buildUrl('pages/product/list', query)
    expect(url.startsWith('/pages/product/list?')).toBe(true)
    // The raw query text is checked too: a bare "#" would make parseUrl cut the address there, and
    // a trailing space would be trimmed away.
    expect(url.slice(url.indexOf('?') + 1)).not.toMatch(/[#?\s]/)
    expect(parseUrl(url)).toEqual({ route: 'pages/product/list', query })
  })

  it('writes numbers and booleans as text and leaves out null and undefined', () => {
    expect(buildUrl('/pages/product/product', { id: 7, new: true, a: null, b: undefined })).toBe('/pages/product/product?id=7&new=true')
    expect(buildUrl('pages/set/set')).toBe('/pages/set/set')
    expect(buildUrl('pages/set/set', {})).toBe('/pages/set/set')
  })
})

describe('parseUrl', () => {
  it.each([
    ['/pages/product/product?id=7', 'pages/product/product', { id: '7' }],
    ['pages/product/product?id=7', 'pages/product/product', { id: '7' }],
    ['  /pages/cart/cart  ', 'pages/cart/cart', {}],
    ['/pages/product/product?id=7#reviews', 'pages/product/product', { id: '7' }],
    ['/pages/order/order?state=1&state=2', 'pages/order/order', { state: '2' }],
    ['/pages/order/order?flag&=x&&id=3', 'pages/order/order', { flag: '', id: '3' }],
    ['/pages/product/list?q=%E4%B8%AD', 'pages/product/list', { q: '中' }],
  ])('%s', (url, route, query) => {
    // In "flag&=x&&id=3", "flag" has no "=" and becomes an empty value, "=x" is skipped for its
    // empty key, and so is the blank part between the two "&".
    expect(parseUrl(url)).toEqual({ route, query })
  })

  it('keeps the raw text of a malformed escape instead of failing', () => {
    // Keys and values are decoded one by one, so the cut-off "%E4%B8" stays raw while "%41" still
    // becomes "A".
    expect(parseQuery('q=100%&r=%E4%B8&ok=%41')).toEqual({ q: '100%', r: '%E4%B8', ok: 'A' })
  })
})
