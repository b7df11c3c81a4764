/*
 * Checks that whole-number request fields accept plain digits only, first on the schema walk alone
 * and then against a running app. The sweep takes the app's own list of routes with number fields,
 * turns each field and bad text into a request with `requestWith`, and gathers the misfits so that
 * one run names them all. Both logins come before the loop, because each request carries either
 * the desk's headers or the bearer token. The last tests pin exact refusal words on one route and
 * show that digit texts still pass.
 */
import { describe, expect, it } from 'vitest'
import { deskAgent } from '../testing/desk.js'
import { bearer, login, testApp } from '../testing/helpers.js'
import { numberFields, type NumberField } from './numbers.js'
import { Id, IdText, OneOf, Paging, Type } from './schemas.js'

describe('numberFields', () => {
  it('finds the number fields of a request schema, and only those', () => {
    const schema = {
      body: Type.Object({
        id: Id,
        key: IdText, // a text is fine here
        kind: OneOf([1, 2, 3]),
        name: Type.String(),
        price: Type.Optional(Type.Number()),
        lines: Type.Array(Type.Object({ num: Type.Integer() })),
        either: Type.Union([Type.Integer(), Type.Null()]),
      }),
      querystring: Type.Object(Paging({ maxLimit: 50 })),
      params: Type.Object({ key: Type.String() }),
    }
    // Each field becomes one line of text, such as "body:lines.*.num:whole". `key` must be absent
    // because one branch of its union is a text, while `either` counts as whole because a null
    // branch is ignored.
    const fields = numberFields(schema).map((f) => `${f.part}:${f.path.join('.')}:${f.whole ? 'whole' : 'any'}`)
    expect(fields.sort()).toEqual(
      ['body:id:whole', 'body:kind:whole', 'body:price:any', 'body:lines.*.num:whole', 'body:either:whole', 'querystring:page:whole', 'querystring:limit:whole'].sort(),
    )
  })
})

/**
 * A request carrying `value` in one number field, the rest left as the route's own defaults;
 * null for a path parameter the address cannot carry (a route without it, or an empty text,
 * which makes another address).
 */
function requestWith(url: string, field: NumberField, value: string): { url: string; query?: Record<string, string>; body?: unknown } | null {
  const name = field.path[field.path.length - 1]!
  if (field.part === 'params') {
    // The `\b` keeps `:id` from matching the start of a longer name such as `:idx`.
    const param = new RegExp(`:${name}\\b`)
    if (!param.test(url) || value === '') return null
    // The tested parameter goes in first, then every other one becomes 1. Encoding leaves no raw
    // colon in the value for the second replace to catch: "/a/:id/:n" with " 7" for `id` gives
    // "/a/%207/1".
    return { url: url.replace(param, encodeURIComponent(value)).replace(/:[A-Za-z_]+/g, '1') }
  }
  const bare = url.replace(/:[A-Za-z_]+/g, '1')
  if (field.part === 'querystring') return { url: bare, query: { [name]: String(value) } }
  let body: unknown = value
  // Wraps the value from the inside out: lines.*.num with "1.5" becomes { num: "1.5" }, then a
  // list of that, then { lines: [...] }. The path is copied first because `reverse` works in place
  // and the array belongs to the route's field.
  for (const key of [...field.path].reverse()) body = key === '*' ? [body] : { [key]: body }
  return { url: bare, body }
}

/**
 * Several of these turn into whole numbers once coerced: "0x10" is 16, "1e3" is 1000, " 7" is 7
 * and "" is 0. They can only be told apart while still texts.
 */
const NOT_WHOLE = ['Infinity', '-Infinity', '1e999', '1.5', 'NaN', '0x10', '1e3', ' 7', '+1', '']

describe('number fields of every route', () => {
  it('refuse texts that are not whole numbers with 400 and the envelope, on every route', async () => {
    const app = await testApp({ logger: false })
    const { token } = login(app)
    // the desk's routes are reached as a signed-in desk page reaches them
    const desk = deskAgent(app)
    expect((await desk.signIn()).status).toBe(200)
    // A HEAD answer has no body, so `r.json()` below would have nothing to parse.
    const routes = app.numberRoutes.filter((r) => r.method !== 'HEAD')
    // the catalogue, the cart, orders, consignment and the region list all have number fields
    for (const url of ['/api/products', '/api/cart/add', '/api/order/list', '/api/UserEntrustList', '/api/area']) {
      // Without this check an empty route list would let the sweep pass with no request sent.
      expect(routes.map((r) => r.url)).toContain(url)
    }
    const fell: string[] = []
    for (const route of routes) {
      // Fields that take any number are left out, since "1.5" is a proper value for them.
      for (const field of route.fields.filter((f) => f.whole)) {
        for (const value of NOT_WHOLE) {
          const req = requestWith(route.url, field, value)
          if (!req) continue
          const r = await app.inject({
            method: route.method as 'GET' | 'POST',
            url: req.url,
            query: req.query,
            headers: route.url.startsWith('/api/desk/') ? desk.headers() : bearer(token),
            ...(route.method === 'GET' ? {} : { payload: (req.body ?? {}) as object }),
          })
          const body = r.json()
          if (r.statusCode !== 400 || body.status !== 400 || !String(body.msg).startsWith('参数错误') || body.data !== null) {
            fell.push(`${route.method} ${route.url} ${field.path.join('.')}=${JSON.stringify(value)} → ${r.statusCode} ${r.body.slice(0, 80)}`)
          }
        }
      }
    }
    expect(fell).toEqual([])
  })

  // The first text is all digits but reads as 1e20, past the largest exact integer (2^53 - 1). The
  // second is already a number and takes the other branch of the range check. "1e1" would coerce
  // to 10, so it has to be refused by its spelling.
  it.each([
    ['a text beyond the exact range', { productId: '99999999999999999999', cartNum: 1 }, '参数错误: productId 超出范围'],
    ['a JSON number beyond the exact range', { productId: 1e20, cartNum: 1 }, '参数错误: productId 超出范围'],
    ['an exponent', { productId: '1e1', cartNum: 1 }, '参数错误: productId 必须是整数'],
  ])('cart/add refuses %s', async (_name, payload, msg) => {
    const app = await testApp()
    const { token } = login(app)
    const r = await app.inject({ method: 'POST', url: '/api/cart/add', headers: bearer(token), payload })
    expect(r.statusCode).toBe(400)
    expect(r.json()).toEqual({ status: 400, msg, data: null })
  })

  it('still takes whole numbers written as digits, in the query and the body', async () => {
    const app = await testApp()
    const { token } = login(app)
    const page = await app.inject({ method: 'GET', url: '/api/products?page=2&limit=5' })
    expect(page.json()).toMatchObject({ status: 200, data: expect.any(Array) })
    // Five rows on page 2 need at least ten listed goods in the test shop.
    expect(page.json().data).toHaveLength(5)
    const add = await app.inject({ method: 'POST', url: '/api/cart/add', headers: bearer(token), payload: { productId: '1', cartNum: '2' } })
    expect(add.json()).toMatchObject({ status: 200 })
  })
})
