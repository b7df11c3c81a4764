/*
 * Runs the app store against an in-memory platform, so that storage, HTTP requests and sockets can
 * be read back and driven by hand. A test calls setup first, which replaces the shared platform
 * and builds a fresh store, then acts on the store and checks its fields beside what reached the
 * platform. The first half covers login, logout and the plain setters; the second takes the socket
 * through connecting, signing in, pings, drops and reconnects. Timers are faked around each test,
 * so waits of up to two minutes pass by stepping the clock.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { createPinia, setActivePinia } from 'pinia'
import { isReactive } from 'vue'
import { createMemoryPlatform } from '@/platform/memory'
import { defaultSettings } from '@/config'
import { createApi } from '@/request/catalogue'
import { createChannel } from '@/request/channel'
import { setPlatform } from '@/services'
import { RECONNECT_STABLE_MS, useAppStore } from './index'
import { KEYS } from '@/store/keys'
import type { MemoryPlatform, MemorySocket } from '@/platform/memory'
import type { SocketFrame } from './index'

let p: MemoryPlatform

function setup(storage: Record<string, string> = {}) {
  p = createMemoryPlatform({ storage })
  // Store operations look the platform up when they are called, so it must be set before the first
  // of them. The new pinia gives a store with no listeners, timers or failure count left from the
  // test before.
  setPlatform(p)
  setActivePinia(createPinia())
  return useAppStore()
}

const WS = 'ws://chat.test/ws'
const LOGIN = { type: 'login', data: 'tok' }

/** Opens the store's socket and lets the peer accept it. */
function openSocket(store: ReturnType<typeof useAppStore>): MemorySocket {
  // Connecting happens inside this call, so the new socket is already last in the list. Opening it
  // sends LOGIN, which makes sent[0] the login frame for tests that count messages, and starts the
  // keep-alive and the stable timer.
  store.WEBSOCKET_INIT({ url: WS, data: LOGIN })
  const s = p.sockets[p.sockets.length - 1]
  s.open()
  return s
}

beforeEach(() => {
  vi.useFakeTimers()
})
afterEach(() => {
  vi.useRealTimers()
})

