// The chat's socket frames, as the routes of an area: thin. The hub has already checked that
// the connection is signed in; a refusal goes back to the sender alone as an "err_tip".
import type { AppContext } from '../context.js'
import { ApiError } from '../http/envelope.js'
import type { Connection, Frame } from '../socket.js'
import { chatService } from './service.js'

export function installChatFrames(ctx: AppContext): void {
  const chat = chatService(ctx)
  const { sockets } = ctx
  const answer = (conn: Connection, run: () => Frame[]) => {
    let frames: Frame[]
    try {
      frames = run()
    } catch (e) {
      if (e instanceof ApiError) return conn.send({ type: 'err_tip', data: { msg: e.message } })
      throw e
    }
    for (const f of frames) conn.send(f)
  }
  sockets.welcomeExtras = () => ({ item_list: chat.welcomeQuestions() })
  sockets.on('chat', (conn, data) => answer(conn, () => chat.memberChat(conn.uid!, data)))
  sockets.on('link_man', (conn, data) => answer(conn, () => chat.memberLinkMan(conn.uid!, data)))
}
