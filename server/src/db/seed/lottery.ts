// The wheel's eight prizes, and for the first demo member a few draws already made and a page
// and a half of fuel orders, so the prize box, the NC box and the fuel list show filled; the
// second demo member keeps none of them (the empty looks).
import { walletLedger } from '../../wallet/ledger.js'
import { pictureUrl } from './pictures.js'
import type { SeedContext } from './index.js'
import { DEMO_ACCOUNTS } from './users.js'
import { fuelDiscount, STATIONS } from '../../fuel/service.js'

const PRIZES = [
  { name: '10NC', diskColor: '#FFF4D6', weight: 20, kind: 'nc', nc: 1000 },
  { name: '谢谢参与', diskColor: '#FFE3A3', weight: 30, kind: 'none', nc: 0 },
  { name: '蓝牙耳机', diskColor: '#FFF4D6', weight: 2, kind: 'goods', nc: 0 },
  { name: '2NC', diskColor: '#FFE3A3', weight: 25, kind: 'nc', nc: 200 },
  { name: '保温杯', diskColor: '#FFF4D6', weight: 5, kind: 'goods', nc: 0 },
  { name: '50NC', diskColor: '#FFE3A3', weight: 3, kind: 'nc', nc: 5000 },
  { name: '再来一次', diskColor: '#FFF4D6', weight: 10, kind: 'none', nc: 0 },
  { name: '5NC', diskColor: '#FFE3A3', weight: 15, kind: 'nc', nc: 500 },
] as const

export function seedLottery(ctx: SeedContext): void {
  PRIZES.forEach((p, i) => {
    ctx.repos.lotteryPrizes.insert({ ...p, image: p.kind === 'none' ? '' : pictureUrl('icon', `prize-${i + 1}`, p.name), sort: i })
  })
}

const HOUR = 3600_000

// the NC lines carry the seed's moment: written last, a line dated earlier would break the
// running holding that every ledger line records
export function seedLotteryWins(ctx: SeedContext): void {
  const { repos, now } = ctx
  const first = repos.users.byAccount(DEMO_ACCOUNTS[0])
  if (!first) return
  const prizes = repos.lotteryPrizes.all()
  const ledger = walletLedger(repos)
  for (const [name, hoursAgo] of [['保温杯', 50], ['10NC', 26], ['5NC', 3]] as const) {
    const p = prizes.find((x) => x.name === name)
    if (!p) continue
    const at = now - hoursAgo * HOUR
    repos.lotteryWins.insert({ uid: first.id, prizeId: p.id, name: p.name, kind: p.kind, image: p.image, paidNc: 0, claimed: p.kind === 'nc' ? 1 : 0, now: at })
    if (p.kind === 'nc') ledger.credit({ uid: first.id, currency: 'nc', amount: p.nc, type: 'lottery_prize', title: `抽奖获得${p.name}`, now })
  }
  ledger.debit({ uid: first.id, currency: 'nc', amount: 500, type: 'lottery_buy', title: '兑换抽奖机会', now })
}

export function seedFuelOrders(ctx: SeedContext): void {
  const { repos, now } = ctx
  const first = repos.users.byAccount(DEMO_ACCOUNTS[0])
  if (!first) return
  const rng = ctx.rng('fuel')
  for (let i = 0; i < 14; i++) {
    const station = STATIONS[i % STATIONS.length]
    const amountFen = (100 + Math.floor(rng.next() * 300)) * 100
    const discountFen = fuelDiscount(amountFen, station.rate)
    const at = now - (i * 37 + 5) * HOUR
    repos.fuelOrders.insert({
      orderId: `OIL${at}${String(100000 + i)}`,
      uid: first.id,
      gasName: station.name,
      gunNo: String(1 + (i % 6)),
      oilNo: station.oil,
      litreMilli: Math.round((amountFen * 1000) / station.litreFen),
      amountGunFen: amountFen,
      discountFen,
      payFen: amountFen - discountFen,
      phone: first.phone,
      paySn: `PS${at}${String(200000 + i)}`,
      now: at,
    })
  }
}
