/*
 * Tests the offline record and the update flow of the installed app without a browser. The first
 * suite passes in its own online check and keeps the callback it is given, so it can play the
 * browser's events by hand. The second registers against a fake container, then moves a fake
 * worker's state or fires a change of controller and looks at the messages and reload calls.
 * `register()` is awaited first, because only its result gives the code a registration to listen
 * on.
 */
import { describe, expect, it, vi } from 'vitest'

import { createConnectivity, WORKER_URL } from './offline'
import { createWebUpdate } from './workerUpdate'
import type { WorkerContainerLike } from './workerUpdate'

describe('whether the app is offline', () => {
  it('follows the browser and the answers: a kept copy marks it, a fresh answer or coming back online clears it', () => {
    let online = true
    let back: () => void = () => undefined
    // Keeps the subscriber's callback, so `back()` plays either browser event; the value of
    // `online` at that moment decides which.
    const c = createConnectivity(() => online, (fn) => (back = fn))
    const seen: boolean[] = []
    c.onChange((v) => seen.push(v))
    expect(c.offline()).toBe(false)
    c.noteAnswer(true)
    expect(c.offline()).toBe(true)
    c.noteAnswer(false)
    expect(c.offline()).toBe(false)
    online = false
    back()
    c.noteNoAnswer()
    expect(c.offline()).toBe(true)
    // Nothing is reported here, as the record is already offline, but the kept-copy mark is now
    // set. `back()` has to clear it too, or the record would stay offline with `online` true.
    c.noteAnswer(true)
    online = true
    back()
    expect(c.offline()).toBe(false)
    expect(seen).toEqual([true, false, true, false])
  })
})

class FakeWorker {
  state = 'installing'
  messages: unknown[] = []
  private fns: Array<() => void> = []
  postMessage(m: unknown) {
    this.messages.push(m)
  }
  addEventListener(_t: 'statechange', fn: () => void) {
    this.fns.push(fn)
  }
  /**
   * Sets the state before calling the listeners: they are passed no event and can only read it
   * from the worker.
   */
  become(state: string) {
    this.state = state
    this.fns.forEach((f) => f())
  }
}

function fakeContainer(controller: unknown, reg: { waiting?: FakeWorker; installing?: FakeWorker } = {}) {
  const found: Array<() => void> = []
  const changes: Array<() => void> = []
  const registration = {
    waiting: reg.waiting ?? null,
    installing: reg.installing ?? null,
    addEventListener: (_t: 'updatefound', fn: () => void) => void found.push(fn),
    update: vi.fn(async () => undefined),
  }
  const container: WorkerContainerLike & { register: ReturnType<typeof vi.fn> } = {
    controller,
    register: vi.fn(async () => registration),
    addEventListener: (_t: 'controllerchange', fn: () => void) => void changes.push(fn),
  }
  return {
    container,
    registration,
    // `installing` is filled before the listeners run, because they are handed no worker and have
    // to take it from the registration.
    newWorker(w: FakeWorker) {
      registration.installing = w
      found.forEach((f) => f())
    },
    takeOver: () => changes.forEach((f) => f()),
  }
}

describe('a newer build', () => {
  it('is ready once installed under a running build; apply tells it once and reloads on the change of worker', async () => {
    const f = fakeContainer({})
    const reload = vi.fn()
    let show: () => void = () => undefined
    const u = createWebUpdate(f.container, reload, (fn) => (show = fn))
    const ready = vi.fn()
    u.onReady(ready)
    await u.register()
    expect(f.container.register).toHaveBeenCalledWith(WORKER_URL, { scope: '/' })
    const next = new FakeWorker()
    f.newWorker(next)
    expect(ready).not.toHaveBeenCalled()
    next.become('installed')
    expect(ready).toHaveBeenCalledTimes(1)
    u.apply()
    u.apply()
    expect(next.messages).toEqual([{ type: 'activate-update' }])
    expect(reload).not.toHaveBeenCalled()
    f.takeOver()
    expect(reload).toHaveBeenCalledTimes(1)
    // `show` is the callback given to the third argument; calling it leads to one `update()` on
    // the registration.
    show()
    expect(f.registration.update).toHaveBeenCalledTimes(1)
  })

  it('the first worker of a browser is no update, and nothing reloads when the page did not ask', async () => {
    // With a null controller no worker was serving the page, which tells a first install from an
    // update.
    const f = fakeContainer(null)
    const reload = vi.fn()
    const u = createWebUpdate(f.container, reload)
    const ready = vi.fn()
    u.onReady(ready)
    await u.register()
    const first = new FakeWorker()
    f.newWorker(first)
    first.become('installed')
    f.takeOver()
    expect(ready).not.toHaveBeenCalled()
    expect(reload).not.toHaveBeenCalled()
    u.apply()
    expect(first.messages).toEqual([])
  })

  it('one found before the page listened counts too; a refused registration leaves the app running', async () => {
    // Installed and waiting before `register()`, so no updatefound is fired; an `onReady` added
    // even later must still be called at once.
    const waiting = new FakeWorker()
    waiting.state = 'installed'
    const f = fakeContainer({}, { waiting })
    const u = createWebUpdate(f.container, vi.fn())
    await u.register()
    const late = vi.fn()
    u.onReady(late)
    expect(late).toHaveBeenCalledTimes(1)

    const refused = fakeContainer({})
    refused.container.register.mockRejectedValueOnce(new Error('SecurityError'))
    await expect(createWebUpdate(refused.container, vi.fn()).register()).resolves.toBeUndefined()
    // No container at all, as in a browser without service workers.
    await expect(createWebUpdate(undefined, vi.fn()).register()).resolves.toBeUndefined()
    // a blocked registration that answers with nothing
    const blocked = fakeContainer({})
    blocked.container.register.mockResolvedValueOnce(undefined)
    await expect(createWebUpdate(blocked.container, vi.fn()).register()).resolves.toBeUndefined()
  })
})
