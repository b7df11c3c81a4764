// The area-code picker: country rows under sticky letter headers, and an index bar on the
// right whose items are laid out for 25 letters whatever the list holds.
import { markRaw, reactive } from 'vue'

import { countryGroups, type CountryGroup, type CountryRecord } from './countries'
import type { ScreenContext } from '@/navigation/context'

/** The window is measured this long after opening, once the page has its final size. */
export const MEASURE_DELAY_MS = 10
/** Design units taken off the window height for the index bar. */
export const BAR_MARGIN_UNITS = 232
/** Design units above the bar's first item. */
export const TITLE_UNITS = 132
/** The bar is always cut into this many items. */
export const BAR_SLOTS = 25
export const HEADER_UNITS = 66

export interface PickerDeps {
  groups?: CountryGroup[]
  /** Puts the page at this scroll offset at once (no animation). */
  scrollTo?: (top: number) => void
}

export function letterOf(group: CountryGroup): string {
  return group.letter === 'well' ? '#' : group.letter
}

export function friendsListScreen(ctx: ScreenContext, deps: PickerDeps = {}) {
  const { store } = ctx
  const source = deps.groups ?? countryGroups
  const scrollTo = deps.scrollTo ?? (() => undefined)
  const state = reactive({
    /** Empty until the window has been measured. */
    groups: [] as CountryGroup[],
    scrollTop: 0,
    /** Scroll offset of each group's header, as last reported. */
    targets: [] as number[],
    touching: false,
    touched: -1,
    windowHeight: 0,
    barHeight: 0,
    itemHeight: 0,
    titleHeight: 0,
  })

  ctx.onOpen(() => {
    ctx.timers.setTimeout(() => {
      const device = ctx.platform.device
      state.windowHeight = device.metrics().windowHeight
      state.barHeight = state.windowHeight - device.rpx(BAR_MARGIN_UNITS)
      state.itemHeight = state.barHeight / BAR_SLOTS
      state.titleHeight = device.rpx(TITLE_UNITS)
      // fixed data: no need to watch 226 records for changes
      state.groups = markRaw(source)
    }, MEASURE_DELAY_MS)
  })

  ctx.onPageScroll((e) => {
    if (Number.isFinite(e.scrollTop)) state.scrollTop = e.scrollTop
  })

  /** A header reports where it sits in the page. */
  function setTarget(index: number, top: number): void {
    if (Number.isInteger(index) && index >= 0 && Number.isFinite(top)) state.targets[index] = top
  }

  /** The bar item under a finger at `pageY` (page coordinates), or -1 when there is none. */
  function indexAt(pageY: number): number {
    if (!(state.itemHeight > 0) || !Number.isFinite(pageY)) return -1
    const i = Math.floor((pageY - state.scrollTop - state.titleHeight) / state.itemHeight)
    return i >= 0 && i < state.groups.length ? i : -1
  }

  function follow(pageY: number): void {
    const i = indexAt(pageY)
    if (i < 0) return
    state.touched = i
    const top = state.targets[i]
    if (top !== undefined) scrollTo(top)
  }

  function touchStart(pageY: number): void {
    state.touching = true
    follow(pageY)
  }

  function touchMove(pageY: number): void {
    if (state.touching) follow(pageY)
  }

  function touchEnd(): void {
    state.touching = false
    state.touched = -1
  }

  function pick(record: CountryRecord): void {
    store.area(record.area_code)
    ctx.nav.back(1)
  }

  return { state, setTarget, indexAt, touchStart, touchMove, touchEnd, pick, letterOf }
}
