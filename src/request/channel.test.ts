/*
 * Pins down how the channel builds a request, judges the answer, refreshes an expired token and
 * uploads an image. Each test gets a new in-memory platform and a new channel, scripts answers by
 * route, makes calls and then reads the platform's records of requests, toasts and storage. The
 * clock is fake, so the waits for time-out, re-send and hiding the loading happen only when a test
 * moves it. Rejections are mostly caught through outcome, which lets a test look at the failure
 * and its side effects together.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { defaultSettings } from '@/config'
import { createMemoryPlatform, fakeImage, jsonResponse, textResponse } from '@/platform/memory'
import { TransportError } from '@/platform/types'
import { KEYS } from '@/store/keys'
import { createChannel, TEXT_NETWORK_FAILED, TEXT_OFFLINE_READ, TEXT_OFFLINE_WRITE, TEXT_REQUEST_FAILED } from './channel'
import type { MemoryPlatform } from '@/platform/memory'
import type { HttpRequest } from '@/platform/types'
import type { Channel } from './channel'
import type { Mock } from 'vitest'

const BASE = 'http://shop.test/api'
const H = 'Authori-zation'

let p: MemoryPlatform
let ch: Channel
let pushLogin: Mock<() => void>

/**
 * Replaces platform, login spy and channel together, because a channel remembers the outcome of a
 * token refresh and must not carry it into another test. A test that needs other storage calls it
 * again before its first request. The default has both tokens stored.
 */
function setup(storage: Record<string, string> = { [KEYS.token]: 'tok', [KEYS.reftoken]: 'ref' }) {
  p = createMemoryPlatform({ storage })
  pushLogin = vi.fn<() => void>()
  ch = createChannel({ platform: p, settings: () => defaultSettings('http://shop.test'), pushLogin })
}

/** Settles a call and reports how it ended, so a test never leaves a rejection unhandled. */
function outcome<T>(promise: Promise<T>): Promise<{ ok: boolean; value: unknown }> {
  // Both handlers are given to one then, so the returned promise fulfils either way and ok tells
  // which way it went.
  return promise.then(
    (value) => ({ ok: true, value }),
    (value) => ({ ok: false, value }),
  )
}

/**
 * Gives a promise that the test settles by hand, used to hold a refresh open while a second call
 * expires. The executor runs at once inside the constructor, so resolve is set before the return,
 * which is what the exclamation mark vouches for.
 */
function deferred<T>() {
  let resolve!: (v: T) => void
  const promise = new Promise<T>((r) => (resolve = r))
  return { promise, resolve }
}

beforeEach(() => {
  // Comes before setup, so that timers started by the new platform or channel already run on the
  // fake clock.
  vi.useFakeTimers()
  setup()
})
afterEach(() => {
  // Gives the real clock back, so that the fake one does not outlast the test.
  vi.useRealTimers()
})

