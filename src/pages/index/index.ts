// The home tab's container: it holds the content block and closes the launch splash a fixed
// time after its own first layout, so the shopper never sees an unpainted page behind it.
import type { ScreenContext } from '@/navigation/context'

export const SPLASH_CLOSE_MS = 4000

export function indexContainer(ctx: ScreenContext) {
  let measured = false
  return {
    /** The container has been laid out (measured); only the first time counts. */
    laidOut(): void {
      if (measured) return
      measured = true
      ctx.timers.setTimeout(() => ctx.platform.runtime.closeSplash(), SPLASH_CLOSE_MS)
    },
  }
}
