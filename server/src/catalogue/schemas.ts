import { OneOf, Paging, Type, type Static } from '../http/schemas.js'

export const PAGE_MAX_LIMIT = 50
const paging = Paging({ maxLimit: PAGE_MAX_LIMIT })

// ── requests ──

/** The recommendations page by `size`, not `limit`. */
export const RecommendQuery = Type.Object({ page: paging.page, size: paging.limit })

/** A category id the lists send empty when the list is not of one category. */
const CategoryIdText = Type.String({ pattern: '^[0-9]{0,9}$', default: '' })
/** The lists' switches: "1" on, "0" or empty off. */
const Switch = OneOf(['', '0', '1'], { default: '' })
const Direction = OneOf(['', 'asc', 'desc'], { default: '' })

export const KEYWORD_MAX = 100

export const ProductsQuery = Type.Object({
  ...paging,
  keyword: Type.String({ maxLength: KEYWORD_MAX, default: '' }),
  sid: CategoryIdText,
  pid: CategoryIdText,
  news: Switch,
  npn: Switch,
  priceOrder: Direction,
  salesOrder: Direction,
  highlight: Switch,
})

/** The daily picks' lists, 1 to 4, in the path. */
export const GroomParams = Type.Object({ id: Type.Integer({ minimum: 1, maximum: 4 }) })
export const GroomQuery = Type.Object({ ...paging })

/** 0 all, 1 good, 2 middle, 3 poor. */
export const ReplyListQuery = Type.Object({ ...paging, type: OneOf([0, 1, 2, 3], { default: 0 }) })

// ── answers: every field the client reads, as it reads it (a response schema drops the rest) ──

const Text = Type.String()
const Count = Type.Integer()
/** Money as a two-decimal text ("12.50"). */
const Price = Type.String()

export const HomeIndex = Type.Object({
  banner: Type.Array(Type.Object({ pic: Text, url: Text, background_color: Text })),
  lovely: Type.Array(Type.Object({ img: Text, link: Text })),
  roll: Type.Array(Type.Object({ time: Text, info: Text, url: Text })),
  menus: Type.Array(
    Type.Object({ show: Count, pic: Text, name: Text, url: Text, wap_url: Text, background_image: Text, background_color: Text }),
  ),
  app_edition: Text,
  // member blocks of the home screen; none yet, but the client reads whatever it holds
  info: Type.Object({}, { additionalProperties: true }),
})

export const Recommended = Type.Object({
  goods: Type.Array(Type.Object({ id: Count, image: Text, store_name: Text, price: Price, ot_price: Price })),
})

const CategoryEntry = { id: Count, cate_name: Text, pic: Text }
export const CategoryTree = Type.Array(Type.Object({ ...CategoryEntry, children: Type.Array(Type.Object(CategoryEntry)) }))

export const ProductCard = Type.Object({
  id: Count,
  image: Text,
  /** Plain, or HTML with the search terms marked for the suggestions. */
  store_name: Text,
  keyword: Text,
  price: Price,
  ot_price: Price,
  sales: Count,
  stock: Count,
  unit_name: Text,
})

export const ProductCards = Type.Array(ProductCard)

export const GroomList = Type.Object({
  list: Type.Array(Type.Object({ id: Count, image: Text, store_name: Text, price: Price, ot_price: Price, store_info: Text })),
})

export const Keywords = Type.Array(Text)

export const Reply = Type.Object({
  avatar: Text,
  nickname: Text,
  comment: Text,
  suk: Text,
  star: Count,
  pics: Type.Array(Text),
  add_time: Text,
})

export const Replies = Type.Array(Reply)

export const ProductPage = Type.Object({
  storeInfo: Type.Object({
    id: Count,
    store_name: Text,
    image: Text,
    image_base: Text,
    slider_image: Type.Array(Text),
    price: Price,
    ot_price: Price,
    vip_price: Price,
    sales: Count,
    ficti: Count,
    stock: Count,
    unit_name: Text,
    description: Text,
    userCollect: Type.Boolean(),
    is_up_level: Count,
    no_discount: Count,
    isglobal: Count,
  }),
  shop: Type.Object({ merch_id: Count, merch_name: Text, merch_logo: Text }),
  reply: Type.Union([Reply, Type.Null()]),
  productAttr: Type.Array(Type.Object({ attr_name: Text, attr_value: Type.Array(Type.Object({ attr: Text })) })),
  productValue: Type.Array(
    Type.Object({ suk: Text, product_id: Count, unique: Text, price: Price, ot_price: Price, stock: Count, image: Text }),
  ),
})

export const ReplySummary = Type.Object({
  sum_count: Count,
  good_count: Count,
  in_count: Count,
  poor_count: Count,
  /** Whole percent of the rated reviews that are good. */
  reply_chance: Count,
  /** Average stars to one decimal. */
  reply_star: Type.Number(),
})

export type ProductsQuery = Static<typeof ProductsQuery>
export type HomeIndex = Static<typeof HomeIndex>
export type Recommended = Static<typeof Recommended>
export type CategoryTree = Static<typeof CategoryTree>
export type GroomList = Static<typeof GroomList>
export type ProductCard = Static<typeof ProductCard>
export type Reply = Static<typeof Reply>
export type ProductPage = Static<typeof ProductPage>
export type ReplySummary = Static<typeof ReplySummary>
