// Start-up gate: the app starts only once its settings are read. Until then a plain screen
// says why and offers to try again. Plain DOM on purpose: Vue and Vant are not running yet,
// and this screen must work whatever went wrong.
export const SETTINGS_ERROR_TITLE = '无法读取应用设置'
export const SETTINGS_ERROR_HINT = '请检查网络或应用的部署后重试'
export const RETRY_LABEL = '重试'

export interface StartupDeps {
  /** Reads the settings; a rejection's message is the reason shown. */
  load: () => Promise<unknown>
  /** Starts the app proper, once. */
  run: () => void
  /** Where the error screen goes (the app frame). */
  root: HTMLElement
  /** The splash would cover the error screen. */
  closeSplash: () => void
}

interface ErrorScreen {
  /** Shows the reason and waits for the retry tap. */
  fail(reason: string): Promise<void>
  remove(): void
}

function errorScreen(root: HTMLElement): ErrorScreen {
  const el = document.createElement('section')
  el.className = 'vm-settings-error'
  el.setAttribute('role', 'alert')
  el.dataset.test = 'settings-error'
  const title = document.createElement('h1')
  title.textContent = SETTINGS_ERROR_TITLE
  const reason = document.createElement('p')
  reason.className = 'vm-settings-error__reason'
  reason.dataset.test = 'settings-error-reason'
  const hint = document.createElement('p')
  hint.className = 'vm-settings-error__hint'
  hint.textContent = SETTINGS_ERROR_HINT
  const retry = document.createElement('button')
  retry.type = 'button'
  retry.dataset.test = 'settings-retry'
  retry.textContent = RETRY_LABEL
  el.append(title, reason, hint, retry)
  root.append(el)

  let tapped: (() => void) | null = null
  retry.addEventListener('click', () => {
    if (!tapped) return
    const done = tapped
    tapped = null
    // one attempt at a time: a second tap while it runs does nothing
    retry.disabled = true
    el.setAttribute('aria-busy', 'true')
    done()
  })
  return {
    fail(text) {
      reason.textContent = text
      retry.disabled = false
      el.removeAttribute('aria-busy')
      return new Promise<void>((resolve) => (tapped = resolve))
    },
    remove: () => el.remove(),
  }
}

/** Tries `load` until it succeeds, showing the error screen between tries, then runs the app. */
export async function startWithSettings(deps: StartupDeps): Promise<void> {
  let screen: ErrorScreen | null = null
  for (;;) {
    try {
      await deps.load()
      break
    } catch (e) {
      deps.closeSplash()
      screen ??= errorScreen(deps.root)
      await screen.fail(e instanceof Error && e.message ? e.message : String(e))
    }
  }
  screen?.remove()
  deps.run()
}
