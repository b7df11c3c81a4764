import type { DB } from '../database.js'

export type ExtractType = 'bank' | 'alipay'

/** 0 under review, 1 paid out, 2 refused (the amount returned to the balance). */
export const WITHDRAWAL_STATUS = { REVIEW: 0, PAID: 1, REFUSED: 2 } as const
export type WithdrawalStatus = (typeof WITHDRAWAL_STATUS)[keyof typeof WITHDRAWAL_STATUS]

export interface WithdrawalRow {
  id: number
  uid: number
  extract_type: ExtractType
  name: string
  bank_name: string
  card_num: string
  alipay_code: string
  code_img: string
  amount_fen: number
  status: WithdrawalStatus
  refuse_reason: string
  created_at: number
  reviewed_at: number | null
}

export interface NewWithdrawal {
  uid: number
  extractType: ExtractType
  name: string
  bankName: string
  cardNum: string
  alipayCode: string
  codeImg: string
  amountFen: number
  now: number
}

/** The withdrawals table: every request to pay part of a balance out, and how it was decided. */
export function withdrawalsRepo(db: DB) {
  const insert = db.prepare(`INSERT INTO withdrawals
    (uid, extract_type, name, bank_name, card_num, alipay_code, code_img, amount_fen, created_at)
    VALUES (@uid, @extractType, @name, @bankName, @cardNum, @alipayCode, @codeImg, @amountFen, @now)`)
  const byId = db.prepare<[number], WithdrawalRow>('SELECT * FROM withdrawals WHERE id = ?')
  const ofUser = db.prepare<[number], WithdrawalRow>('SELECT * FROM withdrawals WHERE uid = ? ORDER BY id DESC')
  // only a withdrawal still under review is decided, so a decision is never taken twice
  const decide = db.prepare<[number, string, number, number]>(
    `UPDATE withdrawals SET status = ?, refuse_reason = ?, reviewed_at = ? WHERE id = ? AND status = ${WITHDRAWAL_STATUS.REVIEW}`,
  )
  const underReview = db.prepare<[number, number], WithdrawalRow & { account: string }>(`SELECT w.*, u.account FROM withdrawals w
    JOIN users u ON u.id = w.uid WHERE w.status = ${WITHDRAWAL_STATUS.REVIEW} ORDER BY w.id LIMIT ? OFFSET ?`)
  return {
    /** Withdrawals waiting for a decision, oldest first, with the member's account. */
    underReview: (offset: number, limit: number): (WithdrawalRow & { account: string })[] => underReview.all(limit, offset),
    insert: (w: NewWithdrawal): number => Number(insert.run(w).lastInsertRowid),
    byId: (id: number): WithdrawalRow | undefined => byId.get(id),
    ofUser: (uid: number): WithdrawalRow[] => ofUser.all(uid),
    /** Decides a withdrawal under review; false when it is not (any more) under review. */
    decide: (id: number, status: Exclude<WithdrawalStatus, 0>, reason: string, now: number): boolean =>
      decide.run(status, reason, now, id).changes === 1,
  }
}

export type WithdrawalsRepo = ReturnType<typeof withdrawalsRepo>
