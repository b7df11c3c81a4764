/*
 * Exercises the chat from the member's socket: frames go in, and the tests check the frames that
 * come back, the events the desk hears and the rows that are kept. Each case builds its own app
 * through world(), so no conversation carries over between cases. Operators mostly act by direct
 * calls on a chat service made from the app's context, which meets the socket side in the same
 * database, sockets and desk channel. The last group turns to the socket's limits on frame size
 * and rate.
 */
import { describe, expect, it } from 'vitest'
import WebSocket from 'ws'
import { DEV_OPERATOR_ID } from '../dev/routes.js'
import { login, testApp } from '../testing/helpers.js'
import { memberSocket, openSocket, sleep } from '../testing/socket.js'
import { CHAT_MSG, chatService, takenText, type DeskEvent, type Operator } from './service.js'

const A = '13800000001'
const B = '13800000002'

/**
 * The service made here is a second one beside the app's own. It works because the service keeps
 * no state itself: everything lives in the context, so a take made here is seen by the member's
 * socket. The conversations count covers every status, closed ones included.
 */
async function world(opts: Parameters<typeof testApp>[0] = {}) {
  const app = await testApp(opts)
  const chat = chatService(app.velmora)
  const uid = (account: string) => app.velmora.repos.users.byAccount(account)!.id
  const conversations = () => app.velmora.db.prepare('SELECT COUNT(*) AS n FROM chat_conversations').get() as { n: number }
  return { app, chat, uid, conversations }
}

/**
 * Two operators with different ids, so that ownership can be tested: alice takes the member and
 * bob must be refused. Her avatar is a path, which lets the reply test see it become a full
 * address.
 */
const alice: Operator = { id: 7, name: '阿丽', avatar: '/media/gen/avatar/op-7.svg' }
const bob: Operator = { id: 8, name: '阿博', avatar: '' }

describe('chat frames from members', () => {
  it('only a signed-in connection is heard: before login, or after a bad one, frames get an err_tip and change nothing', async () => {
    const { app, conversations } = await world()
    const s = await openSocket(app)
    for (const frame of [
      { type: 'chat', data: { msn: '多久发货？', type: 1 } },
      { type: 'link_man', data: '' },
      { type: 'link_man', data: { group_id: 1 } },
    ]) {
      s.send(frame)
      expect(await s.next()).toEqual({ type: 'err_tip', data: { msg: '请先登录' } })
    }
    // The token is real but revoked before use, so the login fails on the revocation and not on
    // the token's form. login() without an account signs in as A.
    const { token } = login(app)
    app.velmora.tokens.revokeUser(app.velmora.repos.users.byAccount(A)!.id)
    s.send({ type: 'login', data: token })
    expect(await s.next()).toEqual({ type: 'err_tip', data: { msg: '登录已失效' } })
    s.send({ type: 'chat', data: { msn: '多久发货？', type: 1 } })
    expect((await s.next()).type).toBe('err_tip')
    // A member's first chat frame opens a conversation, so a single frame slipping past the
    // sign-in check would leave a row here.
    expect(conversations().n).toBe(0)
  })

  it('a frame naming another member is still the sender’s own', async () => {
    const { app, chat, uid } = await world()
    const s = await memberSocket(app, login(app, A).token)
    // The frame carries B's id and even a valid token of B. The service takes the member from the
    // connection and reads nothing but group_id from the data, so A is the one queued.
    s.send({ type: 'link_man', data: { group_id: 1, uid: uid(B), token: login(app, B).token } })
    expect((await s.next()).type).toBe('tips')
    expect(chat.queue().map((q) => q.uid)).toEqual([uid(A)])
  })

  it('welcomes with the common questions; the assistant answers from its table, with related answers to use later', async () => {
    const { app } = await world()
    const s = await memberSocket(app, login(app).token)
    // Kept to compare with the fallback answer at the end, which offers the same common questions.
    const questions = s.welcome.data.item_list.map((q: { question: string }) => q.question)
    expect(questions).toContain('多久发货？')
    s.send({ type: 'chat', data: { msn: '多久发货？', msgType: 'TEXT' } })
    const robot = await s.next()
    expect(robot.type).toBe('robot')
    expect(robot.data.msg).toContain('48 小时内发货')
    expect(robot.data.item_list.length).toBeGreaterThan(0)
    // The related list leaves out the matched question, and unlike the welcome it carries the
    // answers too, so a tapped question can be answered without another frame.
    expect(robot.data.item_list.every((q: any) => q.question && q.answer && q.question !== '多久发货？')).toBe(true)
    // typed text with emoji codes, and words the table holds inside a longer question
    s.send({ type: 'chat', data: { msn: 'face[微笑]退款', type: 1 } })
    // The leading "face" is cut first, then the bracketed code is dropped from "[微笑]退款". That
    // leaves "退款", two characters, which is the shortest text the loose search accepts; it matches
    // a question that contains it.
    expect((await s.next()).data.msg).toContain('申请售后')
    s.send({ type: 'chat', data: { msn: '今天天气怎么样', type: 1 } })
    const unknown = await s.next()
    expect(unknown.data.msg).toBe(CHAT_MSG.NOT_UNDERSTOOD)
    expect(unknown.data.item_list.map((q: any) => q.question)).toEqual(questions)
  })

  // Every row is refused before a transaction starts, but at different checks. Three blanks fit
  // the schema and fail on the trim; 501 characters are one over the limit. The script address is
  // a valid string that fails the picture pattern. "1 OR 1=1" fits the 12-character limit of a
  // group id, so it is answered as an unknown group and not as a bad message.
  it.each([
    ['an empty text', { type: 'chat', data: { msn: '   ', type: 1 } }, CHAT_MSG.EMPTY],
    ['a text over the limit', { type: 'chat', data: { msn: 'x'.repeat(501), type: 1 } }, CHAT_MSG.BAD_MESSAGE],
    ['a data that is no record', { type: 'chat', data: 'hello' }, CHAT_MSG.BAD_MESSAGE],
    ['a script address as a picture', { type: 'chat', data: { msn: '', image: 'javascript:alert(1)', msgType: 'IMAGE' } }, CHAT_MSG.BAD_PICTURE],
    ['a group that does not exist', { type: 'link_man', data: { group_id: 999 } }, CHAT_MSG.NO_GROUP],
    ['a group id that is no id', { type: 'link_man', data: { group_id: '1 OR 1=1' } }, CHAT_MSG.NO_GROUP],
  ])('%s gets an err_tip and nothing is kept', async (_name, frame, msg) => {
    const { app } = await world()
    const s = await memberSocket(app, login(app).token)
    s.send(frame)
    expect(await s.next()).toEqual({ type: 'err_tip', data: { msg } })
    expect(app.velmora.db.prepare('SELECT COUNT(*) AS n FROM chat_messages').get()).toEqual({ n: 0 })
    expect(app.velmora.repos.csGroups.all().length).toBe(4)
  })
})

