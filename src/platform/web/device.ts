// Device metrics from the app frame (a phone-wide column on a desktop screen), the safe area
// through a probe element, and the soft keyboard through the visual viewport.
import { appFrame } from './dom'
import type { DeviceService, ElementRect, WindowMetrics } from '@/platform/types'

export const MAX_FRAME_WIDTH = 480
/** A viewport shrink smaller than this is the address bar moving, not a keyboard. */
const KEYBOARD_MIN_PX = 80

/**
 * One probe element serves every device service of the page; it is made on first use and made
 * again if something has taken it out of the document.
 */
let probe: HTMLElement | null = null

function safeArea(): WindowMetrics['safeAreaInsets'] {
  if (!probe || !probe.isConnected) {
    probe = document.createElement('div')
    probe.setAttribute('aria-hidden', 'true')
    // Script cannot read env() values directly, so they are set as paddings and read back in
    // pixels from the computed style. The 0px fallbacks cover browsers without these variables.
    probe.style.cssText =
      'position:fixed;top:0;left:0;width:0;height:0;visibility:hidden;pointer-events:none;' +
      'padding:env(safe-area-inset-top,0px) env(safe-area-inset-right,0px) env(safe-area-inset-bottom,0px) env(safe-area-inset-left,0px)'
    document.body.appendChild(probe)
  }
  const cs = getComputedStyle(probe)
  const px = (v: string) => {
    const n = parseFloat(v)
    return Number.isFinite(n) ? n : 0
  }
  return { top: px(cs.paddingTop), right: px(cs.paddingRight), bottom: px(cs.paddingBottom), left: px(cs.paddingLeft) }
}

function frameSize(): { width: number; height: number } {
  const frame = document.getElementById('app-frame')
  // `||` and not `??`, so that a frame which exists but still measures 0 also falls through to the
  // window. With no frame in a 1200 px window the width comes out as 480, through the cap below.
  const width = frame?.clientWidth || window.innerWidth || MAX_FRAME_WIDTH
  const height = frame?.clientHeight || window.innerHeight || 0
  return { width: Math.min(width, MAX_FRAME_WIDTH), height }
}

export function createWebDevice(): DeviceService {
  const keyboard = new Set<(h: number) => void>()
  let height = 0
  const onViewport = () => {
    const vv = window.visualViewport
    if (!vv) return
    // With an inner height of 800 and a visual viewport of 500 at offset 0 the shrink is 300 and
    // is reported; at 750 it is 50, under the threshold, and counts as 0.
    const shrink = Math.max(0, Math.round(window.innerHeight - vv.height - vv.offsetTop))
    const next = shrink >= KEYBOARD_MIN_PX ? shrink : 0
    // Resize and scroll events come in bursts; listeners hear only of a changed height.
    if (next === height) return
    height = next
    keyboard.forEach((cb) => cb(next))
  }

  return {
    metrics() {
      const { width, height: h } = frameSize()
      const insets = safeArea()
      return {
        windowWidth: width,
        windowHeight: h,
        statusBarHeight: insets.top,
        safeAreaInsets: insets,
        pixelRatio: window.devicePixelRatio || 1,
      }
    },
    // 750 units span the frame width, so in a 375 px frame 100 units are 50 px.
    rpx: (units) => (units * frameSize().width) / 750,
    measure(el): ElementRect | null {
      if (!el || !el.isConnected) return null
      const r = el.getBoundingClientRect()
      // Positions are relative to the frame, since on a wide screen its left edge need not be the
      // window's.
      const f = appFrame().getBoundingClientRect()
      return { top: r.top - f.top, left: r.left - f.left, width: r.width, height: r.height }
    },
    onKeyboardHeightChange(cb) {
      const vv = window.visualViewport
      // The viewport listeners are shared: the first subscriber attaches them and the last to
      // leave detaches them. A new subscriber is not told the current height, only the next
      // change.
      if (keyboard.size === 0 && vv) {
        vv.addEventListener('resize', onViewport)
        vv.addEventListener('scroll', onViewport)
      }
      keyboard.add(cb)
      return () => {
        keyboard.delete(cb)
        if (keyboard.size === 0 && vv) {
          vv.removeEventListener('resize', onViewport)
          vv.removeEventListener('scroll', onViewport)
        }
      }
    },
    hideKeyboard() {
      const active = document.activeElement as HTMLElement | null
      // Taking the focus off the field is what makes the browser put its keyboard away.
      if (active && typeof active.blur === 'function') active.blur()
    },
  }
}
