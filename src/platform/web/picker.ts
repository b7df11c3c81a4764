// The browser's file chooser through a hidden <input type=file>. Resolves [] when the user
// cancels: by the input's `cancel` event where the browser has it, otherwise when the window
// gets its focus back and no choice followed within a short wait.
const FOCUS_GRACE_MS = 1000

export interface PickFilesOptions {
  accept: string
  multiple: boolean
  /** Ask for the camera directly (phones honour it). */
  camera: boolean
}

export function pickFiles(opts: PickFilesOptions): Promise<File[]> {
  return new Promise((resolve) => {
    const input = document.createElement('input')
    input.type = 'file'
    input.accept = opts.accept
    input.multiple = opts.multiple
    if (opts.camera) input.setAttribute('capture', 'environment')
    input.style.cssText = 'position:fixed;left:-9999px;top:0;width:1px;height:1px;opacity:0'
    let settled = false
    let focusTimer: ReturnType<typeof setTimeout> | null = null
    const finish = (files: File[]) => {
      if (settled) return
      settled = true
      if (focusTimer) clearTimeout(focusTimer)
      window.removeEventListener('focus', onFocus)
      input.remove()
      resolve(files)
    }
    const onFocus = () => {
      if (focusTimer) clearTimeout(focusTimer)
      focusTimer = setTimeout(() => finish(Array.from(input.files ?? [])), FOCUS_GRACE_MS)
    }
    input.addEventListener('change', () => finish(Array.from(input.files ?? [])))
    input.addEventListener('cancel', () => finish([]))
    if (!('oncancel' in input)) window.addEventListener('focus', onFocus)
    document.body.appendChild(input)
    input.click()
  })
}