describe('building the request', () => {
  // Modes 1 and 2 ignore the stored token. The unknown mode 9 is treated like a token mode. With
  // nothing stored, mode 3 still sends Bearer and a space, which differs from the bare word.
  it.each([
    [1, 'tok', 'Bearer'],
    [2, 'tok', 'Bearer'],
    [3, 'tok', 'Bearer tok'],
    [4, 'tok', 'Bearer tok'],
    [9, 'tok', 'Bearer tok'],
    [3, '', 'Bearer '],
  ])('mode %s with token %j sends %j', async (mode, token, header) => {
    // The empty token in the last row means no token key at all, not a key with empty text.
    setup(token ? { token } : {})
    p.http.route('*', '/x', { status: 200 })
    await ch.globalRequest('/x', 'GET', undefined, mode)
    expect(p.http.lastRequest!.headers).toEqual({ [H]: header })
    expect(p.http.lastRequest!.timeoutMs).toBe(60000)
  })

  // The channel keeps a shared header that every call rewrites, so a call has to fix its own
  // header before the next one starts. Were it read late, /a and /b could go out with the header
  // that /c left behind.
  it('gives each of several calls started together the header of its own mode', async () => {
    p.http.route('*', /./, { status: 200 })
    await Promise.all([
      ch.globalRequest('/a', 'GET', undefined, 3),
      ch.globalRequest('/b', 'GET', undefined, 1),
      ch.globalRequest('/c', 'POST', {}, 4),
    ])
    expect(p.http.requests.map((r) => [r.url, r.headers![H]])).toEqual([
      [`${BASE}/a`, 'Bearer tok'],
      [`${BASE}/b`, 'Bearer'],
      [`${BASE}/c`, 'Bearer tok'],
    ])
  })

  // The columns are label, mode, method, path, params, expected path and expected data. Modes 1
  // and 4 take id out of the data whatever its value, but append it only when it is neither null
  // nor undefined. It is encoded first, so '../../user/edit' becomes one segment; a bare '..'
  // needs its dots encoded as well, since URL handling would otherwise resolve it to the parent
  // path.
  it.each([
    ['id 7 into the path', 4, 'GET', '/product/detail/', { id: 7 }, '/product/detail/7', {}],
    ['a zero id is appended', 4, 'GET', '/coupons/user/', { id: 0 }, '/coupons/user/0', {}],
    ['text id, other members stay', 1, 'GET', '/article/list/', { id: '12', cid: 3, page: 1, lilmt: 8 },
      '/article/list/12', { cid: 3, page: 1, lilmt: 8 }],
    ['glued on without a slash', 4, 'POST', '/order/product', { id: 5, x: 1 }, '/order/product5', { x: 1 }],
    ['null id appends nothing but is not sent', 4, 'GET', '/order/list', { id: null, page: 2 }, '/order/list', { page: 2 }],
    ['undefined id appends nothing', 1, 'GET', '/index', { id: undefined }, '/index', {}],
    ['token mode keeps id as a parameter', 3, 'POST', '/address/default/set', { id: 3 }, '/address/default/set', { id: 3 }],
    ['public mode keeps id as a parameter', 2, 'GET', '/p', { id: 3 }, '/p', { id: 3 }],
    ['no parameters', 4, 'GET', '/order/list', undefined, '/order/list', undefined],
    ['empty text parameters', 4, 'GET', '/order/list', '', '/order/list', undefined],
    ['an id cannot climb out of its segment', 4, 'GET', '/product/detail/', { id: '../../user/edit' },
      '/product/detail/..%2F..%2Fuser%2Fedit', {}],
    ['a bare dot-dot id is encoded', 4, 'GET', '/product/detail/', { id: '..' }, '/product/detail/%2E%2E', {}],
  ] as const)('%s', async (_label, mode, method, path, params, url, data) => {
    p.http.route('*', /./, { status: 200 })
    // Hands over a copy of the row's record, so that the last check can compare it with the
    // untouched row. Undefined and empty text go in as they are.
    const given = params && typeof params === 'object' ? { ...params } : params
    await ch.globalRequest(path, method, given as any, mode)
    const req = p.http.lastRequest as HttpRequest
    expect(req.url).toBe(BASE + url)
    expect(req.method).toBe(method)
    expect(req.data).toEqual(data)
    // the caller's record is not changed by taking the id out
    expect(given).toEqual(params)
  })
})

