// A full-frame layer over the app with a close bar and a title: the in-app web window, the
// sandbox wallet and the browser advert are all shown in one.
import { appFrame, el, ensureStyle } from './dom'

const CSS = `
.velmora-layer{position:absolute;inset:0;z-index:2500;display:flex;flex-direction:column;background:#fff}
body>.velmora-layer{position:fixed}
.velmora-layer__bar{display:flex;align-items:center;height:44px;padding-top:env(safe-area-inset-top);
border-bottom:1px solid #eee;flex:none;background:#fff}
.velmora-layer__close{width:44px;height:44px;border:0;background:none;font-size:22px;line-height:44px;color:#333}
.velmora-layer__title{flex:1;text-align:center;font-size:16px;overflow:hidden;white-space:nowrap;text-overflow:ellipsis;margin-right:44px}
.velmora-layer__body{flex:1;position:relative;overflow:hidden}
.velmora-layer__frame{position:absolute;inset:0;width:100%;height:100%;border:0}`

export interface Layer {
  root: HTMLElement
  body: HTMLElement
  setTitle(title: string): void
  /** Removes the layer; `onClose` is not called. */
  remove(): void
}

/** Opens a layer; the close button removes it and calls `onClose`. */
export function openLayer(title: string, onClose: () => void, closeLabel = '关闭'): Layer {
  ensureStyle('velmora-layer', CSS)
  const titleEl = el('div', { className: 'velmora-layer__title', text: title })
  const close = el('button', { className: 'velmora-layer__close', text: '×', attrs: { type: 'button', 'aria-label': closeLabel } })
  const body = el('div', { className: 'velmora-layer__body' })
  const root = el('div', { className: 'velmora-layer', attrs: { role: 'dialog' } }, [
    el('div', { className: 'velmora-layer__bar' }, [close, titleEl]),
    body,
  ])
  const layer: Layer = {
    root,
    body,
    setTitle: (t) => void (titleEl.textContent = t),
    remove: () => root.remove(),
  }
  close.addEventListener('click', () => {
    layer.remove()
    onClose()
  })
  appFrame().appendChild(root)
  return layer
}

/** A layer holding an iframe of `url`. */
export function openFrameLayer(url: string, title: string, onClose: () => void): { layer: Layer; frame: HTMLIFrameElement } {
  const layer = openLayer(title, onClose)
  const frame = el('iframe', { className: 'velmora-layer__frame', attrs: { src: url, title } })
  layer.body.appendChild(frame)
  return { layer, frame }
}
