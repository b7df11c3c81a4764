/*
 * Tests the chat from its pure rules up to the whole screen: the effect of a frame, the building
 * of an own bubble, the local answer and the scroll and spacer sums come first, then the screen on
 * a store with a fake socket. open builds that set-up and leaves the kit, socket and view in
 * shared variables, so a screen test must call it before touching them. Frames are delivered
 * through the socket, user actions are called on the returned screen, and the outcome is read from
 * its state, the recorded scrolls and the frames sent. Time is faked, since many effects come
 * after fixed delays.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'

import { EMOJI, EMOJI_PAGES, emojiOf } from '@/constants'
import { fakeImage, type MemorySocket } from '@/platform/memory'
import { createTestScreen } from '@/navigation/context'
import { ok, screenKit, type ScreenKit } from '@/composables/testing/screenKit'
import { chatScreen, endScroll, frameEffect, KIND, localAnswer, ownBubble, spacerFor, type ChatView } from './chat'

let k: ScreenKit
let sock: MemorySocket
let view: ChatView & { height: number; scrolls: number[]; pageTops: number }
beforeEach(() => vi.useFakeTimers())
afterEach(() => vi.useRealTimers())

const WELCOME = { type: 'system', data: { msg: '欢迎', item_list: [{ question: '多久发货？' }, { question: '如何申请退款？' }] } }

/** A chat opened on a store whose socket is open (and, when given, has had the welcome). */
async function open(opts: { welcome?: boolean; height?: number } = {}) {
  // A 375 px wide window gives a scale of 375 / 750 = 0.5, and 667 is the height that decides
  // whether the list must scroll.
  k = screenKit({ device: { metrics: { windowWidth: 375, windowHeight: 667 } } })
  k.p.http.route('GET', /\/userinfo$/, ok({ avatar: 'https://shop.test/me.png' }))
  k.store.WEBSOCKET_INIT({ url: 'ws://shop.test/ws', data: { type: 'login', data: 'tok-1' } })
  sock = k.p.sockets[0]
  sock.open()
  // The welcome arrives before the screen exists, so the screen can only learn it from the store's
  // data when it opens, not through its subscription.
  if (opts.welcome !== false) sock.deliver(WELCOME)
  view = { height: opts.height ?? 300, scrolls: [], pageTops: 0, listHeight: () => view.height, scrollList: (t) => view.scrolls.push(t), scrollPageTop: () => void view.pageTops++ }
  const s = chatScreen(k.screen.ctx, view)
  k.screen.start()
  await k.flush()
  return s
}

/** The frames the screen sent (the login frame and keep-alives left out). */
const sent = () => sock.sent.filter((t) => t !== 'ping').map((t) => JSON.parse(t)).filter((f) => f.type !== 'login')

describe('the frame table, first test that holds', () => {
  // The rows depend on the order of the tests: cs_group_reply contains both names and the cs_group
  // test runs first. Tips are matched anywhere in the type, but error must match exactly, so
  // errors yields null.
  it.each([
    ['system', { type: 'system', data: { msg: '欢迎', item_list: [{ question: 'a' }] } }, { add: { my: false, type: 1, msg: '欢迎', questionList: [{ question: 'a' }] } }],
    ['cs_group and reply in one type is a cs_group', { type: 'cs_group_reply', data: { msg: '选', csGroupData: [{ group_id: 2, group_name: '售后' }] } }, { typingThen: { my: false, type: 2, msg: '选', questionList: [{ group_id: 2, group_name: '售后' }] } }],
    ['reply text', { type: 'reply', data: { msg_type: 'text', content: '<b>你好</b>', from_avatar: 'a.png', from_name: '阿丽' } }, { add: { my: false, type: -1, msg: '<b>你好</b>', from_avatar: 'a.png', from_name: '阿丽' } }],
    ['reply image without who', { type: 'reply', data: { msg_type: 'image', image: 'p.png' } }, { add: { my: false, type: 5, msg: '', image: 'p.png', from_avatar: '', from_name: '' } }],
    ['reply of an unknown msg_type', { type: 'reply', data: { msg_type: 'voice', content: 'x' } }, null],
    ['robot keeps its list for local answers', { type: 'robot', data: { msg: '答', item_list: [{ question: 'q', answer: 'a' }] } }, { add: { my: false, type: 1, msg: '答', questionList: [{ question: 'q', answer: 'a' }] }, questions: [{ question: 'q', answer: 'a' }] }],
    ['robot without a list', { type: 'robot', data: { msg: '答' } }, { add: { my: false, type: 1, msg: '答', questionList: [] }, questions: '' }],
    ['a type holding tips', { type: 'chat_tips', data: { msg: '排队中' } }, { add: { my: false, type: 4, msg: '排队中' } }],
    ['isClose', { type: 'isClose', data: { msg: '结束' } }, { add: { my: false, type: 4, msg: '结束' } }],
    ['err_tip', { type: 'err_tip', data: { msg: '请先登录' } }, { add: { my: false, type: 4, msg: '请先登录' } }],
    ['a type only holding "error" is nothing', { type: 'errors', data: { msg: 'x' } }, null],
    ['an unknown type', { type: 'whatever', data: { msg: 'x' } }, null],
    ['a frame without data', { type: 'robot' }, { add: { my: false, type: 1, msg: '', questionList: [] }, questions: '' }],
  ])('%s', (_n, frame, effect) => {
    expect(frameEffect(frame)).toEqual(effect)
  })
})

