// The demo catalogue: two levels of categories, sellers, several hundred goods with and without
// specifications (one, two or three attributes), cross-border goods, member price rates, hot
// keywords and reviews with pictures. The goods of the home seed are filed into categories
// and given the same product-page fields; everything here is drawn from the seed's generator.
import { hashSeed, type Rng } from './random.js'
import type { SeedContext } from './index.js'
import { nickname } from './names.js'
import { pictureUrl } from './pictures.js'

/** New goods per sub-category (the home seed's goods come on top). */
export const GOODS_PER_CATEGORY = 4

/** Kinds of specification a sub-category's goods have. */
type Spec = 'none' | 'colour' | 'apparel' | 'apparel3' | 'shoes' | 'phone' | 'weight' | 'volume' | 'size' | 'bundle'

/**
 * One second-level category. Goods are filed only at this level, so its id is what a product's
 * cateId holds, while the parent decides the sellers and the cross-border flag.
 */
interface SubDef {
  id: number
  name: string
  /**
   * Must not be empty: good number i takes items[i % length]. With four goods per sub-category and
   * three items, the fourth good (i = 3) uses the first item again, with its own brand draw.
   */
  items: readonly string[]
  /** Price range of the cheapest specification, in yuan. */
  price: readonly [number, number]
  /**
   * Picks the attribute list in SPECS. 'none' gives goods without SKUs, and other kinds still
   * leave about one good in five without them.
   */
  spec: Spec
  /**
   * Falls back to '件' for the goods created here. Goods of the home seed do not get a unit from
   * it.
   */
  unit?: string
}

/**
 * A first-level category. Both levels are stored through the same categories.add, a top one with
 * pid 0, so ids must not repeat between tops and children.
 */
interface TopDef {
  id: number
  name: string
  /** Cross-border goods (bonded warehouse): the confirmation asks for the buyer's identity. */
  global?: boolean
  /** Sellers (by position in MERCHANTS, from 1) that stock this category; own goods beside them. */
  sellers: readonly number[]
  children: readonly SubDef[]
}

