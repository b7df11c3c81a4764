/*
 * Runs the launch sequence on an in-memory platform with fake timers and checks what it leaves in
 * storage, the store, the sockets and the debug lines. `start` builds a fresh platform, store and
 * api, then keeps the launch handle in a shared variable so that the teardown can stop the poll. A
 * stored login has to be passed to `start`, because `launch` reads it while it runs. Advancing the
 * clock, even by 0 ms, also lets waiting promise callbacks run, which is how the site answer gets
 * through.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { createPinia, setActivePinia } from 'pinia'
import { defaultSettings } from './config'
import { launch } from './launch'
import { createMemoryPlatform } from './platform/memory'
import { createChannel } from './request/channel'
import { createApi } from './request/catalogue'
import { setPlatform } from './services'
import { useAppStore } from './store'
import { KEYS } from './store/keys'
import type { LaunchHandle } from './launch'
import type { MemoryPlatform } from './platform/memory'

const SETTINGS = defaultSettings('http://shop.test')
const SITE = { status: 200, data: { app_start_adv: 'http://img/start.png', site_name: 'Velmora', roll_adv: '公告', seo_title: 'http://dl/app.apk' } }

let p: MemoryPlatform
let store: ReturnType<typeof useAppStore>
let handle: LaunchHandle | null = null

function start(storage: Record<string, string> = {}, site: unknown = SITE) {
  p = createMemoryPlatform({ storage })
  setPlatform(p)
  // `useAppStore()` is called without an argument and so needs an active pinia; a new one per
  // start keeps store state from carrying over between tests.
  setActivePinia(createPinia())
  store = useAppStore()
  // The route must be in place before `launch`, which asks for the site settings straight away.
  p.http.route('GET', '/system', site)
  const api = createApi(createChannel({ platform: p, settings: () => SETTINGS, pushLogin: () => undefined }))
  handle = launch({ platform: p, api, store, settings: () => SETTINGS })
}

beforeEach(() => {
  vi.useFakeTimers()
})
afterEach(() => {
  handle?.stop()
  handle = null
  vi.useRealTimers()
})

describe('site settings', () => {
  it('stores the start picture, copies the site fields and locks the orientation', async () => {
    start()
    await vi.advanceTimersByTimeAsync(0)
    const req = p.http.requestsTo('/system')[0]
    // With no token stored the header is the bare word `Bearer`; the logout test shows it with a
    // token.
    expect(req.headers).toEqual({ 'Authori-zation': 'Bearer' })
    expect(p.storage.get('img')).toBe('http://img/start.png')
    // `seo_title` is handed to the store as `url` and read back as `urla`.
    expect([store.site_name, store.roll_adv, store.urla]).toEqual(['Velmora', '公告', 'http://dl/app.apk'])
    expect(p.calls('lockOrientation')).toEqual([['portrait-primary']])
  })

  // Picture, site fields and orientation lock stay untouched together, since `launch` does all
  // three behind one check that the data is a record.
  it.each([
    ['refused', { status: 500, msg: '维护中' }],
    ['answered without data', { status: 200 }],
  ])('%s: nothing changes', async (_l, site) => {
    start({}, site)
    await vi.advanceTimersByTimeAsync(0)
    expect(p.storage.keys()).toEqual([])
    expect([store.site_name, store.roll_adv, store.urla]).toEqual(['', '', ''])
    expect(p.calls('lockOrientation')).toEqual([])
  })
})

describe('stored login and the launch poll', () => {
  it('restores a stored pair and opens the socket at the first poll', async () => {
    start({ [KEYS.token]: 'tok', [KEYS.reftoken]: 'ref' })
    expect(store.hasLogin).toBe(true)
    // The interval first fires after a full 1000 ms, so 999 ms shows no socket and one more
    // millisecond brings it.
    await vi.advanceTimersByTimeAsync(999)
    expect(p.sockets).toHaveLength(0)
    await vi.advanceTimersByTimeAsync(1)
    expect(p.sockets.map((s) => s.url)).toEqual([SETTINGS.ws])
    p.sockets[0].open()
    expect(p.sockets[0].sentJSON()).toEqual([{ type: 'login', data: 'tok' }])
  })

  // The last column is the number of sockets after one poll. Restoring the login needs both
  // values, hence `hasLogin` is false in both rows.
  it.each([
    ['only the token', { [KEYS.token]: 'tok' }, 1],
    ['only the refresh token', { [KEYS.reftoken]: 'ref' }, 0],
  ])('with %s stored the run is not logged in', async (_l, storage, sockets) => {
    start(storage)
    expect(store.hasLogin).toBe(false)
    await vi.advanceTimersByTimeAsync(1000)
    // the poll reads the token alone, so a lone token still opens the socket
    expect(p.sockets).toHaveLength(sockets)
  })

  it('a login five minutes in opens the socket within a second, with that token', async () => {
    start()
    // By now 300 polls have found no token, which shows that empty polls don't end the interval.
    await vi.advanceTimersByTimeAsync(5 * 60 * 1000)
    expect(p.sockets).toHaveLength(0)
    // The poll reads storage, not the store, so this works only because `gettoken` also writes the
    // token there.
    store.gettoken({ token: 'late', refresh_token: 'r' })
    await vi.advanceTimersByTimeAsync(1000)
    expect(p.sockets).toHaveLength(1)
    p.sockets[0].open()
    expect(p.sockets[0].sentJSON()).toEqual([{ type: 'login', data: 'late' }])
  })

  it('opens at most one socket per run, even after logout and a new login', async () => {
    start({ [KEYS.token]: 'tok', [KEYS.reftoken]: 'ref' })
    await vi.advanceTimersByTimeAsync(1000)
    p.sockets[0].open()
    store.logout()
    await vi.advanceTimersByTimeAsync(3000)
    store.gettoken({ token: 'other', refresh_token: 'r2' })
    // The poll cleared itself at the first token, so the new login finds no interval left to open
    // a second socket.
    await vi.advanceTimersByTimeAsync(10000)
    expect(p.sockets).toHaveLength(1)
  })
})

describe('logout', () => {
  it('ends the session on the server with the pair stored at that moment', async () => {
    start({ [KEYS.token]: 'tok', [KEYS.reftoken]: 'ref' })
    p.http.route('POST', '/logout', { status: 200, msg: '已退出登录', data: null })
    store.logout()
    const sent = p.http.requestsTo('/logout')
    // The request has to take its token before logout empties the storage: it carries `Bearer
    // tok`, although the stored token is already blank in the next check.
    expect(sent.map((r) => [r.headers?.['Authori-zation'], r.data])).toEqual([['Bearer tok', { refresh_token: 'ref' }]])
    expect(p.storage.get(KEYS.token)).toBe('')
  })
})

describe('foreground and background', () => {
  it('writes only the show/hide lines and the socket lines, never a token', async () => {
    start({ [KEYS.token]: 'secret-token', [KEYS.reftoken]: 'secret-ref' })
    p.fireHide()
    p.fireShow()
    await vi.advanceTimersByTimeAsync(1000)
    p.sockets[0].open()
    // Comparing the whole list means that any extra line, such as one printing the token, fails
    // the test.
    expect(p.debugLines).toEqual(['App Hide', 'App Show', 'websocket连接成功', 'WebSocket连接正常打开中...！'])
  })

  it('stop() ends the poll and the show/hide lines', async () => {
    start()
    handle!.stop()
    p.fireShow()
    // A token the poll would have picked up within a second if it were still running.
    p.storage.set(KEYS.token, 't')
    await vi.advanceTimersByTimeAsync(5000)
    expect(p.debugLines).toEqual([])
    expect(p.sockets).toHaveLength(0)
  })
})
