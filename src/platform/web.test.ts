// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { createWebPlatform, COPY_FAILED, PAY_CANCELLED, SHARE_CANCELLED, SHARE_COPIED, SHARE_UNSUPPORTED } from './web'
import { osNameFrom } from './web/runtime'
import { shouldCompress } from './web/image'
import { createWebHttp } from './web/http'
import { startDownload } from './web/media'
import { applySettings } from '@/config'
import { ShareCopiedInstead, TransportError } from './types'

// Node cannot load Vant's style sheets; the test needs none of them.
vi.mock('vant/es/toast/style', () => ({}))
vi.mock('vant/es/dialog/style', () => ({}))

type FetchArgs = [string, RequestInit]

/**
 * Answers every call with the same body and status and records the address and options, so a test
 * can inspect what would have gone over the wire.
 */
function fetchAnswering(body: string, status = 200) {
  const calls: FetchArgs[] = []
  const fn = vi.fn(async (url: string, init: RequestInit) => {
    calls.push([url, init])
    // Built afresh per call because a Response body can be read only once, and some tests send
    // several requests through one fake.
    return new Response(body, { status })
  })
  return { fn: fn as unknown as typeof fetch, calls }
}

// The page, localStorage, globals and timers are shared by the tests in this file. Fake timers
// left on would stall later waits, and a leftover iframe or input would be found by the next
// `querySelector`.
afterEach(() => {
  vi.restoreAllMocks()
  vi.useRealTimers()
  vi.unstubAllGlobals()
  document.body.innerHTML = ''
  localStorage.clear()
})

