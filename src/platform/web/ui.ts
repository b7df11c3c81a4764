// Toasts, loading, dialogs on Vant's function calls; the title-bar loading mark is our own bar.
//
// Toast and loading are separate Vant instances (allowMultipleToast), so hiding the loading
// never swallows an error toast shown meanwhile; a new toast takes the loading's place.
// Vant keeps one dialog at a time and would strand the promise of a dialog opened over
// another, so dialogs wait their turn.
import { appFrame, ensureStyle } from './dom'
import type { ActionSheetOptions, ConfirmOptions, ToastIcon, ToastOptions, UiService } from '@/platform/types'

type VantCalls = typeof import('./vantCalls')
type ToastHandle = ReturnType<VantCalls['showToast']>

// Vant's calls arrive with their module; until then the calls wait in the order they were made,
// after that they run at once.
let vantCalls: VantCalls | null = null
let vantLoading: Promise<VantCalls> | null = null

/** Loads Vant's toast and dialog module once; resolves when calls run at once. */
export function loadVantUi(): Promise<VantCalls> {
  vantLoading ??= import('./vantCalls').then((m) => {
    m.allowMultipleToast(true)
    vantCalls = m
    return m
  })
  return vantLoading
}

function withVant(run: (v: VantCalls) => void): void {
  if (vantCalls) run(vantCalls)
  else
    void loadVantUi().then(run, () => {
      // offline before the module ever arrived: the next call asks for it again
      vantLoading = null
    })
}

/** The phone platform's toast default: a success mark, 1500 ms. */
const DEFAULT_ICON: ToastIcon = 'success'
const DEFAULT_DURATION = 1500

/**
 * Vant's name for the failure mark is 'fail', and a toast without a mark is its 'text' type.
 */
const VANT_TYPE: Record<ToastIcon, 'text' | 'success' | 'fail' | 'loading'> = {
  none: 'text',
  success: 'success',
  error: 'fail',
  loading: 'loading',
}

const BAR_CSS = `
.title-loading{position:absolute;top:0;left:0;right:0;height:2px;z-index:3000;overflow:hidden;pointer-events:none}
.title-loading::before{content:"";position:absolute;top:0;bottom:0;left:-40%;width:40%;
background:var(--vm-red);animation:title-loading 1s ease-in-out infinite}
body>.title-loading{position:fixed}
@keyframes title-loading{from{left:-40%}to{left:100%}}`

export function createWebUi(): UiService {
  let toastHandle: ToastHandle | null = null
  let loadingHandle: ToastHandle | null = null
  let bar: HTMLElement | null = null
  let dialogTurn: Promise<unknown> = Promise.resolve()

  const closeLoading = () => {
    loadingHandle?.close()
    loadingHandle = null
  }

  function inTurn<T>(run: () => Promise<T>): Promise<T> {
    const next = dialogTurn.then(run, run)
    dialogTurn = next.catch(() => undefined)
    return next
  }

  return {
    toast(o) {
      const t: ToastOptions = typeof o === 'string' ? { title: o } : o
      withVant((v) => {
        toastHandle?.close()
        closeLoading()
        const icon = t.icon ?? DEFAULT_ICON
        toastHandle = v.showToast({
          type: VANT_TYPE[icon] ?? 'text',
          message: t.title,
          duration: t.duration ?? DEFAULT_DURATION,
          position: t.position ?? 'middle',
          forbidClick: t.mask ?? false,
          wordBreak: 'break-word',
        })
      })
    },
    hideToast() {
      withVant(() => {
        toastHandle?.close()
        toastHandle = null
      })
    },
    showLoading(o = {}) {
      withVant((v) => {
        closeLoading()
        loadingHandle = v.showLoadingToast({
          message: o.title ?? '',
          duration: 0,
          forbidClick: o.mask ?? false,
        })
      })
    },
    hideLoading: () => withVant(closeLoading),
    showNavigationBarLoading() {
      if (bar?.isConnected) return
      ensureStyle('velmora-title-loading', BAR_CSS)
      bar = document.createElement('div')
      bar.className = 'title-loading'
      bar.setAttribute('role', 'progressbar')
      appFrame().appendChild(bar)
    },
    hideNavigationBarLoading() {
      bar?.remove()
      bar = null
    },
    confirm(o) {
      const c: ConfirmOptions = typeof o === 'string' ? { content: o } : o
      return inTurn(async () => {
        const v = await loadVantUi()
        const show = c.showCancel === false ? v.showDialog : v.showConfirmDialog
        try {
          const action = await show({
            title: c.title,
            message: c.content,
            showCancelButton: c.showCancel !== false,
            confirmButtonText: c.confirmText ?? '确定',
            cancelButtonText: c.cancelText ?? '取消',
            confirmButtonColor: c.confirmColor,
          })
          return action === 'confirm'
        } catch {
          return false
        }
      })
    },
    alert(o) {
      const c = typeof o === 'string' ? { content: o } : o
      return inTurn(async () => {
        const v = await loadVantUi()
        try {
          await v.showDialog({
            title: c.title,
            message: c.content,
            confirmButtonText: c.confirmText ?? '确定',
            confirmButtonColor: c.confirmColor,
          })
        } catch {
          // dismissed another way (back key): still dismissed
        }
      })
    },
    actionSheet(o: ActionSheetOptions) {
      return inTurn(async () => {
        const { openActionSheet } = await import('./actionSheet')
        return openActionSheet(o)
      })
    },
  }
}