describe('the human service desk against a member socket', () => {
  // Brings member A to the state the desk tests start from: one question answered by the
  // assistant, then waiting alone in the third group. The frames this causes are read here, so the
  // next one a test reads belongs to its own step.
  async function queued() {
    const w = await world()
    const s = await memberSocket(w.app, login(w.app).token)
    const events: DeskEvent[] = []
    // Subscribed before the first message so no event is missed. A message the assistant answers
    // emits nothing, which makes the queued event the first one.
    w.app.velmora.desk.subscribe((e) => events.push(e))
    s.send({ type: 'chat', data: { msn: '发票怎么开？', msgType: 'TEXT' } })
    await s.nextOf('robot')
    s.send({ type: 'link_man', data: '' })
    const groups = await s.next()
    expect(groups.type).toBe('cs_group')
    expect(groups.data.csGroupData.map((g: any) => g.group_name)).toEqual(['售前咨询', '订单与物流', '售后服务', '会员与积分'])
    const after = groups.data.csGroupData[2]
    // The id goes out as text on purpose: the schema takes a number or a short string, and both
    // must find the group.
    s.send({ type: 'link_man', data: { group_id: String(after.group_id) } })
    // Nobody is ahead, so the notice has the form without a count.
    expect(await s.next()).toEqual({ type: 'tips', data: { msg: '已为您转接「售后服务」，客服马上为您服务' } })
    const [entry] = w.chat.queue(after.group_id)
    return { ...w, s, events, entry, group: after }
  }

  it('queues the member in the picked group, and the desk hears it at once', async () => {
    const { app, chat, s, events, entry, group, uid } = await queued()
    expect(entry).toMatchObject({ uid: uid(A), group_name: '售后服务' })
    expect(chat.queue(1)).toEqual([])
    expect(chat.groups().find((g) => g.group_id === group.group_id)!.waiting).toBe(1)
    expect(events).toContainEqual({ type: 'queued', conversationId: entry.conversation_id, uid: uid(A), groupId: group.group_id })
    // a second member queues behind the first and is told so
    const b = await memberSocket(app, login(app, B).token)
    b.send({ type: 'link_man', data: { group_id: group.group_id } })
    // A is ahead in the same group, so the count is 1 and the other form of the notice is used.
    expect((await b.next()).data.msg).toBe('已为您转接「售后服务」，前面还有 1 位，请稍候')
    // asking again while waiting queues nothing more
    s.send({ type: 'link_man', data: { group_id: 1 } })
    // The status of the open conversation is checked before the data is read, so asking for group
    // 1 neither moves A there nor costs A the place in front of B.
    expect(await s.next()).toEqual({ type: 'tips', data: { msg: CHAT_MSG.WAITING } })
    expect(chat.queue().map((q) => q.uid)).toEqual([uid(A), uid(B)])
  })

  it('an operator takes the member, reads what was said, answers with text and a picture, and closes', async () => {
    const { chat, s, events, entry } = await queued()
    chat.take(alice, entry.conversation_id)
    expect(await s.next()).toEqual({ type: 'tips', data: { msg: takenText('阿丽') } })
    // The row has left the waiting state, so the second take changes nothing and is refused.
    expect(() => chat.take(bob, entry.conversation_id)).toThrow(CHAT_MSG.NOT_WAITING)
    expect(chat.queue()).toEqual([])

    // while served, the member's words reach the desk and the assistant stays quiet
    s.send({ type: 'chat', data: { msn: '抬头是 Velmora 公司', type: 1 } })
    // No frame comes back while an operator serves the member, so there is nothing to await; the
    // pause gives the message time to reach the desk.
    await sleep(50)
    expect(await s.quiet()).toBe(true)
    expect(events.at(-1)).toMatchObject({ type: 'message', conversationId: entry.conversation_id, kind: 'text', content: '抬头是 Velmora 公司' })

    chat.reply(alice, entry.conversation_id, { msg_type: 'text', content: '好的，<b>马上</b>为您开具' })
    const text = await s.next()
    expect(text.type).toBe('reply')
    // The stored avatar is a path; the origin of the member's connection is put in front when the
    // frame is built. The text goes out exactly as typed, tags included.
    expect(text.data).toEqual({ msg_type: 'text', content: '好的，<b>马上</b>为您开具', from_name: '阿丽', from_avatar: expect.stringMatching(/^https?:\/\/[^/]+\/media\/gen\/avatar\/op-7\.svg$/) })
    chat.reply(alice, entry.conversation_id, { msg_type: 'image', image: '/media/gen/card/invoice.svg' })
    const picture = await s.next()
    expect(picture.data).toMatchObject({ msg_type: 'image', image: expect.stringMatching(/^https?:\/\/.+\/media\/gen\/card\/invoice\.svg$/), from_name: '阿丽' })

    expect(() => chat.reply(bob, entry.conversation_id, { msg_type: 'text', content: '抢答' })).toThrow(CHAT_MSG.NOT_YOURS)
    // The operator's picture is checked as part of the whole reply schema, so the refusal is
    // BAD_MESSAGE, where a member's bad picture gets BAD_PICTURE.
    expect(() => chat.reply(alice, entry.conversation_id, { msg_type: 'image', image: 'javascript:alert(1)' })).toThrow(CHAT_MSG.BAD_MESSAGE)

    // Flattened to sender:kind:content to check order and wording at once. The refused replies and
    // the bare request for the groups leave no line. The picture is kept as the path the operator
    // gave, although the member received a full address.
    const kept = chat.transcript(entry.conversation_id).messages.map((m) => `${m.sender}:${m.kind}:${m.content}`)
    expect(kept).toEqual([
      'member:text:发票怎么开？',
      expect.stringMatching(/^robot:text:订单完成后/),
      'system:text:已为您转接「售后服务」，客服马上为您服务',
      `system:text:${takenText('阿丽')}`,
      'member:text:抬头是 Velmora 公司',
      'operator:text:好的，<b>马上</b>为您开具',
      'operator:image:/media/gen/card/invoice.svg',
    ])

    chat.close(alice, entry.conversation_id)
    expect(await s.next()).toEqual({ type: 'isClose', data: { msg: CHAT_MSG.CLOSED } })
    // A closed conversation is no longer "serving", so even the operator who held it is refused.
    expect(() => chat.reply(alice, entry.conversation_id, { msg_type: 'text', content: '还在吗' })).toThrow(CHAT_MSG.NOT_YOURS)
    // the next words go to the assistant again, in a new conversation
    s.send({ type: 'chat', data: { msn: '多久发货？', msgType: 'TEXT' } })
    expect((await s.next()).type).toBe('robot')
  })

  it('an answer reaches every open connection of the member and no other member', async () => {
    const { app, chat, s, entry } = await queued()
    const second = await memberSocket(app, login(app).token, '10.0.0.2')
    const other = await memberSocket(app, login(app, B).token, '10.0.0.3')
    chat.take(alice, entry.conversation_id)
    chat.reply(alice, entry.conversation_id, { msg_type: 'text', content: '您好' })
    // nextOf is used because the take has already sent a "tips" frame ahead of the reply.
    expect((await s.nextOf('reply')).data.content).toBe('您好')
    expect((await second.nextOf('reply')).data.content).toBe('您好')
    expect(await other.quiet()).toBe(true)
  })

  it('the development desk routes act as one operator on an account’s conversation', async () => {
    const { app, s } = await queued()
    const post = (url: string, body: object) => app.inject({ method: 'POST', url, payload: body }).then((r) => r.json())
    // These routes name the member by account instead of by conversation id, and look up the open
    // conversation themselves. B has none, hence the refusal further down.
    expect((await post('/api/dev/cs/take', { account: A })).status).toBe(200)
    expect((await s.next()).type).toBe('tips')
    await post('/api/dev/cs/reply', { account: A, msg_type: 'text', content: '在的' })
    expect((await s.next()).data).toMatchObject({ msg_type: 'text', content: '在的', from_name: '客服小薇' })
    expect((await post('/api/dev/cs/take', { account: B })).msg).toBe('该账号没有进行中的会话')
    const row = app.velmora.repos.chatConversations.openOf(app.velmora.repos.users.byAccount(A)!.id)!
    expect(row.operator_id).toBe(DEV_OPERATOR_ID)
  })
})