// Ids are fixed: screens open some of them by number (the home zone 109/110, the agents'
// restocking goods 59/60, the home picture link 1).
export const CATEGORIES: readonly TopDef[] = [
  {
    id: 11, name: '女装', sellers: [2], children: [
      { id: 1, name: '连衣裙', spec: 'apparel3', price: [129, 399], items: ['法式碎花雪纺连衣裙', '收腰显瘦V领连衣裙', '复古方领泡泡袖连衣裙', '针织开衫两件套连衣裙'] },
      { id: 12, name: 'T恤', spec: 'apparel', price: [39, 129], items: ['纯棉宽松短袖T恤', '字母印花圆领T恤', '冰丝速干短袖T恤', '基础款打底T恤'] },
      { id: 13, name: '半身裙', spec: 'apparel', price: [79, 259], items: ['高腰A字半身裙', '百褶中长半身裙', '牛仔包臀半身裙'] },
      { id: 14, name: '外套', spec: 'apparel3', price: [199, 699], items: ['双面羊绒大衣', '短款牛仔夹克', '轻薄羽绒服', '休闲西装外套'] },
      { id: 15, name: '针织衫', spec: 'apparel', price: [99, 299], items: ['软糯马海毛针织衫', '宽松V领开衫', '半高领打底毛衣'] },
    ],
  },
  {
    id: 21, name: '男装', sellers: [2], children: [
      { id: 22, name: '衬衫', spec: 'apparel', price: [99, 299], items: ['免烫商务长袖衬衫', '亚麻休闲短袖衬衫', '牛津纺纯棉衬衫'] },
      { id: 23, name: '夹克', spec: 'apparel3', price: [199, 599], items: ['工装立领夹克', '防风连帽冲锋夹克', '复古棒球服夹克'] },
      { id: 24, name: '休闲裤', spec: 'apparel', price: [89, 259], items: ['弹力直筒休闲裤', '束脚运动卫裤', '冰丝九分西裤'] },
      { id: 25, name: '卫衣', spec: 'apparel3', price: [99, 299], items: ['重磅纯棉连帽卫衣', '圆领刺绣卫衣', '半拉链摇粒绒卫衣'] },
    ],
  },
  {
    id: 31, name: '鞋靴', sellers: [2], children: [
      { id: 32, name: '运动鞋', spec: 'shoes', price: [199, 799], items: ['轻量缓震跑步鞋', '复古老爹鞋', '透气网面休闲运动鞋', '专业篮球鞋'] },
      { id: 33, name: '皮鞋', spec: 'shoes', price: [259, 899], items: ['头层牛皮商务皮鞋', '英伦风布洛克皮鞋', '软底乐福鞋'] },
      { id: 34, name: '凉鞋', spec: 'shoes', price: [69, 259], items: ['一字带平底凉鞋', '沙滩防滑凉拖', '罗马风绑带凉鞋'] },
      { id: 35, name: '靴子', spec: 'shoes', price: [299, 999], items: ['加绒保暖雪地靴', '真皮切尔西短靴', '马丁工装靴'] },
    ],
  },
  {
    id: 41, name: '箱包', sellers: [1], children: [
      { id: 42, name: '双肩包', spec: 'colour', price: [99, 399], items: ['大容量通勤双肩包', '防泼水电脑背包', '轻便旅行双肩包'] },
      { id: 43, name: '手提包', spec: 'colour', price: [129, 699], items: ['真皮托特手提包', '法棍腋下包', '帆布托特包'] },
      { id: 44, name: '行李箱', spec: 'size', price: [259, 999], items: ['铝框静音万向轮行李箱', 'PC拉链登机箱', '磨砂防刮拉杆箱'] },
    ],
  },
  {
    id: 51, name: '美妆护肤', sellers: [5], children: [
      { id: 52, name: '护手面霜', spec: 'volume', price: [59, 399], items: ['玻尿酸保湿面霜', '修护精华乳液', '护手霜套装', '烟酰胺亮肤面霜'] },
      { id: 53, name: '精华', spec: 'volume', price: [159, 799], items: ['小棕瓶修护精华', '维C亮白精华液', '胜肽抗皱精华'] },
      { id: 54, name: '口红', spec: 'colour', price: [89, 329], items: ['丝绒哑光口红', '滋润唇膏', '镜面唇釉'] },
      { id: 55, name: '面膜', spec: 'bundle', price: [49, 199], items: ['补水保湿面膜', '清洁泥膜', '睡眠免洗面膜'] },
    ],
  },
  {
    id: 59, name: '代理专供', sellers: [], children: [
      { id: 60, name: '补货商品', spec: 'bundle', price: [199, 999], items: ['门店补货装洗护套组', '整箱装矿泉水', '家庭装纸巾整箱', '代理专供米面粮油组合'] },
      { id: 61, name: '批发礼盒', spec: 'none', price: [299, 1299], items: ['员工福利礼盒', '中秋月饼礼盒', '年货干果礼盒'] },
    ],
  },
  {
    id: 71, name: '手机数码', sellers: [3], children: [
      { id: 72, name: '手机', spec: 'phone', price: [1299, 5999], items: ['5G全网通智能手机', '影像旗舰手机', '轻薄长续航手机', '折叠屏手机'] },
      { id: 73, name: '耳机', spec: 'colour', price: [99, 1299], items: ['主动降噪蓝牙耳机', '开放式运动耳机', '头戴式无线耳机', '游戏低延迟耳机'] },
      { id: 74, name: '充电宝', spec: 'colour', price: [69, 299], items: ['20000毫安充电宝', '磁吸无线充电宝', '自带线快充移动电源'] },
      { id: 75, name: '智能手表', spec: 'colour', price: [299, 2499], items: ['血氧监测智能手表', '运动GPS手环', '儿童定位电话手表'] },
    ],
  },
  {
    id: 81, name: '电脑办公', sellers: [3], children: [
      { id: 82, name: '笔记本', spec: 'phone', price: [3999, 9999], items: ['14英寸轻薄笔记本', '高性能游戏本', '二合一触控笔记本'] },
      { id: 83, name: '键盘鼠标', spec: 'colour', price: [59, 599], items: ['机械键盘', '静音无线鼠标', '蓝牙键鼠套装'] },
      { id: 84, name: '显示器', spec: 'size', price: [699, 2999], items: ['4K高清显示器', '高刷电竞显示器', '护眼办公显示器'] },
    ],
  },
  {
    id: 91, name: '家用电器', sellers: [1], children: [
      { id: 92, name: '电饭煲', spec: 'size', price: [199, 999], items: ['IH电磁加热电饭煲', '低糖电饭煲', '迷你电饭煲'] },
      { id: 93, name: '空气炸锅', spec: 'colour', price: [199, 699], items: ['可视空气炸锅', '大容量无油空气炸锅', '蒸烤一体空气炸锅'] },
      { id: 94, name: '吹风机', spec: 'colour', price: [129, 1999], items: ['高速负离子吹风机', '恒温护发吹风机', '折叠便携吹风机'] },
      { id: 95, name: '扫地机器人', spec: 'none', price: [1299, 4999], items: ['扫拖一体机器人', '自动集尘扫地机', '激光导航扫地机'] },
    ],
  },
  {
    id: 109, name: 'Velmora专区', sellers: [], children: [
      { id: 110, name: '精选礼品', spec: 'none', price: [99, 599], items: ['臻选茶礼盒', '手工香皂礼盒', '定制刻字保温杯', '香氛蜡烛礼盒'] },
      { id: 111, name: '节日礼盒', spec: 'bundle', price: [129, 699], items: ['新春坚果礼盒', '端午粽子礼盒', '中秋团圆礼盒'] },
    ],
  },
  {
    id: 121, name: '食品生鲜', sellers: [8, 4], children: [
      { id: 122, name: '水果', spec: 'weight', price: [29, 129], items: ['赣南脐橙', '阳光玫瑰葡萄', '四川丑橘', '海南金煌芒'], unit: '箱' },
      { id: 123, name: '坚果零食', spec: 'weight', price: [29, 159], items: ['每日坚果', '坚果大礼包', '手剥巴旦木', '盐焗腰果'], unit: '袋' },
      { id: 124, name: '肉禽蛋', spec: 'weight', price: [39, 199], items: ['草饲牛腱子', '散养土鸡蛋', '黑猪五花肉'], unit: '份' },
      { id: 125, name: '海鲜', spec: 'weight', price: [69, 399], items: ['舟山带鱼段', '鲜活大闸蟹', '阿根廷红虾'], unit: '份' },
      { id: 126, name: '糕点', spec: 'bundle', price: [29, 129], items: ['手工蛋黄酥', '鲜花饼', '老婆饼礼盒'], unit: '盒' },
    ],
  },
  {
    id: 131, name: '酒水饮料', sellers: [8], children: [
      { id: 132, name: '白酒', spec: 'bundle', price: [199, 1499], items: ['浓香型白酒', '酱香型白酒', '清香型纯粮白酒'], unit: '瓶' },
      { id: 133, name: '葡萄酒', spec: 'bundle', price: [99, 699], items: ['干红葡萄酒', '甜白起泡酒', '赤霞珠干红'], unit: '瓶' },
      { id: 134, name: '茶叶', spec: 'weight', price: [69, 599], items: ['明前龙井', '武夷岩茶大红袍', '云南古树普洱', '陶瓷茶具'], unit: '罐' },
      { id: 135, name: '咖啡', spec: 'bundle', price: [39, 199], items: ['咖啡挂耳', '冻干速溶咖啡', '意式咖啡豆'], unit: '盒' },
    ],
  },
  {
    id: 141, name: '母婴玩具', sellers: [1], children: [
      { id: 142, name: '奶粉', spec: 'bundle', price: [199, 499], items: ['婴幼儿配方奶粉', '有机A2奶粉', '羊奶粉'], unit: '罐' },
      { id: 143, name: '纸尿裤', spec: 'size', price: [89, 239], items: ['超薄透气纸尿裤', '拉拉裤', '夜用纸尿裤'], unit: '包' },
      { id: 144, name: '益智玩具', spec: 'none', price: [49, 399], items: ['木质拼图', '磁力片积木', '儿童编程机器人'] },
    ],
  },
  {
    id: 151, name: '家居家纺', sellers: [1], children: [
      { id: 152, name: '四件套', spec: 'size', price: [199, 899], items: ['全棉磨毛四件套', '天丝冰丝四件套', '长绒棉刺绣四件套'], unit: '套' },
      { id: 153, name: '枕芯眼罩', spec: 'none', price: [29, 299], items: ['乳胶枕', '真丝眼罩', '记忆棉护颈枕', '香薰蜡烛'] },
      { id: 154, name: '毛巾浴巾', spec: 'colour', price: [19, 129], items: ['长绒棉毛巾', '加厚浴巾', '珊瑚绒干发帽'], unit: '条' },
    ],
  },
  {
    id: 161, name: '厨具餐具', sellers: [1], children: [
      { id: 162, name: '炒锅', spec: 'size', price: [129, 699], items: ['不粘炒锅', '铸铁珐琅锅', '精铁无涂层炒锅'], unit: '口' },
      { id: 163, name: '刀具', spec: 'none', price: [69, 499], items: ['德式刀具套装', '大马士革主厨刀', '陶瓷水果刀'], unit: '把' },
      { id: 164, name: '水杯碗碟', spec: 'colour', price: [29, 199], items: ['保温杯', '骨瓷餐具套装', '玻璃随手杯'] },
    ],
  },
  {
    id: 171, name: '个护清洁', sellers: [5], children: [
      { id: 172, name: '洗发水', spec: 'volume', price: [39, 159], items: ['氨基酸控油洗发水', '防脱育发洗发水', '无硅油修护洗发水'], unit: '瓶' },
      { id: 173, name: '牙膏', spec: 'bundle', price: [19, 89], items: ['美白牙膏', '抗敏感牙膏', '儿童含氟牙膏'], unit: '支' },
      { id: 174, name: '洗衣液', spec: 'volume', price: [29, 99], items: ['除菌洗衣液', '香氛洗衣凝珠', '婴儿洗衣液'], unit: '瓶' },
    ],
  },
  {
    id: 181, name: '运动户外', sellers: [2], children: [
      { id: 182, name: '瑜伽垫', spec: 'colour', price: [59, 299], items: ['加厚防滑瑜伽垫', 'TPE双面瑜伽垫', '天然橡胶瑜伽垫'] },
      { id: 183, name: '帐篷', spec: 'size', price: [199, 1299], items: ['全自动速开帐篷', '户外露营天幕', '防雨双层帐篷'], unit: '顶' },
      { id: 184, name: '跑步服', spec: 'apparel', price: [79, 299], items: ['速干运动套装', '紧身压缩裤', '反光夜跑背心'] },
    ],
  },
  {
    id: 191, name: '医药保健', sellers: [7], children: [
      { id: 192, name: '维生素', spec: 'bundle', price: [49, 299], items: ['复合维生素片', '维生素C泡腾片', '维生素D3软胶囊'], unit: '瓶' },
      { id: 193, name: '蛋白粉', spec: 'weight', price: [149, 499], items: ['乳清蛋白粉', '植物蛋白粉', '增肌蛋白粉'], unit: '罐' },
      { id: 194, name: '血压计', spec: 'none', price: [129, 499], items: ['上臂式电子血压计', '腕式血压计', '智能语音血压计'], unit: '台' },
    ],
  },
  {
    id: 201, name: '宠物用品', sellers: [6], children: [
      { id: 202, name: '猫粮', spec: 'weight', price: [59, 399], items: ['全价无谷猫粮', '冻干双拼猫粮', '幼猫奶糕粮'], unit: '袋' },
      { id: 203, name: '狗粮', spec: 'weight', price: [69, 459], items: ['鸡肉味成犬粮', '小型犬专用粮', '牛肉冻干狗粮'], unit: '袋' },
      { id: 204, name: '猫砂', spec: 'bundle', price: [29, 129], items: ['豆腐猫砂', '膨润土混合猫砂', '除臭水晶猫砂'], unit: '袋' },
    ],
  },
  {
    id: 211, name: '图书文具', sellers: [], children: [
      { id: 212, name: '童书', spec: 'none', price: [19, 199], items: ['儿童绘本套装', '十万个为什么', '科普立体书'], unit: '本' },
      { id: 213, name: '文学小说', spec: 'none', price: [25, 129], items: ['经典名著典藏版', '悬疑推理小说', '当代散文集'], unit: '本' },
      { id: 214, name: '本册笔具', spec: 'colour', price: [9, 89], items: ['皮面手账本', '按动中性笔', '钢笔礼盒'] },
    ],
  },
  {
    id: 221, name: '珠宝配饰', sellers: [5], children: [
      { id: 222, name: '项链', spec: 'colour', price: [199, 1999], items: ['S925银锁骨链', '淡水珍珠项链', '足金转运珠项链'], unit: '条' },
      { id: 223, name: '手表', spec: 'colour', price: [399, 3999], items: ['石英情侣手表', '自动机械表', '简约女士腕表'], unit: '块' },
      { id: 224, name: '围巾丝巾', spec: 'colour', price: [59, 399], items: ['羊毛围巾', '桑蚕丝丝巾', '格纹披肩'], unit: '条' },
    ],
  },
  {
    id: 231, name: '汽车用品', sellers: [3], children: [
      { id: 232, name: '车载充电', spec: 'colour', price: [39, 199], items: ['车载快充充电器', '磁吸车载支架', '无线充车载支架'] },
      { id: 233, name: '坐垫', spec: 'colour', price: [99, 599], items: ['四季通用汽车坐垫', '冰丝凉垫', '真皮座套'], unit: '套' },
      { id: 234, name: '行车记录仪', spec: 'none', price: [199, 899], items: ['高清夜视行车记录仪', '前后双录记录仪', '隐藏式记录仪'], unit: '台' },
    ],
  },
  {
    id: 241, name: '全球购', global: true, sellers: [7], children: [
      { id: 242, name: '进口美妆', spec: 'volume', price: [159, 999], items: ['日本进口化妆水', '法国进口面霜', '韩国进口气垫BB'] },
      { id: 243, name: '进口保健', spec: 'bundle', price: [99, 599], items: ['澳洲进口鱼油', '新西兰进口蜂蜜', '美国进口益生菌'], unit: '瓶' },
      { id: 244, name: '进口零食', spec: 'bundle', price: [29, 199], items: ['日本进口抹茶饼干', '比利时进口巧克力', '泰国进口榴莲干'], unit: '盒' },
      { id: 245, name: '进口母婴', spec: 'size', price: [129, 499], items: ['日本进口纸尿裤', '荷兰进口奶粉', '德国进口儿童牙膏'] },
    ],
  },
]