describe('web http', () => {
  it('sends GET data as a percent-encoded query after any query already there', async () => {
    const f = fetchAnswering('{"status":200}')
    // The service takes a function that returns fetch, not fetch itself, so the wrapper arrow is
    // needed.
    const http = createWebHttp(() => f.fn)
    await http.request({
      url: 'http://h/api/list?type=1',
      method: 'GET',
      data: { q: '手机 壳&x=1', page: 2, skip: undefined, obj: { a: 1 } },
    })
    const [url, init] = f.calls[0]
    // The address already has a `?`, so the data joins with `&`. The `&` inside `q` becomes %26
    // and cannot split the value, the undefined `skip` disappears, and `obj` travels as encoded
    // JSON.
    expect(url).toBe(
      'http://h/api/list?type=1&q=%E6%89%8B%E6%9C%BA%20%E5%A3%B3%26x%3D1&page=2&obj=%7B%22a%22%3A1%7D',
    )
    expect(init.method).toBe('GET')
    expect(init.body).toBeUndefined()
  })

  it('sends POST data as a JSON body marked application/json, keeping the caller headers', async () => {
    const f = fetchAnswering('{"status":200,"data":{"id":3}}')
    const http = createWebHttp(() => f.fn)
    const res = await http.request({
      url: 'http://h/api/cart',
      method: 'POST',
      data: { productId: 5, cartNum: 1 },
      headers: { 'Authori-zation': 'Bearer t' },
    })
    const [, init] = f.calls[0]
    expect(init.body).toBe('{"productId":5,"cartNum":1}')
    // The caller's header keeps its exact spelling, and the content type is added beside it.
    expect(init.headers).toEqual({ 'Authori-zation': 'Bearer t', 'content-type': 'application/json' })
    expect(res).toEqual({ statusCode: 200, data: { status: 200, data: { id: 3 } }, text: '{"status":200,"data":{"id":3}}' })

    await http.request({ url: 'http://h/x', method: 'POST' })
    // A POST without data still carries an empty JSON object, so the body always matches its
    // declared type.
    expect(f.calls[1][1].body).toBe('{}')
  })

  it.each([
    ['an HTML error page', '<html>502 Bad Gateway</html>', 502],
    ['an empty body', '', 204],
    ['cut-off JSON', '{"status":20', 200],
  ])('hands over %s with data undefined and the raw text', async (_name, body, status) => {
    const http = createWebHttp(() => fetchAnswering(body, status).fn)
    // An error status resolves like a good one: rejection is kept for requests that got no answer,
    // so callers must look at `statusCode` themselves.
    const res = await http.request({ url: 'http://h/x', method: 'GET' })
    expect(res).toEqual({ statusCode: status, data: undefined, text: body })
  })

  it('rejects with a timeout TransportError when no answer comes in time, aborting the fetch', async () => {
    vi.useFakeTimers()
    let signal: AbortSignal | undefined
    // Never answers by itself and rejects only when its signal aborts, as a real fetch does. The
    // signal is captured so the test can tell a true abort from a promise that was merely given up
    // on.
    const hanging = ((_url: string, init: RequestInit) =>
      new Promise<Response>((_res, rej) => {
        signal = init.signal ?? undefined
        signal?.addEventListener('abort', () => rej(new DOMException('aborted', 'AbortError')))
      })) as unknown as typeof fetch
    const http = createWebHttp(() => hanging)
    // The catch is attached before time moves, so the rejection is never unhandled and arrives as
    // a plain value to inspect.
    const seen = http.request({ url: 'http://h/x', method: 'GET' }).catch((e: unknown) => e)
    // No `timeoutMs` was given, so the default of 60000 ms applies: still pending at 59999,
    // aborted one millisecond later.
    await vi.advanceTimersByTimeAsync(59999)
    expect(signal?.aborted).toBe(false)
    await vi.advanceTimersByTimeAsync(1)
    const err = await seen
    expect(err).toBeInstanceOf(TransportError)
    expect((err as TransportError).kind).toBe('timeout')
    expect(signal?.aborted).toBe(true)

    // A request's own `timeoutMs` replaces the default, here after 500 ms and for a POST.
    const quick = http.request({ url: 'http://h/x', method: 'POST', timeoutMs: 500 }).catch((e: TransportError) => e.kind)
    await vi.advanceTimersByTimeAsync(500)
    expect(await quick).toBe('timeout')
  })

  it('rejects a failed connection as a network TransportError', async () => {
    // fetch reports a failed connection as a bare TypeError, which has to be turned into the error
    // type callers test for.
    const http = createWebHttp(() => (async () => { throw new TypeError('Failed to fetch') }) as unknown as typeof fetch)
    await expect(http.request({ url: 'http://h/x', method: 'GET' })).rejects.toMatchObject({
      name: 'TransportError',
      kind: 'network',
    })
  })

  it('uploads the file under the requested field with the extra form fields and no own content-type', async () => {
    const f = fetchAnswering('{"status":200}')
    const http = createWebHttp(() => f.fn)
    const file = new Blob(['png-bytes'], { type: 'image/png' })
    await http.upload({
      url: 'http://h/api/upload/image',
      file,
      fileName: 'a.png',
      field: 'file',
      formData: { filename: 'file' },
      headers: { 'Authori-zation': 'Bearer t', 'Content-Type': 'multipart/form-data' },
    })
    const [, init] = f.calls[0]
    const form = init.body as FormData
    expect(form).toBeInstanceOf(FormData)
    expect(form.get('filename')).toBe('file')
    // A Blob has no name of its own; the name seen here comes from `fileName` in the request.
    const sent = form.get('file') as File
    expect(sent.name).toBe('a.png')
    expect(await sent.text()).toBe('png-bytes')
    // The caller's multipart header must be dropped: the browser writes its own with the boundary
    // that separates the parts, and a header without one would leave the body unreadable to the
    // server.
    expect(init.headers).toEqual({ 'Authori-zation': 'Bearer t' })
  })
})

