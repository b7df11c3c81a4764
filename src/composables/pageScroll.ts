// The page a screen's content sits in: its scroll container belongs to the screen host, so a
// screen finds it from its own root element to scroll it or to pin a bar at its top.
//
// A pinned bar is fixed over the container's top once the page has scrolled past the bar's own
// place, and tells the screen so (`pinned`). Headers that only need to stick (the ledgers' month
// headers) use `position: sticky`, which works inside the pull-down wrapper since it clips its
// overflow instead of hiding it.
import { computed, onBeforeUnmount, onMounted, ref, type Ref } from 'vue'

const SCROLLER = '[data-test="screen-scroll"]'

function easeOut(t: number): number {
  return 1 - (1 - t) * (1 - t)
}

export function usePageScroll(root: Ref<HTMLElement | null>, bar?: Ref<HTMLElement | null>) {
  let scroller: HTMLElement | null = null
  let frame = 0
  const pinned = ref(false)
  const rect = ref({ top: 0, left: 0, width: 0 })
  let barTop = 0

  function container(): HTMLElement | null {
    if (!scroller || !scroller.isConnected) scroller = root.value?.closest<HTMLElement>(SCROLLER) ?? null
    return scroller
  }

  /** Scrolls the page to `top` over `ms` (0: at once). */
  function scrollTo(top: number, ms = 0): void {
    const el = container()
    if (!el) return
    cancelAnimationFrame(frame)
    const from = el.scrollTop
    if (ms <= 0 || from === top) {
      el.scrollTop = top
      return
    }
    const start = performance.now()
    const step = (now: number) => {
      const t = Math.min(1, (now - start) / ms)
      el.scrollTop = from + (top - from) * easeOut(t)
      if (t < 1) frame = requestAnimationFrame(step)
    }
    frame = requestAnimationFrame(step)
  }

  function onScroll(): void {
    const el = container()
    if (!el || !bar) return
    const should = el.scrollTop > barTop
    if (should && !pinned.value) {
      const r = el.getBoundingClientRect()
      rect.value = { top: r.top, left: r.left, width: r.width }
    }
    pinned.value = should
  }

  onMounted(() => {
    const el = container()
    if (!el || !bar) return
    const b = bar.value
    if (b) barTop = Math.max(0, b.getBoundingClientRect().top - el.getBoundingClientRect().top + el.scrollTop)
    el.addEventListener('scroll', onScroll, { passive: true })
  })
  onBeforeUnmount(() => {
    cancelAnimationFrame(frame)
    scroller?.removeEventListener('scroll', onScroll)
  })

  /** Style of the pinned bar; its place in the page keeps its height meanwhile. */
  const pinStyle = computed((): Record<string, string> => {
    if (!pinned.value) return {}
    const r = rect.value
    return { position: 'fixed', top: `${r.top}px`, left: `${r.left}px`, width: `${r.width}px`, zIndex: '20' }
  })

  return { scrollTo, pinned, pinStyle }
}