describe('the emoji table', () => {
  it('holds 120 entries in 5 pages of 24, 100.gif … 199.gif then 200.png … 219.png, the first of a repeated code winning', () => {
    expect(EMOJI).toHaveLength(120)
    expect(EMOJI_PAGES.map((p) => p.length)).toEqual([24, 24, 24, 24, 24])
    expect([EMOJI[0].url, EMOJI[99].url, EMOJI[100].url, EMOJI[119].url]).toEqual(['100.gif', '199.gif', '200.png', '219.png'])
    // EMOJI_PAGES[1] starts at entry 24, hence 124.gif; the last page ends at entry 4 × 24 + 23 =
    // 119, hence 219.png.
    expect([EMOJI_PAGES[1][0].url, EMOJI_PAGES[4][23].url]).toEqual(['124.gif', '219.png'])
    expect(emojiOf('[微笑]')!.url).toBe('100.gif')
    expect(emojiOf('[礼物]')!.url).toBe('177.gif')
    expect(emojiOf('[ok]')!.url).toBe('189.gif')
  })
})

describe('own bubbles', () => {
  // Escaping comes first and leaves square brackets alone, so codes are still found afterwards and
  // the only real tags are those of known emoji. With the flag off the escaped text is returned
  // before any code is looked up.
  it.each([
    ['a known code becomes its picture, then the words', '[微笑]你好', true, '<img class="chat-emoji" src="/static/emoji/100.gif" alt="[微笑]" width="24" height="24">你好'],
    ['an unknown code stays text', '[不存在]好', true, '[不存在]好'],
    ['with the panel closed codes stay as typed', '[微笑]你好', false, '[微笑]你好'],
    ['typed HTML is text', '<img src=x onerror=alert(1)>', true, '&lt;img src=x onerror=alert(1)&gt;'],
    ['a quote cannot leave an attribute', '[微笑]"><b>', true, '<img class="chat-emoji" src="/static/emoji/100.gif" alt="[微笑]" width="24" height="24">&quot;&gt;&lt;b&gt;'],
  ])('%s', (_n, typed, on, html) => {
    expect(ownBubble(typed, on)).toBe(html)
  })
})

describe('small rules', () => {
  it('the local answer is the first entry holding the tapped question; none for an empty list', () => {
    const list = [{ question: '如何修改收货地址？', answer: 'A' }, { question: '修改地址', answer: 'B' }]
    // Both questions contain 修改, so list order decides and A wins; 修改地址 is not a continuous part
    // of the first question, so only the second entry matches.
    expect(localAnswer(list, '修改')).toBe('A')
    expect(localAnswer(list, '修改地址')).toBe('B')
    expect(localAnswer(list, '退款')).toBeUndefined()
    expect(localAnswer('', '修改')).toBeUndefined()
  })

  // First row: 600 − 200 − 75 = 325, less 60 gives 265. Second row: 200 − 200 − 75 = −75 is not
  // positive, so null leaves the spacer as it was. Height 0 returns early with 0.
  it.each([
    // k, L, scale → spacer
    [300, 200, 0.5, 2 * 300 - 200 - 75 - 60],
    [100, 200, 0.5, null],
    [0, 200, 0.5, 0],
  ])('the keyboard spacer for k=%d, L=%d, scale %d is %s', (kh, l, scale, want) => {
    expect(spacerFor(kh, l, scale)).toBe(want)
  })

  it('bringing to the end scrolls to H − W + 150 only when the list is taller than the window', () => {
    expect(endScroll(1000, 667)).toBe(483)
    expect(endScroll(667, 667)).toBeNull()
  })
})

