// Test-side pieces of the memory platform: scripted answers and the fake socket, download
// and advert that a test drives by hand.
import { TransportError } from '@/platform/types'
import type { DownloadTask, RewardedAd, SocketConnection } from '@/platform/types'

type Listener<T> = (value: T) => void

/** A small listener list whose `add` returns the matching remove. */
export class Listeners<T> {
  private list: Listener<T>[] = []
  add(cb: Listener<T>): () => void {
    this.list.push(cb)
    return () => {
      this.list = this.list.filter((x) => x !== cb)
    }
  }
  emit(value: T): void {
    for (const cb of [...this.list]) cb(value)
  }
  get size(): number {
    return this.list.length
  }
}

/**
 * The answers a test scripts for one kind of call. Each call takes, in this order: the next
 * queued answer (an `Error` in the queue becomes a rejection), else the handler, else the default.
 */
export class Scripted<A, R> {
  readonly queue: Array<R | Error> = []
  handler: ((arg: A) => R | Promise<R>) | null = null

  constructor(private readonly fallback: (arg: A) => R | Promise<R>) {}

  /** Queues answers, used one per call. */
  next(...values: R[]): this {
    this.queue.push(...values)
    return this
  }

  /** Queues a rejection (a string becomes an `Error` with that message). */
  fail(err: Error | string): this {
    this.queue.push(typeof err === 'string' ? new Error(err) : err)
    return this
  }

  /** Answers every call not served by the queue. */
  handle(fn: (arg: A) => R | Promise<R>): this {
    this.handler = fn
    return this
  }

  reset(): void {
    this.queue.length = 0
    this.handler = null
  }

  async take(arg: A): Promise<R> {
    if (this.queue.length > 0) {
      const v = this.queue.shift() as R | Error
      if (v instanceof Error) throw v
      return v
    }
    if (this.handler) return this.handler(arg)
    return this.fallback(arg)
  }
}

/** A fake socket connection. The client side is the `SocketConnection`; the rest is for the test. */
export class MemorySocket implements SocketConnection {
  readonly sent: string[] = []
  state: 'connecting' | 'open' | 'closed' = 'connecting'
  /** Who closed it and how, once closed. */
  closedBy: 'client' | 'server' | null = null
  closeInfo: { code: number; reason: string } | null = null
  private readonly opens = new Listeners<void>()
  private readonly messages = new Listeners<string>()
  private readonly closes = new Listeners<{ code: number; reason: string }>()
  private readonly errors = new Listeners<unknown>()

  constructor(readonly url: string) {}

  get isOpen(): boolean {
    return this.state === 'open'
  }

  send(text: string): void {
    if (this.state !== 'open') throw new Error('socket is not open')
    this.sent.push(text)
  }

  /** Closes from the client side; the close event follows on the next microtask, as in a browser. */
  close(code = 1000, reason = ''): void {
    if (this.state === 'closed') return
    this.state = 'closed'
    this.closedBy = 'client'
    this.closeInfo = { code, reason }
    void Promise.resolve().then(() => this.closes.emit({ code, reason }))
  }

  onOpen(cb: () => void): () => void {
    return this.opens.add(cb)
  }
  onMessage(cb: (text: string) => void): () => void {
    return this.messages.add(cb)
  }
  onClose(cb: (info: { code: number; reason: string }) => void): () => void {
    return this.closes.add(cb)
  }
  onError(cb: (err: unknown) => void): () => void {
    return this.errors.add(cb)
  }

  // ---- test side ----

  /** The peer accepts: the socket opens and the open listeners run. */
  open(): void {
    if (this.state !== 'connecting') throw new Error(`cannot open a socket that is ${this.state}`)
    this.state = 'open'
    this.opens.emit()
  }

  /** The peer sends a frame (an object is sent as its JSON text). */
  deliver(frame: string | object): void {
    if (this.state !== 'open') throw new Error('cannot deliver on a socket that is not open')
    this.messages.emit(typeof frame === 'string' ? frame : JSON.stringify(frame))
  }

  /** The peer (or the network) ends the connection; the close listeners run at once. */
  serverClose(code = 1000, reason = ''): void {
    if (this.state === 'closed') return
    this.state = 'closed'
    this.closedBy = 'server'
    this.closeInfo = { code, reason }
    this.closes.emit({ code, reason })
  }

  /** An error event (a browser follows it with a close; call `serverClose` for that). */
  fail(err: unknown = new Error('socket error')): void {
    this.errors.emit(err)
  }

  /** The sent frames parsed as JSON (a frame that is not JSON stays text). */
  sentJSON(): unknown[] {
    return this.sent.map((t) => {
      try {
        return JSON.parse(t)
      } catch {
        return t
      }
    })
  }

  get lastSent(): string | undefined {
    return this.sent[this.sent.length - 1]
  }
}

type Progress = { progress: number; written: number; total: number }

/** A fake download the test moves on: `progress`, then `finish` or `fail`. */
export class MemoryDownload implements DownloadTask {
  readonly done: Promise<{ path: string; statusCode: number }>
  settled = false
  aborted = false
  private resolveDone!: (v: { path: string; statusCode: number }) => void
  private rejectDone!: (e: unknown) => void
  private readonly progresses = new Listeners<Progress>()

  constructor(
    readonly url: string,
    readonly opts?: { timeoutMs?: number },
  ) {
    this.done = new Promise((res, rej) => {
      this.resolveDone = res
      this.rejectDone = rej
    })
    // A test that never looks at `done` must not see an unhandled rejection.
    this.done.catch(() => undefined)
  }

  onProgress(cb: (p: Progress) => void): () => void {
    return this.progresses.add(cb)
  }

  abort(): void {
    if (this.settled) return
    this.aborted = true
    this.settled = true
    this.rejectDone(new TransportError('download aborted', 'aborted'))
  }

  // ---- test side ----

  /** Reports progress as a percentage of `total` bytes (default 100). */
  progress(percent: number, total = 100): void {
    if (this.settled) return
    this.progresses.emit({ progress: percent, written: Math.round((total * percent) / 100), total })
  }

  finish(path = `memory://download/${encodeURIComponent(this.url)}`, statusCode = 200): void {
    if (this.settled) return
    this.settled = true
    this.resolveDone({ path, statusCode })
  }

  fail(err: unknown = new TransportError('download failed', 'network')): void {
    if (this.settled) return
    this.settled = true
    this.rejectDone(err)
  }
}

/** A fake rewarded advert: `load`/`show` answer by the platform's scripts; the test ends it. */
export class MemoryAd implements RewardedAd {
  loads = 0
  shows = 0
  destroyed = false
  private readonly closes = new Listeners<{ isEnded: boolean }>()
  private readonly errors = new Listeners<{ code: number; message: string }>()

  constructor(
    readonly adpid: string,
    private readonly scripts: { load: Scripted<string, void>; show: Scripted<string, void> },
  ) {}

  async load(): Promise<void> {
    this.loads++
    await this.scripts.load.take(this.adpid)
  }
  async show(): Promise<void> {
    this.shows++
    await this.scripts.show.take(this.adpid)
  }
  onClose(cb: (res: { isEnded: boolean }) => void): () => void {
    return this.closes.add(cb)
  }
  onError(cb: (err: { code: number; message: string }) => void): () => void {
    return this.errors.add(cb)
  }
  destroy(): void {
    this.destroyed = true
  }

  // ---- test side ----

  /** The shopper closes the advert, watched to the end or not. */
  close(isEnded: boolean): void {
    this.closes.emit({ isEnded })
  }
  error(code: number, message: string): void {
    this.errors.emit({ code, message })
  }
}
