// The state shared by every screen for the whole run, and the one socket to the chat server.
import { defineStore } from 'pinia'
import { markRaw, ref, shallowRef } from 'vue'
import { platform } from '@/services'
import type { SocketConnection, TimerId } from '@/platform/types'
import { isRecord, text } from '@/composables/lenient'
import { KEYS } from '@/store/keys'

export const KEEPALIVE_MS = 10000
export const KEEPALIVE_TEXT = 'ping'
export const RECONNECT_FIRST_MS = 1000
export const RECONNECT_MAX_MS = 30000
/** A connection counts as working again, and the reconnect delay starts over, once it has stayed up this long. */
export const RECONNECT_STABLE_MS = 10000

export interface TokenPair {
  token?: string
  refresh_token?: string
}

export interface SiteSettings {
  site_name?: string
  roll_adv?: string
  url?: string
}

/** A parsed frame from the socket server. */
export interface SocketFrame {
  type?: string
  data?: any
  [key: string]: any
}

export type SocketListener = (frame: SocketFrame) => void

export interface SocketInit {
  url: string
  /** The first message, sent once the connection opens. */
  data: Record<string, any>
}

export const useAppStore = defineStore('app', () => {
  const hasLogin = ref(false)
  // Starts as an empty list (the server's own empty value) and becomes the user record after
  // login; reading a field of either gives undefined, so screens need not tell them apart.
  const userInfo = ref<Record<string, any>>([])
  const froma = ref('')
  const site_name = ref('')
  const roll_adv = ref('')
  const urla = ref('')
  // The announcements arrive as a list of {time, info, url}; an empty record until then.
  const roll = ref<Record<string, any> | Record<string, any>[]>({})
  const area_code = ref('86')
  const address = ref<Record<string, any>>({})
  // A live connection object must not be wrapped in a deep reactive proxy.
  const socketTask = shallowRef<SocketConnection | null>(null)
  const msgLista = ref<any[]>([])
  /** The last "system" frame (the chat's welcome) that arrived on the socket; empty until one does. */
  const data = ref<SocketFrame>({})

  // Socket machinery, private to this store instance.
  let firstMessage: Record<string, any> = {}
  let socketUrl = ''
  let keepAlive: TimerId | null = null
  let reconnectTimer: TimerId | null = null
  let stableTimer: TimerId | null = null
  let failures = 0
  let closedOnPurpose = false
  const listeners = new Set<SocketListener>()
  let sessionEnder: ((refreshToken: string) => void) | null = null

  // The pair itself lives in storage only: the request channel and the launch poll read it there.
  function gettoken(pair: TokenPair | null | undefined): void {
    if (!isRecord(pair)) return
    hasLogin.value = true
    const storage = platform().storage
    storage.set(KEYS.token, text(pair.token))
    storage.set(KEYS.reftoken, text(pair.refresh_token))
  }

  function login(answer: { data?: unknown } | null | undefined): void {
    if (!isRecord(answer)) return
    hasLogin.value = true
    userInfo.value = isRecord(answer.data) || Array.isArray(answer.data) ? answer.data : {}
  }

  function logout(): void {
    const storage = platform().storage
    if (storage.get(KEYS.token)) endSession(storage.get(KEYS.reftoken))
    hasLogin.value = false
    userInfo.value = {}
    storage.remove(KEYS.token)
    storage.remove(KEYS.reftoken)
  }

  /**
   * Asks the server to end the session too, so a copied token dies with the logout. Nobody
   * waits for it: the request takes the stored token with it as it leaves, and whatever the
   * answer, the member is logged out here already.
   */
  function endSession(refreshToken: string): void {
    try {
      sessionEnder?.(refreshToken)
    } catch {
      // the server not being told must not keep the member logged in
    }
  }

  /** Launch hands over how a session is ended on the server (the store itself holds no endpoints). */
  function setSessionEnder(fn: ((refreshToken: string) => void) | null): void {
    sessionEnder = fn
  }

  function chang(s: SiteSettings | null | undefined): void {
    if (!isRecord(s)) return
    site_name.value = text(s.site_name)
    roll_adv.value = text(s.roll_adv)
    urla.value = text(s.url)
  }

  function getroll(r: Record<string, any> | Record<string, any>[] | null | undefined): void {
    roll.value = Array.isArray(r) ? r.filter(isRecord) : isRecord(r) ? r : {}
  }

  function area(code: string | number): void {
    const c = text(code)
    if (c) area_code.value = c
  }

  function pay(marker: string): void {
    froma.value = text(marker)
  }

  function setaddress(a: Record<string, any> | null | undefined): void {
    address.value = isRecord(a) ? a : {}
  }

  function WEBSOCKET_RED(list: any[]): void {
    if (Array.isArray(list)) msgLista.value = list
  }

  function trySend(conn: SocketConnection, body: string): void {
    try {
      conn.send(body)
    } catch {
      // a socket that cannot send is handled by its close event
    }
  }

  function deliver(raw: unknown): void {
    if (typeof raw !== 'string') return
    let frame: unknown
    try {
      frame = JSON.parse(raw)
    } catch {
      return // not JSON ("pong" and the like): nothing to keep
    }
    if (!isRecord(frame)) return
    if (frame.type === 'system') data.value = frame
    for (const cb of [...listeners]) {
      try {
        cb(frame)
      } catch {
        // one screen's broken listener must not starve the others
      }
    }
  }

  function startKeepAlive(): void {
    if (keepAlive !== null) return
    keepAlive = platform().timers.setInterval(() => {
      const conn = socketTask.value
      if (conn && conn.isOpen) trySend(conn, KEEPALIVE_TEXT)
    }, KEEPALIVE_MS)
  }

  function loginFrame(): Record<string, any> | null {
    const t = platform().storage.get(KEYS.token)
    if (!t) return null
    // The server signs the socket in by the first frame, so a reconnect must carry the
    // token stored now, not the one of the first connect.
    return firstMessage.type === 'login' ? { ...firstMessage, data: t } : firstMessage
  }

  function scheduleReconnect(): void {
    if (closedOnPurpose || reconnectTimer !== null) return
    if (!platform().storage.get(KEYS.token)) return
    const delay = Math.min(RECONNECT_FIRST_MS * 2 ** failures, RECONNECT_MAX_MS)
    failures += 1
    reconnectTimer = platform().timers.setTimeout(() => {
      reconnectTimer = null
      if (closedOnPurpose) return
      const frame = loginFrame()
      if (!frame) return
      if (!connect(frame)) scheduleReconnect()
    }, delay)
  }

  function dropped(conn: SocketConnection): void {
    if (socketTask.value !== conn) return
    socketTask.value = null
    if (stableTimer !== null) {
      platform().timers.clearTimeout(stableTimer)
      stableTimer = null
    }
    try {
      conn.close()
    } catch {
      // already gone
    }
    scheduleReconnect()
  }

  function connect(first: Record<string, any>): boolean {
    const p = platform()
    let conn: SocketConnection
    try {
      conn = markRaw(p.socket.connect(socketUrl))
    } catch {
      return false
    }
    socketTask.value = conn
    p.debug('websocket连接成功')
    conn.onOpen(() => {
      if (socketTask.value !== conn) return
      // a server that accepts and drops at once is not asked again every second: the delay
      // starts over only once this connection has stayed up a while
      if (stableTimer !== null) p.timers.clearTimeout(stableTimer)
      stableTimer = p.timers.setTimeout(() => {
        stableTimer = null
        if (socketTask.value === conn) failures = 0
      }, RECONNECT_STABLE_MS)
      p.debug('WebSocket连接正常打开中...！')
      trySend(conn, JSON.stringify(first))
      startKeepAlive()
    })
    conn.onMessage((raw) => {
      if (socketTask.value === conn) deliver(raw)
    })
    conn.onClose(() => dropped(conn))
    conn.onError(() => dropped(conn))
    return true
  }

  function WEBSOCKET_INIT(init: SocketInit): void {
    if (!isRecord(init) || typeof init.url !== 'string' || init.url === '') return
    closeSocket()
    closedOnPurpose = false
    failures = 0
    socketUrl = init.url
    firstMessage = isRecord(init.data) ? { ...init.data } : {}
    let body: string
    try {
      body = JSON.stringify(firstMessage)
    } catch {
      return
    }
    if (body === undefined) return
    connect(firstMessage)
  }

  function WEBSOCKET_SEND(message: Record<string, any>): void {
    const conn = socketTask.value
    if (!conn || !conn.isOpen) return // dropped without a report while no socket is open
    let body: string
    try {
      body = JSON.stringify(message)
    } catch {
      return
    }
    if (body !== undefined) trySend(conn, body)
  }

  /** Registers a frame listener; it stays registered across reconnects until unsubscribed. */
  function onSocketMessage(cb: SocketListener): () => void {
    listeners.add(cb)
    return () => {
      listeners.delete(cb)
    }
  }

  /** Closes the socket for good: no reconnect, no keep-alive. */
  function closeSocket(): void {
    closedOnPurpose = true
    const p = platformRefOrNull()
    if (p && reconnectTimer !== null) p.timers.clearTimeout(reconnectTimer)
    reconnectTimer = null
    if (p && keepAlive !== null) p.timers.clearInterval(keepAlive)
    keepAlive = null
    const conn = socketTask.value
    socketTask.value = null
    if (conn) {
      try {
        conn.close()
      } catch {
        // already gone
      }
    }
  }

  return {
    hasLogin,
    userInfo,
    froma,
    site_name,
    roll_adv,
    urla,
    roll,
    area_code,
    address,
    socketTask,
    msgLista,
    data,
    gettoken,
    login,
    logout,
    setSessionEnder,
    chang,
    getroll,
    area,
    pay,
    setaddress,
    WEBSOCKET_INIT,
    WEBSOCKET_SEND,
    WEBSOCKET_RED,
    onSocketMessage,
    closeSocket,
  }
})

function platformRefOrNull() {
  try {
    return platform()
  } catch {
    return null
  }
}

export type AppStore = ReturnType<typeof useAppStore>
