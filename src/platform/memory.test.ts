/*
 * Pins down the behaviour of the in-memory platform that screen tests stand on. A test creates a
 * platform, calls it through the same interface the program uses, and then reads what was recorded
 * or plays the outside world: firing events, delivering socket frames, finishing downloads.
 * Answers come from scripts and routes, with defaults for several dialogs and services when
 * nothing is scripted. Toast expiry and request timeouts run on timers, so the whole suite uses
 * fake time.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { createMemoryPlatform, fakeImage, jsonResponse, textResponse } from './memory'
import { TransportError } from './types'

beforeEach(() => {
  vi.useFakeTimers()
})
afterEach(() => {
  vi.useRealTimers()
})

describe('memory storage', () => {
  // Strings are stored unchanged, without JSON quotes, and everything else as text. Code reading a
  // flag back therefore has to compare with 'true', not true.
  it.each([
    ['a string as is', 'abc', 'abc'],
    ['a true flag as "true"', true, 'true'],
    ['a number as its text', 12.5, '12.5'],
    ['a list as JSON', [1, 'x'], '[1,"x"]'],
    ['an object as JSON', { a: 1 }, '{"a":1}'],
  ])('keeps %s', (_name, value, text) => {
    const p = createMemoryPlatform()
    p.storage.set('k', value)
    expect(p.storage.get('k')).toBe(text)
    expect(p.stored.get('k')).toBe(text)
  })

  it('reads absent keys as "" and unreadable JSON as the fallback', () => {
    // Seeded values go through the same conversion: the list is held as text and parsed again by
    // getJSON. 'abc' is no valid JSON, so reading it that way gives the fallback instead of
    // throwing.
    const p = createMemoryPlatform({ storage: { token: 'abc', list: [1, 2] } })
    expect(p.storage.get('missing')).toBe('')
    expect(p.storage.getJSON('missing', 7)).toBe(7)
    expect(p.storage.getJSON('token', [])).toEqual([])
    expect(p.storage.getJSON('list', [])).toEqual([1, 2])
    p.storage.remove('token')
    expect(p.storage.keys()).toEqual(['list'])
    p.storage.clear()
    expect(p.storage.keys()).toEqual([])
  })
})

describe('memory ui', () => {
  it('records toasts and expires the shown toast after its duration on fake time', () => {
    const p = createMemoryPlatform()
    p.ui.toast('saved')
    p.ui.toast({ title: 'failed', icon: 'none', duration: 3000 })
    expect(p.toastTitles).toEqual(['saved', 'failed'])
    expect(p.view.toast?.title).toBe('failed')
    // The 3000 ms count from the second toast, so it still stands at 2999 and is gone one
    // millisecond later. A timer belonging to the replaced first toast must not take it away
    // earlier.
    vi.advanceTimersByTime(2999)
    expect(p.view.toast?.title).toBe('failed')
    vi.advanceTimersByTime(1)
    expect(p.view.toast).toBeNull()
  })

  it('lets a toast replace the loading indicator but not the reverse', () => {
    const p = createMemoryPlatform()
    p.ui.showLoading({ title: '加载中' })
    p.ui.showNavigationBarLoading()
    expect(p.view.loading).toEqual({ title: '加载中' })
    p.ui.toast('x')
    expect(p.view.loading).toBeNull()
    // Hiding the loading indicator leaves a toast in place. Screens depend on this when a refused
    // request shows its message and their own hideLoading runs afterwards.
    p.ui.hideLoading()
    expect(p.view.toast?.title).toBe('x')
    expect(p.view.navigationBarLoading).toBe(true)
    p.ui.hideNavigationBarLoading()
    p.ui.hideToast()
    expect(p.view).toMatchObject({ toast: null, loading: null, navigationBarLoading: false })
    // The log keeps every call in order, even hideLoading, which had nothing left to hide.
    expect(p.log.map((e) => e.kind)).toEqual([
      'showLoading', 'showNavigationBarLoading', 'toast', 'hideLoading', 'hideNavigationBarLoading', 'hideToast',
    ])
  })

  it('answers dialogs from the queue, then the handler, then the default', async () => {
    const p = createMemoryPlatform()
    // A queued answer is used once, so the second dialog falls back to the default, true. The
    // handler set afterwards takes over from that default and answers false for 'no'.
    p.script.confirm.next(false)
    expect(await p.ui.confirm('删除?')).toBe(false)
    expect(await p.ui.confirm({ content: 'again' })).toBe(true)
    p.script.confirm.handle((o) => o.content === 'yes')
    expect(await p.ui.confirm('no')).toBe(false)
    expect(p.calls('confirm').map((a) => (a[0] as { content: string }).content)).toEqual(['删除?', 'again', 'no'])

    // -1 stands for no choice, which is the default; a scripted 1 is the index of 'b'.
    expect(await p.ui.actionSheet({ items: ['a', 'b'] })).toBe(-1)
    p.script.actionSheet.next(1)
    expect(await p.ui.actionSheet({ items: ['a', 'b'] })).toBe(1)
    await expect(p.ui.alert('hi')).resolves.toBeUndefined()
  })
})

describe('memory http', () => {
  it('records requests and answers from the newest matching route', async () => {
    const p = createMemoryPlatform()
    p.http.route('GET', '/api/user', { status: 200, data: { uid: 1 } })
    // This route matches the same requests as the one before it and was added later, so it wins:
    // the answer carries the id 9 from the request, not the fixed 1.
    p.http.route('GET', '/api/user', (req: { data?: { id?: number } }) => ({ status: 200, data: { uid: req.data?.id } }))
    p.http.route('POST', /\/api\/login$/, textResponse('<html>', 502))
    // The route's path still matches with a host in front and a query behind it.
    const a = await p.http.request({ url: 'http://h/api/user?x=1', method: 'GET', data: { id: 9 } })
    expect(a).toEqual(jsonResponse({ status: 200, data: { uid: 9 } }))
    const b = await p.http.request({ url: 'http://h/api/login', method: 'POST' })
    // An HTTP error status resolves like any other answer, and a body that is not JSON leaves
    // `data` undefined with the raw text kept. Only a request without a route rejects here, with a
    // TransportError.
    expect(b).toEqual({ statusCode: 502, data: undefined, text: '<html>' })
    expect(p.http.requestsTo('/api/user')).toHaveLength(1)
    await expect(p.http.request({ url: 'http://h/api/other', method: 'GET' })).rejects.toBeInstanceOf(TransportError)
  })

  it('times out an unanswered request after 60000 ms by default', async () => {
    const p = createMemoryPlatform()
    // A promise that never settles leaves the timeout as the only way for the request to end.
    p.http.handler = () => new Promise(() => undefined)
    const pending = p.http.request({ url: '/x', method: 'GET' })
    // The catch is attached before time moves on; otherwise the timeout would reject a promise
    // nobody handles yet.
    const seen = pending.catch((e: TransportError) => e)
    await vi.advanceTimersByTimeAsync(59999)
    // `seen` is listed first, so it would win the race had it already settled. Getting 'pending'
    // shows that 59999 ms is still too early.
    const early = await Promise.race([seen, Promise.resolve('pending')])
    expect(early).toBe('pending')
    await vi.advanceTimersByTimeAsync(1)
    const err = await seen
    expect(err).toBeInstanceOf(TransportError)
    expect((err as TransportError).kind).toBe('timeout')
  })

  it('records uploads and answers them from UPLOAD routes', async () => {
    const p = createMemoryPlatform()
    // Uploads are routed under the name UPLOAD in place of an HTTP method, and recorded in
    // `uploads`.
    p.http.route('UPLOAD', '/api/upload/image', { status: 200, data: { url: '/uploads/1.jpg' } })
    const img = fakeImage('a.png', 10, 'image/png')
    const r = await p.http.upload({ url: '/api/upload/image', file: img.file, fileName: img.name, field: 'file' })
    expect(r.data).toEqual({ status: 200, data: { url: '/uploads/1.jpg' } })
    expect(p.http.uploads[0].field).toBe('file')
  })
})

describe('memory socket', () => {
  it('opens, delivers, records sent frames and closes', async () => {
    const p = createMemoryPlatform()
    const conn = p.socket.connect('ws://h/ws')
    const events: string[] = []
    conn.onOpen(() => events.push('open'))
    const off = conn.onMessage((t) => events.push(`msg ${t}`))
    conn.onClose((i) => events.push(`close ${i.code}`))
    const s = p.sockets[0]
    expect(conn.isOpen).toBe(false)
    // Sending before the connection is open throws instead of queueing the frame, and 'early' does
    // not show up among the sent frames below.
    expect(() => conn.send('early')).toThrow()
    s.open()
    conn.send('{"type":"ping"}')
    s.deliver({ type: 'pong' })
    // Unsubscribing stops only this message handler; the close event is still heard later.
    off()
    s.deliver('ignored')
    expect(s.sentJSON()).toEqual([{ type: 'ping' }])
    conn.close(4000, 'bye')
    expect(conn.isOpen).toBe(false)
    // `isOpen` turns false at once, but the close event arrives a microtask later, so the list is
    // checked both before and after a resolved promise is awaited.
    expect(events).toEqual(['open', 'msg {"type":"pong"}'])
    await Promise.resolve()
    expect(events).toEqual(['open', 'msg {"type":"pong"}', 'close 4000'])
    expect(s.closedBy).toBe('client')
  })
})

describe('memory media, services and runtime', () => {
  it('scripts values and errors and records the calls', async () => {
    const p = createMemoryPlatform()
    expect(await p.media.pickImage()).toEqual([])
    const img = fakeImage()
    p.script.pickImage.next([img])
    expect(await p.media.pickImage({ count: 1 })).toEqual([img])
    // A scripted failure is used up by one call: the next payment goes through by default. Both
    // calls are recorded, the failed one included.
    p.script.payment.fail('用户取消')
    await expect(p.payment.request({ provider: 'alipay', orderInfo: 'o' })).rejects.toThrow('用户取消')
    await expect(p.payment.request({ provider: 'alipay', orderInfo: 'o' })).resolves.toBeUndefined()
    // Scanning has no default result, so without a script it rejects, unlike picking an image,
    // which gives an empty list.
    await expect(p.scanner.scan()).rejects.toThrow()
    p.script.scan.next('https://x')
    expect(await p.scanner.scan()).toBe('https://x')
    p.script.clipboard.fail('no')
    await expect(p.clipboard.write('a')).rejects.toThrow('no')
    await p.clipboard.write('b')
    expect(p.clipboardText).toBe('b')
    expect(p.calls('payment')).toHaveLength(2)
  })

  it('drives downloads and adverts from the test side', async () => {
    const p = createMemoryPlatform()
    const task = p.media.download('http://h/app.apk')
    const seen: number[] = []
    task.onProgress((x) => seen.push(x.progress))
    // Nothing moves by itself in a download: the test reports the progress and then ends it, and
    // only then does `done` resolve.
    p.downloads[0].progress(50, 2000)
    p.downloads[0].finish('blob:1')
    expect(seen).toEqual([50])
    expect(await task.done).toEqual({ path: 'blob:1', statusCode: 200 })
    const t2 = p.media.download('http://h/b')
    t2.abort()
    // Aborting rejects `done`, so code awaiting a download has to handle this case as well as a
    // finished one.
    await expect(t2.done).rejects.toMatchObject({ kind: 'aborted' })

    const ad = p.ads.rewarded('slot')
    const ends: boolean[] = []
    ad.onClose((r) => ends.push(r.isEnded))
    await ad.load()
    await ad.show()
    // The advert stays open after show until the test closes it; the flag passed here is what
    // onClose hears as `isEnded`.
    p.adverts[0].close(true)
    expect(ends).toEqual([true])
  })

  it('records runtime calls, fires show/hide and reports metrics', async () => {
    const p = createMemoryPlatform({ cacheBytes: 2048, metrics: { windowWidth: 414 } })
    const seen: string[] = []
    p.runtime.onShow(() => seen.push('show'))
    const off = p.runtime.onHide(() => seen.push('hide'))
    p.fireShow()
    // The hide listener is removed before fireHide, so only 'show' is seen.
    off()
    p.fireHide()
    expect(seen).toEqual(['show'])
    p.runtime.openURL('https://x')
    p.runtime.openWebView('https://y', 'T')
    p.runtime.closeSplash()
    expect(await p.runtime.cacheSize()).toBe(2048)
    await p.runtime.clearCache()
    // Clearing sets the size to 0, so a second reading shows the effect of the first clear.
    expect(await p.runtime.cacheSize()).toBe(0)
    expect(p.calls('openWebView')).toEqual([['https://y', 'T']])
    // Only the width was overridden; the other metrics keep their defaults.
    expect(p.device.metrics()).toMatchObject({ windowWidth: 414, windowHeight: 812, statusBarHeight: 44 })
    // 750 rpx span the full window width, so the result follows the overridden 414.
    expect(p.device.rpx(750)).toBe(414)
    const heights: number[] = []
    p.device.onKeyboardHeightChange((h) => heights.push(h))
    p.setKeyboardHeight(300)
    // Hiding the keyboard reports height 0 to the same listeners, just as a change from the test
    // side does.
    p.device.hideKeyboard()
    expect(heights).toEqual([300, 0])
    p.debug('App Show')
    expect(p.debugLines).toEqual(['App Show'])
  })

  it('sanitises rich text for real', () => {
    const p = createMemoryPlatform()
    const out = p.richText.sanitize('<p onclick="x()">hi<script>alert(1)</script><a href="javascript:alert(1)">l</a><img src="a.png" onerror="x()"></p>')
    // The script goes together with its content, and event attributes are dropped while their
    // elements stay. The link keeps its text but loses the `javascript:` address.
    expect(out).toBe('<p>hi<a>l</a><img src="a.png"></p>')
    expect(out).not.toMatch(/script|onclick|javascript:/)
  })
})
