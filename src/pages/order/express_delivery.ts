// Logistics of an order, or of one package of it: the waybill head and the carrier's events,
// newest first.
import { reactive } from 'vue'

import { trackEvents, type TrackEvent } from '@/composables/logisticsEvents'
import { toastText } from './feedback'
import { rec, text } from './orderRecord'
import type { ScreenContext } from '@/navigation/context'
import type { LoadPhase } from '@/composables/usePagedList'

export const TEXT_COPY_FAILED = '复制失败'

/** Asks for the logistics answer of the screen's query; resolves the answer's `data`. */
type AskTracking = (query: Readonly<Record<string, string>>) => Promise<unknown>

/** The order logistics screen, fed by the order's `express`. */
export function expressScreen(ctx: ScreenContext) {
  return trackingScreen(ctx, (query) => {
    const params: Record<string, string> = { id: query.id ?? '' }
    // a package names its own waybill; the whole order goes by its number alone
    if ('delivery_name' in query || 'delivery_id' in query) {
      params.delivery_name = query.delivery_name ?? ''
      params.delivery_id = query.delivery_id ?? ''
    }
    return ctx.api.express.register(params).then((answer) => answer?.data)
  })
}

/** The same screen for an agent's self pick-up, fed by `logistics`. */
export function agentExpressScreen(ctx: ScreenContext) {
  return trackingScreen(ctx, (query) => ctx.api.logistics.register({ id: query.id ?? '' }).then((answer) => answer?.data))
}

function trackingScreen(ctx: ScreenContext, ask: AskTracking) {
  const state = reactive({
    delivery_name: '',
    delivery_id: '',
    events: [] as TrackEvent[],
    /** Until the waybill is in: still loading, or failed (then "重试", never "暂无物流信息"). */
    phase: 'loading' as LoadPhase,
  })

  function load(query: Readonly<Record<string, string>>): void {
    state.phase = 'loading'
    ask(query).then(
      (answer) => {
        const data = rec(answer)
        const head = rec(data.order)
        state.delivery_name = text(head.delivery_name)
        state.delivery_id = text(head.delivery_id)
        state.events = trackEvents(data.express)
        state.phase = 'ready'
      },
      // the request channel has shown the server's message
      () => {
        state.phase = 'error'
      },
    )
  }

  ctx.onOpen(load)

  function copyWaybill(): void {
    ctx.platform.clipboard.write(state.delivery_id).catch(() => toastText(ctx, TEXT_COPY_FAILED))
  }

  return {
    state,
    copyWaybill,
    /** "重试" on logistics that could not be loaded. */
    retry: () => load(ctx.query),
  }
}
