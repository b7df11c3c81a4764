import type { DB } from '../database.js'

export interface ReplyRow {
  id: number
  uid: number | null
  product_id: number
  unique_id: string
  suk: string
  /** The member's current name and picture when the review has one, else those kept with it. */
  nickname: string
  avatar: string
  comment: string
  /** JSON list of picture paths. */
  pics: string
  product_score: number
  service_score: number
  created_at: number
}

export interface NewReply {
  uid?: number | null
  productId: number
  uniqueId?: string
  suk?: string
  nickname?: string
  avatar?: string
  comment?: string
  pics?: string[]
  productScore: number
  serviceScore?: number
  createdAt: number
}

/** 0 all, 1 good (4–5 stars), 2 middle (3), 3 poor (1–2). Unrated reviews (0) count under all only. */
export type ReplyType = 0 | 1 | 2 | 3

export interface ReplyStats {
  sum_count: number
  good_count: number
  in_count: number
  poor_count: number
  /** Average stars of the rated reviews; null when none is rated. */
  average: number | null
}

const REPLY_FILTER: Record<ReplyType, string> = {
  0: '',
  1: 'AND r.product_score >= 4',
  2: 'AND r.product_score = 3',
  3: 'AND r.product_score BETWEEN 1 AND 2',
}

const REPLY_COLUMNS = `r.id, r.uid, r.product_id, r.unique_id, r.suk,
  COALESCE(u.nickname, r.nickname) AS nickname,
  CASE WHEN u.id IS NOT NULL AND u.avatar <> '' THEN u.avatar ELSE r.avatar END AS avatar,
  r.comment, r.pics, r.product_score, r.service_score, r.created_at`

/** The reviews of products, read with the reviewer's current name and picture. */
export function productRepliesRepo(db: DB) {
  const latest = db.prepare<[number], ReplyRow>(`SELECT ${REPLY_COLUMNS}
    FROM product_replies r LEFT JOIN users u ON u.id = r.uid
    WHERE r.product_id = ? AND r.is_del = 0
    ORDER BY r.created_at DESC, r.id DESC LIMIT 1`)
  const pages = Object.fromEntries(
    ([0, 1, 2, 3] as ReplyType[]).map((t) => [
      t,
      db.prepare<[number, number, number], ReplyRow>(`SELECT ${REPLY_COLUMNS}
        FROM product_replies r LEFT JOIN users u ON u.id = r.uid
        WHERE r.product_id = ? AND r.is_del = 0 ${REPLY_FILTER[t]}
        ORDER BY r.created_at DESC, r.id DESC LIMIT ? OFFSET ?`),
    ]),
  ) as Record<ReplyType, ReturnType<typeof db.prepare<[number, number, number], ReplyRow>>>
  const stats = db.prepare<[number], { sum_count: number; good_count: number | null; in_count: number | null; poor_count: number | null; average: number | null }>(`
    SELECT COUNT(*) AS sum_count,
      SUM(product_score >= 4) AS good_count,
      SUM(product_score = 3) AS in_count,
      SUM(product_score BETWEEN 1 AND 2) AS poor_count,
      AVG(CASE WHEN product_score > 0 THEN product_score END) AS average
    FROM product_replies WHERE product_id = ? AND is_del = 0`)
  const insert = db.prepare(`INSERT INTO product_replies
    (uid, product_id, unique_id, suk, nickname, avatar, comment, pics, product_score, service_score, created_at)
    VALUES (@uid, @productId, @uniqueId, @suk, @nickname, @avatar, @comment, @pics, @productScore, @serviceScore, @createdAt)`)

  return {
    latest: (productId: number): ReplyRow | undefined => latest.get(productId),
    /** One page (from 1), newest first. */
    page: (productId: number, type: ReplyType, page: number, limit: number): ReplyRow[] =>
      pages[type].all(productId, limit, (page - 1) * limit),
    stats(productId: number): ReplyStats {
      const s = stats.get(productId)!
      return {
        sum_count: s.sum_count,
        good_count: s.good_count ?? 0,
        in_count: s.in_count ?? 0,
        poor_count: s.poor_count ?? 0,
        average: s.average,
      }
    },
    add(r: NewReply): number {
      return Number(
        insert.run({
          uid: r.uid ?? null,
          productId: r.productId,
          uniqueId: r.uniqueId ?? '',
          suk: r.suk ?? '',
          nickname: r.nickname ?? '',
          avatar: r.avatar ?? '',
          comment: r.comment ?? '',
          pics: JSON.stringify(r.pics ?? []),
          productScore: r.productScore,
          serviceScore: r.serviceScore ?? 0,
          createdAt: r.createdAt,
        }).lastInsertRowid,
      )
    },
  }
}

export type ProductRepliesRepo = ReturnType<typeof productRepliesRepo>
