// Demo goods and the home screen's blocks: banners leading to products, picture links, the
// menus (with entries for other clients that the app must leave out) and announcements.
import type { SeedContext } from './index.js'
import { pictureUrl } from './pictures.js'
import { APP_VERSION } from './site.js'

export const RECOMMENDED_COUNT = 60

const ORIGINS = ['新疆', '云南', '东北', '江南', '潮汕', '川味', '日式', '北欧', '法式', '意式']
const QUALITIES = ['精选', '臻品', '有机', '手工', '轻奢', '经典', '家用', '便携', '限量', '高端']
const ITEMS = [
  ['长绒棉毛巾', 19, 49],
  ['蜂蜜礼盒', 59, 168],
  ['保温杯', 39, 129],
  ['真丝眼罩', 29, 89],
  ['香薰蜡烛', 35, 99],
  ['坚果大礼包', 69, 199],
  ['陶瓷茶具', 99, 399],
  ['蓝牙耳机', 129, 499],
  ['羊毛围巾', 89, 299],
  ['护手霜套装', 25, 79],
  ['帆布托特包', 45, 139],
  ['咖啡挂耳', 32, 88],
] as const

/** An item name such as "云南精选蜂蜜礼盒", within the picture caption length. */
function productName(i: number, origin: string, quality: string): { name: string; min: number; max: number } {
  const [item, min, max] = ITEMS[i % ITEMS.length]
  return { name: `${origin}${quality}${item}`, min, max }
}

export function seedProducts(ctx: SeedContext): void {
  const rng = ctx.rng('products')
  const make = (recommended: boolean, shown: boolean) => {
    const { name, min, max } = productName(rng.int(0, ITEMS.length - 1), rng.pick(ORIGINS), rng.pick(QUALITIES))
    const priceFen = rng.priceFen(min, max)
    const id = ctx.repos.products.create({
      storeName: name,
      image: '',
      priceFen,
      // the list price shown struck through: 20–80 % above the price, rounded to whole yuan
      otPriceFen: Math.ceil((priceFen * (1.2 + rng.int(0, 60) / 100)) / 100) * 100,
      sales: rng.int(0, 5000),
      stock: rng.int(20, 999),
      isRecommend: recommended,
      isShow: shown,
      createdAt: ctx.now - rng.int(0, 90) * 86_400_000,
    })
    // the picture is named after the row it belongs to, so it is the same on every fresh seed
    ctx.repos.products.setImage(id, pictureUrl('product', id, name))
  }
  for (let i = 0; i < RECOMMENDED_COUNT; i++) make(true, true)
  // not recommended, or taken off the shelves: never among the recommendations
  for (let i = 0; i < 8; i++) make(false, true)
  for (let i = 0; i < 2; i++) make(true, false)
}

const BANNERS = [
  { caption: '新品首发', product: 3, color: '#F42F32' },
  { caption: '会员专享', product: 8, color: '#7B4DFF' },
  { caption: '限时秒杀', product: 15, color: '#FF8A00' },
]

interface SeedMenu {
  show: number
  name: string
  /** menu rule address (grid entries) */
  url?: string
  /** pushed address (strip entries) */
  wap?: string
  /** a grid entry hands its colour and a picture to the screen it opens */
  color?: string
  /** the picture handed on, when the entry's own banner would not do */
  background?: string
}

// show 1: the menu grid; show 2: the strip; 0 and 3 are for other clients of the same server.
const MENUS: SeedMenu[] = [
  { show: 1, name: 'Velmora专区', url: '/pages/index/jiuyuan/jiuyuan', color: '#F42F32' },
  { show: 1, name: '每日必看', url: '/pages/index/tabs/tabs?id=2', color: '#FF8A00' },
  { show: 1, name: '会员抢购', url: '/pages/index/to-buy/to-buy', color: '#7B4DFF' },
  // "x" is the equity screen's switch for showing its pools; its picture is the screen's backdrop
  { show: 1, name: '权益池', url: '/pages/dividend/dividend', color: 'x', background: pictureUrl('banner', 'equity-backdrop') },
  { show: 1, name: '看广告赚收益', url: '/pages/user/advertisement', color: '#F6F6F6' },
  { show: 1, name: '直播好物', url: '#', color: '#E91E63' },
  { show: 1, name: '敬请期待', url: '/', color: '#909399' },
  { show: 0, name: '已下线活动', url: '/pages/index/tabs/tabs', color: '#909399' },
  { show: 3, name: '小程序专享', url: '/pages/index/to-buy/to-buy', color: '#909399' },
  { show: 2, name: '会员中心', wap: '/pages/user/vip/vip' },
  { show: 2, name: '领券中心', wap: '/pages/user/coupon/coupon' },
  { show: 2, name: '我的积分', wap: '/pages/user/moeny/integral' },
  { show: 2, name: '委托代售', wap: '/pages/nc/nc' },
  { show: 2, name: 'NC兑换', wap: '/pages/nc/nc-shop/nc-shop' },
  { show: 2, name: '晋升考核', wap: '/pages/Community/task/task' },
  { show: 2, name: '晋升送NC', wap: '/pages/Extension/Extension' },
  { show: 2, name: '幸运抽奖', wap: '/pages/Luck/Luck' },
  { show: 2, name: '我的收藏', wap: '/pages/user/Collection/Collection' },
  { show: 2, name: '联系客服', wap: '/pages/chat/chat' },
]

const ANNOUNCEMENTS = [
  { info: '双十二年终大促即将开启，爆款低至五折', url: '/pages/index/tabs/tabs' },
  { info: '新会员注册即送 20 元无门槛优惠券', url: '/pages/user/coupon/coupon' },
  { info: '春节期间物流安排通知', url: '/pages/notice/notice' },
]

export function seedHome(ctx: SeedContext): void {
  const { homeBanners, homeLinks, homeMenus, homeAnnouncements } = ctx.repos
  BANNERS.forEach((b, i) =>
    homeBanners.add({
      pic: pictureUrl('banner', `home-${i + 1}`, b.caption),
      url: `/pages/product/product?id=${b.product}`,
      background_color: b.color,
      sort: i,
    }),
  )
  homeLinks.add({ img: pictureUrl('article', 'lovely-1', '品质生活'), link: '/pages/product/list?id=1', sort: 0 })
  homeLinks.add({ img: pictureUrl('article', 'lovely-2', '好物推荐'), link: '/pages/index/jiuyuan/jiuyuan', sort: 1 })
  MENUS.forEach((m, i) =>
    homeMenus.add({
      show: m.show,
      name: m.name,
      pic: pictureUrl(m.show === 2 ? 'icon' : 'article', `menu-${i + 1}`, m.name),
      url: m.url ?? '',
      wap_url: m.wap ?? '',
      background_image: m.background ?? (m.color ? pictureUrl('banner', `menu-bg-${i + 1}`, m.name) : ''),
      background_color: m.color ?? '',
      sort: i,
    }),
  )
  ANNOUNCEMENTS.forEach((a, i) => homeAnnouncements.add({ ...a, published_at: ctx.now - i * 86_400_000 }))
  // The newest app version the home screen compares the installed one with.
  ctx.repos.siteSettings.set('app_edition', APP_VERSION)
}
