// A WebSocket behind SocketConnection. A bad address does not throw at the caller: the
// connection reports an error and a close (1006) instead, as a refused connection would.
import type { SocketConnection, SocketService } from '@/platform/types'

type Off = () => void

class WebSocketConnection implements SocketConnection {
  private ws: WebSocket | null = null
  /**
   * True only when the constructor threw; `onClose` and `onError` then use the two lists below, as
   * there is no socket to listen on.
   */
  private failed = false
  private readonly onFailClose: Array<(info: { code: number; reason: string }) => void> = []
  private readonly onFailError: Array<(err: unknown) => void> = []

  constructor(url: string) {
    try {
      this.ws = new WebSocket(url)
    } catch (err) {
      this.failed = true
      // Deferred so the caller, who has no object yet, can add its callbacks first; one added
      // after this has run is not called. Error goes before close, as with a real socket.
      setTimeout(() => {
        for (const cb of this.onFailError) cb(err)
        for (const cb of this.onFailClose) cb({ code: 1006, reason: String(err) })
      }, 0)
    }
  }

  get isOpen(): boolean {
    return this.ws !== null && this.ws.readyState === WebSocket.OPEN
  }

  /**
   * Throws before the open event as well as after closing; nothing is queued.
   */
  send(text: string): void {
    if (!this.ws || this.ws.readyState !== WebSocket.OPEN) throw new Error('socket is not open')
    this.ws.send(text)
  }

  close(code = 1000, reason = ''): void {
    if (!this.ws) return
    // Browsers accept only 1000 and 3000-4999 from a page.
    const c = code === 1000 || (code >= 3000 && code <= 4999) ? code : 1000
    // A reason over 123 bytes in UTF-8 makes `close` throw; the retry closes without code or
    // reason.
    try {
      this.ws.close(c, reason)
    } catch {
      this.ws.close()
    }
  }

  /**
   * Without a socket nothing is attached, so `onOpen` and `onMessage` stay silent on a failed
   * connection.
   */
  private listen<K extends keyof WebSocketEventMap>(type: K, fn: (ev: WebSocketEventMap[K]) => void): Off {
    const ws = this.ws
    if (!ws) return () => undefined
    ws.addEventListener(type, fn)
    return () => ws.removeEventListener(type, fn)
  }

  onOpen(cb: () => void): Off {
    return this.listen('open', () => cb())
  }

  onMessage(cb: (text: string) => void): Off {
    return this.listen('message', (ev) => {
      // Binary messages are dropped.
      if (typeof ev.data === 'string') cb(ev.data)
    })
  }

  onClose(cb: (info: { code: number; reason: string }) => void): Off {
    if (this.failed) return remover(this.onFailClose, cb)
    return this.listen('close', (ev) => cb({ code: ev.code, reason: ev.reason }))
  }

  onError(cb: (err: unknown) => void): Off {
    if (this.failed) return remover(this.onFailError, cb)
    return this.listen('error', (ev) => cb(ev))
  }
}

/**
 * Looks the item up at removal, since an index kept from `push` would be wrong once an earlier
 * item is gone.
 */
function remover<T>(list: T[], item: T): Off {
  list.push(item)
  return () => {
    const i = list.indexOf(item)
    if (i >= 0) list.splice(i, 1)
  }
}

export function createWebSocketService(): SocketService {
  return { connect: (url) => new WebSocketConnection(url) }
}