describe('state and operations', () => {
  it('starts with the initial values', () => {
    const store = setup()
    expect({ ...store.$state }).toEqual({
      hasLogin: false,
      userInfo: [],
      froma: '',
      site_name: '',
      roll_adv: '',
      urla: '',
      roll: {},
      area_code: '86',
      address: {},
      socketTask: null,
      msgLista: [],
      data: {},
    })
  })

  it('gettoken logs in and stores the pair; a missing member is stored as empty text', () => {
    const store = setup()
    store.gettoken({ token: 'a', refresh_token: 'r' })
    expect(store.hasLogin).toBe(true)
    expect([p.storage.get(KEYS.token), p.storage.get(KEYS.reftoken)]).toEqual(['a', 'r'])
    // The pair is replaced as a whole: without a new refresh token the old 'r' is overwritten with
    // empty text, not kept beside token 'b'.
    store.gettoken({ token: 'b' })
    expect([p.storage.get(KEYS.token), p.storage.get(KEYS.reftoken)]).toEqual(['b', ''])
  })

  it('gettoken with no record changes nothing', () => {
    const store = setup({ [KEYS.token]: 'keep' })
    store.gettoken(undefined)
    store.gettoken('x' as any)
    // A token in storage does not by itself make the store logged in; hasLogin changes through
    // gettoken and login.
    expect(store.hasLogin).toBe(false)
    expect(p.storage.keys()).toEqual([KEYS.token])
    expect(p.storage.get(KEYS.token)).toBe('keep')
  })

  it('logout logs out, forgets the user record and removes both keys and nothing else', () => {
    const store = setup({ img: 'i.png', agreement: 'true' })
    store.gettoken({ token: 'a', refresh_token: 'r' })
    store.login({ status: 200, data: { uid: 1 } } as any)
    store.logout()
    // After a logout the user record is an empty record, not the empty list the store starts with.
    expect([store.hasLogin, store.userInfo]).toEqual([false, {}])
    expect(p.storage.keys().sort()).toEqual(['agreement', 'img'])
  })

  describe('logout tells the server', () => {
    function withServer(storage: Record<string, string>) {
      const store = setup(storage)
      const pushLogin = vi.fn()
      const api = createApi(createChannel({ platform: p, settings: () => defaultSettings('http://shop.test'), pushLogin }))
      store.setSessionEnder((refresh_token) => {
        // The store guards against a throw while the call is made, not against a later rejection,
        // so the promise needs its own catch here.
        api.logout.register({ refresh_token }).catch(() => undefined)
      })
      return { store, pushLogin }
    }

    it('ends the session with the token as it leaves, and logs out without waiting for the answer', () => {
      const { store } = withServer({ token: 'a', reftoken: 'r' })
      // An answer that never comes: if logout waited for it, the checks below would still find the
      // login in place.
      p.http.route('POST', '/logout', () => new Promise(() => undefined))
      store.logout()
      // The header still carries token 'a' because logout calls the session ender before it
      // removes the keys. Removing them first would send the request without the login it is meant
      // to end.
      expect(p.http.requests.map((r) => [r.url, r.headers?.['Authori-zation'], r.data])).toEqual([
        ['http://shop.test/api/logout', 'Bearer a', { refresh_token: 'r' }],
      ])
      expect([store.hasLogin, p.storage.get(KEYS.token), p.storage.get(KEYS.reftoken)]).toEqual([false, '', ''])
    })

    it('sends nothing when no login is stored', () => {
      const { store } = withServer({})
      store.logout()
      expect(p.http.requests).toEqual([])
    })

    it('logs out all the same when telling the server throws', () => {
      const store = setup({ [KEYS.token]: 'a', [KEYS.reftoken]: 'r' })
      store.setSessionEnder(() => {
        throw new Error('no catalogue')
      })
      store.logout()
      expect([store.hasLogin, p.storage.get(KEYS.token)]).toEqual([false, ''])
    })

    it('a server that cannot be reached changes nothing of the logout', async () => {
      const { store, pushLogin } = withServer({ token: 'a', reftoken: 'r', agreement: 'true' })
      p.http.handler = () => Promise.reject(new Error('offline'))
      store.logout()
      // Advancing by zero moves no timer forward but lets the rejected request run through its
      // handlers before the checks.
      await vi.advanceTimersByTimeAsync(0)
      expect(p.storage.keys()).toEqual(['agreement'])
      expect(pushLogin).not.toHaveBeenCalled()
    })
  })

  it('login keeps the envelope data as the user record', () => {
    const store = setup()
    store.login({ status: 200, data: { uid: 9, nickname: 'n' } } as any)
    expect([store.hasLogin, store.userInfo]).toEqual([true, { uid: 9, nickname: 'n' }])
  })

  it.each([
    ['chang', { site_name: 'S', roll_adv: 'R', url: 'U' }, { site_name: 'S', roll_adv: 'R', urla: 'U' }],
    ['getroll', { list: [1] }, { roll: { list: [1] } }],
    ['getroll', [{ time: '12-01', info: '上新', url: '/pages/notice/notice' }, 7], { roll: [{ time: '12-01', info: '上新', url: '/pages/notice/notice' }] }],
    ['area', '852', { area_code: '852' }],
    ['pay', 'member', { froma: 'member' }],
    ['setaddress', { id: 3, real_name: 'x' }, { address: { id: 3, real_name: 'x' } }],
    ['WEBSOCKET_RED', [{ msg: 'hi' }], { msgLista: [{ msg: 'hi' }] }],
  ] as const)('%s sets its fields and touches no storage', (op, arg, fields) => {
    const store = setup()
    ;(store as any)[op](arg)
    for (const [k, v] of Object.entries(fields)) expect((store as any)[k]).toEqual(v)
    expect(p.storage.keys()).toEqual([])
  })
})

describe('storage keys', () => {
  // Phones keep these from run to run: a renamed key would log every shopper out and drop
  // their search and browsing history on the next update.
  it('are the texts earlier versions wrote', () => {
    // Object.values follows the order of declaration, so adding or reordering a key fails this
    // check as well as renaming one.
    expect(Object.values(KEYS)).toEqual(['token', 'reftoken', 'img', 'agreement', 'OldKeys', 'list', 'update_path', 'spread', 'inv_code'])
  })
})

