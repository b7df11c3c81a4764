/*
 * Stores the prizes of a lottery wheel with their weights and lists them; the draw itself is not
 * made here.
 */
import type { DB } from '../database.js'

export interface LotteryPrizeRow {
  id: number
  name: string
  disk_color: string
  weight: number
  kind: 'none' | 'nc' | 'goods'
  nc: number
  image: string
  sort: number
}

export interface NewLotteryPrize {
  name: string
  diskColor: string
  weight: number
  kind: LotteryPrizeRow['kind']
  nc: number
  image: string
  sort: number
}

/** The wheel's sectors, in wheel order. */
export function lotteryPrizesRepo(db: DB) {
  // The id settles equal `sort` values, so sectors keep their positions between reads.
  const all = db.prepare<[], LotteryPrizeRow>('SELECT * FROM lottery_prizes ORDER BY sort, id')
  const insert = db.prepare(`INSERT INTO lottery_prizes (name, disk_color, weight, kind, nc, image, sort)
    VALUES (@name, @diskColor, @weight, @kind, @nc, @image, @sort)`)
  // The weight is given to each prize in full, not shared out: 10 for a kind with three prizes
  // gives them 30 together.
  const weighKind = db.prepare<[number, string]>('UPDATE lottery_prizes SET weight = ? WHERE kind = ?')
  return {
    /** Sets the weight of every prize of a kind; answers how many. */
    weighKind: (kind: LotteryPrizeRow['kind'], weight: number): number => weighKind.run(weight, kind).changes,
    all: (): LotteryPrizeRow[] => all.all(),
    insert: (p: NewLotteryPrize): number => Number(insert.run(p).lastInsertRowid),
  }
}
