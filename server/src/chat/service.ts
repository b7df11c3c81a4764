// The chat's rules. The member side answers the socket frames of a signed-in member: the
// assistant answers from the question table, "link_man" offers the service groups and queues
// the member in one. The desk side is what an operator does: see the queues, take a waiting
// member, read the conversation, answer with text or a picture, close it. Every message is kept
// with its conversation. Frames go out only after the transaction that recorded them committed.
import type { AppContext } from '../context.js'
import type { ChatConversationRow } from '../db/repos/chatConversations.js'
import type { ChatKind, ChatMessageRow, ChatSender } from '../db/repos/chatMessages.js'
import { ApiError } from '../http/envelope.js'
import { absoluteUrl } from '../http/origin.js'
import { idOf, matches, type Static } from '../http/schemas.js'
import type { Frame } from '../socket.js'
import { ChatFrameData, DeskReply, LinkManGroup, PictureAddress } from './schemas.js'

export const CHAT_MSG = Object.freeze({
  NOT_UNDERSTOOD: '抱歉，我还没学会回答这个问题。您可以看看下面的常见问题，或点击“+”选择“人工客服”。',
  PICK_GROUP: '请选择您要咨询的服务类别',
  NO_GROUP: '该服务类别不存在',
  BAD_MESSAGE: '消息格式不正确',
  EMPTY: '消息不能为空',
  BAD_PICTURE: '图片地址不正确',
  PICTURE_TO_BOT: '已收到您的图片。如需人工处理，请点击“+”选择“人工客服”。',
  WAITING: '您已在排队中，客服接入后会第一时间回复您',
  SERVING: '人工客服正在为您服务，请直接留言',
  NOT_FOUND: '会话不存在',
  NOT_WAITING: '该会员已被接待或已离开队列',
  NOT_YOURS: '该会话不在您的服务中',
  CLOSED: '本次服务已结束，感谢您的咨询',
})

export const queuedText = (group: string, ahead: number) =>
  ahead > 0 ? `已为您转接「${group}」，前面还有 ${ahead} 位，请稍候` : `已为您转接「${group}」，客服马上为您服务`
export const takenText = (name: string) => `客服「${name}」已接入，为您服务`

/** How many messages the desk reads of one conversation. */
export const TRANSCRIPT_LIMIT = 500
/** How many related questions come with an assistant's answer. */
const RELATED = 5

/** The operator as the desk knows them: the member sees the name and the picture. */
export interface Operator {
  id: number
  name: string
  avatar: string
}

/** What the desk hears at once. */
export type DeskEvent =
  | { type: 'queued'; conversationId: number; uid: number; groupId: number }
  | { type: 'message'; conversationId: number; uid: number; kind: ChatKind; content: string; at: number }
  | { type: 'left_queue'; conversationId: number }

/** One channel from the chat to the desk; the desk's live channel subscribes. */
export class DeskChannel {
  private readonly listeners = new Set<(e: DeskEvent) => void>()
  subscribe(fn: (e: DeskEvent) => void): () => void {
    this.listeners.add(fn)
    return () => void this.listeners.delete(fn)
  }
  emit(e: DeskEvent): void {
    for (const fn of [...this.listeners]) {
      try {
        fn(e)
      } catch {
        // one broken listener must not silence the others
      }
    }
  }
}

export interface QueueEntry {
  conversation_id: number
  uid: number
  nickname: string
  account: string
  avatar: string
  group_id: number
  group_name: string
  queued_at: number
}

export interface TranscriptEntry {
  id: number
  sender: ChatSender
  kind: ChatKind
  content: string
  created_at: number
}

