// The advert screen: four rewarded-video offers. On Android and iOS phones they are not open
// yet ("马上开放"); elsewhere "去观看" plays the advert. Nothing is credited by the client.
import { settings } from '@/config'
import type { ScreenContext } from '@/navigation/context'
import type { RewardedAd } from '@/platform/types'

export const ADVERT_ROWS = Object.freeze([
  { title: '观看广告', line: '看会广告，轻松一下', icon: 'play-circle-o', colour: '#ff6034' },
  { title: '看广告赚收益', line: '多看多得', icon: 'gold-coin-o', colour: '#ffb21d' },
  { title: '每日广告', line: '不重复不叠样', icon: 'calendar-o', colour: '#3ea6ff' },
  { title: '广告计划', line: '领取广告收益', icon: 'gift-o', colour: '#9b6bff' },
])
export const TEXT_SOON = '马上开放'
export const SOON_MS = 3000
const PHONE_SYSTEMS = new Set(['android', 'ios'])

const noop = () => undefined

export function advertisementScreen(ctx: ScreenContext) {
  const platform = () => ctx.platform
  let advert: RewardedAd | null = null

  ctx.onOpen(() => {
    try {
      advert = platform().ads.rewarded(settings().ad_slot)
    } catch {
      advert = null // a platform without rewarded adverts
    }
  })
  // leaving the screen discards the advert
  ctx.onCleanup(() => {
    advert?.destroy()
    advert = null
  })

  function watch(): void {
    if (PHONE_SYSTEMS.has(platform().runtime.osName())) {
      platform().ui.toast({ title: TEXT_SOON, icon: 'none', mask: true, duration: SOON_MS })
      return
    }
    const ad = advert
    if (!ad) return
    // a first show may need the advert loaded again
    ad.show().catch(() => ad.load().then(() => ad.show())).catch(noop)
  }

  return { rows: ADVERT_ROWS, watch }
}