describe('web storage', () => {
  it('keeps values as text in localStorage under the same key', () => {
    const p = createWebPlatform()
    p.storage.set('hasLogin', true)
    p.storage.set('user', { uid: 7, nickname: '张三' })
    p.storage.set('token', 'abc')
    p.storage.set('count', 3)
    expect(localStorage.getItem('hasLogin')).toBe('true')
    expect(localStorage.getItem('user')).toBe('{"uid":7,"nickname":"张三"}')
    expect(localStorage.getItem('token')).toBe('abc')
    expect(localStorage.getItem('count')).toBe('3')
    expect(p.storage.getJSON('user', null)).toEqual({ uid: 7, nickname: '张三' })
    // A plain string is stored without quotes, so `abc` is not valid JSON and the fallback comes
    // back. Strings have to be read with `get`.
    expect(p.storage.getJSON('token', 'fallback')).toBe('fallback')
    expect(p.storage.get('absent')).toBe('')
    // Sorted because localStorage promises no particular key order.
    expect(p.storage.keys().sort()).toEqual(['count', 'hasLogin', 'token', 'user'])
    p.storage.remove('token')
    // The raw store gives null for a missing key, while the wrapper's `get` gives an empty string.
    expect(localStorage.getItem('token')).toBeNull()
    p.storage.clear()
    expect(localStorage.length).toBe(0)
  })
})

/** A Cache Storage of named caches holding fixed bodies, as the page's own would. */
function fakeCaches(contents: Record<string, Record<string, string>>) {
  // Nested maps, cache name to address to body, so that `delete` really removes a cache and a
  // second size count sees the change.
  const store = new Map(Object.entries(contents).map(([name, entries]) => [name, new Map(Object.entries(entries))]))
  return {
    keys: async () => [...store.keys()],
    delete: async (name: string) => store.delete(name),
    open: async (name: string) => {
      // An unknown name opens as an empty cache, but unlike the real `open` it is not added to the
      // store.
      const entries = store.get(name) ?? new Map<string, string>()
      return {
        keys: async () => [...entries.keys()].map((url) => new Request(url)),
        // Looked up by `req.url`, which a Request normalises, so the fixture addresses must
        // already be in normal form or they would never match.
        match: async (req: Request) => (entries.has(req.url) ? new Response(entries.get(req.url)) : undefined),
      }
    },
  }
}

describe('web cache', () => {
  it('counts the Cache Storage bodies and the browsing history, never the login, and clears just those', async () => {
    vi.stubGlobal('caches', fakeCaches({ pictures: { 'https://h/a.png': 'x'.repeat(1000), 'https://h/b.png': 'y'.repeat(24) }, api: { 'https://h/c': 'z' } }))
    const p = createWebPlatform()
    p.storage.set('token', 'secret-token')
    p.storage.set('agreement', true)
    p.storage.set('list', '[1]')
    // 1025 bytes of bodies, and "list" + "[1]" as two bytes a character
    expect(await p.runtime.cacheSize()).toBe(1025 + 14)
    await p.runtime.clearCache()
    // Zero although two keys are still stored: what clearing leaves behind must also stay out of
    // the count, or the shopper would see a cache that never empties.
    expect(await p.runtime.cacheSize()).toBe(0)
    expect(await caches.keys()).toEqual([])
    expect([p.storage.get('list'), p.storage.get('token'), p.storage.get('agreement')]).toEqual(['', 'secret-token', 'true'])
  })

  it('without Cache Storage still counts and clears the history', async () => {
    // Browsers offer `caches` only in secure contexts, so both the count and the clearing have to
    // cope with its absence.
    vi.stubGlobal('caches', undefined)
    const p = createWebPlatform()
    p.storage.set('list', '[]')
    // `list` and `[]` make 6 characters, at two bytes each.
    expect(await p.runtime.cacheSize()).toBe(12)
    await p.runtime.clearCache()
    expect(await p.runtime.cacheSize()).toBe(0)
  })
})

describe('web rich text under a DOM that cannot host the sanitiser', () => {
  // happy-dom's node iterator loses its place on removal; the sanitiser must notice and fail
  // closed (escaped text) rather than hand back live markup. The real sanitising is tested
  // under jsdom in web.sanitize.test.ts.
  it('shows the fragment as inert text', async () => {
    const richText = createWebPlatform().richText
    // Waiting first rules out the not yet loaded state, so the escaped text below comes from the
    // sanitiser giving up on this DOM.
    await richText.ready()
    const out = richText.sanitize('<p>a<script>x()</script><a href="javascript:y()">b</a></p>')
    expect(out).not.toMatch(/<script|<a /)
    expect(out).toContain('&lt;script&gt;')
  })
})