export function chatService({ db, repos, settings, sockets, desk }: AppContext) {
  const tx = <T>(fn: () => T): T => db.transaction(fn).immediate()
  const now = () => settings.now()

  /** The member's open conversation, opened now when there is none. Inside a transaction. */
  function openConversation(uid: number): ChatConversationRow {
    const open = repos.chatConversations.openOf(uid)
    if (open) return open
    const id = repos.chatConversations.insert(uid, now())
    return repos.chatConversations.byId(id)!
  }

  function record(conversationId: number, sender: ChatSender, kind: ChatKind, content: string): number {
    const at = now()
    repos.chatMessages.insert({ conversationId, sender, kind, content, createdAt: at })
    return at
  }

  const questionsWithAnswers = (rows: { question: string; answer: string }[]) => rows.map((q) => ({ question: q.question, answer: q.answer }))

  /** The assistant's best question for a text: the same question, else one that holds it or that it holds. */
  function bestQuestion(text: string) {
    const exact = repos.chatQuestions.byQuestion(text)
    if (exact) return exact
    // emoji codes and punctuation say nothing about which question it is
    const plain = (s: string) => s.replace(/\[[^\]]{1,6}\]/g, '').replace(/[?？!！。.,，\s]/g, '')
    const t = plain(text)
    if (t.length < 2) return undefined
    return repos.chatQuestions.all().find((q) => plain(q.question).includes(t) || t.includes(plain(q.question)))
  }

  function robotFrame(text: string): Frame {
    const match = bestQuestion(text)
    if (match) {
      const related = repos.chatQuestions.all().filter((q) => q.id !== match.id).slice(0, RELATED)
      return { type: 'robot', data: { msg: match.answer, item_list: questionsWithAnswers(related) } }
    }
    return { type: 'robot', data: { msg: CHAT_MSG.NOT_UNDERSTOOD, item_list: questionsWithAnswers(repos.chatQuestions.common()) } }
  }

  const tips = (msg: string): Frame => ({ type: 'tips', data: { msg } })

  function sendToMember(uid: number, frame: Frame | ((origin: string) => Frame)): void {
    sockets.sendToUserEach(uid, (conn) => (typeof frame === 'function' ? frame(conn.origin) : frame))
  }

  function servedBy(operator: Operator, conversationId: number): ChatConversationRow {
    const c = repos.chatConversations.byId(conversationId)
    if (!c) throw new ApiError(CHAT_MSG.NOT_FOUND)
    if (c.status !== 'serving' || c.operator_id !== operator.id) throw new ApiError(CHAT_MSG.NOT_YOURS)
    return c
  }

  return {
    /** The common questions of the welcome frame (their answers come when one is asked). */
    welcomeQuestions(): { question: string }[] {
      return repos.chatQuestions.common().map((q) => ({ question: q.question }))
    },

    /**
     * A member's "chat" frame: kept, then answered by the assistant, or told to wait while
     * queued, or passed to the operator serving the member. Answers the frames for the member.
     */
    memberChat(uid: number, data: unknown): Frame[] {
      if (!matches(ChatFrameData, data)) throw new ApiError(CHAT_MSG.BAD_MESSAGE)
      const isPicture = data.msgType === 'IMAGE' || (data.image !== undefined && data.image !== '')
      if (isPicture && !matches(PictureAddress, data.image)) throw new ApiError(CHAT_MSG.BAD_PICTURE)
      const kind: ChatKind = isPicture ? 'image' : 'text'
      const content = isPicture ? data.image! : data.msn
      if (!isPicture && content.trim() === '') throw new ApiError(CHAT_MSG.EMPTY)
      const { conv, at } = tx(() => {
        const conv = openConversation(uid)
        const at = record(conv.id, 'member', kind, content)
        return { conv, at }
      })
      if (conv.status === 'serving') {
        desk.emit({ type: 'message', conversationId: conv.id, uid, kind, content, at })
        return []
      }
      if (conv.status === 'waiting') {
        desk.emit({ type: 'message', conversationId: conv.id, uid, kind, content, at })
        return [tips(CHAT_MSG.WAITING)]
      }
      // the "face" mark only says the text may hold emoji codes
      const question = content.replace(/^face/, '').trim()
      const answer = isPicture ? tips(CHAT_MSG.PICTURE_TO_BOT) : robotFrame(question)
      const said = answer.type === 'robot' ? (answer.data as { msg: string }).msg : CHAT_MSG.PICTURE_TO_BOT
      tx(() => record(conv.id, answer.type === 'robot' ? 'robot' : 'system', 'text', said))
      return [answer]
    },

    /** "link_man": the empty text asks for the groups; `group_id` queues the member in one. */
    memberLinkMan(uid: number, data: unknown): Frame[] {
      const open = repos.chatConversations.openOf(uid)
      if (open?.status === 'serving') return [tips(CHAT_MSG.SERVING)]
      if (open?.status === 'waiting') return [tips(CHAT_MSG.WAITING)]
      if (data === '' || data === undefined || data === null) {
        const groups = repos.csGroups.all().map((g) => ({ group_id: g.id, group_name: g.name }))
        return [{ type: 'cs_group', data: { msg: CHAT_MSG.PICK_GROUP, csGroupData: groups } }]
      }
      if (!matches(LinkManGroup, data)) throw new ApiError(CHAT_MSG.BAD_MESSAGE)
      const groupId = idOf(data.group_id)
      const group = groupId === null ? undefined : repos.csGroups.byId(groupId)
      if (!group) throw new ApiError(CHAT_MSG.NO_GROUP)
      const queued = tx(() => {
        const conv = openConversation(uid)
        if (!repos.chatConversations.enqueue(conv.id, group.id, now())) return null
        const row = repos.chatConversations.byId(conv.id)!
        const text = queuedText(group.name, repos.chatConversations.aheadOf(row))
        record(conv.id, 'system', 'text', text)
        return { row, text }
      })
      if (!queued) return [tips(CHAT_MSG.WAITING)]
      desk.emit({ type: 'queued', conversationId: queued.row.id, uid, groupId: group.id })
      return [tips(queued.text)]
    },

    /** The waiting members, oldest first, of one group or of all. */
    queue(groupId: number | null = null): QueueEntry[] {
      return repos.chatConversations.waiting(groupId).map((c) => ({
        conversation_id: c.id,
        uid: c.uid,
        nickname: c.nickname,
        account: c.account,
        avatar: c.avatar,
        group_id: c.group_id!,
        group_name: c.group_name,
        queued_at: c.queued_at!,
      }))
    },

    /** Groups with how many wait in each: the desk's queue heads. */
    groups(): { group_id: number; group_name: string; waiting: number }[] {
      const waiting = repos.chatConversations.waiting(null)
      return repos.csGroups.all().map((g) => ({ group_id: g.id, group_name: g.name, waiting: waiting.filter((c) => c.group_id === g.id).length }))
    },

    /** An operator takes a waiting member; two operators taking one member: the second is refused. */
    take(operator: Operator, conversationId: number): ChatConversationRow {
      const text = takenText(operator.name)
      const taken = tx(() => {
        const c = repos.chatConversations.byId(conversationId)
        if (!c) throw new ApiError(CHAT_MSG.NOT_FOUND)
        if (!repos.chatConversations.take(c.id, operator, now())) throw new ApiError(CHAT_MSG.NOT_WAITING)
        record(c.id, 'system', 'text', text)
        return repos.chatConversations.byId(c.id)!
      })
      desk.emit({ type: 'left_queue', conversationId })
      sendToMember(taken.uid, tips(text))
      return taken
    },

    /** The conversation as kept, in order. */
    transcript(conversationId: number): { conversation: ChatConversationRow; messages: TranscriptEntry[] } {
      const conversation = repos.chatConversations.byId(conversationId)
      if (!conversation) throw new ApiError(CHAT_MSG.NOT_FOUND)
      const messages = repos.chatMessages.of(conversationId, TRANSCRIPT_LIMIT).map((m: ChatMessageRow) => ({
        id: m.id,
        sender: m.sender,
        kind: m.kind,
        content: m.content,
        created_at: m.created_at,
      }))
      return { conversation, messages }
    },

    /** The operator answers the member they serve: kept, then a "reply" frame on each of the member's connections. */
    reply(operator: Operator, conversationId: number, reply: Static<typeof DeskReply> | unknown): void {
      if (!matches(DeskReply, reply)) throw new ApiError(CHAT_MSG.BAD_MESSAGE)
      const c = tx(() => {
        const c = servedBy(operator, conversationId)
        record(c.id, 'operator', reply.msg_type, reply.msg_type === 'text' ? reply.content : reply.image)
        return c
      })
      sendToMember(c.uid, (origin) => {
        const who = { from_avatar: c.operator_avatar ? absoluteUrl(origin, c.operator_avatar) : '', from_name: c.operator_name }
        return {
          type: 'reply',
          data:
            reply.msg_type === 'text'
              ? { msg_type: 'text', content: reply.content, ...who }
              : { msg_type: 'image', image: absoluteUrl(origin, reply.image), ...who },
        }
      })
    },

    /** The operator ends the service; the member's next frame opens a new conversation with the assistant. */
    close(operator: Operator, conversationId: number): void {
      const c = tx(() => {
        const c = servedBy(operator, conversationId)
        repos.chatConversations.close(c.id, now())
        record(c.id, 'system', 'text', CHAT_MSG.CLOSED)
        return c
      })
      sendToMember(c.uid, { type: 'isClose', data: { msg: CHAT_MSG.CLOSED } })
    },
  }
}

export type ChatService = ReturnType<typeof chatService>
