// The agent's orders in four tabs (waiting for restock, shipped, own self pick-ups, lapsed),
// each with its own list and page counter, loaded 600 ms after asking, five at a time. Each tab
// page has its own pull-down, drawn by the screen. A self pick-up not shipped yet can be
// cancelled; a shipped one opens its logistics.
//
// A refresh starts every tab over: the current one is emptied and loaded at once, the others
// are emptied and load page 1 when they are next shown, so no order shows twice.
import { reactive } from 'vue'

import { createPullDown } from '@/composables/pullDown'
import { tabIndex, useTabLists, type ListTab } from '@/composables/tabLists'
import { routeTo } from '@/navigation/routes'
import type { ScreenContext } from '@/navigation/context'
import { text } from '@/composables/lenient'
import { toAgentOrderCard, type AgentOrderCard } from './orderCard'

export const AGENT_TABS = Object.freeze([
  { label: '待补货', endpoint: 'agent_order', type: 1 },
  { label: '已发货', endpoint: 'agent_order', type: 3 },
  { label: '已自提', endpoint: 'my_order', type: null },
  { label: '已失效', endpoint: 'agent_order', type: 2 },
] as const)

export const CANCEL_TOAST_MS = 3000

export type AgentTab = ListTab<AgentOrderCard>

export const tabOfState = (state: unknown): number => tabIndex(state, AGENT_TABS.length)

export function orderaScreen(ctx: ScreenContext) {
  const { api } = ctx
  const { tabs, load } = useTabLists(ctx, AGENT_TABS, {
    fetch: (t, page, limit) =>
      (t.type === null ? api.my_order.register({ page, limit }) : api.agent_order.register({ page, limit, type: t.type })).then((r) => r?.data),
    read: toAgentOrderCard,
  })
  const state = reactive({
    current: 0,
    cancel: { open: false, id: 0, index: -1 },
  })

  const pull = createPullDown({
    timers: ctx.timers,
    onRefresh: () => {
      tabs.forEach((t, i) => {
        t.list.reset()
        if (i !== state.current) t.loaded = false
      })
      load(state.current, 'refresh')
    },
  })
  ctx.onCleanup(() => pull.dispose())

  ctx.onOpen((query) => {
    state.current = tabOfState(query.state)
    load(state.current, 'open')
  })

  function changeTab(index: number): void {
    if (!tabs[index] || index === state.current) return
    state.current = index
    load(index, 'change')
  }

  function reachEnd(index: number): void {
    if (index === state.current) load(index, 'bottom')
  }

  function openProduct(card: AgentOrderCard): void {
    ctx.nav.push(routeTo('pages/product/product', { id: card.productId }))
  }

  function openLogistics(card: AgentOrderCard): void {
    ctx.nav.push(routeTo('pages/distribution/express_delivery', { id: card.id }))
  }

  function askCancel(card: AgentOrderCard): void {
    const index = tabs[state.current].list.items.indexOf(card)
    state.cancel = { open: true, id: card.id, index }
  }

  function closeCancel(): void {
    state.cancel.open = false
  }

  function confirmCancel(): void {
    const { id } = state.cancel
    const items = tabs[state.current].list.items
    const at = items.findIndex((c) => c.id === id)
    if (at >= 0) items.splice(at, 1)
    api.cancel_mention.register({ id }).then(
      (r) => {
        const msg = text(r?.msg)
        if (msg) ctx.platform.ui.toast({ title: msg, icon: 'success', duration: CANCEL_TOAST_MS, mask: true })
        closeCancel()
      },
      () => undefined,
    )
  }

  return { state, tabs, pull, changeTab, reachEnd, openProduct, openLogistics, askCancel, closeCancel, confirmCancel }
}