describe('web clipboard', () => {
  it('falls back to execCommand when the async clipboard refuses, and rejects when that fails too', async () => {
    // The modern call exists but refuses, as it does when permission is denied, so the fallback
    // must react to the rejection and not just to a missing method.
    vi.stubGlobal('navigator', { ...navigator, clipboard: { writeText: () => Promise.reject(new Error('denied')) } })
    const exec = vi.fn(() => false)
    ;(document as unknown as { execCommand: unknown }).execCommand = exec
    const p = createWebPlatform()
    // `execCommand` reports failure by returning false, not by throwing, so its result has to be
    // checked for the promise to reject.
    await expect(p.clipboard.write('订单号 123')).rejects.toThrow(COPY_FAILED)
    expect(exec).toHaveBeenCalledWith('copy')
    // No helper textarea may stay in the page, even after a failed copy.
    expect(document.querySelector('textarea')).toBeNull()

    exec.mockReturnValue(true)
    await expect(p.clipboard.write('x')).resolves.toBeUndefined()
  })

})

describe('web share', () => {
  // `as const` keeps the literal types, without which `provider`, `scene` and `type` would widen
  // and no longer fit `ShareRequest`.
  const card = { provider: 'weixin', scene: 'WXSceneSession', type: 0, title: 't', summary: 's', href: 'https://h/pages/product/product?id=1' } as const
  const picture = { provider: 'weixin', scene: 'WXSenceTimeline', type: 2, imageUrl: 'https://h/media/poster/1/ab.png' } as const

  // Reads the toasts from the page itself, so the tests cover what the shopper sees and not just
  // that a toast function was called.
  function toasts(): string[] {
    return [...document.querySelectorAll('.van-toast')].map((el) => el.textContent ?? '')
  }

  it.each([
    ['a link card', card, 'https://h/pages/product/product?id=1'],
    ['a picture', picture, 'https://h/media/poster/1/ab.png'],
  ])('without a share sheet copies %s, says so, and rejects as handled', async (_what, req, copied) => {
    const writeText = vi.fn(() => Promise.resolve())
    vi.stubGlobal('navigator', { userAgent: 'x', clipboard: { writeText } })
    const p = createWebPlatform()
    // Turns either outcome into a value: an unexpected success becomes null and fails the next
    // check.
    const err = await p.share.share(req).then(() => null, (e: unknown) => e)
    expect(err).toBeInstanceOf(ShareCopiedInstead)
    expect((err as Error).message).toBe(SHARE_COPIED)
    // A link card copies its `href`, while a picture has none and copies its `imageUrl`.
    expect(writeText).toHaveBeenCalledWith(copied)
    // the toast module arrives on first use, which takes its time on a busy machine
    await vi.waitFor(() => expect(toasts()).toContain(SHARE_COPIED), { timeout: 5000 })
  })

  it('rejects plainly when there is neither a share sheet nor a clipboard', async () => {
    // Both ways of copying are made to refuse. Nothing was copied and no message shown, so the
    // error must be the plain one that leaves the caller to report it.
    vi.stubGlobal('navigator', { userAgent: 'x', clipboard: { writeText: () => Promise.reject(new Error('denied')) } })
    ;(document as unknown as { execCommand: unknown }).execCommand = () => false
    const err = await createWebPlatform().share.share(card).then(() => null, (e: unknown) => e)
    expect(err).not.toBeInstanceOf(ShareCopiedInstead)
    expect((err as Error).message).toBe(SHARE_UNSUPPORTED)
  })

  it('hands a card to the system share sheet with its address, and a picture as a file', async () => {
    const share = vi.fn(() => Promise.resolve())
    const canShare = vi.fn(() => true)
    vi.stubGlobal('navigator', { userAgent: 'x', share, canShare, clipboard: { writeText: vi.fn() } })
    // A picture is shared as a file, so its bytes are fetched first; this stands in for that
    // request.
    vi.stubGlobal('fetch', vi.fn(async () => new Response(new Blob(['png'], { type: 'image/png' }))))
    const p = createWebPlatform()
    await p.share.share(card)
    // The summary is passed under the share sheet's own name, `text`.
    expect(share).toHaveBeenLastCalledWith({ title: 't', text: 's', url: 'https://h/pages/product/product?id=1' })
    await p.share.share(picture)
    const data = (share.mock.calls.at(-1) as unknown as [ShareData])[0]
    // The file name is the last part of the image address, and the type is that of the fetched
    // blob.
    expect(data.files?.map((f) => [f.name, f.type])).toEqual([['ab.png', 'image/png']])
  })

  it('stops at a cancel in the share sheet, and copies after any other refusal', async () => {
    const writeText = vi.fn(() => Promise.resolve())
    const share = vi.fn()
    vi.stubGlobal('navigator', { userAgent: 'x', share, clipboard: { writeText } })
    const p = createWebPlatform()
    // AbortError is how the Web Share API reports that the user dismissed the sheet.
    share.mockRejectedValueOnce(Object.assign(new Error('x'), { name: 'AbortError' }))
    await expect(p.share.share(card)).rejects.toThrow(SHARE_CANCELLED)
    // A cancel is the shopper's decision, so the clipboard must stay untouched.
    expect(writeText).not.toHaveBeenCalled()
    // Any other error means the sheet could not be used, so the link is copied as if there were no
    // sheet.
    share.mockRejectedValueOnce(Object.assign(new Error('x'), { name: 'NotAllowedError' }))
    await expect(p.share.share(card)).rejects.toBeInstanceOf(ShareCopiedInstead)
    expect(writeText).toHaveBeenCalledWith(card.href)
  })
})