describe('socket limits', () => {
  it('an oversized frame ends that connection only', async () => {
    const { app } = await world()
    const big = await memberSocket(app, login(app).token)
    const other = await memberSocket(app, login(app, B).token, '10.0.0.9')
    big.send({ type: 'chat', data: { msn: 'x'.repeat(70 * 1024), type: 1 } })
    // 1009 is the WebSocket close code for a message that is too big. The frame ends the
    // connection instead of getting the err_tip that a text merely over 500 characters would.
    expect(await big.closed()).toBe(1009)
    other.send({ type: 'chat', data: { msn: '多久发货？', msgType: 'TEXT' } })
    expect((await other.next()).type).toBe('robot')
  })

  it('a flood is cut at the budget, told once, closed when it goes on, and never holds up another member', async () => {
    const { app } = await world()
    const flood = await memberSocket(app, login(app).token)
    const other = await memberSocket(app, login(app, B).token, '10.0.0.9')
    const frame = JSON.stringify({ type: 'chat', data: { msn: '多久发货？', msgType: 'TEXT' } })
    // Sent back to back without waiting for answers, so the frames arrive much faster than the
    // budget refills.
    for (let i = 0; i < 60; i++) flood.ws.send(frame)
    const started = Date.now()
    other.ws.send(frame)
    expect((await other.nextOf('robot')).type).toBe('robot')
    // B's answer has to arrive within a second although A's 60 frames were sent first.
    expect(Date.now() - started).toBeLessThan(1000)
    const got: string[] = []
    // Reads until 500 ms pass without a frame: next() then rejects, which becomes null and ends
    // the loop.
    for (;;) {
      const f = await flood.next(500).catch(() => null)
      if (!f) break
      got.push(f.type)
    }
    // about the burst answered (a little refill while sending), the rest dropped with one notice
    expect(got.filter((t) => t === 'err_tip')).toHaveLength(1)
    // With at most 29 of the 60 frames answered, at least 31 are dropped, yet a single err_tip may
    // report it. The range leaves room for timing on a slow or fast machine.
    expect(got.filter((t) => t === 'robot').length).toBeGreaterThanOrEqual(19)
    expect(got.filter((t) => t === 'robot').length).toBeLessThan(30)
    for (let i = 0; i < 250; i++) flood.ws.send(frame)
    // Another 250 frames after the notice exhaust the tolerance. 1008 is the close code for a
    // policy violation, and B's connection must survive it.
    expect(await flood.closed()).toBe(1008)
    expect(other.ws.readyState).toBe(WebSocket.OPEN)
  })
})
