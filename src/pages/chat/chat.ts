// The customer-service chat: the assistant first (answers with suggested questions), then, on
// request, a human agent of a chosen service group. Everything travels on the store's one
// socket; this screen only sends through it and reads the frames it delivers. Own bubbles are
// rich text built here: the typed text escaped first, then our own emoji pictures put in, so
// typed HTML shows as text. The other side's words are shown as text, never as HTML.
import { reactive } from 'vue'

import { isRecord, text } from '@/composables/lenient'
import { uploadPicture } from '@/composables/uploadPicture'
import { EMOJI, EMOJI_DIR, emojiOf } from '@/constants'
import type { ScreenContext } from '@/navigation/context'
import type { TimerId } from '@/platform/types'
import type { SocketFrame } from '@/store'

/** Kinds of the other side's entries. */
export const KIND = Object.freeze({ QUESTIONS: 1, GROUPS: 2, TEXT: -1, IMAGE: 5, NOTICE: 4 } as const)
export type Kind = (typeof KIND)[keyof typeof KIND]

export interface Question {
  question: string
  answer?: string
}
export interface Group {
  group_id: number | string
  group_name: string
}

export interface ChatEntry {
  my?: boolean
  msg: string
  type?: Kind
  questionList?: Question[] | Group[]
  image?: string
  from_avatar?: string
  from_name?: string
}

export const TEXT = Object.freeze({
  placeholder: '用一句简短的话描述您的问题',
  send: '发送',
  pick: '请你选择:',
  picture: '图片',
  human: '人工客服',
})

export const TIMING = Object.freeze({
  toEnd: 200,
  typing: 2000,
  choiceSend: 2500,
  panel: 350,
  extraClose: 200,
  extraMeasure: 100,
  afterSend: 10,
  focus: 1,
})
/** How far the input bar rises to show a panel, in px. */
export const PANEL_RISE = 180
/** The list's top offset while raised above the extra panel. */
export const RAISED_TOP = '-284rpx'
export const REST_TOP = '0rpx'

/** What the layout lends the logic: measuring and scrolling the message list, and the page. */
export interface ChatView {
  /** Height of the laid-out message list in px (0 when it is not laid out). */
  listHeight(): number
  /** Scrolls the message list to `top` px, with animation. */
  scrollList(top: number): void
  /** Scrolls the page to its top at once. */
  scrollPageTop(): void
}

const questionsOf = (v: unknown): Question[] =>
  Array.isArray(v)
    ? v.filter(isRecord).filter((q) => typeof q.question === 'string' || typeof q.question === 'number')
        .map((q) => (q.answer === undefined ? { question: text(q.question) } : { question: text(q.question), answer: text(q.answer) }))
    : []

const groupsOf = (v: unknown): Group[] =>
  Array.isArray(v)
    ? v.filter(isRecord).filter((g) => g.group_id !== undefined && g.group_id !== null && g.group_id !== '')
        .map((g) => ({ group_id: g.group_id as number | string, group_name: text(g.group_name) }))
    : []

/** What a frame does to the conversation, by the first test on its `type` that holds. */
export type FrameEffect =
  | { add: ChatEntry; questions?: Question[] | '' }
  | { typingThen: ChatEntry }
  | null

export function frameEffect(frame: SocketFrame): FrameEffect {
  const type = typeof frame?.type === 'string' ? frame.type : ''
  const data = isRecord(frame?.data) ? frame.data : {}
  const msg = text(data.msg)
  if (type === 'system') return { add: { my: false, type: KIND.QUESTIONS, msg, questionList: questionsOf(data.item_list) } }
  if (type.includes('cs_group')) return { typingThen: { my: false, type: KIND.GROUPS, msg, questionList: groupsOf(data.csGroupData) } }
  if (type.includes('reply')) {
    const who = { from_avatar: text(data.from_avatar), from_name: text(data.from_name) }
    if (data.msg_type === 'text') return { add: { my: false, type: KIND.TEXT, msg: text(data.content), ...who } }
    if (data.msg_type === 'image') return { add: { my: false, type: KIND.IMAGE, msg: '', image: text(data.image), ...who } }
    return null
  }
  if (type.includes('robot')) {
    const list = Array.isArray(data.item_list) ? questionsOf(data.item_list) : ''
    return { add: { my: false, type: KIND.QUESTIONS, msg, questionList: list || [] }, questions: list }
  }
  if (type.includes('tips') || type === 'error' || type === 'isClose' || type === 'err_tip') {
    return { add: { my: false, type: KIND.NOTICE, msg } }
  }
  return null
}