describe('socket', () => {
  it('connects, opens, signs in with the first message and keeps the connection raw', () => {
    const store = setup()
    store.WEBSOCKET_INIT({ url: WS, data: LOGIN })
    expect(p.sockets.map((s) => s.url)).toEqual([WS])
    // This line is logged when the connection object is made, before the peer accepts; the "open"
    // line follows from the open event.
    expect(p.debugLines).toEqual(['websocket连接成功'])
    expect(store.socketTask).toBe(p.sockets[0])
    // The socket handlers compare the stored connection with their own by identity. A reactive
    // proxy would differ from the raw object, and their events would be taken for those of an old
    // socket.
    expect(isReactive(store.socketTask)).toBe(false)
    p.sockets[0].open()
    expect(p.debugLines).toEqual(['websocket连接成功', 'WebSocket连接正常打开中...！'])
    expect(p.sockets[0].sent).toEqual([JSON.stringify(LOGIN)])
  })

  it('hands every JSON record frame to the listeners and ignores the rest', () => {
    const store = setup()
    const s = openSocket(store)
    const heard: SocketFrame[] = []
    store.onSocketMessage((f) => heard.push(f))
    s.deliver('not json {')
    s.deliver('pong')
    // This one is valid JSON, but a list is not a record, so it is dropped after parsing, where
    // the two before it fail to parse.
    s.deliver('[1,2]')
    s.deliver({ type: 'system', data: { text: '欢迎' } })
    s.deliver({ type: 'chat', data: 'hi' })
    expect(heard).toEqual([
      { type: 'system', data: { text: '欢迎' } },
      { type: 'chat', data: 'hi' },
    ])
    // the welcome is kept for a chat screen opened later: the last "system" frame only
    expect(store.data).toEqual({ type: 'system', data: { text: '欢迎' } })
    s.deliver({ type: 'system', data: { text: '再次欢迎' } })
    s.deliver({ type: 'robot', data: {} })
    expect(store.data).toEqual({ type: 'system', data: { text: '再次欢迎' } })
  })

  it('a listener that throws does not stop the others; unsubscribe stops delivery', () => {
    const store = setup()
    const s = openSocket(store)
    // The broken listener is registered first and listeners are called in that order, so without
    // the store's catch the second would hear nothing.
    store.onSocketMessage(() => {
      throw new Error('broken screen')
    })
    const cb = vi.fn()
    const off = store.onSocketMessage(cb)
    s.deliver({ type: 'chat' })
    off()
    s.deliver({ type: 'chat' })
    expect(cb).toHaveBeenCalledTimes(1)
  })

  it('WEBSOCKET_SEND drops messages while no socket is open and sends JSON once open', () => {
    const store = setup()
    expect(() => store.WEBSOCKET_SEND({ type: 'chat', data: 'early' })).not.toThrow()
    store.WEBSOCKET_INIT({ url: WS, data: LOGIN })
    store.WEBSOCKET_SEND({ type: 'chat', data: 'connecting' })
    const s = p.sockets[0]
    s.open()
    store.WEBSOCKET_SEND({ type: 'chat', data: 'now' })
    // Nothing is queued: 'early' had no socket and 'connecting' had one that was not open yet, so
    // neither turns up after the login frame.
    expect(s.sentJSON()).toEqual([LOGIN, { type: 'chat', data: 'now' }])
  })

  it('pings every 10000 ms once open', async () => {
    const store = setup()
    const s = openSocket(store)
    await vi.advanceTimersByTimeAsync(9999)
    // The one message so far is the login frame; the pings are due at 10000 and 20000 ms.
    expect(s.sent).toHaveLength(1)
    await vi.advanceTimersByTimeAsync(1)
    await vi.advanceTimersByTimeAsync(10000)
    expect(s.sent.slice(1)).toEqual(['ping', 'ping'])
  })

  it('reconnects a dropped socket with the token stored now, one keep-alive throughout', async () => {
    const store = setup({ [KEYS.token]: 'tok' })
    const first = openSocket(store)
    const heard: SocketFrame[] = []
    store.onSocketMessage((f) => heard.push(f))
    first.serverClose(1006)
    // The token changes during the wait. The login frame is built when the reconnect timer fires,
    // so it carries 'newer' although the first connection signed in with 'tok'.
    p.storage.set(KEYS.token, 'newer')
    await vi.advanceTimersByTimeAsync(999)
    expect(p.sockets).toHaveLength(1)
    await vi.advanceTimersByTimeAsync(1)
    expect(p.sockets).toHaveLength(2)
    const second = p.sockets[1]
    expect(second.url).toBe(WS)
    second.open()
    expect(second.sentJSON()).toEqual([{ type: 'login', data: 'newer' }])
    // the listener registered before the drop still hears the new connection
    second.deliver({ type: 'system', data: 'again' })
    expect(heard).toEqual([{ type: 'system', data: 'again' }])
    await vi.advanceTimersByTimeAsync(10000)
    // The interval began with the first socket at 0 ms and ticks at 10000 on whichever socket is
    // current. The clock now stands at 11000, so a second interval started at the reconnect (1000
    // ms) would have added another ping.
    expect(second.sent.filter((t) => t === 'ping')).toHaveLength(1)
    expect(first.sent.filter((t) => t === 'ping')).toHaveLength(0)
  })

  it('waits longer after each failed attempt, up to 30 s, and starts over once a connection has stayed up', async () => {
    const store = setup({ [KEYS.token]: 'tok' })
    openSocket(store).serverClose()
    const delays: number[] = []
    for (let i = 0; i < 7; i++) {
      const before = p.sockets.length
      let waited = 0
      while (p.sockets.length === before) {
        await vi.advanceTimersByTimeAsync(500)
        waited += 500
      }
      delays.push(waited)
      // Closed without being opened, so the failure count keeps growing. The delay is 1000 * 2 **
      // failures: 16000 at four failures, then 32000 at five, which the cap cuts to 30000.
      p.sockets[p.sockets.length - 1].serverClose()
    }
    expect(delays).toEqual([1000, 2000, 4000, 8000, 16000, 30000, 30000])
    // a server that accepts and drops at once: still the long wait, not one a second
    await vi.advanceTimersByTimeAsync(30000)
    p.sockets[p.sockets.length - 1].open()
    // One millisecond short of stable: the drop clears the stable timer before it can reset the
    // count, so the next wait is still 30000 ms.
    await vi.advanceTimersByTimeAsync(RECONNECT_STABLE_MS - 1)
    p.sockets[p.sockets.length - 1].serverClose()
    let n = p.sockets.length
    await vi.advanceTimersByTimeAsync(29999)
    expect(p.sockets).toHaveLength(n)
    await vi.advanceTimersByTimeAsync(1)
    expect(p.sockets).toHaveLength(n + 1)
    // one that stayed up a while: the delay starts over
    p.sockets[p.sockets.length - 1].open()
    // Exactly the stable time: the count returns to 0 and the next delay is 1000 ms again.
    await vi.advanceTimersByTimeAsync(RECONNECT_STABLE_MS)
    p.sockets[p.sockets.length - 1].serverClose()
    n = p.sockets.length
    await vi.advanceTimersByTimeAsync(1000)
    expect(p.sockets).toHaveLength(n + 1)
  })

  it('an error event drops the connection like a close, without a double reconnect', async () => {
    const store = setup({ [KEYS.token]: 'tok' })
    const s = openSocket(store)
    s.fail()
    // The error has already emptied socketTask, so this close is ignored as coming from a socket
    // that is no longer current. One reconnect follows at 1000 ms, making two sockets in all.
    s.serverClose()
    await vi.advanceTimersByTimeAsync(5000)
    expect(p.sockets).toHaveLength(2)
    expect(s.state).toBe('closed')
  })

  // Two separate guards: logout leaves the socket open, and its later close finds no token to
  // reconnect with; closeSocket forgets the socket at once, so its later close is ignored.
  it.each([
    ['no token is stored any more', (store: ReturnType<typeof useAppStore>) => store.logout()],
    ['the socket was closed on purpose', (store: ReturnType<typeof useAppStore>) => store.closeSocket()],
  ])('does not reconnect when %s', async (_l, act) => {
    const store = setup({ [KEYS.token]: 'tok' })
    const s = openSocket(store)
    act(store)
    s.serverClose()
    await vi.advanceTimersByTimeAsync(120000)
    expect(p.sockets).toHaveLength(1)
  })

  it('a logout during the reconnect wait cancels the reconnect', async () => {
    const store = setup({ [KEYS.token]: 'tok' })
    openSocket(store).serverClose()
    // The waiting timer is not cleared by logout. It still fires at 1000 ms, finds no stored token
    // to sign in with, and gives up without connecting.
    store.logout()
    await vi.advanceTimersByTimeAsync(120000)
    expect(p.sockets).toHaveLength(1)
  })

  it('ignores a bad init record', () => {
    const store = setup()
    store.WEBSOCKET_INIT(null as any)
    // An empty address is turned away before the current socket is closed, so a bad record would
    // not cost a working connection.
    store.WEBSOCKET_INIT({ url: '', data: LOGIN })
    expect(p.sockets).toEqual([])
    expect(store.socketTask).toBeNull()
  })
})
