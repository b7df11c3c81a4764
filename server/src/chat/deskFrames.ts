// The chat on the operator desk's live channel, thin like routes: the desk asks for the queues,
// takes a waiting member, reads the conversation, answers and closes, all through the chat's
// service; what the chat hears from members is pushed to every open desk at once.
import type { AppContext } from '../context.js'
import type { DeskChannel as DeskSocket } from '../desk/channel.js'
import { idOf, matches, Type } from '../http/schemas.js'
import { ApiError } from '../http/envelope.js'
import { CHAT_MSG, chatService } from './service.js'

const Conversation = Type.Object({ conversation_id: Type.Union([Type.Integer(), Type.String({ maxLength: 12 })]) })

export function installDeskConversations(ctx: AppContext, channel: DeskSocket): () => void {
  const chat = chatService(ctx)
  const idIn = (data: unknown): number => {
    const id = matches(Conversation, data) ? idOf(data.conversation_id) : null
    if (id === null) throw new ApiError(CHAT_MSG.NOT_FOUND)
    return id
  }
  // the desk's operators have no picture of their own: the member sees the assistant's default
  const as = (op: { id: number; name: string }) => ({ id: op.id, name: op.name, avatar: '' })
  const queue = () => ({ type: 'cs_queue', data: { groups: chat.groups(), waiting: chat.queue() } })

  channel.on('cs_queue', (_op, _data, reply) => reply(queue()))
  channel.on('cs_transcript', (_op, data, reply) => reply({ type: 'cs_transcript', data: chat.transcript(idIn(data)) }))
  channel.on('cs_take', (op, data, reply) => {
    const id = idIn(data)
    chat.take(as(op), id)
    reply({ type: 'cs_transcript', data: chat.transcript(id) })
  })
  channel.on('cs_reply', (op, data, reply) => {
    const id = idIn(data)
    chat.reply(as(op), id, data)
    reply({ type: 'cs_sent', data: { conversation_id: id } })
  })
  channel.on('cs_close', (op, data, reply) => {
    const id = idIn(data)
    chat.close(as(op), id)
    reply({ type: 'cs_closed', data: { conversation_id: id } })
  })
  return ctx.desk.subscribe((e) => {
    channel.broadcast({ type: 'cs_event', data: e })
    if (e.type !== 'message') channel.broadcast(queue())
  })
}