describe('deciding the answer', () => {
  // Either status or code may carry the 200, as a number or as text. The caller gets the whole
  // envelope and not just its data.
  it.each([
    ['status 200', { status: 200, msg: 'ok', data: { a: 1 } }],
    ['code 200 without status', { code: 200, msg: 'ok', data: [1] }],
    ['status "200" as text', { status: '200', data: null }],
    ['code "200" as text', { code: '200', data: 1 }],
  ])('%s is a success with the whole envelope and no toast', async (_l, body) => {
    p.http.route('*', '/x', body)
    await expect(ch.globalRequest('/x', 'GET', undefined, 2)).resolves.toEqual(body)
    expect(p.toasts).toEqual([])
  })

  // The login codes count only as numbers. '410000' and '410001' as text are ordinary failures, so
  // they must not wipe the storage, open the login or start a refresh, which the checks after the
  // toast confirm. Without a msg the toast falls back to a fixed text.
  it.each([
    ['another status', { status: 400, msg: '库存不足' }, '库存不足'],
    ['code without status', { code: 500, msg: '参数错误' }, '参数错误'],
    ['login status written as text', { status: '410000', msg: '请登录' }, '请登录'],
    ['expiry status written as text', { status: '410001', msg: '过期' }, '过期'],
    ['no msg', { status: 500 }, TEXT_REQUEST_FAILED],
  ])('%s: failure with the envelope and a 3000 ms text toast', async (_l, body, title) => {
    p.http.route('*', '/x', body)
    const r = await outcome(ch.globalRequest('/x', 'GET', undefined, 3))
    expect(r).toEqual({ ok: false, value: body })
    expect(p.toasts).toEqual([{ title, icon: 'none', duration: 3000 }])
    expect(p.storage.get(KEYS.token)).toBe('tok')
    expect(pushLogin).not.toHaveBeenCalled()
    expect(p.http.requestsTo('/refresh_token')).toHaveLength(0)
  })

  it('410000 wipes all storage, toasts msg with the default duration and pushes login', async () => {
    // The keys that have nothing to do with the login are there to show that the whole storage is
    // emptied, not just the two tokens.
    setup({ [KEYS.token]: 'tok', [KEYS.reftoken]: 'ref', agreement: 'true', OldKeys: '["a"]', list: '[]', update_path: '/p' })
    const body = { status: 410000, msg: '登录已过期' }
    p.http.route('*', '/x', body)
    const r = await outcome(ch.globalRequest('/x', 'POST', { a: 1 }, 4))
    expect(r).toEqual({ ok: false, value: body })
    expect(p.storage.keys()).toEqual([])
    expect(p.toasts).toEqual([{ title: '登录已过期', icon: 'none' }])
    // Exactly one push, since a second would open the login page twice.
    expect(pushLogin).toHaveBeenCalledTimes(1)
  })

  // The kind depends on what came back. A body that is not a JSON object, such as an HTML page, a
  // list or null, is 'bad-answer'; no answer is 'network'. A plain Error from the platform is
  // turned into a TransportError as well, so callers meet one error class.
  it.each([
    ['an HTML page', () => textResponse('<html>502</html>', 502), 'bad-answer'],
    ['a JSON list', () => jsonResponse([1, 2]), 'bad-answer'],
    ['JSON null', () => textResponse('null'), 'bad-answer'],
    ['no answer', () => { throw new TransportError('down', 'network') }, 'network'],
    ['a non-transport error from the platform', () => { throw new Error('boom') }, 'network'],
  ])('%s: failure with a transport error and a 3000 ms toast', async (_l, answer, kind) => {
    p.http.route('*', '/x', answer)
    const r = await outcome(ch.globalRequest('/x', 'GET', undefined, 1))
    expect(r.ok).toBe(false)
    expect(r.value).toBeInstanceOf(TransportError)
    expect((r.value as TransportError).kind).toBe(kind)
    expect(p.toasts).toEqual([{ title: TEXT_NETWORK_FAILED, icon: 'none', duration: 3000 }])
    // A transport failure says nothing about the login, so the token must stay.
    expect(p.storage.get(KEYS.token)).toBe('tok')
  })

  // The text depends on whether the call changes something, not on its method alone: the GET to
  // /merch/favorite/ gets the write text.
  it.each([
    ['a write', 'POST', '/cart/add', TEXT_OFFLINE_WRITE],
    ['a write sent as a read', 'GET', '/merch/favorite/', TEXT_OFFLINE_WRITE],
    ['a read with no kept copy', 'GET', '/product/detail/', TEXT_OFFLINE_READ],
  ] as const)('offline, %s fails at once and says why; it is sent once and never kept for later', async (_l, method, path, text) => {
    p.setOffline(true)
    const sent = vi.fn(() => {
      throw new TransportError('offline', 'network')
    })
    // Paths that end in a slash are called with id 7, which mode 4 appends, so '/merch/favorite/'
    // is routed as '/merch/favorite/7'. '/cart/add' is called with an empty record and stays as it
    // is.
    p.http.route('*', path + (path.endsWith('/') ? '7' : ''), sent)
    const r = await outcome(ch.globalRequest(path, method, path.endsWith('/') ? { id: 7 } : {}, 4))
    expect((r.value as TransportError).kind).toBe('network')
    expect(p.toastTitles).toEqual([text])
    // A full minute passes, so a delayed retry or a queue of unsent calls would show up as a
    // second send.
    await vi.advanceTimersByTimeAsync(60000)
    expect(sent).toHaveBeenCalledTimes(1)
  })

  // The offline mark alone must not refuse a call. The request is tried first, and the mark
  // matters only once the transport has failed.
  it('a write that reaches the server while the app is marked offline is not refused', async () => {
    p.setOffline(true)
    p.http.route('POST', '/cart/add', () => jsonResponse({ status: 200, data: { cartId: 1 } }))
    const r = await outcome(ch.globalRequest('/cart/add', 'POST', {}, 4))
    expect(r.ok).toBe(true)
    expect(p.toasts).toEqual([])
  })

  it('a call that never answers fails after 60000 ms', async () => {
    p.http.route('*', '/x', () => new Promise(() => undefined))
    // Not awaited here: the call can end only when the clock moves, so waiting at this point would
    // hang the test.
    const r = outcome(ch.globalRequest('/x', 'GET', undefined, 1))
    // One millisecond short of the limit nothing may have happened; the next one ends the call.
    // The pair fixes the limit at exactly 60000.
    await vi.advanceTimersByTimeAsync(59999)
    expect(p.toasts).toEqual([])
    await vi.advanceTimersByTimeAsync(1)
    const done = await r
    expect((done.value as TransportError).kind).toBe('timeout')
    expect(p.toastTitles).toEqual([TEXT_NETWORK_FAILED])
  })
})

