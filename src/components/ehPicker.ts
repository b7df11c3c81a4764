// The four-level region picker's logic: province, city, district, street, each level asked of
// the server with the code of the entry chosen one level up.
import { reactive } from 'vue'

import { isRecord } from '@/composables/lenient'
import { useLatest } from '@/composables/useLatest'
import type { ScreenContext } from '@/navigation/context'

export interface RegionEntry {
  code: string | number
  name: string
}

export interface PickedRegion {
  province: string
  city: string
  area: string
  street: string
}

export const PICKER_TITLE = '选择收货地址'
export const UNCHOSEN = '请选择'
export const LEVELS = 4

function entriesOf(raw: unknown): RegionEntry[] {
  if (!Array.isArray(raw)) return []
  return raw
    .filter((e) => isRecord(e) && (typeof e.name === 'string' || typeof e.name === 'number'))
    .map((e) => ({ code: e.code, name: String(e.name) }))
}

/** The picker of the screen it is shown on: it asks through that screen's endpoint table. */
export function regionPicker(ctx: Pick<ScreenContext, 'api' | 'platform'>, onPick: (region: PickedRegion) => void) {
  const { api, platform } = ctx
  const state = reactive({
    /** 0 province … 3 street: the level being chosen. */
    level: 0,
    labels: [UNCHOSEN, UNCHOSEN, UNCHOSEN, UNCHOSEN],
    lists: [[], [], [], []] as RegionEntry[][],
  })
  // Per level, only the newest request's answer is shown: a quick change of mind must not be
  // overwritten by the slower answer for the entry tapped before. Clearing a level starts a
  // new ticket too, so an answer still on its way for it is dropped.
  const latest = Array.from({ length: LEVELS }, () => useLatest())

  function report(street: string): void {
    const [province, city, area] = state.labels.map((l) => (l === UNCHOSEN ? '' : l))
    onPick({ province, city, area, street })
  }

  async function loadLevel(level: number, code?: RegionEntry['code']): Promise<void> {
    const mine = latest[level].start()
    const street = level === 3
    if (street) platform.ui.showLoading({ mask: true })
    let answer: unknown
    try {
      answer = (await api.area.register(level === 0 ? { level: 1 } : { level: level + 1, code })).data
    } catch {
      if (street) platform.ui.hideLoading()
      return // the level stays empty; the channel has shown why
    }
    if (street) platform.ui.hideLoading()
    if (!latest[level].isCurrent(mine) || state.level !== level) return
    const list = entriesOf(answer)
    state.lists[level] = list
    // A region without streets (or a city without districts) ends the choice where it is.
    if (list.length === 0 && level > 0) report('')
  }

  function resetFrom(level: number): void {
    for (let i = level; i < LEVELS; i++) {
      state.labels[i] = UNCHOSEN
      state.lists[i] = []
      latest[i].start()
    }
  }

  function start(): Promise<void> {
    state.level = 0
    resetFrom(0)
    return loadLevel(0)
  }

  function pick(entry: RegionEntry): Promise<void> {
    const level = state.level
    if (level === 3) {
      report(entry.name)
      return Promise.resolve()
    }
    state.labels[level] = entry.name
    resetFrom(level + 1)
    state.level = level + 1
    return loadLevel(level + 1, entry.code)
  }

  /** Goes back to a level already reached; the street label does nothing. */
  function tapLabel(level: number): void {
    if (level < 0 || level > 2 || level > state.level) return
    state.level = level
    for (let i = level + 1; i < LEVELS; i++) {
      state.labels[i] = UNCHOSEN
      if (i >= 2) state.lists[i] = []
      latest[i].start()
    }
  }

  /** Height of the list area in px: the window's safe area, at most the share the panel may take. */
  function listHeight(share = 0.6): number {
    const m = platform.device.metrics()
    const safe = m.windowHeight - m.safeAreaInsets.top - m.safeAreaInsets.bottom
    return Math.max(0, Math.round(safe * share))
  }

  return { state, start, pick, tapLabel, listHeight }
}
