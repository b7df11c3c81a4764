/*
 * Moves a conversation from 'bot' through 'waiting' and 'serving' to 'closed', each step being one
 * UPDATE whose WHERE clause names the status it may leave. A step succeeded when exactly one row
 * changed, so a late or repeated call gets false and alters nothing. The queue reads look at
 * 'waiting' rows and share one order, queue time and then id, which keeps a member's position in
 * line with the list operators see.
 */
import type { DB } from '../database.js'

export type ConversationStatus = 'bot' | 'waiting' | 'serving' | 'closed'

export interface ChatConversationRow {
  id: number
  uid: number
  status: ConversationStatus
  /**
   * Filled by `enqueue` and left in place by the later steps, so a served or closed conversation
   * still names its group.
   */
  group_id: number | null
  operator_id: number | null
  operator_name: string
  operator_avatar: string
  created_at: number
  queued_at: number | null
  taken_at: number | null
  closed_at: number | null
}

export interface WaitingRow extends ChatConversationRow {
  nickname: string
  account: string
  avatar: string
  group_name: string
}

/** Conversations of the chat and the service groups' queues. */
export function chatConversationsRepo(db: DB) {
  const open = db.prepare<[number], ChatConversationRow>("SELECT * FROM chat_conversations WHERE uid = ? AND status <> 'closed'")
  const byId = db.prepare<[number], ChatConversationRow>('SELECT * FROM chat_conversations WHERE id = ?')
  const insert = db.prepare<[number, number]>("INSERT INTO chat_conversations (uid, status, created_at) VALUES (?, 'bot', ?)")
  const enqueue = db.prepare<[number, number, number]>(
    "UPDATE chat_conversations SET status = 'waiting', group_id = ?, queued_at = ? WHERE id = ? AND status = 'bot'",
  )
  // Checking and changing the status in one statement lets a single operator win: the second finds
  // the row already 'serving' and gets false. The operator's name and avatar are stored on the row
  // itself.
  const take = db.prepare<{ id: number; operatorId: number; name: string; avatar: string; now: number }>(
    `UPDATE chat_conversations SET status = 'serving', operator_id = @operatorId, operator_name = @name,
       operator_avatar = @avatar, taken_at = @now WHERE id = @id AND status = 'waiting'`,
  )
  // Closes from any earlier status; a second close changes no row, so the first `closed_at`
  // stands.
  const close = db.prepare<[number, number]>("UPDATE chat_conversations SET status = 'closed', closed_at = ? WHERE id = ? AND status <> 'closed'")
  // The group id is bound twice: null makes the first test true and admits every group, a number
  // leaves the choice to the second. The inner joins leave out conversations without a matching
  // user or group.
  const waiting = db.prepare<[number | null, number | null], WaitingRow>(
    `SELECT c.*, u.nickname, u.account, u.avatar, g.name AS group_name
       FROM chat_conversations c JOIN users u ON u.id = c.uid JOIN cs_groups g ON g.id = c.group_id
      WHERE c.status = 'waiting' AND (? IS NULL OR c.group_id = ?)
      ORDER BY c.queued_at, c.id`,
  )
  // The id breaks ties in queue time: for id 7 queued at 100, a row queued at 90 counts, and so
  // does id 5 at 100, but id 9 at 100 does not.
  const ahead = db.prepare<[number, number, number, number], { n: number }>(
    `SELECT COUNT(*) AS n FROM chat_conversations
      WHERE status = 'waiting' AND group_id = ? AND (queued_at < ? OR (queued_at = ? AND id < ?))`,
  )
  const servedBy = db.prepare<[number], ChatConversationRow>(
    "SELECT * FROM chat_conversations WHERE status = 'serving' AND operator_id = ? ORDER BY taken_at, id",
  )
  return {
    openOf: (uid: number): ChatConversationRow | undefined => open.get(uid),
    byId: (id: number): ChatConversationRow | undefined => byId.get(id),
    insert: (uid: number, now: number): number => Number(insert.run(uid, now).lastInsertRowid),
    /** Puts a conversation with the assistant into a group's queue; false when it was not with the assistant. */
    enqueue: (id: number, groupId: number, now: number): boolean => enqueue.run(groupId, now, id).changes === 1,
    /** An operator takes a waiting conversation; false when it was no longer waiting. */
    take: (id: number, operator: { id: number; name: string; avatar: string }, now: number): boolean =>
      take.run({ id, operatorId: operator.id, name: operator.name, avatar: operator.avatar, now }).changes === 1,
    close: (id: number, now: number): boolean => close.run(now, id).changes === 1,
    /** The waiting members, oldest first; of one group, or of all when `groupId` is null. */
    waiting: (groupId: number | null): WaitingRow[] => waiting.all(groupId, groupId),
    /** How many of the same group wait before this one. */
    aheadOf: (c: ChatConversationRow): number => ahead.get(c.group_id ?? 0, c.queued_at ?? 0, c.queued_at ?? 0, c.id)!.n,
    servedBy: (operatorId: number): ChatConversationRow[] => servedBy.all(operatorId),
  }
}

export type ChatConversationsRepo = ReturnType<typeof chatConversationsRepo>