describe('token refresh', () => {
  // The status is a number on purpose, as the text form would not start a refresh.
  const expired = { status: 410001, msg: '令牌已过期' }

  it('two expired calls make one refresh; the new token is stored before each re-send 400 ms later', async () => {
    const refresh = deferred<unknown>()
    const refreshCalls: HttpRequest[] = []
    // Records the request and leaves it unanswered until the test resolves it, which keeps the
    // refresh under way while both calls expire.
    p.http.route('POST', '/refresh_token', (req: HttpRequest) => {
      refreshCalls.push(req)
      return refresh.promise
    })
    const seenAtResend: Array<[string, string, unknown, string]> = []
    p.http.route('*', /\/(product\/detail\/7|cart\/list)$/, (req: HttpRequest) => {
      // The answer depends on the stored token, not on the header. A re-send made before the new
      // token was stored would be answered as expired and never recorded, so the list below proves
      // the order.
      if (p.storage.get(KEYS.token) === 'tok') return expired
      seenAtResend.push([req.url, req.method, req.data, req.headers![H]])
      return { status: 200 }
    })

    const a = outcome(ch.globalRequest('/product/detail/', 'GET', { id: 7 }, 4))
    const b = outcome(ch.globalRequest('/cart/list', 'POST', { page: 1 }, 4))
    // Moves no time but lets pending promise steps run, so both 410001 answers have arrived and
    // the refresh has gone out.
    await vi.advanceTimersByTimeAsync(0)
    // the second expiry arrived while the refresh was under way: it waits for the same call
    expect(refreshCalls).toHaveLength(1)
    expect(refreshCalls[0].data).toEqual({ refresh_token: 'ref' })
    expect(refreshCalls[0].url).toBe(`${BASE}/refresh_token`)
    expect(refreshCalls[0].headers).toEqual({ [H]: 'Bearer tok' })

    refresh.resolve({ status: 200, data: { token: 'new' } })
    // both callers get their own 410001 envelope; the re-sends go to nobody
    expect(await a).toEqual({ ok: false, value: expired })
    expect(await b).toEqual({ ok: false, value: expired })
    expect(p.storage.get(KEYS.token)).toBe('new')
    // The refresh answer carried no refresh token, so the stored one has to survive.
    expect(p.storage.get(KEYS.reftoken)).toBe('ref')
    expect(p.toasts).toEqual([])

    await vi.advanceTimersByTimeAsync(399)
    expect(seenAtResend).toEqual([])
    await vi.advanceTimersByTimeAsync(1)
    // The re-sends keep the order of the calls and the finished URL. The id is already in the path
    // and gone from the data, so it is not appended again as /product/detail/77.
    expect(seenAtResend).toEqual([
      [`${BASE}/product/detail/7`, 'GET', {}, 'Bearer new'],
      [`${BASE}/cart/list`, 'POST', { page: 1 }, 'Bearer new'],
    ])
    expect(refreshCalls).toHaveLength(1)
  })

  // An absent and an empty refresh token are treated alike. Storing the empty one would leave the
  // next refresh with nothing to send.
  it.each([
    ['stores a rotated refresh token beside the new access token', { token: 'new', refresh_token: 'ref-2' }, 'ref-2'],
    ['keeps the stored refresh token when the answer carries none', { token: 'new' }, 'ref'],
    ['keeps it when the answer carries an empty one', { token: 'new', refresh_token: '' }, 'ref'],
  ])('%s', async (_l, data, kept) => {
    p.http.route('POST', '/refresh_token', { status: 200, data })
    p.http.route('*', '/x', expired)
    await outcome(ch.globalRequest('/x', 'GET', undefined, 3))
    expect([p.storage.get(KEYS.token), p.storage.get(KEYS.reftoken)]).toEqual(['new', kept])
  })

  it('a later expiry in the run is decided by the kept outcome without a second refresh', async () => {
    p.http.route('POST', '/refresh_token', { status: 200, data: { token: 'new' } })
    p.http.route('*', '/x', expired)
    await outcome(ch.globalRequest('/x', 'GET', undefined, 3))
    // Puts a token in storage that the refresh did not give, as after a new login. The call to /y
    // then expires with a token the channel did not get from its refresh, and the earlier outcome
    // still decides.
    p.storage.set(KEYS.token, 'relogged')
    p.http.route('*', '/y', (req: HttpRequest) =>
      req.headers![H] === 'Bearer new' ? { status: 200 } : expired,
    )
    await outcome(ch.globalRequest('/y', 'GET', undefined, 3))
    // The re-send of /x was waiting too, as the clock had not moved since; it draws 410001 again
    // and must not cause another refresh either.
    await vi.advanceTimersByTimeAsync(400)
    expect(p.http.requestsTo('/refresh_token')).toHaveLength(1)
    // Two requests are the first send and its single re-send.
    expect(p.http.requestsTo('/y')).toHaveLength(2)
  })

  it('a refreshed token that expires in its turn starts one new refresh, however many calls find it out', async () => {
    let refreshes = 0
    // Gives 'new' the first time and 'newer' after that, so the stored token tells which refresh
    // was the last.
    p.http.route('POST', '/refresh_token', () => ({ status: 200, data: { token: ++refreshes === 1 ? 'new' : 'newer' } }))
    p.http.route('*', '/x', (req: HttpRequest) => (req.headers![H] === 'Bearer tok' ? expired : { status: 200 }))
    await outcome(ch.globalRequest('/x', 'GET', undefined, 3))
    // Lets the re-send of /x finish before the second round begins, so that its timer does not mix
    // with the calls to /y.
    await vi.advanceTimersByTimeAsync(400)
    expect(p.storage.get(KEYS.token)).toBe('new')
    // hours later 'new' has expired too: two calls find it out at once
    p.http.route('*', '/y', (req: HttpRequest) => (req.headers![H] === 'Bearer newer' ? { status: 200 } : expired))
    await Promise.all([outcome(ch.globalRequest('/y', 'GET', undefined, 3)), outcome(ch.globalRequest('/y', 'GET', undefined, 3))])
    await vi.advanceTimersByTimeAsync(400)
    // One refresh from the first round and one for both calls to /y. A refresh for each call would
    // make three.
    expect(p.http.requestsTo('/refresh_token')).toHaveLength(2)
    expect(p.storage.get(KEYS.token)).toBe('newer')
    // each was re-sent once, with the newest token
    expect(p.http.requestsTo('/y').map((r) => r.headers![H])).toEqual(['Bearer new', 'Bearer new', 'Bearer newer', 'Bearer newer'])
    expect(p.toasts).toEqual([])
  })

  // Without this limit an answer that stays at 410001 would keep the channel sending for ever.
  it('a re-send that draws 410001 again is not re-sent a second time', async () => {
    p.http.route('POST', '/refresh_token', { status: 200, data: { token: 'new' } })
    // The route is /x1 because mode 4 appends id 1 to /x.
    p.http.route('*', '/x1', expired)
    const r = await outcome(ch.globalRequest('/x', 'GET', { id: 1 }, 4))
    expect(r.ok).toBe(false)
    await vi.advanceTimersByTimeAsync(10000)
    expect(p.http.requestsTo('/x1')).toHaveLength(2)
    expect(p.http.requestsTo('/refresh_token')).toHaveLength(1)
    // the refused re-send tells the user once, and keeps the stored login
    expect(p.toasts).toEqual([{ title: '令牌已过期', icon: 'none', duration: 3000 }])
    expect(p.storage.get(KEYS.token)).toBe('new')
  })

  // The caller already has its 410001 envelope by then, so nobody waits for the re-send. Its
  // answer must still have the usual side effects, here the wipe and the login push for 410000.
  it("the re-sent call's own failures are still handled", async () => {
    p.http.route('POST', '/refresh_token', { status: 200, data: { token: 'new' } })
    p.http.route('*', '/x', (req: HttpRequest) =>
      req.headers![H] === 'Bearer new' ? { status: 410000, msg: '账号已在别处登录' } : expired,
    )
    await outcome(ch.globalRequest('/x', 'GET', undefined, 3))
    // Checked before the clock moves: the expiry with a good refresh is not itself a reason to
    // open the login.
    expect(pushLogin).not.toHaveBeenCalled()
    await vi.advanceTimersByTimeAsync(400)
    expect(pushLogin).toHaveBeenCalledTimes(1)
    expect(p.toastTitles).toEqual(['账号已在别处登录'])
    expect(p.storage.keys()).toEqual([])
  })

  // Any refresh that brings no token counts as failed, even one answered with 200. The toast shows
  // the msg of the expired call, not 'bad refresh', and a 410000 from the refresh does not push
  // the login as it would for an ordinary call.
  it.each([
    ['refused', () => ({ status: 410000, msg: 'bad refresh' })],
    ['answered 200 without a token', () => ({ status: 200, data: {} })],
    ['not JSON', () => textResponse('oops', 500)],
    ['a transport failure', () => { throw new TransportError('down') }],
  ])('refresh %s: wipes storage and toasts the 410001 msg, no login push, no re-send', async (_l, answer) => {
    setup({ [KEYS.token]: 'tok', [KEYS.reftoken]: 'ref', agreement: 'true' })
    p.http.route('POST', '/refresh_token', answer)
    p.http.route('*', '/x', expired)
    const r = await outcome(ch.globalRequest('/x', 'POST', { a: 1 }, 3))
    expect(r).toEqual({ ok: false, value: expired })
    expect(p.storage.keys()).toEqual([])
    expect(p.toasts).toEqual([{ title: '令牌已过期', icon: 'none', duration: 3000 }])
    expect(pushLogin).not.toHaveBeenCalled()
    // Goes well past the 400 ms delay, so a re-send that was planned in spite of the failure would
    // be seen.
    await vi.advanceTimersByTimeAsync(5000)
    expect(p.http.requestsTo('/x')).toHaveLength(1)
    expect(p.http.requestsTo('/refresh_token')).toHaveLength(1)
  })

  it('sends an empty refresh token when none is stored', async () => {
    setup({ [KEYS.token]: 'tok' })
    p.http.route('POST', '/refresh_token', { status: 400 })
    p.http.route('*', '/x', expired)
    // Sent in mode 1, which leaves the shared header at the bare word although a token is stored.
    // The refresh header checked below depends on that.
    await outcome(ch.globalRequest('/x', 'GET', undefined, 1))
    expect(p.http.requestsTo('/refresh_token')[0].data).toEqual({ refresh_token: '' })
    // the refresh carries the shared header as the expired call left it
    expect(p.http.requestsTo('/refresh_token')[0].headers).toEqual({ [H]: 'Bearer' })
  })
})

