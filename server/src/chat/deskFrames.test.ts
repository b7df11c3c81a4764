/*
 * Plays one conversation from queue to close over two live sockets on the same app, one for a
 * signed-in operator and one for a member. What either side sends is checked by the frames that
 * reach the other, so the steps depend on their order: the member must be waiting before the take,
 * and taken before a reply or a close. The conversation id is learned from the queued event and
 * used in the desk frames that follow.
 */
import { describe, expect, it } from 'vitest'
import { deskAgent } from '../testing/desk.js'
import { login, testApp } from '../testing/helpers.js'
import { HOST } from '../testing/orderWorld.js'
import { memberSocket } from '../testing/socket.js'
import { CHAT_MSG } from './service.js'

describe('the conversation section on the desk channel', () => {
  it('the desk hears a member queue and speak at once, takes them, answers with text and a picture, and closes', async () => {
    const app = await testApp()
    const desk = deskAgent(app)
    expect((await desk.signIn()).status).toBe(200)
    const frames: any[] = []
    const ws = await app.injectWS('/api/desk/ws', { headers: { host: HOST, cookie: `velmora_desk=${desk.jar.get('velmora_desk')}`, origin: `http://${HOST}` } }, {
      // Listening from onInit catches frames sent as soon as the socket opens, such as the welcome
      // awaited below.
      onInit: (socket) => socket.on('message', (m) => frames.push(JSON.parse(String(m)))),
    })
    // Polls the collected frames up to 200 times, 10 ms apart, so about two seconds before it
    // fails. A match is removed and the others stay, so frames of different types may arrive in
    // any order and a second wait for a type gets a later frame.
    const frame = async (type: string, pick: (f: any) => boolean = () => true) => {
      for (let i = 0; i < 200; i++) {
        const f = frames.find((x) => x.type === type && pick(x))
        if (f) {
          frames.splice(frames.indexOf(f), 1)
          return f
        }
        await new Promise((r) => setTimeout(r, 10))
      }
      throw new Error(`no ${type} frame`)
    }
    await frame('welcome')

    const member = await memberSocket(app, login(app).token)
    member.send({ type: 'link_man', data: { group_id: 2 } })
    // Reading the queue notice here leaves the next "tips" to be the one the take sends.
    await member.nextOf('tips')
    const queued = await frame('cs_event', (f) => f.data.type === 'queued')
    const id = queued.data.conversationId
    expect((await frame('cs_queue')).data.waiting.map((w: any) => w.conversation_id)).toEqual([id])

    ws.send(JSON.stringify({ type: 'cs_take', data: { conversation_id: id } }))
    expect((await frame('cs_transcript')).data.conversation.status).toBe('serving')
    expect((await member.nextOf('tips')).data.msg).toContain('已接入')

    member.send({ type: 'chat', data: { msn: '我的快递到哪了', type: 1 } })
    // The filter is needed because the take also pushed a "left_queue" event, which is still
    // unread under the same cs_event type.
    expect((await frame('cs_event', (f) => f.data.type === 'message')).data).toMatchObject({ conversationId: id, content: '我的快递到哪了' })

    ws.send(JSON.stringify({ type: 'cs_reply', data: { conversation_id: id, msg_type: 'text', content: '正在为您查询' } }))
    // The desk passes an empty avatar for its operators, and the reply keeps it empty instead of
    // turning it into an absolute address.
    expect((await member.nextOf('reply')).data).toMatchObject({ msg_type: 'text', content: '正在为您查询', from_avatar: '' })
    ws.send(JSON.stringify({ type: 'cs_reply', data: { conversation_id: id, msg_type: 'image', image: '/media/gen/card/parcel.svg' } }))
    expect((await member.nextOf('reply')).data.image).toMatch(/\/media\/gen\/card\/parcel\.svg$/)

    // refusals come back to the desk as errors, and change nothing
    ws.send(JSON.stringify({ type: 'cs_take', data: { conversation_id: id } }))
    expect((await frame('error')).data).toBe(CHAT_MSG.NOT_WAITING)
    // At 8 characters this id fits the schema's limit of 12, so the refusal has to come after the
    // shape check.
    ws.send(JSON.stringify({ type: 'cs_reply', data: { conversation_id: '1 OR 1=1', msg_type: 'text', content: 'x' } }))
    expect((await frame('error')).data).toBe(CHAT_MSG.NOT_FOUND)

    ws.send(JSON.stringify({ type: 'cs_close', data: { conversation_id: id } }))
    expect((await member.nextOf('isClose')).data.msg).toBe(CHAT_MSG.CLOSED)
    // The operator's own confirmation, sent after the service has already told the member.
    await frame('cs_closed')
    ws.terminate()
  })
})