/**
 * The order is part of the data: TopDef.sellers points here by position from 1, so [8, 4] means
 * 禾田生鲜 and 糕点铺. Add new sellers at the end, or existing categories change hands.
 */
export const MERCHANTS = ['山屿生活旗舰店', '暖阳服饰专营店', '极客数码官方店', '糕点铺', '花间美妆', '萌宠星球', '海外优选直营', '禾田生鲜'] as const

export const HOT_KEYWORDS = ['连衣裙', '蓝牙耳机', '保温杯', '坚果', '手机', '面膜', '运动鞋', '猫粮', '礼盒', '咖啡'] as const

/** Percent of the price a member of each level pays. */
export const MEMBER_RATES: readonly [number, number][] = [
  [1, 95],
  [2, 90],
  [3, 85],
  [4, 80],
]

/**
 * A brand is drawn separately for each good and put before the item, so two goods of one
 * sub-category can end up with the same full name.
 */
const BRANDS = ['山屿', '暖阳', '素年', '栖木', '南岸', '初棉', '木槿', '禾田', '知白', '青简', '拾光', '鹿野', '小满', '云朵']
const GLOBAL_PREFIX = ['【保税直发】', '【海外直邮】']
const SELLING_LINES = [
  '品质之选，放心购买',
  '7天无理由退换',
  '满99元包邮，次日达',
  '官方正品，假一赔十',
  '人气爆款，回购率高',
  '限时特惠，手慢无',
  '甄选好料，匠心制作',
]

