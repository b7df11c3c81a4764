/*
 * Checks that requests started at boot are handed to the screens that later ask for them, and that
 * a fresh request goes out when an early one can't serve. Each case goes through `boot`, which
 * starts the early calls first and then builds the real channel and API over the same
 * hand-answered transport. Nothing is answered until a test does so, so the recorded requests show
 * exactly what reached the network. The cases cover reuse, changed login or server, age, failure
 * and odd ids.
 */
import { describe, expect, it } from 'vitest'
import { applySettings, defaultSettings } from '@/config'
import { createMemoryPlatform } from '@/platform/memory'
import { TransportError } from '@/platform/types'
import { PAGE_SIZE } from '@/pages/index/indexPage'
import { KEYS } from '@/store/keys'
import { createApi } from './catalogue'
import { createChannel } from './channel'
import { createFirstCalls, FIRST_CALL_KEEP_MS, FIRST_GOODS_QUERY, openedAt, startFirstCalls } from './firstCalls'
import type { HttpRequest, HttpResponse, HttpService, Platform } from '@/platform/types'

/** A transport that counts what reaches the network and answers each call by hand. */
function wire() {
  const sent: HttpRequest[] = []
  const answers: Array<(r: HttpResponse | Error) => void> = []
  const http: HttpService = {
    request(req) {
      sent.push(req)
      // The executor runs at once, so `answers[i]` always settles the request in `sent[i]`. An
      // `Error` rejects it; anything else resolves it.
      return new Promise((resolve, reject) => answers.push((r) => (r instanceof Error ? reject(r) : resolve(r))))
    },
    upload: () => Promise.reject(new Error('no upload')),
  }
  // Both levels say 200, but the channel decides success from the envelope's `status` or `code`,
  // not from `statusCode`.
  const ok = (data: unknown): HttpResponse => ({ statusCode: 200, data: { status: 200, msg: 'ok', data }, text: '' })
  return { http, sent, answers, ok }
}

const BASE = 'http://shop.test'

/** The app as booted: early calls, then the real channel over the same transport. */
function boot(path: string, opts: { token?: string; api?: string; now?: () => number } = {}) {
  const w = wire()
  const calls = createFirstCalls(w.http, opts.now)
  const memory = createMemoryPlatform({ storage: opts.token ? { [KEYS.token]: opts.token } : {} })
  // Storage is shared by the early calls and the channel, so a token written through `p` after
  // boot shows up in the channel's next header.
  const p: Platform = { ...memory, http: calls.http }
  const [pathname, search = ''] = path.split('?')
  const at = openedAt(pathname, search ? `?${search}` : '')
  startFirstCalls(calls, { api: defaultSettings(BASE).url_config, ...at, platform: p })
  // Early calls always go to `BASE`; only the channel follows `opts.api`, which lets a test make
  // the two disagree.
  const settings = defaultSettings(opts.api ?? BASE)
  const api = createApi(createChannel({ platform: p, settings: () => settings, pushLogin: () => undefined }))
  return { ...w, calls, api, p }
}

describe('the first screen’s calls at boot', () => {
  it('are the very requests the screens make later, each answered once from the early call', async () => {
    const cases = [
      { path: '/', early: ['/api/system', '/api/index', '/api/recommend?page=1&size=10'] },
      { path: '/pages/index/index', early: ['/api/system', '/api/index', '/api/recommend?page=1&size=10'] },
      { path: '/pages/product/product?id=7', token: 'tok', early: ['/api/system', '/api/product/detail/7'] },
      { path: '/pages/cart/cart', early: ['/api/system'] },
      { path: '/pages/product/product', early: ['/api/system'] },
    ]
    for (const c of cases) {
      const b = boot(c.path, { token: c.token })
      expect(b.sent.map((r) => r.url.replace(BASE, '') + (r.data ? `?${new URLSearchParams(r.data as Record<string, string>)}` : '')), c.path).toEqual(c.early)
      // the screens ask: nothing more goes out for what was already started
      const asked = [b.api.getimg.register(), b.api.index.register(), b.api.getRecommend.register({ page: 1, size: PAGE_SIZE })]
      if (c.token) asked.push(b.api.getProductDetail.register({ id: 7 }))
      const extra = b.sent.length - c.early.length
      // Counted without awaiting, so the way from `register` to the transport must stay
      // synchronous. For the product page with id 7, two calls were early and four are asked,
      // leaving two extra: index and recommend.
      expect(extra, c.path).toBe(asked.length - c.early.length)
      b.answers.forEach((answer, i) => answer(b.ok({ n: i })))
      const got = await Promise.all(asked)
      expect(got.every((g) => g.status === 200)).toBe(true)
      // taken once: a second ask goes to the network
      void b.api.getimg.register().catch(() => undefined)
      expect(b.sent.at(-1)?.url).toBe(`${BASE}/api/system`)
    }
    // The early query and the page take their size from separate constants, which must stay equal
    // for the two recommend requests to be the same.
    expect(FIRST_GOODS_QUERY.size).toBe(PAGE_SIZE)
  })

  it('the product under another login, a config naming another server, or an old answer are not used', async () => {
    // the stored login changed between boot and the screen's call: the header differs
    const relogged = boot('/pages/product/product?id=7', { token: 'old' })
    relogged.p.storage.set(KEYS.token, 'new')
    void relogged.api.getProductDetail.register({ id: 7 }).catch(() => undefined)
    expect(relogged.sent.at(-1)?.headers).toEqual({ 'Authori-zation': 'Bearer new' })
    // Two early calls plus the product request repeated with the new token.
    expect(relogged.sent).toHaveLength(3)

    const elsewhere = boot('/', { api: 'https://api.other.test' })
    void elsewhere.api.index.register().catch(() => undefined)
    expect(elsewhere.sent.at(-1)?.url).toBe('https://api.other.test/api/index')

    let t = 0
    const late = boot('/', { now: () => t })
    // The clock closure reads `t` on each call, so this moves time one millisecond past the keep
    // limit.
    t = FIRST_CALL_KEEP_MS + 1
    void late.api.index.register().catch(() => undefined)
    expect(late.sent).toHaveLength(4)
  })

  it('an early call that failed is made again for the screen that asks', async () => {
    const b = boot('/')
    b.answers[1](new TransportError('offline', 'network'))
    const index = b.api.index.register()
    // A timer turn lets the rejection pass through the pending promise steps before the repeated
    // request is looked for.
    await new Promise((r) => setTimeout(r, 0))
    expect(b.sent.map((r) => r.url).at(-1)).toBe(`${BASE}/api/index`)
    expect(b.sent).toHaveLength(4)
    // Three requests went out at boot, so the repeat sits at index 3.
    b.answers[3](b.ok({ banner: [] }))
    await expect(index).resolves.toMatchObject({ status: 200 })
  })

  it('hostile deep links start nothing odd', () => {
    for (const id of ['..', '.', '   ']) {
      const b = boot(`/pages/product/product?id=${encodeURIComponent(id)}`)
      expect(b.sent.map((r) => r.url)).toEqual([`${BASE}/api/system`])
    }
    // The slashes come out as `%2F`, so the whole id stays one path segment under `detail/`.
    const b = boot('/pages/product/product?id=' + encodeURIComponent('1/../../admin'))
    expect(b.sent.at(-1)?.url).toBe(`${BASE}/api/product/detail/1%2F..%2F..%2Fadmin`)
  })
})

// the settings module keeps the last applied record; leave the defaults for other files
applySettings({})