describe('web payment', () => {
  beforeEach(() => {
    // The payment request builds its frame address from this setting, so it has to be in place
    // before each request.
    applySettings({ wallet_page: 'http://pay.test/sandbox/wallet' })
  })
  afterEach(() => {
    applySettings(null)
  })

  it('opens the wallet page with the order and resolves only on its own paid message', async () => {
    const p = createWebPlatform()
    // Stays empty while the payment is pending, which lets the test check that a message did not
    // settle it.
    let settled = ''
    const paying = p.payment.request({ provider: 'alipay', orderInfo: 'a=1&sign=x y' }).then(
      () => (settled = 'paid'),
      (e: Error) => (settled = e.message),
    )
    // Queried without waiting, so `request` must put the frame in the page before it first yields.
    const frame = document.querySelector('iframe') as HTMLIFrameElement
    // The whole order text is one encoded parameter: its own `&` and `=` become %26 and %3D, or
    // `sign` would be split off as a separate parameter.
    expect(frame.getAttribute('src')).toBe('http://pay.test/sandbox/wallet?order=a%3D1%26sign%3Dx%20y')
    const post = (origin: string, source: unknown, data: unknown) =>
      window.dispatchEvent(new MessageEvent('message', { origin, source: source as MessageEventSource, data }))
    // The right window but a foreign origin: the payload alone must not count as payment.
    post('http://evil.test', frame.contentWindow, { type: 'velmora-pay', result: 'paid' })
    // The right origin but another window, so a message from elsewhere on that site is ignored
    // too.
    post('http://pay.test', window, { type: 'velmora-pay', result: 'paid' })
    // Lets pending promise callbacks run; checked at once, `settled` would be empty even if a
    // message had been accepted.
    await Promise.resolve()
    expect(settled).toBe('')
    post('http://pay.test', frame.contentWindow, { type: 'velmora-pay', result: 'paid' })
    await paying
    expect(settled).toBe('paid')
    expect(document.querySelector('iframe')).toBeNull()
  })

  it('rejects when the shopper closes the wallet', async () => {
    const p = createWebPlatform()
    const paying = p.payment.request({ provider: 'alipay', orderInfo: 'o' })
    ;(document.querySelector('.velmora-layer__close') as HTMLButtonElement).click()
    // `request` resolves with no value, so a rejection is the only way for the caller to learn of
    // a cancel.
    await expect(paying).rejects.toThrow(PAY_CANCELLED)
  })
})

