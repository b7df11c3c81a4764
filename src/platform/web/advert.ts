// The browser's rewarded advert: a layer with a countdown the shopper may close early. Only a
// close after the countdown counts as watched to the end. Loaded on first show.
import { el, ensureStyle } from './dom'
import { openLayer } from './overlay'

export const ADVERT_SECONDS = 5

const CSS = `
.velmora-advert{position:absolute;inset:0;display:flex;flex-direction:column;align-items:center;justify-content:center;
gap:16px;background:linear-gradient(160deg,#ff8a3d,var(--vm-red-warm));color:#fff;text-align:center;padding:24px}
.velmora-advert__title{font-size:22px;font-weight:600}
.velmora-advert__count{font-size:15px;opacity:.9}`

/** Shows the advert; `onClose(isEnded)` runs once when it is closed. Returns a remover. */
export function showAdvert(slot: string, onClose: (isEnded: boolean) => void): () => void {
  ensureStyle('velmora-advert', CSS)
  let left = ADVERT_SECONDS
  const count = el('div', { className: 'velmora-advert__count' })
  const render = () => {
    count.textContent = left > 0 ? `${left} 秒后可领取奖励` : '奖励已获得，可关闭广告'
  }
  render()
  const timer = setInterval(() => {
    left = Math.max(0, left - 1)
    render()
    if (left === 0) clearInterval(timer)
  }, 1000)
  const layer = openLayer('广告', () => {
    clearInterval(timer)
    onClose(left === 0)
  })
  layer.body.appendChild(
    el('div', { className: 'velmora-advert', attrs: { 'data-slot': slot } }, [
      el('div', { className: 'velmora-advert__title', text: 'Velmora 好物推荐' }),
      count,
    ]),
  )
  return () => {
    clearInterval(timer)
    layer.remove()
  }
}
