// @vitest-environment happy-dom
// The UI calls' translation to Vant, with Vant's function calls replaced by recorders.
import { beforeAll, beforeEach, describe, expect, it, vi } from 'vitest'

/**
 * vi.mock factories run before this module's imports and ordinary constants are set up, so the
 * recorders they use must come from vi.hoisted. The two arrays are shared by all the tests here:
 * `handles` holds toasts and loadings in the order they were shown, `dialogs` the opened dialogs.
 */
const vant = vi.hoisted(() => {
  const handles: Array<{ kind: string; opts: Record<string, unknown>; close: ReturnType<typeof vi.fn> }> = []
  const dialogs: Array<{ opts: Record<string, unknown>; resolve: (v: string) => void; reject: (e: unknown) => void }> = []
  const handle = (kind: string) => (opts: Record<string, unknown>) => {
    const h = { kind, opts, close: vi.fn() }
    handles.push(h)
    return h
  }
  // The promise stays open until a test calls the recorded resolve or reject, so the test plays
  // the part of the user who answers the dialog.
  const dialog = (opts: Record<string, unknown>) =>
    new Promise<string>((resolve, reject) => dialogs.push({ opts, resolve, reject }))
  return { handles, dialogs, showToast: handle('toast'), showLoadingToast: handle('loading'), dialog }
})

vi.mock('vant', () => ({
  allowMultipleToast: vi.fn(),
  showToast: vant.showToast,
  showLoadingToast: vant.showLoadingToast,
  showConfirmDialog: vant.dialog,
  showDialog: vant.dialog,
}))
vi.mock('vant/es/toast/style', () => ({}))
vi.mock('vant/es/dialog/style', () => ({}))

import { createWebUi, loadVantUi } from './web/ui'

// Vant's calls come with their own module; once it is in, every call runs at once
beforeAll(() => loadVantUi())

// The arrays are emptied in place because the recorders hold on to these very arrays; assigning
// new ones would leave the recorders writing to the old.
beforeEach(() => {
  vant.handles.length = 0
  vant.dialogs.length = 0
})

/**
 * A zero timer fires only after the promise callbacks already queued, so a dialog opened from a
 * promise step is recorded by the time this resolves.
 */
const flush = () => new Promise((r) => setTimeout(r, 0))

describe('web toasts', () => {
  it.each([
    ['a plain text', 'saved', { type: 'success', message: 'saved', duration: 1500, position: 'middle', forbidClick: false }],
    [
      'a text-only bottom toast with a mask',
      { title: '手机号不正确', icon: 'none', position: 'bottom', duration: 3000, mask: true },
      { type: 'text', message: '手机号不正确', duration: 3000, position: 'bottom', forbidClick: true },
    ],
    ['an error toast at the top', { title: 'x', icon: 'error', position: 'top' }, { type: 'fail', position: 'top' }],
  ] as const)('shows %s', (_name, input, want) => {
    // toMatchObject compares only the listed fields, so the third case leaves the message and
    // duration unchecked.
    createWebUi().toast(input as never)
    expect(vant.handles[0].opts).toMatchObject(want)
  })

  it('lets a toast replace the loading, and hideLoading leave that toast alone', () => {
    const ui = createWebUi()
    ui.showLoading({ title: '请稍后', mask: true })
    const loading = vant.handles[0]
    expect(loading.opts).toMatchObject({ message: '请稍后', duration: 0, forbidClick: true })
    ui.toast({ title: '网络错误', icon: 'none', duration: 3000 })
    expect(loading.close).toHaveBeenCalledOnce()
    // By now the loading has been replaced, so this call must find nothing of its own to close;
    // the toast at index 1 stays until hideToast.
    ui.hideLoading()
    const toast = vant.handles[1]
    expect(toast.close).not.toHaveBeenCalled()
    ui.hideToast()
    expect(toast.close).toHaveBeenCalledOnce()
  })
})

describe('web dialogs', () => {
  it('maps confirm and cancel to true and false, with the platform button texts', async () => {
    const ui = createWebUi()
    const a = ui.confirm({ title: '提示', content: '确定删除吗？' })
    await flush()
    expect(vant.dialogs[0].opts).toMatchObject({
      title: '提示',
      message: '确定删除吗？',
      showCancelButton: true,
      confirmButtonText: '确定',
      cancelButtonText: '取消',
    })
    vant.dialogs[0].resolve('confirm')
    expect(await a).toBe(true)
    const b = ui.confirm('again')
    await flush()
    // Vant reports a cancel as a rejection, which confirm has to turn into false instead of
    // passing on as an error.
    vant.dialogs[1].reject('cancel')
    expect(await b).toBe(false)
  })

  it('opens a second dialog only after the first is answered', async () => {
    const ui = createWebUi()
    const first = ui.confirm('one')
    const second = ui.alert({ content: 'two', confirmText: '知道了' })
    await flush()
    // Even after a flush the second dialog has not reached Vant, because the first promise is
    // still open.
    expect(vant.dialogs).toHaveLength(1)
    vant.dialogs[0].resolve('confirm')
    expect(await first).toBe(true)
    await flush()
    expect(vant.dialogs).toHaveLength(2)
    expect(vant.dialogs[1].opts).toMatchObject({ message: 'two', confirmButtonText: '知道了' })
    vant.dialogs[1].resolve('confirm')
    await expect(second).resolves.toBeUndefined()
  })
})

describe('before Vant\'s calls have arrived', () => {
  it('keeps the calls in the order they were made and runs them once the module is in', async () => {
    // Dropping the module cache gives the import below its own copy of the UI module, one that has
    // not gone through the loadVantUi call in beforeAll.
    vi.resetModules()
    const fresh = await import('./web/ui')
    const ui = fresh.createWebUi()
    ui.showLoading({ title: '加载中' })
    ui.toast('已保存')
    ui.hideToast()
    expect(vant.handles).toEqual([])
    await fresh.loadVantUi()
    await flush()
    expect(vant.handles.map((h) => h.kind)).toEqual(['loading', 'toast'])
    // The loading is closed by the toast that replaces it and the toast by hideToast, which shows
    // that the replay keeps the closing calls too, not just the opening ones.
    expect(vant.handles[0].close).toHaveBeenCalledOnce()
    expect(vant.handles[1].close).toHaveBeenCalledOnce()
  })
})