describe('web media', () => {
  it('resolves [] when the picker is cancelled and the chosen pictures otherwise', async () => {
    const p = createWebPlatform()
    const cancelled = p.media.pickImage()
    // The input must already be in the page when `pickImage` returns; its promise settles only on
    // the events dispatched below.
    const input = document.querySelector('input[type=file]') as HTMLInputElement
    expect(input.accept).toBe('image/*')
    input.dispatchEvent(new Event('cancel'))
    expect(await cancelled).toEqual([])
    // Each pick has to remove its input, or they would pile up and the next query would find the
    // old one.
    expect(document.querySelector('input[type=file]')).toBeNull()

    const chosen = p.media.pickImage({ count: 1, sizeType: ['original'] })
    const input2 = document.querySelector('input[type=file]') as HTMLInputElement
    const file = new File(['abc'], 'a.png', { type: 'image/png' })
    // `files` cannot be filled from script, so it is redefined on the element. Two files are given
    // against a `count` of 1, to show that the extra one is dropped.
    Object.defineProperty(input2, 'files', { value: [file, new File(['d'], 'b.png', { type: 'image/png' })] })
    input2.dispatchEvent(new Event('change'))
    const got = await chosen
    expect(got).toHaveLength(1)
    expect(got[0]).toMatchObject({ file, name: 'a.png', size: 3 })
    expect(got[0].path).toMatch(/^blob:/)
  })

  it.each([
    [['compressed'], 10, true],
    [['original'], 5_000_000, false],
    [undefined, 1_000_000, false],
    [['original', 'compressed'], 2_000_000, true],
  ] as const)('compresses for sizeType %j at %d bytes: %s', (sizeType, size, want) => {
    // A single choice ignores the size: `compressed` applies even at 10 bytes and `original` holds
    // at 5,000,000. With both allowed, 2,000,000 bytes is compressed, and with no choice given
    // 1,000,000 is left alone.
    expect(shouldCompress(sizeType as Array<'original' | 'compressed'> | undefined, size)).toBe(want)
  })

  it('reports download progress from the streamed body and its content-length', async () => {
    // Chunks of 30 and 70 bytes add up to the declared length of 100, so the running percentages
    // are round numbers.
    const parts = [new Uint8Array(30), new Uint8Array(70)]
    const body = new ReadableStream<Uint8Array>({
      start(c) {
        parts.forEach((p) => c.enqueue(p))
        c.close()
      },
    })
    const doFetch = (async () =>
      new Response(body, { status: 200, headers: { 'content-length': '100' } })) as unknown as typeof fetch
    const task = startDownload('http://h/app.apk', 60000, doFetch)
    const seen: number[] = []
    // Registered in the same turn as the start, before any chunk can be read, so no report is
    // missed.
    task.onProgress((p) => seen.push(p.progress))
    const done = await task.done
    expect(done.statusCode).toBe(200)
    expect(done.path).toMatch(/^blob:/)
    // Two chunks give 30 and 100, and 100 is reported once more, so listeners must accept a
    // repeated value.
    expect(seen).toEqual([30, 100, 100])
  })

  it('rejects an aborted download as aborted', async () => {
    const doFetch = ((_u: string, init: RequestInit) =>
      new Promise((_r, rej) =>
        init.signal?.addEventListener('abort', () => rej(new DOMException('a', 'AbortError'))),
      )) as unknown as typeof fetch
    const task = startDownload('http://h/x', 60000, doFetch)
    // The fake hears only an abort that comes after it was called, so the fetch has to be under
    // way by the time `startDownload` returns.
    task.abort()
    await expect(task.done).rejects.toMatchObject({ kind: 'aborted' })
  })
})

