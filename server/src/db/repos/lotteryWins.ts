/*
 * Logs draws and tells, for one member, which prizes were won and how many draws were made. Name,
 * kind and image are kept on the win itself, so listing wins needs no join to the prizes.
 */
import type { DB } from '../database.js'

export interface LotteryWinRow {
  id: number
  uid: number
  prize_id: number
  name: string
  kind: string
  image: string
  paid_nc: number
  claimed: number
  created_at: number
}

export interface NewLotteryWin {
  uid: number
  prizeId: number
  name: string
  kind: string
  image: string
  paidNc: 0 | 1
  claimed: 0 | 1
  now: number
}

/** Every draw a member made, with what it won ("谢谢参与" included). */
export function lotteryWinsRepo(db: DB) {
  const insert = db.prepare(`INSERT INTO lottery_wins (uid, prize_id, name, kind, image, paid_nc, claimed, created_at)
    VALUES (@uid, @prizeId, @name, @kind, @image, @paidNc, @claimed, @now)`)
  // Draws without a prize are dropped before the limit applies, so they take up no places in the
  // list.
  const prizesOf = db.prepare<[number, number], LotteryWinRow>(
    "SELECT * FROM lottery_wins WHERE uid = ? AND kind <> 'none' ORDER BY created_at DESC, id DESC LIMIT ?",
  )
  const countOf = db.prepare<[number], { n: number }>('SELECT COUNT(*) AS n FROM lottery_wins WHERE uid = ?')
  return {
    insert: (w: NewLotteryWin): number => Number(insert.run(w).lastInsertRowid),
    /** The member's wins that are a prize, newest first. */
    prizesOf: (uid: number, limit: number): LotteryWinRow[] => prizesOf.all(uid, limit),
    // Draws that won nothing count too. COUNT yields a row even for a member with no draws, so the
    // `!` holds and the answer is 0.
    countOf: (uid: number): number => countOf.get(uid)!.n,
  }
}
