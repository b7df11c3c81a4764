/*
 * Appends chat messages and reads a conversation back by ascending id, so the order of insertion
 * decides, not `created_at`.
 */
import type { DB } from '../database.js'

export type ChatSender = 'member' | 'robot' | 'operator' | 'system'
export type ChatKind = 'text' | 'image'

export interface ChatMessageRow {
  id: number
  conversation_id: number
  sender: ChatSender
  kind: ChatKind
  content: string
  created_at: number
}

export interface NewChatMessage {
  conversationId: number
  sender: ChatSender
  kind: ChatKind
  content: string
  createdAt: number
}

/** What was said in a conversation, in order. */
export function chatMessagesRepo(db: DB) {
  // The parameters carry the field names of `NewChatMessage`, which is passed in unchanged;
  // renaming a field means renaming its parameter.
  const insert = db.prepare(`INSERT INTO chat_messages (conversation_id, sender, kind, content, created_at)
    VALUES (@conversationId, @sender, @kind, @content, @createdAt)`)
  // The limit counts from the start: with 80 messages and a limit of 50, the oldest 50 come back.
  const of = db.prepare<[number, number], ChatMessageRow>('SELECT * FROM chat_messages WHERE conversation_id = ? ORDER BY id LIMIT ?')
  return {
    insert: (m: NewChatMessage): number => Number(insert.run(m).lastInsertRowid),
    of: (conversationId: number, limit: number): ChatMessageRow[] => of.all(conversationId, limit),
  }
}

export type ChatMessagesRepo = ReturnType<typeof chatMessagesRepo>