describe('web runtime and ui', () => {
  it.each([
    ['Mozilla/5.0 (iPhone; CPU iPhone OS 17_0 like Mac OS X)', 5, 'ios'],
    ['Mozilla/5.0 (Macintosh; Intel Mac OS X 10_15_7)', 5, 'ios'],
    ['Mozilla/5.0 (Macintosh; Intel Mac OS X 10_15_7)', 0, 'web'],
    ['Mozilla/5.0 (Linux; Android 14; Pixel 8)', 5, 'android'],
    ['Mozilla/5.0 (X11; Linux x86_64)', 0, 'web'],
  ])('names the OS of %s (touch points %d) %s', (ua, touch, want) => {
    // An iPad can present itself as a Macintosh, so the touch points decide: the same text is
    // `ios` with 5 and `web` with 0.
    expect(osNameFrom(ua, touch)).toBe(want)
  })

  it('refuses to launch apps or install packages with a clear message', async () => {
    const p = createWebPlatform()
    await expect(p.runtime.launchApp({ scheme: 'x://' })).rejects.toThrow('无法打开应用')
    await expect(p.runtime.installPackage('blob:x')).rejects.toThrow()
    // The version is spelled out here, so changing what the platform reports means changing this
    // line too.
    expect(p.runtime.appVersion()).toBe('1.3.18')
  })

  it('puts the title-bar loading mark in the app frame and takes it away', () => {
    // The mark is looked for as a direct child of this frame, which therefore has to exist first.
    document.body.innerHTML = '<div id="app-frame"></div>'
    const p = createWebPlatform()
    p.ui.showNavigationBarLoading()
    // Showing twice must neither add a second mark nor need two hides: the calls are not counted.
    p.ui.showNavigationBarLoading()
    expect(document.querySelectorAll('#app-frame > .title-loading')).toHaveLength(1)
    p.ui.hideNavigationBarLoading()
    expect(document.querySelector('.title-loading')).toBeNull()
  })

  it('opens only web addresses in the in-app window', () => {
    const p = createWebPlatform()
    // Ignored without throwing; loading such an address in a frame would run its code with the
    // app's own rights.
    p.runtime.openWebView('javascript:alert(1)', 'x')
    expect(document.querySelector('iframe')).toBeNull()
    p.runtime.openWebView('https://h/pages-static/agreement.html', '服务协议')
    expect(document.querySelector('iframe')?.getAttribute('src')).toBe('https://h/pages-static/agreement.html')
    expect(document.querySelector('.velmora-layer__title')?.textContent).toBe('服务协议')
  })

  it('closes the splash through the shell hook, or removes #splash by default', async () => {
    // The import yields the same module instance as the one at the top, so the hook set here is
    // the one the platform sees.
    const { setSplashCloser } = await import('./web')
    document.body.innerHTML = '<div id="splash"></div>'
    const p = createWebPlatform()
    const hook = vi.fn()
    // Set after the platform was created, so `closeSplash` has to look the hook up when called,
    // not when built.
    setSplashCloser(hook)
    p.runtime.closeSplash()
    expect(hook).toHaveBeenCalledOnce()
    // With a hook in place the default removal must not run as well: the element belongs to the
    // shell.
    expect(document.getElementById('splash')).not.toBeNull()
    // Also needed as clean-up, since the hook lives in the module and `afterEach` does not reset
    // it.
    setSplashCloser(null)
    p.runtime.closeSplash()
    expect(document.getElementById('splash')).toBeNull()
  })

  it.each([
    ['watched to the end', 5000, true],
    ['closed early', 4000, false],
  ])('reports a rewarded advert %s', async (_name, waitMs, ended) => {
    // Must come before the advert is shown, so that its countdown runs on the fake clock.
    vi.useFakeTimers()
    const ad = createWebPlatform().ads.rewarded('velmora-reward')
    const closes: boolean[] = []
    ad.onClose((r) => closes.push(r.isEnded))
    await ad.load()
    await ad.show()
    expect(document.querySelector('.velmora-advert')).not.toBeNull()
    vi.advanceTimersByTime(waitMs)
    ;(document.querySelector('.velmora-layer__close') as HTMLButtonElement).click()
    // One close gives exactly one report. 5000 ms counts as watched and 4000 ms does not, so the
    // reward depends on the time shown and not on the close itself.
    expect(closes).toEqual([ended])
    expect(document.querySelector('.velmora-advert')).toBeNull()
  })
})
