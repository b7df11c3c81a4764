/*
 * Checks which security headers each kind of answer carries, through requests to a test app. Pages
 * and files must have the full document policy, API answers the small fixed set, and two routes a
 * policy of their own. Policies are parsed by `directives` before they are compared, so spacing
 * and directive order do not matter.
 */
import { describe, expect, it } from 'vitest'
import { fakeDist, testApp } from '../testing/helpers.js'
import { API_HEADERS, CONTENT_SECURITY_POLICY } from './security.js'

/**
 * "default-src 'none'; img-src 'self' data:" becomes { 'default-src': ["'none'"], 'img-src':
 * ["'self'", 'data:'] }. The filter drops the empty piece a trailing semicolon leaves.
 */
const directives = (header: unknown) =>
  Object.fromEntries(
    String(header)
      .split(';')
      .map((d) => d.trim().split(/\s+/))
      .filter((d) => d[0])
      .map(([name, ...values]) => [name, values]),
  )

describe('security headers', () => {
  it.each([
    ['the app page', '/'],
    ['a deep link', '/pages/goods/product?id=7'],
    ['a built script', '/assets/index-abc123.js'],
    ['config.json', '/config.json'],
    ['a picture', '/static/logo.svg'],
  ])('on %s: the policy, nosniff, framing by our own pages only', async (_name, url) => {
    const app = await testApp({ distDir: fakeDist() })
    const r = await app.inject({ method: 'GET', url })
    // Equality over the whole object also fails on a directive too many, not just on a missing
    // one.
    expect(directives(r.headers['content-security-policy'])).toEqual(CONTENT_SECURITY_POLICY)
    expect(r.headers['x-content-type-options']).toBe('nosniff')
    expect(r.headers['x-frame-options']).toBe('SAMEORIGIN')
    // pictures and answers are read by clients on other origins (a native shell)
    expect(r.headers['cross-origin-resource-policy']).toBe('cross-origin')
  })

  it.each([
    ['an API answer', '/api/system'],
    ['an unknown API path', '/api/nothing'],
    ['a refused API call', '/api/cart/count'],
    ['a refused API write', '/api/cart/add'],
  ])('on %s: no subresources, no framing, nosniff, and none of the document headers', async (_name, url) => {
    const app = await testApp({ distDir: fakeDist() })
    // No token is sent, which is what gets the cart calls refused; refusals must carry the same
    // headers as answers.
    const r = await app.inject({ method: url.endsWith('add') ? 'POST' : 'GET', url })
    expect(String(r.headers['content-type'])).toMatch(/^application\/json/)
    for (const [name, value] of Object.entries(API_HEADERS)) expect(r.headers[name]).toBe(value)
    expect(directives(r.headers['content-security-policy'])).toEqual({ 'default-src': ["'none'"], 'frame-ancestors': ["'none'"] })
    // helmet writes these two by default, so their absence shows the document set was not merged
    // into the API's.
    expect(r.headers['referrer-policy']).toBeUndefined()
    expect(r.headers['origin-agent-cluster']).toBeUndefined()
  })

  it.each([
    ['the sandbox wallet page', '/sandbox/wallet?order=x', "form-action 'none'"],
    ['a generated picture', '/media/gen/product/7.svg', "default-src 'none'"],
  ])('%s keeps a policy of its own', async (_name, url, own) => {
    const app = await testApp()
    const r = await app.inject({ method: 'GET', url })
    expect(String(r.headers['content-security-policy'])).toContain(own)
    // Finding the route's own words is not enough: this also rules out the general policy having
    // been sent.
    expect(directives(r.headers['content-security-policy'])).not.toEqual(CONTENT_SECURITY_POLICY)
    expect(r.headers['x-content-type-options']).toBe('nosniff')
  })
})
