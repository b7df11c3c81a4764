// The community corner's content: the articles of the beginners' guide and the business
// school, and the material library's picture posts. Among them, on purpose, markup that tries
// to run code (an `onerror`, `javascript:` links, a `<script>`): the client must show them
// without running any of it.
import type { SeedContext } from './index.js'
import { pictureUrl } from './pictures.js'

const MINUTE = 60_000
const HOUR = 60 * MINUTE
const DAY = 24 * HOUR

export const ARTICLE_CATEGORIES = { guide: 1, school: 2 } as const

export const HOSTILE_ARTICLE_TITLE = '安全提示：文章里的代码不会运行'
/** Where the hostile markup would send its requests if any of it ran. */
export const HOSTILE_PROBE = '/api/__probe'

export const HOSTILE_ARTICLE_HTML = [
  '<p>这篇文章夹带了几段会被过滤掉的代码，页面只会显示文字和图片。</p>',
  `<img src="${pictureUrl('article', 'safety', '安全提示')}" onerror="alert('onerror')">`,
  `<img src="/no-such-picture.png" onerror="fetch('${HOSTILE_PROBE}/onerror')">`,
  `<p><a href="javascript:fetch('${HOSTILE_PROBE}/javascript')">点这里领取红包</a></p>`,
  `<script>alert('script');fetch('${HOSTILE_PROBE}/script')</script>`,
  `<p onclick="alert('click')">点我也不会有任何反应。</p>`,
  `<iframe src="javascript:alert('frame')"></iframe>`,
  `<svg><script>alert('svg')</script></svg>`,
  `<form action="javascript:alert('form')"><button>提交</button></form>`,
  '<p>看到这一行，说明文章已经完整显示。</p>',
].join('\n')

const GUIDE_TITLES = [
  '新人必读：三分钟了解商城', '如何开通会员并享受会员价', '下单流程全图解', '优惠券怎么领、怎么用',
  'NC是什么？怎样获得NC', '邀请好友的正确姿势', '委托寄卖入门', '售后退款须知', '收货地址管理小技巧',
  '积分抵扣规则说明', '如何查看物流信息',
]
const SCHOOL_TOPICS = ['社群运营', '朋友圈文案', '选品思路', '直播带货', '客户维护', '团队管理', '短视频拍摄', '节日营销', '复购提升']

/** Picture counts in turn: none, one, several — so every way the list shows an article occurs. */
const PICTURE_COUNTS = [1, 3, 0, 1, 5, 2, 1, 0, 3]

function articleHtml(title: string, seed: string): string {
  return [
    `<h3>${title}</h3>`,
    '<p>在 Velmora，每一位会员都可以从这里开始。下面分几步说明。</p>',
    `<p><img src="${pictureUrl('article', `${seed}-body`, title)}"></p>`,
    '<p>第一步：打开“我的”页面，确认账户信息完整。</p>',
    '<p>第二步：按照提示完成操作，遇到问题可以联系“我的客服”。</p>',
  ].join('\n')
}

const POSTS = [
  '今日上新🔥 夏季清爽系列，会员价更低！\n库存有限，先到先得。',
  '早安～新的一天从一杯好咖啡开始☕\n转发素材直接用',
  '限时秒杀预告：明天上午10点\n设好闹钟，别错过',
  '客户反馈：收到货了，质量超出预期👍\n附上实拍图',
  '团队周会分享：\n1. 选品要看复购\n2. 朋友圈每天三条\n3. 及时回复客户',
  '<b>加粗</b>文字也能发，<script>alert("post")</script>脚本不会运行。',
  '周末福利：满99包邮\n全场通用',
  '新人专享券已上线\n注册即送',
]

/** How long ago each post went up: from seconds to years, so every relative time occurs. */
const POST_AGES = [
  40 * 1000, 7 * MINUTE, 3 * HOUR, 20 * HOUR, 2 * DAY, 9 * DAY, 29 * DAY, 45 * DAY, 70 * DAY, 120 * DAY, 200 * DAY,
  330 * DAY, 400 * DAY, 800 * DAY,
]

export function seedCommunity(ctx: SeedContext): void {
  const { repos, now } = ctx
  const rng = ctx.rng('community')
  let n = 0
  const article = (cid: number, title: string, age: number) => {
    n += 1
    const seed = `a${n}`
    const count = PICTURE_COUNTS[n % PICTURE_COUNTS.length]
    repos.articles.create({
      cid,
      title,
      author: rng.pick(['Velmora官方', '运营小编', '商学院讲师']),
      images: Array.from({ length: count }, (_, i) => pictureUrl('article', `${seed}-${i}`, title.slice(0, 6))),
      videoSrc: n % 4 === 0 ? `/media/video/${seed}.mp4` : '',
      content: articleHtml(title, seed),
      visit: rng.int(20, 5000),
      createdAt: now - age,
    })
  }
  GUIDE_TITLES.forEach((title, i) => article(ARTICLE_CATEGORIES.guide, title, (i + 2) * DAY))
  // more than four pages, so the list's stop after forty entries shows
  for (let i = 0; i < 45; i++) {
    article(ARTICLE_CATEGORIES.school, `${SCHOOL_TOPICS[i % SCHOOL_TOPICS.length]}第${Math.floor(i / SCHOOL_TOPICS.length) + 1}课`, (i + 1) * 6 * HOUR)
  }
  // the newest of the guide, so it heads the first tab
  repos.articles.create({
    cid: ARTICLE_CATEGORIES.guide,
    title: HOSTILE_ARTICLE_TITLE,
    author: '安全测试',
    images: [pictureUrl('article', 'safety', '安全提示')],
    content: HOSTILE_ARTICLE_HTML,
    createdAt: now - HOUR,
  })

  POST_AGES.forEach((age, i) => {
    const pictures = i % 3 === 0 ? 1 : rng.int(2, 6)
    repos.communityPosts.create({
      title: rng.pick(['Tessaly', '素材小助手', '运营小美']),
      content: POSTS[i % POSTS.length],
      images: Array.from({ length: pictures }, (_, k) => pictureUrl('product', `post-${i}-${k}`)),
      createdAt: now - age,
    })
  })
}
