// Constants every screen can reach. The chat's emoji table: 120 entries in 5 pages of 24, each a
// picture file of the app's emoji folder (`url`) and the code that stands for it in text (`alt`).

export interface Emoji {
  url: string
  alt: string
}

const CODES = [
  '[微笑] [伤心] [美女] [发呆] [墨镜] [泪] [害羞] [哑] [睡] [泪] [囧] [怒] [调皮] [嘻嘻] [惊讶] [难过] [酷] [汗] [抓狂] [吐] [笑] [可爱] [奇] [傲]',
  '[饿] [累] [吓] [汗] [哈哈] [闲] [努力] [骂] [疑问] [秘密] [乱] [疯] [哀] [鬼] [打击] [bye] [汗] [挖鼻] [鼓掌] [糟糕] [恶搞] [什么] [什么] [累]',
  '[看] [难过] [难过] [坏] [亲] [吃惊] [可怜] [刀] [水果] [酒] [篮球] [乒乓] [咖啡] [美食] [动物] [鲜花] [枯] [唇] [爱] [分手] [生日] [电] [炸弹] [刀子]',
  '[足球] [瓢虫] [翔] [月亮] [太阳] [礼物] [抱抱] [拇指] [贬低] [握手] [剪刀手] [抱拳] [勾引] [拳头] [小拇指] [拇指八] [食指] [ok] [情侣] [爱心] [蹦哒] [颤抖] [怄气] [跳舞]',
  '[发呆] [背着] [伸手] [耍帅] [微笑] [生病] [哭泣] [吐舌] [迷糊] [瞪眼] [恐怖] [忧愁] [眨眉] [闭眼] [鄙视] [阴暗] [小鬼] [礼物] [拜佛] [力量] [金钱] [蛋糕] [彩带] [礼物]',
]
  .join(' ')
  .split(' ')

/** The file names run 100.gif … 199.gif, then 200.png … 219.png, in the codes' order. */
export const EMOJI: readonly Emoji[] = Object.freeze(
  CODES.map((alt, i) => Object.freeze({ url: i < 100 ? `${100 + i}.gif` : `${100 + i}.png`, alt })),
)

export const EMOJI_PAGE_SIZE = 24

/** The table as its pages of 24. */
export const EMOJI_PAGES: readonly (readonly Emoji[])[] = Object.freeze(
  Array.from({ length: Math.ceil(EMOJI.length / EMOJI_PAGE_SIZE) }, (_, p) => EMOJI.slice(p * EMOJI_PAGE_SIZE, (p + 1) * EMOJI_PAGE_SIZE)),
)

/** Where the app's own emoji pictures are served. */
export const EMOJI_DIR = '/static/emoji/'

const byCode = new Map<string, Emoji>()
for (const e of EMOJI) if (!byCode.has(e.alt)) byCode.set(e.alt, e) // the first in file order wins

/** The emoji a code stands for, or undefined for a code the table does not know. */
export function emojiOf(code: string): Emoji | undefined {
  return byCode.get(code)
}