describe('the chat screen', () => {
  it('opens on the welcome of the store and brings the list to its end 200 ms after each entry', async () => {
    const s = await open({ height: 900 })
    expect(s.state.list).toEqual([{ my: false, type: KIND.QUESTIONS, msg: '欢迎', questionList: WELCOME.data.item_list }])
    expect(s.state.avatar).toBe('https://shop.test/me.png')
    // Adding the welcome on opening started the 200 ms timer, so one millisecond short of it no
    // scroll is recorded.
    await vi.advanceTimersByTimeAsync(199)
    expect(view.scrolls).toEqual([])
    await vi.advanceTimersByTimeAsync(1)
    expect(view.scrolls).toEqual([900 - 667 + 150])
  })

  it('without a welcome it opens empty and still hears frames, with one subscription', async () => {
    const s = await open({ welcome: false })
    expect(s.state.list).toEqual([])
    sock.deliver({ type: 'tips', data: { msg: '已为您转接' } })
    // Text that is not JSON and a reply of an unhandled kind leave the list alone; the tips entry
    // standing there once also shows that the frame was handled by a single subscription.
    sock.deliver('not json')
    sock.deliver({ type: 'reply', data: { msg_type: 'voice' } })
    expect(s.state.list).toEqual([{ my: false, type: KIND.NOTICE, msg: '已为您转接' }])
  })

  it('typed text with the emoji panel open goes as "face" plus the codes as typed; the bubble shows the picture then the text', async () => {
    const s = await open()
    s.toggleEmoji()
    expect(s.state.barRise).toBe(180)
    s.pickEmoji('[微笑]')
    s.state.input += '你好'
    s.send()
    // The prefix is added because the panel is open when send runs; send closes it only
    // afterwards, so the next message goes without it.
    expect(sent()).toEqual([{ type: 'chat', data: { msn: 'face[微笑]你好', type: 1 } }])
    const mine = s.state.list.at(-1)!
    expect(mine.my).toBe(true)
    expect(mine.msg).toMatch(/^<img[^>]+src="\/static\/emoji\/100\.gif"[^>]*>你好$/)
    expect([s.state.on, s.state.input]).toEqual([false, ''])
    await vi.advanceTimersByTimeAsync(10)
    expect(s.state.barRise).toBe(0)
    // closed panel: as typed, and typed HTML stays text
    s.state.input = '<img src=x onerror=alert(1)>'
    s.send()
    expect(sent().at(-1)).toEqual({ type: 'chat', data: { msn: '<img src=x onerror=alert(1)>', type: 1 } })
    expect(s.state.list.at(-1)!.msg).toBe('&lt;img src=x onerror=alert(1)&gt;')
    // an empty input does nothing
    const n = s.state.list.length
    s.send()
    expect([s.state.list.length, sent().length]).toEqual([n, 2])
  })

  it('two question taps within 2500 ms show both but send only the second', async () => {
    const s = await open()
    const welcome = s.state.list[0]
    s.tapChoice(welcome, 0)
    await vi.advanceTimersByTimeAsync(2000)
    s.tapChoice(welcome, 1)
    // The second tap at 2000 ms cancels the first timer and starts its own 2500 ms, ending at
    // 4500. The check at 4499 is also past the 2500 mark where the first question would have gone
    // out.
    await vi.advanceTimersByTimeAsync(2499)
    expect(sent()).toEqual([])
    await vi.advanceTimersByTimeAsync(1)
    expect(sent()).toEqual([{ type: 'chat', data: { msn: '如何申请退款？', msgType: 'TEXT' } }])
    expect(s.state.list.filter((m) => m.my).map((m) => m.msg)).toEqual(['多久发货？', '如何申请退款？'])
  })

  it('after a robot list a tap is answered locally and nothing is sent', async () => {
    const s = await open()
    sock.deliver({ type: 'robot', data: { msg: '答', item_list: [{ question: '如何申请退款？', answer: '在订单里申请售后' }] } })
    // The tapped entry is the earlier welcome, but the answer is looked up in the list kept from
    // the last robot frame.
    s.tapChoice(s.state.list[0], 1)
    await vi.advanceTimersByTimeAsync(3000)
    expect(sent()).toEqual([])
    expect(s.state.list.at(-1)).toMatchObject({ my: false, type: KIND.TEXT, msg: '在订单里申请售后' })
  })

  it('"人工客服" asks for the groups; the groups come after 2000 ms of typing; a group tap sends its id', async () => {
    const s = await open()
    s.toggleExtra()
    expect(s.state.extraOpen).toBe(true)
    s.askHuman()
    expect(sent()).toEqual([{ type: 'link_man', data: '' }])
    sock.deliver({ type: 'cs_group', data: { msg: '请选择', csGroupData: [{ group_id: 3, group_name: '售后服务' }] } })
    expect(s.state.typing).toBe(true)
    await vi.advanceTimersByTimeAsync(2000)
    expect(s.state.typing).toBe(false)
    const groups = s.state.list.at(-1)!
    expect(groups.type).toBe(KIND.GROUPS)
    // The name appears at once as an own bubble; the group id follows only after the 2500 ms send
    // delay, and local answers are not consulted for groups.
    s.tapChoice(groups, 0)
    expect(s.state.list.at(-1)).toMatchObject({ my: true, msg: '售后服务' })
    await vi.advanceTimersByTimeAsync(2500)
    expect(sent().at(-1)).toEqual({ type: 'link_man', data: { group_id: 3 } })
  })

  it('the extra panel raises a list taller than the window to -284rpx, and a second tap lowers it', async () => {
    const s = await open({ height: 1000 })
    s.toggleExtra()
    // The list is measured 100 ms after the tap; 1000 px exceeds the 667 px window, so it is
    // raised. Lowering needs no timer, which is why the second tap is checked at once.
    await vi.advanceTimersByTimeAsync(100)
    expect([s.state.raised, s.state.listTop, s.state.barRise, s.state.barMs]).toEqual([true, '-284rpx', 180, 350])
    s.toggleExtra()
    expect([s.state.raised, s.state.listTop, s.state.barRise, s.state.barMs]).toEqual([false, '0rpx', 0, 200])
  })

  it('a picture is uploaded and sent; a cancelled pick sends nothing', async () => {
    const s = await open()
    k.p.http.route('UPLOAD', '/upload/image', ok({ url: 'https://shop.test/uploads/p.png' }))
    k.p.script.pickImage.next([fakeImage()])
    await s.sendPicture()
    expect(sent()).toEqual([{ type: 'chat', data: { msn: '', image: 'https://shop.test/uploads/p.png', msgType: 'IMAGE' } }])
    expect(s.state.list.at(-1)).toMatchObject({ my: true, image: 'https://shop.test/uploads/p.png' })
    // An empty pick makes sendPicture return before it adds a bubble or sends, so the count stays
    // at the one frame from before.
    k.p.script.pickImage.next([])
    await s.sendPicture()
    expect(sent()).toHaveLength(1)
  })

  it('the conversation is saved on close and restored on the next opening', async () => {
    const s = await open()
    s.state.input = '第一句'
    s.send()
    // Unloading hands the store a copy of the list, here the welcome and the typed line.
    k.screen.unload()
    expect(k.store.msgLista).toHaveLength(2)
    // The second screen shares the store. Opening may add the welcome again, but showing then
    // replaces the whole list with the saved one, so it appears once.
    const second = createTestScreen({}, { platform: k.p, api: k.api, store: k.store })
    const again = chatScreen(second.ctx, view)
    second.start()
    expect(again.state.list.map((m) => m.msg)).toEqual(['欢迎', '第一句'])
  })

  it('the keyboard sets the spacer; with no socket open a send still shows the own entry', async () => {
    const s = await open({ height: 200 })
    k.p.setKeyboardHeight(300)
    expect(s.state.spacer).toBe(2 * 300 - 200 - 150 * 0.5 - 60)
    k.p.setKeyboardHeight(0)
    expect(s.state.spacer).toBe(0)
    sock.serverClose()
    s.state.input = '在吗'
    s.send()
    // The own entry is added before the frame is handed to the store, so it does not depend on the
    // socket.
    expect(s.state.list.at(-1)).toMatchObject({ my: true, msg: '在吗' })
  })
})