describe('image upload', () => {
  it('cancelled picker: loading shows and hides at once, resolves undefined, nothing is sent', async () => {
    // No picker result is scripted, which counts as a cancel. The clock is not moved either, so
    // this would hang if a cancel waited the 300 ms that a finished upload does.
    await expect(ch.uploadFiles('/upload/image')).resolves.toBeUndefined()
    expect(p.calls('pickImage')).toEqual([[{ count: 1, sizeType: ['original', 'compressed'] }]])
    // The picker comes first, so the loading does not lie over it while the user chooses.
    expect(p.log.map((e) => e.kind)).toEqual(['pickImage', 'showLoading', 'hideLoading'])
    expect(p.view.loading).toBeNull()
    expect(p.http.uploads).toEqual([])
    expect(p.toasts).toEqual([])
  })

  it('uploads the picked file with a fresh header and resolves the reply whatever its status', async () => {
    // a public call leaves the shared header at the bare word; the upload must not use it
    p.http.route('*', '/pub', { status: 200 })
    await ch.globalRequest('/pub', 'GET', undefined, 1)
    const img = fakeImage('a.jpg')
    p.script.pickImage.next([img])
    // In globalRequest this status would wipe the storage and open the login. Here it is handed to
    // the caller like any other reply, which the last checks of the test confirm.
    const reply = { status: 410000, msg: 'x', data: { url: 'http://img/a.jpg' } }
    p.http.route('UPLOAD', '/upload/image', reply)

    const done = ch.uploadFiles('/upload/image')
    // Lets the picker's promise settle so the loading is shown, without using up any of the 300 ms
    // after the answer.
    await vi.advanceTimersByTimeAsync(0)
    expect(p.view.loading).toEqual({ title: '加载中...' })
    expect(await done).toEqual(reply)
    const up = p.http.uploads[0]
    expect(up.url).toBe(`${BASE}/upload/image`)
    expect(up.field).toBe('file')
    // toBe asks for the very file the picker gave, not a copy.
    expect(up.file).toBe(img.file)
    expect(up.headers).toEqual({ [H]: 'Bearer tok' })
    // hidden 300 ms after the answer, with no login handling or toast
    expect(p.view.loading).not.toBeNull()
    await vi.advanceTimersByTimeAsync(300)
    expect(p.view.loading).toBeNull()
    expect(p.toasts).toEqual([])
    expect(pushLogin).not.toHaveBeenCalled()
    expect(p.storage.get(KEYS.token)).toBe('tok')
  })

  // Here the caller has to tell the user, since the channel shows no toast for an upload. The
  // kinds are those used for ordinary requests.
  it.each([
    ['a transport failure', () => { throw new TransportError('down') }, 'network'],
    ['a reply that is not JSON', () => textResponse('<html>', 500), 'bad-answer'],
  ])('%s: rejects, hides loading after 300 ms, no toast', async (_l, answer, kind) => {
    p.script.pickImage.next([fakeImage()])
    p.http.route('UPLOAD', '/upload/image', answer)
    const r = await outcome(ch.uploadFiles('/upload/image'))
    expect(r.ok).toBe(false)
    expect((r.value as TransportError).kind).toBe(kind)
    // The rejection reaches the caller before the loading goes, so a caller's own message can
    // appear while the loading is still up.
    expect(p.view.loading).not.toBeNull()
    await vi.advanceTimersByTimeAsync(300)
    expect(p.view.loading).toBeNull()
    expect(p.toasts).toEqual([])
  })
})
