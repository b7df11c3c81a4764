// The first screen's own paint. The web build lifts its splash cover then instead of waiting out
// the home tab's fixed delay, so a deep link or a reload shows its page as soon as it has one.
let listeners: Array<() => void> = []
let painted = false

/** Runs `fn` once, after the first screen has been mounted and a frame drawn with it. */
export function onFirstScreenPaint(fn: () => void): void {
  if (painted) fn()
  else listeners.push(fn)
}

/** A screen component has mounted; only the first call counts. */
export function screenMounted(frame: (cb: () => void) => void = (cb) => requestAnimationFrame(() => requestAnimationFrame(cb))): void {
  if (painted || listeners.length === 0) {
    painted = true
    return
  }
  painted = true
  const waiting = listeners
  listeners = []
  // two frames: the first lays the screen out, the second is the one that shows it
  frame(() => waiting.forEach((f) => f()))
}
