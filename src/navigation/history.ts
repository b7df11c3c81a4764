// Keeps the browser's history and address bar in step with the screen stack, so the
// browser's back button is the system back key and every address can be shared or reloaded.
//
// Each entry we write carries its position (`idx`) in the browser's list. A popstate is then
// read by where it lands, not by what we expected: landing below our position is that many
// back-key presses, landing above is a forward onto a screen that no longer exists, which we
// step back from. Our own go() moves our position at once, so its popstate lands "here" and
// is a no-op. History writes asked for while one of our go() calls is still in flight wait
// for it, because a pushState racing a traversal lands on the wrong entry.
//
// push adds an entry; a back pops; replace / switchTab / relaunch rewrite the current entry.
// A screen that is no quit point always keeps one entry below it, so its back key reaches us
// rather than leaving the page.
import type { Navigator, StackChange } from './stack'
import type { ScreenRecord } from './screen'

export interface HistoryHost {
  readonly history: {
    readonly state: unknown
    pushState(data: unknown, unused: string, url?: string): void
    replaceState(data: unknown, unused: string, url?: string): void
    go(delta?: number): void
  }
  readonly location: { readonly pathname: string; readonly search: string }
  addEventListener(type: 'popstate', listener: (ev: PopStateEvent) => void): void
  removeEventListener(type: 'popstate', listener: (ev: PopStateEvent) => void): void
  setTimeout(handler: () => void, ms: number): number
  clearTimeout(id: number | undefined): void
}

export interface HistorySyncOptions {
  host?: HistoryHost
  /** Where the app is served; "/" unless the build says otherwise. */
  base?: string
  /** How to leave the app at a quit point; by default the browser goes back past our first entry. */
  leave?: () => void
  /** How long to wait for the popstate of our own go() before writing anyway (ms). */
  settleMs?: number
}

export interface HistorySync {
  stop(): void
  /** Our position in the browser's list (for tests and diagnostics). */
  readonly index: number
}

interface EntryState {
  velmora: 1
  idx: number
}

function readIdx(state: unknown): number | null {
  if (!state || typeof state !== 'object') return null
  const s = state as Partial<EntryState>
  return s.velmora === 1 && Number.isInteger(s.idx) && (s.idx as number) >= 0 ? (s.idx as number) : null
}

function mark(idx: number): EntryState {
  return { velmora: 1, idx }
}

function normalizeBase(base: string): string {
  return base.endsWith('/') ? base : `${base}/`
}

/**
 * The screen address in the browser's location, for the navigator's start: null for the
 * app's own root ("/" or "/index.html"), otherwise "pages/…?query".
 */
export function addressFromLocation(location: { pathname: string; search: string }, base = '/'): string | null {
  const b = normalizeBase(base)
  let path = location.pathname || '/'
  if (path.startsWith(b)) path = path.slice(b.length)
  else if (`${path}/` === b) path = ''
  try {
    path = decodeURI(path)
  } catch {
    // keep the raw text; the navigator reports it as an unknown address
  }
  if (path === '' || path === 'index.html') return null
  return `${path}${location.search || ''}`
}

