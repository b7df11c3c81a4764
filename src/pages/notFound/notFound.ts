// The app's own page for an address it cannot open: an unknown path, an over-long address, or
// a screen's address without what it needs. It says which, and leads home.
import { routeTo } from '@/navigation/routes'
import type { ScreenContext } from '@/navigation/context'

/** An address longer than this is shown cut, with an ellipsis. */
export const SHOWN_ADDRESS_MAX = 80

export function notFoundPage(ctx: ScreenContext) {
  const q = ctx.query
  const address = typeof q.path === 'string' ? q.path : ''
  const missing = typeof q.missing === 'string' && q.missing !== '' ? q.missing.split(',') : []
  return {
    title: missing.length ? '链接不完整' : '页面不存在',
    detail: missing.length ? `缺少参数：${missing.join('、')}` : '',
    address: address.length > SHOWN_ADDRESS_MAX ? `${address.slice(0, SHOWN_ADDRESS_MAX)}…` : address,
    home(): void {
      ctx.nav.switchTab(routeTo('pages/index/index'))
    },
  }
}