const ESCAPES: Record<string, string> = { '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;', "'": '&#39;' }
export const escapeHtml = (s: string) => s.replace(/[&<>"']/g, (c) => ESCAPES[c])

/**
 * The rich text of an own bubble: the text escaped, then (with the emoji panel open) every code
 * the emoji table knows replaced by its picture; an unknown code stays as text.
 */
export function ownBubble(typed: string, withEmoji: boolean, dir = EMOJI_DIR): string {
  const safe = escapeHtml(typed)
  if (!withEmoji) return safe
  return safe.replace(/\[[^[\]]{1,6}\]/g, (code) => {
    const e = emojiOf(code)
    return e ? `<img class="chat-emoji" src="${dir}${e.url}" alt="${code}" width="24" height="24">` : code
  })
}

/** The local answer to a tapped question: the first entry whose question holds it, with an answer. */
export function localAnswer(list: Question[] | '', tapped: string): string | undefined {
  if (!Array.isArray(list) || list.length === 0) return undefined
  return list.find((q) => q.question.includes(tapped))?.answer
}

/**
 * The spacer above the list on a keyboard height k: with a = 2k − L − 150 × scale, a − 60 when
 * a > 0; 0 when the keyboard is gone; otherwise unchanged (null).
 */
export function spacerFor(k: number, listHeight: number, scale: number): number | null {
  if (k === 0) return 0
  const a = 2 * k - listHeight - 150 * scale
  return a > 0 ? a - 60 : null
}

/** Where bringing the list to its end scrolls it, or null when it fits the window. */
export function endScroll(listHeight: number, windowHeight: number): number | null {
  return listHeight > windowHeight ? listHeight - windowHeight + 150 : null
}

export function chatScreen(ctx: ScreenContext, view: ChatView) {
  const { store, timers, platform } = ctx
  const metrics = platform.device.metrics()
  const state = reactive({
    list: [] as ChatEntry[],
    input: '',
    avatar: '',
    /** The question list of the last "robot" frame, for local answers. */
    questions: [] as Question[] | '',
    on: false,
    extraOpen: false,
    showSend: false,
    raised: false,
    listTop: REST_TOP,
    scrollTop: 0,
    typing: false,
    spacer: 0,
    scale: metrics.windowWidth / 750,
    windowHeight: metrics.windowHeight,
    /** The input bar's rise in px and how long its move takes. */
    barRise: 0,
    barMs: 0,
    emoji: EMOJI,
  })
  let pending: TimerId | null = null

  function toEnd(): void {
    timers.setTimeout(() => {
      const top = endScroll(view.listHeight(), state.windowHeight)
      if (top === null) return
      state.scrollTop = top
      view.scrollList(top)
    }, TIMING.toEnd)
  }

  function add(entry: ChatEntry): void {
    state.list.push(entry)
    toEnd()
  }

  function moveBar(rise: number, ms: number): void {
    state.barRise = rise
    state.barMs = ms
  }

  function lower(): void {
    state.raised = false
    state.listTop = REST_TOP
  }

  function handle(frame: SocketFrame): void {
    const effect = frameEffect(frame)
    if (!effect) return
    if ('typingThen' in effect) {
      state.typing = true
      toEnd()
      timers.setTimeout(() => {
        state.typing = false
        add(effect.typingThen)
      }, TIMING.typing)
      return
    }
    if (effect.questions !== undefined) state.questions = effect.questions
    add(effect.add)
  }

  ctx.onOpen(() => {
    const welcome = store.data
    if (isRecord(welcome) && welcome.type === 'system') handle(welcome)
    ctx.onCleanup(store.onSocketMessage(handle))
    ctx.onCleanup(
      platform.device.onKeyboardHeightChange((k) => {
        const s = spacerFor(k, view.listHeight(), state.scale)
        if (s !== null) state.spacer = s
      }),
    )
    ctx.api.getUserInfo.register().then((answer) => {
      if (isRecord(answer) && isRecord(answer.data)) state.avatar = text(answer.data.avatar)
    })
  })

  ctx.onShow(() => {
    if (store.msgLista.length > 0) state.list = [...store.msgLista]
  })

  ctx.onUnload(() => {
    if (pending !== null) timers.clearTimeout(pending)
    store.WEBSOCKET_RED([...state.list])
  })

  function send(): void {
    const typed = state.input
    if (typed.trim() === '') return
    // built whole by ownBubble (every typed character escaped), so no sanitiser is needed or waited for
    add({ my: true, msg: ownBubble(typed, state.on) })
    store.WEBSOCKET_SEND({ type: 'chat', data: { msn: state.on ? `face${typed}` : typed, type: 1 } })
    state.on = false
    state.extraOpen = false
    lower()
    toEnd()
    platform.device.hideKeyboard()
    timers.setTimeout(() => moveBar(0, TIMING.afterSend), TIMING.afterSend)
    state.input = ''
  }

  function toggleEmoji(): void {
    state.on = !state.on
    state.extraOpen = false
    moveBar(state.on ? PANEL_RISE : 0, TIMING.panel)
  }

  function pickEmoji(code: string): void {
    state.input += code
  }

  function toggleExtra(): void {
    state.on = false
    if (state.extraOpen) {
      state.extraOpen = false
      lower()
      moveBar(0, TIMING.extraClose)
      return
    }
    state.extraOpen = true
    moveBar(PANEL_RISE, TIMING.panel)
    timers.setTimeout(() => {
      if (view.listHeight() > state.windowHeight) {
        state.raised = true
        state.listTop = RAISED_TOP
      } else toEnd()
    }, TIMING.extraMeasure)
  }

  function closeBar(): void {
    state.extraOpen = false
    timers.setTimeout(() => moveBar(0, TIMING.afterSend), TIMING.afterSend)
  }

  async function sendPicture(): Promise<void> {
    const picture = await uploadPicture(ctx)
    if (!picture) return
    add({ my: true, msg: '', image: picture.url })
    store.WEBSOCKET_SEND({ type: 'chat', data: { msn: '', image: picture.url, msgType: 'IMAGE' } })
    closeBar()
    toEnd()
    state.input = ''
  }

  function askHuman(): void {
    store.WEBSOCKET_SEND({ type: 'link_man', data: '' })
    lower()
    closeBar()
    toEnd()
  }

  function tapChoice(entry: ChatEntry, index: number): void {
    const item = entry.questionList?.[index]
    if (!item) return
    if (pending !== null) timers.clearTimeout(pending)
    pending = null
    const isGroup = entry.type === KIND.GROUPS
    const said = isGroup ? (item as Group).group_name : (item as Question).question
    add({ my: true, msg: escapeHtml(said) })
    if (!isGroup) {
      const answer = localAnswer(state.questions, said)
      if (answer !== undefined) {
        add({ my: false, type: KIND.TEXT, msg: answer, from_avatar: '', from_name: '' })
        return
      }
    }
    pending = timers.setTimeout(() => {
      pending = null
      store.WEBSOCKET_SEND(
        isGroup ? { type: 'link_man', data: { group_id: (item as Group).group_id } } : { type: 'chat', data: { msn: said, msgType: 'TEXT' } },
      )
      toEnd()
    }, TIMING.choiceSend)
  }

  function onFocus(): void {
    state.on = false
    state.extraOpen = false
    state.showSend = true
    timers.setTimeout(() => moveBar(0, TIMING.focus), TIMING.focus)
  }

  function onBlur(): void {
    view.scrollPageTop()
    state.showSend = false
    toEnd()
  }

  function areaMove(): void {
    platform.device.hideKeyboard()
  }

  function areaTap(): void {
    state.on = false
    state.extraOpen = false
    lower()
    timers.setTimeout(() => moveBar(0, TIMING.focus), TIMING.focus)
  }

  return { state, send, toggleEmoji, pickEmoji, toggleExtra, sendPicture, askHuman, tapChoice, onFocus, onBlur, areaMove, areaTap, handle }
}