export function startHistorySync(nav: Navigator, opts: HistorySyncOptions = {}): HistorySync {
  const host: HistoryHost = opts.host ?? (window as unknown as HistoryHost)
  const h = host.history
  const base = normalizeBase(opts.base ?? '/')
  const settleMs = opts.settleMs ?? 1000

  let cursor = readIdx(h.state) ?? 0
  let pending = false
  let timer: number | undefined
  let queue: Array<() => void> = []
  let consumeKeyBack = false
  let stopped = false

  const urlOf = (rec: ScreenRecord) => base + rec.url.slice(1)
  const topUrl = () => {
    const t = nav.top()
    return t ? urlOf(t) : base
  }
  const topNeedsEntryBelow = () => {
    const t = nav.top()
    return !!t && !t.window?.quitPoint
  }

  function write(kind: 'push' | 'replace', idx: number, url: string): void {
    if (kind === 'push') h.pushState(mark(idx), '', url)
    else h.replaceState(mark(idx), '', url)
  }

  /** What the entries should show, taken when the stack changes (writes may run later). */
  function snapshot(): { url: string; below: string | null; needsBelow: boolean } {
    const screens = nav.screens()
    const below = screens[screens.length - 2]
    return { url: topUrl(), below: below ? urlOf(below) : null, needsBelow: topNeedsEntryBelow() }
  }

  /** The current entry shows the top screen, with an entry below it when its back must reach us. */
  function settle(s = snapshot()): void {
    write('replace', cursor, s.url)
    if (cursor === 0 && s.needsBelow) {
      if (s.below) write('replace', 0, s.below)
      cursor = 1
      write('push', 1, s.url)
    }
  }

  function whenIdle(fn: () => void): void {
    if (pending) queue.push(fn)
    else fn()
  }

  function traverse(delta: number, then: () => void): void {
    cursor += delta
    pending = true
    queue.push(then)
    host.clearTimeout(timer)
    timer = host.setTimeout(release, settleMs)
    h.go(delta)
  }

  function release(): void {
    pending = false
    host.clearTimeout(timer)
    timer = undefined
    while (queue.length && !pending) queue.shift()!()
  }

  function leaveApp(): void {
    if (opts.leave) opts.leave()
    else h.go(-(cursor + 1))
  }

  function onChange(change: StackChange): void {
    if (stopped) return
    if (change.verb === 'back' && change.byKey && consumeKeyBack) {
      // the browser already popped the entry of this back
      consumeKeyBack = false
      return
    }
    if (change.verb === 'push') {
      const url = topUrl()
      whenIdle(() => {
        cursor++
        write('push', cursor, url)
      })
    } else if (change.verb === 'back') {
      const s = snapshot()
      whenIdle(() => {
        const m = Math.min(change.closed, cursor - (s.needsBelow ? 1 : 0))
        if (m > 0) traverse(-m, () => settle(s))
        else settle(s)
      })
    } else {
      const s = snapshot()
      whenIdle(() => settle(s))
    }
  }

  function pressBackTimes(times: number): void {
    let result = 'none'
    for (let i = 0; i < times; i++) {
      consumeKeyBack = true
      try {
        result = nav.pressBack(() => {})
      } finally {
        consumeKeyBack = false
      }
      if (result !== 'closed') break
    }
    if (result === 'quit') {
      write('replace', cursor, topUrl())
      leaveApp()
      return
    }
    if (result === 'intercepted' && cursor === 0) {
      // the screen stayed: give its next back key an entry to pop again
      write('replace', 0, topUrl())
      cursor = 1
      write('push', 1, topUrl())
      return
    }
    settle()
  }

  function onPop(ev: PopStateEvent): void {
    if (stopped) return
    const idx = readIdx(ev.state)
    if (idx === null) {
      // An entry we did not write (a hand-edited #fragment): it sits above ours; adopt it.
      cursor++
      write('replace', cursor, topUrl())
      return
    }
    const wasPending = pending
    pending = false
    host.clearTimeout(timer)
    const delta = cursor - idx
    if (delta < 0) {
      // Forward onto an entry whose screen is gone: go back to where the stack is.
      pending = true
      timer = host.setTimeout(release, settleMs)
      h.go(delta)
      return
    }
    if (delta > 0) {
      cursor = idx
      pressBackTimes(delta)
    } else if (!wasPending) {
      settle()
    }
    release()
  }

  // First entry: this document's position is known after a reload, 0 on a fresh start.
  settle()
  const unsubscribe = nav.subscribe(onChange)
  host.addEventListener('popstate', onPop)

  return {
    stop() {
      stopped = true
      unsubscribe()
      host.removeEventListener('popstate', onPop)
      host.clearTimeout(timer)
    },
    get index() {
      return cursor
    },
  }
}