/**
 * One choice within an attribute. With neither add nor mul it leaves the base price as it is; the
 * price step in seedCatalogue applies mul first, then add.
 */
interface Value {
  v: string
  /** Extra yuan for this value. */
  add?: number
  /** Price factor for this value. */
  mul?: number
}

/**
 * An attribute such as colour or size, with the values it may offer. The lower bound of take must
 * not exceed the pool's length, because pickValues caps only the upper one.
 */
interface AttrDef {
  name: string
  pool: readonly Value[]
  /** How many of the pool a product offers (first ones kept in pool order). */
  take: readonly [number, number]
}

/**
 * These value objects are shared by several kinds of goods and later compared by identity, so they
 * must not be changed or copied per product.
 */
const COLOURS: Value[] = ['黑色', '白色', '杏色', '雾霾蓝', '酒红色', '燕麦色', '墨绿色'].map((v) => ({ v }))
const SIZES: Value[] = ['S', 'M', 'L', 'XL', 'XXL'].map((v) => ({ v }))
const SHOE_SIZES: Value[] = ['36', '37', '38', '39', '40', '41', '42', '43', '44'].map((v) => ({ v }))

/**
 * The order of the attributes here is the order of the values in a SKU's suk. The number of
 * combinations is the product of the takes: the largest, phone, reaches 4 × 4 × 2 = 32. Excluding
 * 'none' makes the type checker ask for an entry for each other kind.
 */
const SPECS: Record<Exclude<Spec, 'none'>, AttrDef[]> = {
  colour: [{ name: '颜色', pool: COLOURS, take: [2, 4] }],
  apparel: [
    { name: '颜色', pool: COLOURS, take: [2, 3] },
    { name: '尺码', pool: SIZES, take: [3, 5] },
  ],
  apparel3: [
    { name: '颜色', pool: COLOURS, take: [2, 3] },
    { name: '尺码', pool: SIZES, take: [3, 4] },
    { name: '版本', pool: [{ v: '常规款' }, { v: '加绒款', add: 20 }], take: [2, 2] },
  ],
  shoes: [
    { name: '颜色', pool: COLOURS, take: [2, 3] },
    { name: '尺码', pool: SHOE_SIZES, take: [5, 7] },
  ],
  phone: [
    { name: '颜色', pool: [{ v: '曜石黑' }, { v: '冰川白' }, { v: '星河蓝' }, { v: '晨曦金' }], take: [2, 4] },
    { name: '版本', pool: [{ v: '8GB+128GB' }, { v: '8GB+256GB', add: 300 }, { v: '12GB+256GB', add: 600 }, { v: '16GB+512GB', add: 1200 }], take: [2, 4] },
    { name: '套餐', pool: [{ v: '官方标配' }, { v: '碎屏险套装', add: 99 }], take: [2, 2] },
  ],
  weight: [{ name: '规格', pool: [{ v: '500g' }, { v: '1kg', mul: 1.8 }, { v: '2.5kg', mul: 4 }], take: [2, 3] }],
  volume: [{ name: '容量', pool: [{ v: '30ml' }, { v: '50ml', mul: 1.5 }, { v: '100ml', mul: 2.6 }], take: [2, 3] }],
  size: [{ name: '尺寸', pool: [{ v: '小号' }, { v: '中号', mul: 1.3 }, { v: '大号', mul: 1.6 }], take: [2, 3] }],
  bundle: [{ name: '规格', pool: [{ v: '单件装' }, { v: '两件装', mul: 1.9 }, { v: '三件装', mul: 2.7 }], take: [2, 3] }],
}

// Where the home seed's goods belong, by the end of their names.
const HOME_ITEMS: [string, number][] = [
  ['长绒棉毛巾', 154],
  ['蜂蜜礼盒', 110],
  ['保温杯', 164],
  ['真丝眼罩', 153],
  ['香薰蜡烛', 110],
  ['坚果大礼包', 123],
  ['陶瓷茶具', 110],
  ['蓝牙耳机', 73],
  ['羊毛围巾', 224],
  ['护手霜套装', 52],
  ['帆布托特包', 43],
  ['咖啡挂耳', 135],
]

/**
 * For scores 4 and 5. The empty entry makes some reviews a bare rating without text.
 */
const GOOD_COMMENTS = [
  '质量很好，和描述的一样，物流也很快，好评！',
  '第二次回购了，家里人都说好用。',
  '包装很用心，送人很有面子。',
  '性价比很高，比实体店便宜不少。',
  '颜色很正，做工精细，推荐购买。',
  '客服态度很好，有问必答。',
  '用了一周才来评价，确实不错。',
  '',
]
const MIDDLE_COMMENTS = ['还可以吧，中规中矩。', '东西一般，物流有点慢。', '和图片有点色差，能接受。', '']
/**
 * For scores 1 and 2; unlike the other two lists it has no empty entry, so a poor rating comes
 * with a reason.
 */
const POOR_COMMENTS = ['质量一般，和描述不太符合。', '收到有点破损，联系客服处理中。', '不太满意，尺码偏小。']

/**
 * Works in one pass, so the & of an inserted entity is not escaped again: A&"B becomes
 * A&amp;&quot;B. Quotes are covered because the result also goes into attributes. The lookup
 * cannot miss, as the pattern matches just the five keys.
 */
const escapeHtml = (s: string) =>
  s.replace(/[&<>"']/g, (c) => ({ '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;', "'": '&#39;' })[c]!)

/** The product-page HTML: our own markup only, with generated pictures. */
export function descriptionHtml(id: number, name: string, line: string): string {
  // The key joins product id and picture number, so product 12 uses d12-1 and d12-2. The finished
  // URL is escaped too, since it stands inside a quoted attribute.
  const pic = (n: number, caption: string) =>
    `<img src="${escapeHtml(pictureUrl('article', `d${id}-${n}`, caption))}" alt="${escapeHtml(caption)}">`
  return [
    '<div class="detail">',
    `<p><strong>${escapeHtml(name)}</strong></p>`,
    `<p>${escapeHtml(line)}</p>`,
    pic(1, '细节展示'),
    '<p>温馨提示：因拍摄光线不同，图片与实物可能略有色差，请以实物为准。</p>',
    pic(2, '品质保障'),
    '</div>',
  ].join('')
}

/**
 * The main image comes first, then two more under the keys id-2 and id-3. SKU pictures use id-s0,
 * id-s1 and so on, so the keys do not meet.
 */
function gallery(id: number, name: string, image: string): string[] {
  return [image, pictureUrl('product', `${id}-2`, name), pictureUrl('product', `${id}-3`, name)]
}

/** Shop-like: whole yuan, or ending in .90 / .99. */
function roundPrice(fen: number, rng: Rng): number {
  // Rounds to the nearest yuan but not below 1, so the tail taken off below still leaves a
  // positive price.
  const yuan = Math.max(1, Math.round(fen / 100))
  const tail = rng.pick([0, 90, 99])
  // A tail lowers the price to just under the whole yuan: 12940 fen rounds to 129 yuan and becomes
  // 12900, 12890 or 12899. The lowest possible result is 90 fen.
  return tail ? yuan * 100 - (100 - tail) : yuan * 100
}

/**
 * The crossed-out price: 1.2 to 1.8 times the selling price, rounded up to a whole yuan, so it
 * stays above the selling price. For 12890 fen and a factor of 1.5, 19335 becomes 19400.
 */
function listPrice(priceFen: number, rng: Rng): number {
  return Math.ceil((priceFen * (1.2 + rng.int(0, 60) / 100)) / 100) * 100
}

/**
 * Chooses a run of neighbouring values, so sizes come without gaps: three of S to XXL may be S,M,L
 * or L,XL,XXL, but not S,L,XXL.
 */
function pickValues(def: AttrDef, rng: Rng): Value[] {
  // The cap at the pool's length keeps the highest start below from going negative.
  const n = rng.int(def.take[0], Math.min(def.take[1], def.pool.length))
  // a random start keeps the pool order but varies which values a product offers
  const start = rng.int(0, def.pool.length - n)
  return def.pool.slice(start, start + n)
}

/**
 * Builds every combination of one value per list, the last list changing fastest: [黑色, 白色] and [S,
 * M] give 黑色/S, 黑色/M, 白色/S, 白色/M. Position k in a combination belongs to attribute k. Starting
 * from one empty combination is needed; from an empty list the result would stay empty.
 */
function combos(lists: Value[][]): Value[][] {
  return lists.reduce<Value[][]>((acc, list) => acc.flatMap((c) => list.map((v) => [...c, v])), [[]])
}

/**
 * Runs in a fixed order: rates, keywords and sellers, then categories, the goods already present,
 * the new goods, and last the reviews. The home seed must have run before it, since whatever
 * goods.all() returns is refiled by name; goods created by another step beforehand would be
 * refiled too.
 */
export function seedCatalogue(ctx: SeedContext): void {
  const { categories, merchants, productAttrs, productSkus, memberPriceRates, searchHotKeywords } = ctx.repos
  const goods = ctx.repos.products
  // The draws below share this generator in sequence, so adding, removing or moving one changes
  // the values drawn after it and with them the demo data.
  const rng = ctx.rng('catalogue')
  // Shared by all products of this run, so a clash between two different products is caught as
  // well. It does not look at SKUs stored earlier.
  const takenUniques = new Set<string>()

  MEMBER_RATES.forEach(([level, rate]) => memberPriceRates.set(level, rate))
  // The position in the list is passed along as the keyword's order.
  HOT_KEYWORDS.forEach((k, i) => searchHotKeywords.add(k, i))

  // Holds the real ids in MERCHANTS order, so sellers are found by position without relying on the
  // ids being 1 to 8.
  const merchantIds = MERCHANTS.map((name, i) => merchants.add(name, pictureUrl('logo', `merch-${i + 1}`, name)))

  CATEGORIES.forEach((top, t) => {
    // The parent is added before its children, which refer to it by pid. Sort is the position
    // among siblings on both levels.
    categories.add({ id: top.id, pid: 0, cateName: top.name, pic: pictureUrl('banner', `cate-${top.id}`, top.name), sort: t })
    top.children.forEach((sub, s) =>
      categories.add({ id: sub.id, pid: top.id, cateName: sub.name, pic: pictureUrl('category', `cate-${sub.id}`, sub.name), sort: s }),
    )
  })

  // Returns a merchant id, or 0 for the shop's own goods. A category without sellers returns 0
  // before any chance is drawn.
  const sellerOf = (top: TopDef): number => {
    // about four goods in ten are the shop's own
    if (top.sellers.length === 0 || rng.chance(0.4)) return 0
    // Positions count from 1 and the array from 0: picking 8 reads merchantIds[7].
    return merchantIds[rng.pick(top.sellers) - 1]
  }
  // Goods created within the last 14 days count as new, the boundary included.
  const recent = ctx.now - 14 * 86_400_000
  // The fields that home goods and new goods have in common. It needs the product's id for the
  // picture keys, so a new product must be created before this is called.
  const commonDetails = (id: number, name: string, image: string, createdAt: number) => {
    // Drawn once and used twice, so the short selling line and the one inside the description
    // agree.
    const line = rng.pick(SELLING_LINES)
    return {
      sliderImage: gallery(id, name, image),
      description: descriptionHtml(id, name, line),
      storeInfo: line,
      ficti: rng.chance(0.5) ? rng.int(0, 800) : 0,
      noDiscount: rng.chance(0.1),
      isNew: createdAt >= recent,
    }
  }

  // Derives a SKU's code from product id and index instead of drawing it, so the same inputs in
  // the same order give the same codes and the generator does not advance. On a clash the salt
  // goes up and the hash is tried again.
  const uniqueFor = (productId: number, index: number): string => {
    for (let salt = 0; ; salt++) {
      // Padding keeps short hashes at eight digits: ab12 becomes 0000ab12.
      const u = hashSeed(`${productId}/${index}/${salt}`).toString(16).padStart(8, '0')
      if (!takenUniques.has(u)) {
        takenUniques.add(u)
        return u
      }
    }
  }

  // Gathers each product with its SKUs for the reviews, which are written once the goods are
  // complete.
  const products: { id: number; skus: { unique: string; suk: string }[] }[] = []

  // the home seed's goods: filed, given a seller and a product page, still without specifications
  const subsById = new Map(CATEGORIES.flatMap((top) => top.children.map((sub) => [sub.id, top] as const)))
  // The list is read before any new product is created, so the goods made further down are not
  // refiled here.
  for (const p of goods.all()) {
    // The first matching name ending wins: a name ending in 保温杯 goes to 164. Names that match
    // nothing go to 110.
    const cateId = HOME_ITEMS.find(([suffix]) => p.store_name.endsWith(suffix))?.[1] ?? 110
    // The map leads from a sub-category's id to its parent. The assertion holds only while each id
    // in HOME_ITEMS, and the fallback 110, exists as a child in CATEGORIES.
    const top = subsById.get(cateId)!
    // Price and stock are not passed, unlike for new goods with specifications, whose figures are
    // worked out from their SKUs.
    goods.setDetails(p.id, {
      cateId,
      merchId: sellerOf(top),
      isZone: top.id === 109,
      ...commonDetails(p.id, p.store_name, p.image, p.created_at),
    })
    // Without SKUs, the reviews of these goods name no specification.
    products.push({ id: p.id, skus: [] })
  }

  // Counts across the whole catalogue on purpose: restarted for each sub-category it would stop at
  // 3, and no product would be left out of the recommended list.
  let made = 0
  // Makes the new goods: 78 sub-categories with four each, 312 in all, besides those of the home
  // seed.
  for (const top of CATEGORIES) {
    for (const sub of top.children) {
      for (let i = 0; i < GOODS_PER_CATEGORY; i++) {
        const item = sub.items[i % sub.items.length]
        const brand = rng.pick(BRANDS)
        const name = `${top.global ? rng.pick(GLOBAL_PREFIX) : ''}${brand}${item}`
        // The final price of a good without specifications, and the starting point for each SKU's
        // price otherwise.
        const baseFen = rng.priceFen(sub.price[0], sub.price[1])
        // Whole days plus a part of a day, so times of day vary and creation lies less than 121
        // days back.
        const createdAt = ctx.now - rng.int(0, 120) * 86_400_000 - rng.int(0, 86_399) * 1000
        // one in five goods of a category with specifications is sold as it is
        const attrs = sub.spec === 'none' || rng.chance(0.2) ? [] : SPECS[sub.spec].map((def) => ({ name: def.name, values: pickValues(def, rng) }))
        // The row comes first because picture keys and SKUs need its id. The image is therefore
        // empty for now, and for goods with specifications the price and the stock of 0 are
        // provisional until setDetails below.
        const id = goods.create({
          storeName: name,
          image: '',
          priceFen: baseFen,
          otPriceFen: listPrice(baseFen, rng),
          sales: rng.int(0, 6000),
          stock: attrs.length === 0 ? rng.int(5, 999) : 0,
          cateId: sub.id,
          // most goods also feed the home tab's endless list (five in six)
          isRecommend: made++ % 6 !== 5,
          createdAt,
        })
        const image = pictureUrl('product', id, name)
        goods.setImage(id, image)
        // Built before the branch, so goods with and without SKUs get the same fields. Just the
        // first good of sub-category 110 is marked isUpLevel.
        const details = {
          merchId: sellerOf(top),
          isglobal: top.global === true,
          unitName: sub.unit ?? '件',
          isZone: top.id === 109,
          isUpLevel: sub.id === 110 && i === 0,
          ...commonDetails(id, name, image, createdAt),
        }
        const skus: { unique: string; suk: string }[] = []
        if (attrs.length > 0) {
          // The index k stores the attributes in the order in which their values are joined in
          // suk.
          attrs.forEach((a, k) => productAttrs.add(id, a.name, a.values.map((v) => v.v), k))
          let all = combos(attrs.map((a) => a.values))
          // some combinations are not made at all, but every value stays in at least one SKU
          if (all.length > 3) {
            // Each combination has a 15% chance of being dropped.
            const kept = all.filter(() => !rng.chance(0.15))
            // Checks each value at its own attribute position. Comparing by identity works because
            // pickValues and combos pass the pool's objects on without copying them.
            const covered = (list: Value[][]) => attrs.every((a, k) => a.values.every((v) => list.some((c) => c[k] === v)))
            // Thinning is all or nothing. With two colours and two sizes, losing only 黑色/S is
            // accepted; losing 黑色/M as well would leave 黑色 without a SKU, so the full set is used.
            // This also means the list cannot become empty.
            if (covered(kept)) all = kept
          }
          let stock = 0
          // Infinity lets the first SKU set the minimum, whatever it costs.
          let minFen = Infinity
          let minOt = 0
          all.forEach((combo, index) => {
            // Goes through the values in attribute order, with add turned from yuan into fen. A
            // phone at 200000 with +300 and +99 yuan comes to 239900; 5000 fen at 1.8 comes to
            // 9000.
            const raw = combo.reduce((fen, v) => fen * (v.mul ?? 1) + (v.add ?? 0) * 100, baseFen)
            // Each SKU draws its own price tail, so two with the same raw price can differ by up
            // to 10 fen.
            const priceFen = roundPrice(raw, rng)
            // some specifications are sold out, never the first: choosing the first value of every
            // attribute always finds something to buy
            const skuStock = index === 0 ? rng.int(20, 300) : rng.chance(0.1) ? 0 : rng.int(0, 300)
            // The values joined in attribute order, such as 黑色,M. A comma inside a value would
            // blur where one ends, and no pool has one.
            const suk = combo.map((v) => v.v).join(',')
            const unique = uniqueFor(id, index)
            const otPriceFen = listPrice(priceFen, rng)
            productSkus.add({
              productId: id,
              uniqueId: unique,
              suk,
              priceFen,
              otPriceFen,
              stock: skuStock,
              sales: rng.int(0, 500),
              image: pictureUrl('product', `${id}-s${index}`, combo[0].v),
              sort: index,
            })
            // Kept so that a review can quote exactly the code and text stored for the SKU.
            skus.push({ unique, suk })
            stock += skuStock
            // Price and list price are taken together from one SKU, so the pair shown belongs
            // together. On a tie the earlier SKU stays.
            if (priceFen < minFen) {
              minFen = priceFen
              minOt = otPriceFen
            }
          })
          // the product shows its cheapest specification and the stock of all of them
          goods.setDetails(id, { ...details, stock, priceFen: minFen, otPriceFen: minOt })
        } else {
          // No stock or price is passed: the figures given to create are already final here.
          goods.setDetails(id, details)
        }
        products.push({ id, skus })
      }
    }
  }

  seedReplies(ctx, rng, products)
}

/**
 * Turns one draw into a score by cumulative limits: 5 for half of the reviews, then 4 for 25%, 3
 * for 12%, 2 for 7%, 1 for 4% and 0 for 2%. A draw of 0.9 gives 2. The checks must stay in rising
 * order.
 */
function replyScore(rng: Rng): number {
  const r = rng.next()
  if (r < 0.5) return 5
  if (r < 0.75) return 4
  if (r < 0.87) return 3
  if (r < 0.94) return 2
  if (r < 0.98) return 1
  return 0
}

function seedReplies(ctx: SeedContext, base: Rng, products: { id: number; skus: { unique: string; suk: string }[] }[]): void {
  const rng = base.fork('replies')
  // Runs on across products, so each review has its own avatar and picture keys.
  let n = 0
  for (const p of products) {
    // About a quarter of the goods have no reviews; the others get between 1 and 30.
    const count = rng.chance(0.25) ? 0 : rng.int(1, 30)
    for (let i = 0; i < count; i++) {
      n++
      const score = replyScore(rng)
      // A score of 0 is tested before the poor comments, so it comes without text instead of with
      // a complaint.
      const pool = score >= 4 ? GOOD_COMMENTS : score === 3 ? MIDDLE_COMMENTS : score === 0 ? [''] : POOR_COMMENTS
      // Undefined for goods without specifications; the code and text are then stored as empty
      // strings.
      const sku = p.skus.length > 0 ? rng.pick(p.skus) : undefined
      // About a third of the reviews carry one to three pictures, numbered from 1: the seventh
      // review uses rv7-1, rv7-2 and so on.
      const pics = rng.chance(0.35) ? Array.from({ length: rng.int(1, 3) }, (_, k) => pictureUrl('product', `rv${n}-${k + 1}`, '买家秀')) : []
      // The service score stays within one point of the product score and is held between 1 and 5,
      // so 5 + 1 remains 5. A product score of 0 gives 0 for both.
      ctx.repos.productReplies.add({
        productId: p.id,
        uniqueId: sku?.unique ?? '',
        suk: sku?.suk ?? '',
        nickname: nickname(rng),
        avatar: pictureUrl('avatar', `rv-${n}`),
        comment: rng.pick(pool),
        pics,
        productScore: score,
        serviceScore: score === 0 ? 0 : Math.max(1, Math.min(5, score + rng.int(-1, 1))),
        createdAt: ctx.now - rng.int(1, 180) * 86_400_000 - rng.int(0, 86_399) * 1000,
      })
    }
  }
}
